/*
 * Tests what the server does under load and with awkward clients: rate limits, unreadable paths,
 * timeouts, and bodies too large, too wide or too deep. Limits and paths are tried with injected
 * requests. What depends on the connection itself, such as a reset, a stall or a body still on its
 * way, needs a listening server and a raw socket, which rawClient provides. Each test starts a
 * server with its own options and leaves it in the shared variable, from which the hook closes it.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from '../../../protocol';
import { limits, requestBytes } from '../../../protocol/limits';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a test whose own start fails does not close the previous server a second time.
  server = undefined;
});

/**
 * A login that fails with "badlogin" as long as the limit lets it through, so the error code tells
 * which of the two answered. The from argument is the address the client appears to come from.
 */
const login = (s: TestServer, from?: string, email = 'nobody@korvan.example') =>
  s.post(
    'auth/login',
    JSON.stringify({ type: 'password', email, pwd: 'wrong-password' }),
    'text/plain',
    from,
  );

describe('rate limits', () => {
  it('answer the account commands over their limit with an error object and Retry-After', async () => {
    server = await startTestServer({ rateLimits: { account: 3, general: 50 } });
    // Failed logins count towards the limit of 3; the fourth is refused before the password
    // matters.
    for (let i = 0; i < 3; i++) expect(JSON.parse((await login(server)).body).error).toBe('badlogin');
    const over = await login(server);
    expect(over.status).toBe(200);
    expect(JSON.parse(over.body)).toEqual({ error: 'ratelimited', msg: expect.stringMatching(/seconds/) });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // The other account commands share the limit; everything else has its own.
    const forgot = await server.call('auth/forgotpass', { email: 'nobody@korvan.example' });
    expect(forgot.error).toBe('ratelimited');
    expect(await server.call('auth/getadvertising')).toEqual({ advertisinginfo: {} });
    // An address spelled with escapes is the same command.
    const escaped = await server.app.inject({ method: 'POST', url: '/api/auth/log%69n', payload: '{}' });
    // %69 is the letter i, so the path decodes to auth/login. Were it counted separately, the
    // empty object would be answered with "invalid" instead.
    expect(escaped.json().error).toBe('ratelimited');
    // Another client is not affected, and the window passes.
    expect(JSON.parse((await login(server, '198.51.100.20')).body).error).toBe('badlogin');
    // Moves the server's clock on by just over a minute, without a wait in the test.
    server.advance(61 * 1000);
    expect(JSON.parse((await login(server)).body).error).toBe('badlogin');
  });

  it('cut a burst of guesses sent all at once down to the limit', async () => {
    server = await startTestServer({ rateLimits: { account: 5 } });
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Lets the window pass, so that nothing the sign-up may have counted is taken from the five
    // attempts below.
    server.advance(61 * 1000);
    const s = server;
    // All twelve are under way before any is answered. The count therefore has to be taken before
    // the password check, not after it, or more than five guesses would get through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => login(s, undefined, 'runner@korvan.example')),
    );
    const codes = replies.map((r) => JSON.parse(r.body).error);
    // The account exists and the password is wrong, so 5 attempts are really checked and the other
    // 7 refused.
    expect(codes.filter((c) => c === 'badlogin')).toHaveLength(5);
    expect(codes.filter((c) => c === 'ratelimited')).toHaveLength(7);
  });

  it('count the uploads on their own', async () => {
    server = await startTestServer({ rateLimits: { upload: 2 } });
    // These uploads carry no login or file. Whatever their own error is, they use up the limit of
    // 2.
    for (let i = 0; i < 2; i++)
      expect((await server.call('upload/profilephoto')).error).not.toBe('ratelimited');
    expect((await server.call('upload/profilephoto')).error).toBe('ratelimited');
    expect(await server.call('auth/getadvertising')).toEqual({ advertisinginfo: {} });
  });

  it('answer other requests over the general limit with HTTP 429', async () => {
    server = await startTestServer({ rateLimits: { general: 2 } });
    const get = () => server!.app.inject({ method: 'GET', url: '/user-upload/none.png' });
    // Requests for a file that does not exist count as well: two give 404, and the third is over
    // the limit.
    expect((await get()).statusCode).toBe(404);
    expect((await get()).statusCode).toBe(404);
    const over = await get();
    expect(over.statusCode).toBe(429);
    expect(over.headers['retry-after']).toBeDefined();
    // The command shares the general limit used up above, but is refused with an error object
    // instead of a 429.
    expect((await server.call('events/sync', { since: 0 })).error).toBe('ratelimited');
  });

  it.each([
    [false, 'share one limit', 'ratelimited'],
    [true, 'each have their own limit', 'badlogin'],
  ])('with trustProxy %s, clients behind a proxy %s', async (trustProxy, _case, second) => {
    // One login per client is allowed. Without trustProxy the forwarded address is ignored and
    // both requests count for the same connection address; with it, each forwarded address is a
    // client of its own.
    server = await startTestServer({ trustProxy, rateLimits: { account: 1 } });
    const from = (client: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: JSON.stringify({ type: 'password', email: 'a@korvan.example', pwd: 'x' }),
        headers: { 'x-forwarded-for': client },
      });
    expect((await from('203.0.113.7')).json().error).toBe('badlogin');
    expect((await from('198.51.100.20')).json().error).toBe(second);
  });
});

describe('bad paths', () => {
  it.each([
    ['a bad percent-escape', '/api/%zz'],
    ['an overlong UTF-8 escape', '/api/auth/log%C0%AFin'],
    ['a segment over 100 characters', `/api/auth/${'a'.repeat(150)}`],
  ])('answer %s with an error object', async (_case, url) => {
    // The router fails on these paths before any command route is chosen, so the reply comes from
    // the handler for framework errors.
    server = await startTestServer();
    const res = await server.app.inject({ method: 'POST', url, payload: '{}' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'badrequest', msg: expect.any(String) });
  });

  it('do not echo what a client sent as a command name', async () => {
    server = await startTestServer();
    // The slash in the closing tag makes this three segments, so the post matches no command route
    // and is answered by the not-found handler.
    const res = await server.app.inject({ method: 'POST', url: '/api/<b>x</b>/y', payload: '{}' });
    expect(res.json()).toEqual({ error: 'unknowncommand', msg: 'Unknown command.' });
    // A plain name is repeated in the message, which helps whoever mistyped it.
    expect((await server.call('auth/fly')).msg).toBe('Unknown command: auth/fly.');
  });
});

/** A raw connection to the listening server, with what it received and how it ended. */
async function rawClient(s: TestServer) {
  const address = s.app.server.address();
  // The address is null before the server listens, and a string for a pipe, which has no port.
  if (!address || typeof address === 'string') throw new Error('not listening');
  const socket: Socket = connect(address.port, '127.0.0.1');
  const state = { received: '', closed: false, error: undefined as string | undefined };
  socket.on('data', (data) => {
    state.received += data;
  });
  // Records a reset for the tests to check. A socket error without a listener would be thrown and
  // end the test run.
  socket.on('error', (err) => {
    state.error = err.message;
  });
  // Set up before the connection is awaited, so that an early close is not missed.
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      state.closed = true;
      resolve();
    }),
  );
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, state, closed };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The request head alone, announcing a body of the given length. The test decides how much of it
 * follows, and when.
 */
const head = (length: number) =>
  `POST /api/auth/getadvertising HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;

describe('timeouts', () => {
  it('drop a client that stalls in the middle of a body, and wait for one that keeps sending', async () => {
    server = await startTestServer({ timeouts: { idle: 300 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const stalled = await rawClient(server);
    // Announces 1000 bytes, sends 6 and falls silent.
    stalled.socket.write(`${head(1000)}{"a":"`);
    const slow = await rawClient(server);
    const body = `{"pad":"${'x'.repeat(90)}"}`;
    slow.socket.write(head(body.length));
    // The body is 100 characters: ten pieces, 100 ms apart, take about a second. That is well over
    // the idle limit of 300 ms in total, but no single gap reaches it.
    for (const piece of body.match(/.{1,10}/g) ?? []) {
      await pause(100);
      slow.socket.write(piece);
    }
    await Promise.race([stalled.closed, pause(2000)]);
    expect(stalled.state.closed).toBe(true);
    // The stalled client is cut off without any answer.
    expect(stalled.state.received).toBe('');
    await pause(50);
    expect(slow.state.received).toContain('"advertisinginfo"');
    slow.socket.destroy();
  });
});

describe('a slow client', () => {
  it('is dropped when its headers take too long', async () => {
    server = await startTestServer({ timeouts: { headers: 300 } });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const client = await rawClient(server);
    // Each header line arrives in time for the idle timeout, but all of them take too long.
    client.socket.write('POST /api/auth/getadvertising HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // Ten lines at 100 ms would take a second against the 300 ms allowed. The blank line that ends
    // the headers is never sent.
    for (let i = 0; i < 10 && !client.state.closed; i++) {
      await pause(100);
      client.socket.write(`X-Slow-${i}: 1\r\n`);
    }
    await Promise.race([client.closed, pause(1000)]);
    expect(client.state.received).not.toContain('advertisinginfo');
    // Either ending will do: a closed connection or a 408 answer.
    expect(client.state.closed || client.state.received.startsWith('HTTP/1.1 408')).toBe(true);
  });
});

describe('a body over the limit', () => {
  it('reaches a client that is still sending as an error object, not a reset', async () => {
    server = await startTestServer({ bodyLimit: 4096 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    // Whether a reset overtakes the answer depends on timing, so the exchange is repeated.
    for (let round = 0; round < 5; round++) {
      const client = await rawClient(server);
      // Without a length up front the server reads until the body goes over the limit.
      client.socket.write(
        'POST /api/auth/getadvertising HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      // One chunk in HTTP's chunked form: the size in hexadecimal, here 10000 for 65,536 bytes,
      // then the data. At most 64 are sent, 4 MiB in all, which stays below the 16 MiB the server
      // is willing to drain.
      const chunk = `${(64 * 1024).toString(16)}\r\n${'a'.repeat(64 * 1024)}\r\n`;
      for (let sent = 0; sent < 64 && !client.state.closed && !client.socket.destroyed; sent++) {
        // A full send buffer is waited out. The close is raced against it, because a closed socket
        // never drains.
        if (!client.socket.write(chunk)) await Promise.race([once(client.socket, 'drain'), client.closed]);
      }
      // A chunk of size zero ends the body, so the server sees a complete request.
      if (!client.socket.destroyed) client.socket.end('0\r\n\r\n');
      await Promise.race([client.closed, pause(500)]);
      expect(client.state.error).toBeUndefined();
      expect(client.state.received).toContain('"error":"toolarge"');
      client.socket.destroy();
    }
  });
});

describe('request bodies', () => {
  it('each command limit names a command', () => {
    const names = Object.keys(requestBytes).filter((name) => name !== 'default');
    // A limit under a misspelt name would go unnoticed, as its command would fall back to the
    // default.
    expect(names.filter((name) => !(name in commands))).toEqual([]);
  });

  // The first two bodies are over the default limit by the ten characters of {"pad":""} around the
  // padding. The long description must get through although each of its letters takes three bytes:
  // "notoken" shows that it passed the size and shape checks and stopped at the login.
  it.each([
    ['a small command', 'auth/getadvertising', { pad: 'x'.repeat(requestBytes.default) }, 'toolarge'],
    ['an unknown command', 'auth/nothing', { pad: 'x'.repeat(requestBytes.default) }, 'toolarge'],
    [
      'the usage log',
      'analytics/log',
      { items: [{ type: 'x', info: 'x'.repeat(requestBytes['analytics/log']), time: 1, session: 's' }] },
      'toolarge',
    ],
    [
      'the longest description, in letters of three bytes',
      'events/edit',
      { eventdata: { name: 'Ørsted Mud', date: '2026/08/01', description: 'ℳ'.repeat(limits.description) } },
      'notoken',
    ],
    [
      'a list one longer than any command takes',
      'auth/getadvertising',
      { a: Array(1001).fill(0) },
      'toomany',
    ],
    [
      'an object of more members than any command takes',
      'auth/getadvertising',
      { a: Object.fromEntries(Array.from({ length: 1001 }, (_, i) => [`k${i}`, 0])) },
      'toomany',
    ],
    [
      'nesting deeper than any command',
      'auth/getadvertising',
      JSON.parse(`${'{"a":'.repeat(33)}1${'}'.repeat(33)}`),
      'toodeep',
    ],
  ])('%s: answered %s before it is parsed', async (_case, name, body, code) => {
    server = await startTestServer();
    expect((await server.call(name, body)).error).toBe(code);
  });

  it('keeps a hostile stream from the parser while a well-behaved client is served beside it', async () => {
    server = await startTestServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('not listening');
    const url = (name: string) => `http://127.0.0.1:${address.port}/api/${name}`;
    const wide = JSON.stringify({
      items: [
        {
          type: 'x',
          info: Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, 1])),
          time: 1,
          session: 's',
        },
      ],
    });
    // About 1.2 million characters: 600,000 zeros and the commas between them.
    const long = `{"userids":[${Array(600_000).fill('0').join(',')}]}`;
    // The spy still calls the real parser and merely records its arguments. It is set after the
    // bodies are built and before the first request.
    const parse = vi.spyOn(JSON, 'parse');
    // Not awaited here, so that these twelve requests, six of each body, are in progress while the
    // loop below is served.
    const hostile = Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        fetch(url(i % 2 ? 'analytics/log' : 'profile/getprofiles'), {
          method: 'POST',
          body: i % 2 ? wide : long,
        }).then((res) => res.json()),
      ),
    );
    const served = [];
    for (let i = 0; i < 20; i++) {
      served.push(await (await fetch(url('auth/getadvertising'), { method: 'POST', body: '{}' })).json());
    }
    const refused = await hostile;
    expect(served).toEqual(Array(20).fill({ advertisinginfo: {} }));
    expect(new Set(refused.map((r) => r.error))).toEqual(new Set(['toolarge']));
    // No text longer than a command's limit ever reached the parser.
    const longest = Math.max(...parse.mock.calls.map(([text]) => String(text).length));
    expect(longest).toBeLessThanOrEqual(requestBytes['analytics/log']);
    parse.mockRestore();
  });
});

describe('a refusal before the body is read', () => {
  it.each([
    ['over the rate limit', { rateLimits: { general: 1 } }, '"error":"ratelimited"'],
    ['too large for its command', {}, '"error":"toolarge"'],
  ])(
    '%s reads the whole body first, so that the answer is not lost to a reset',
    async (_case, opts, answer) => {
      server = await startTestServer(opts);
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      // Uses up the one request the first row allows, so the raw post is refused for its rate. In
      // the second row it changes nothing.
      await server.call('auth/getadvertising');
      // More than the command may carry, yet far below the drain limit of 16 MiB, so the server
      // reads it to the end.
      const total = 1_900_000;
      // Tried with a connection that closes after the answer and with one that is kept open.
      for (const close of [true, false]) {
        const client = await rawClient(server);
        client.socket.write(
          `POST /api/auth/getadvertising HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${total}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`,
        );
        const chunk = Buffer.alloc(64 * 1024, 'a');
        let sent = 0;
        while (sent < total && !client.state.error && !client.state.closed) {
          // The last piece is shorter: 28 full ones make 1,835,008 bytes, leaving 64,992.
          const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
          if (!client.socket.write(piece)) await Promise.race([once(client.socket, 'drain'), client.closed]);
          sent += piece.length;
          // The answer goes out while the body is still on its way.
          if (sent === 4 * chunk.length) await pause(100);
        }
        // A kept connection does not close, so there a fixed 300 ms is allowed for the answer.
        await Promise.race([close ? client.closed : pause(300), pause(2000)]);
        expect(client.state.error).toBeUndefined();
        // Shows that the loop ran to its end and was not stopped by an error or a close.
        expect(sent).toBe(total);
        expect(client.state.received).toContain(answer);
        client.socket.destroy();
      }
    },
  );
});
