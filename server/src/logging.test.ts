/*
 * Runs real requests against a test server whose logger writes into an array, then searches the
 * collected lines. The tests on secrets first push known values through commands, headers,
 * addresses and uploads, then check that the requests were logged and that none of those values
 * appear. The others check the shape of a request's line, including one for a client that hangs
 * up, the masking of paths by `loggedPath`, and the trace left by a mail that fails. Each server
 * is held in one shared variable so that it is closed after its test.
 */
import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from '../../protocol';
import { loggedPath } from './logging';
import { startTestServer, type TestServer } from './testkit';

/**
 * Stays undefined until a test starts a server, so the path tests can also run alone; the returned
 * promise makes the runner wait for the close.
 */
let server: TestServer | undefined;
afterEach(() => server?.close());

/**
 * Polls every 10 ms for at most ten seconds. The fact is checked before the deadline, so one that
 * already holds returns at once; `what` ends up in the error message.
 */
async function until(fact: () => boolean, what: string) {
  const deadline = Date.now() + 10_000;
  while (!fact()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the log', () => {
  it('never holds a password, a token or a mail body', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    const { token } = await server.signUp('runner@korvan.example', 'very-secret-pw');
    await server.call('auth/forgotpass', { email: 'runner@korvan.example' });
    await server.call('auth/changepass', { pwd: 'very-secret-pw', newpwd: 'another-secret', token });

    // The test server leaves its mails as files in this folder, which is where the link's token
    // and the temporary password can be learned.
    const folder = join(server.dataDir, 'outbox');
    const mails = await Promise.all(
      (await readdir(folder)).map((name) => readFile(join(folder, name), 'utf8')),
    );
    const linkToken = /token=([\w-]+)/.exec(mails.join('\n'))?.[1] ?? '';
    const temporary = /Temporary password: (\S+)/.exec(mails.join('\n'))?.[1] ?? '';
    // A pattern that matched nothing falls back to an empty string; stopping here shows that the
    // mail's wording changed, not that the log leaked.
    expect(linkToken).not.toBe('');
    expect(temporary).not.toBe('');
    // Puts the token into a query string, a place where a logged address could carry it.
    await server.app.inject({ method: 'GET', url: `/api/auth/verifyemail?token=${linkToken}` });

    const log = lines.join('');
    // Shows that the request did reach the log; without this the checks below would also pass on
    // an empty one.
    expect(log).toContain('/api/auth/verifyemail');
    for (const secret of [
      'very-secret-pw',
      'another-secret',
      token,
      linkToken,
      temporary,
      'Welcome to Korvan',
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it('masks every secret while every command and route runs: members, headers, feed addresses, queries', async () => {
    const lines: string[] = [];
    const metricsToken = 'metrics-secret-token-value';
    server = await startTestServer({
      logger: { write: (line) => lines.push(line) },
      metrics: { token: metricsToken },
    });
    const { token } = await server.signUp('runner@korvan.example', 'member-secret-pw');
    // The feed's address carries its secret in the path, so dropping the query from a logged
    // address does not hide it.
    const { url: feed } = await server.call('calendar/newfeed', { token });
    const feedSecret = /feed\/([\w-]+)\.ics$/.exec(String(feed))?.[1] ?? '';
    expect(feedSecret.length).toBeGreaterThan(20);
    const headerSecret = 'Bearer header-secret-value';
    // One payload serves every command: the first two passwords, a plain `password` member and the
    // token are sent whether or not a command knows them. The answers are not looked at, only what
    // the calls leave in the log.
    const members = { pwd: 'member-secret-pw', newpwd: 'new-secret-pw', password: 'plain-secret-pw', token };
    for (const name of Object.keys(commands)) {
      await server.app.inject({
        method: 'POST',
        url: `/api/${name}`,
        payload: JSON.stringify(members),
        headers: { authorization: headerSecret, cookie: 'session=cookie-secret-value' },
      });
    }
    const feedPath = new URL(String(feed)).pathname;
    // Success proves that the feed's secret is a working one and that the log had a real feed
    // request to mask.
    expect((await server.app.inject({ method: 'GET', url: feedPath })).statusCode).toBe(200);
    await server.app.inject({ method: 'GET', url: `${feedPath}?token=query-secret-value` });
    // An address that matches no route must lose its query as well.
    await server.app.inject({ method: 'GET', url: '/no/such/page?token=query-secret-value' });
    await server.app.inject({ method: 'GET', url: '/api/auth/verifyemail?token=query-secret-value' });
    // The name a client gives an uploaded file is its own, and may say anything; the name the server
    // gives a submitted photo is what keeps it from strangers.
    const photo = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } })
      .jpeg()
      .toBuffer();
    // A second account makes the uploads, since the loop above has already put the first one's
    // token through every command.
    const uploader = await server.signUp('uploader@korvan.example');
    const stored: string[] = [];
    for (const target of ['upload/profilephoto', 'upload/submitphoto']) {
      const form = new FormData();
      form.append('token', uploader.token);
      form.append(
        'file',
        new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
        'upload-secret-name.jpg',
      );
      // Building a `Request` encodes the form and picks the multipart boundary. The body's bytes
      // and the content-type header must come from the same object, or the server could not find
      // the parts.
      const request = new Request('http://x/', { method: 'POST', body: form });
      const res = await server.app.inject({
        method: 'POST',
        url: `/api/${target}`,
        payload: Buffer.from(await request.arrayBuffer()),
        headers: { 'content-type': request.headers.get('content-type')! },
      });
      stored.push(String(JSON.parse(res.body).path));
    }
    // `stored` follows the order of the targets, so index 1 is the submitted photo, kept as
    // "photos/", 32 word characters and ".jpg".
    const photoName = /^photos\/(\w+)\.jpg$/.exec(stored[1])?.[1] ?? '';
    expect(photoName).toHaveLength(32);
    // Fetching the photo puts its name into a logged path, which the check for
    // "/user-upload/photos/[redacted]" relies on.
    expect((await server.app.inject({ method: 'GET', url: `/user-upload/${stored[1]}` })).statusCode).toBe(
      200,
    );
    for (const url of ['/healthz', '/readyz', '/metrics']) {
      await server.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${metricsToken}` } });
    }
    // Whatever a handler may one day log about a request is masked as well.
    server.app.log.warn({ request: members, failure: { detail: { token } } }, 'diagnostic');

    const log = lines.join('');
    // These lines must be present, with the mask in place of the hidden part; otherwise the
    // absences checked next would prove nothing.
    expect(log).toContain('/api/calendar/feed/[redacted]');
    expect(log).toContain('"command":"upload/submitphoto","outcome":"ok"');
    expect(log).toContain('/user-upload/photos/[redacted]');
    expect(log).toContain('"path":"/metrics"');
    expect(log).toContain('"pwd":"[redacted]"');
    // The header value is listed without "Bearer ", so it is found whether it was logged with or
    // without the scheme.
    for (const secret of [
      'member-secret-pw',
      'new-secret-pw',
      'plain-secret-pw',
      token,
      feedSecret,
      'header-secret-value',
      'cookie-secret-value',
      'query-secret-value',
      'upload-secret-name',
      photoName,
      uploader.token,
      metricsToken,
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it("has one JSON line per request, with its id (the caller's when plain), command, outcome and duration", async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    const ids: string[] = [];
    // One id that is kept, then three cases that get a new one: an id with spaces, one of 65
    // characters, and none at all.
    for (const given of ['lb-7f3a.91', 'not a plain id', 'x'.repeat(65), undefined]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: JSON.stringify({ type: 'password', email: 'nobody@korvan.example', pwd: 'wrong-pw' }),
        headers: given === undefined ? {} : { 'x-request-id': given },
      });
      ids.push(String(res.headers['x-request-id']));
    }
    await server.app.inject({ method: 'GET', url: '/no/such/page' });
    expect(ids[0]).toBe('lb-7f3a.91');
    // A made id has the 36 characters of a UUID, and the set below shows that none is handed out
    // twice.
    for (const made of ids.slice(1)) expect(made).toMatch(/^[0-9a-f-]{36}$/);
    expect(new Set(ids).size).toBe(4);

    const entries = lines.map((line) => JSON.parse(line));
    // Compares the whole list: five requests give exactly five lines in the order sent, and the id
    // in each line is the one the caller got back.
    expect(entries.map((entry) => entry.reqId)).toEqual([...ids, expect.any(String)]);
    // A refused command still has HTTP status 200, so only `outcome` tells in the log that the
    // login failed.
    expect(entries[0]).toMatchObject({
      req: { method: 'POST', path: '/api/auth/login' },
      command: 'auth/login',
      outcome: 'badlogin',
      status: 200,
      msg: 'request',
    });
    expect(entries[0].durationMs).toBeGreaterThan(0);
    expect(entries[4]).toMatchObject({ req: { path: '/no/such/page' }, status: 404 });
    expect(entries[4].command).toBeUndefined();

    // A client that leaves before its answer is out still has its line.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // A raw socket on a listening server is needed because the client has to vanish in the middle
    // of a request.
    const socket = connect((server.app.server.address() as AddressInfo).port, '127.0.0.1');
    let heard = '';
    socket.on('data', (data) => (heard += data));
    // Announces 100 bytes but sends one, so the body never completes. With "Expect: 100-continue"
    // the server answers "100 Continue" once it has the headers, which tells the test when to hang
    // up; leaving sooner could mean that no request was seen.
    socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nX-Request-Id: left-early\r\n' +
        'Content-Length: 100\r\nExpect: 100-continue\r\n\r\n{',
    );
    await until(() => heard.includes('100 Continue'), 'the server to read the headers');
    socket.destroy();
    await until(() => lines.some((line) => line.includes('request aborted')), 'the aborted request line');
    expect(JSON.parse(lines.at(-1)!)).toMatchObject({
      reqId: 'left-early',
      command: 'auth/login',
      outcome: 'aborted',
      msg: 'request aborted by the client',
    });
    // The abort line takes the place of the usual one: a request must not be logged twice.
    expect(lines.filter((line) => line.includes('left-early'))).toHaveLength(1);
  });

  // Feed secrets are masked with or without the "/api" prefix, queries are dropped, and names
  // under "photos/" are hidden; an event's address and a picture outside that folder stay
  // readable.
  it.each([
    ['/api/calendar/feed/abc_DEF-123.ics', '/api/calendar/feed/[redacted]'],
    ['/calendar/feed/abc.ics?x=1', '/calendar/feed/[redacted]'],
    ['/api/auth/verifyemail?token=abc', '/api/auth/verifyemail'],
    ['/api/calendar/event/e1.ics', '/api/calendar/event/e1.ics'],
    ['/user-upload/photos/0123abcd.jpg', '/user-upload/photos/[redacted]'],
    ['/user-upload/7-profilePhoto.jpg', '/user-upload/7-profilePhoto.jpg'],
  ])('logs the path %s as %s', (url, shown) => {
    expect(loggedPath(url)).toBe(shown);
  });

  it('notes a mail that could not be sent without failing the command or showing the mail', async () => {
    const lines: string[] = [];
    // Nothing is expected to listen on port 1 of this machine, so the connection for the mail
    // fails.
    server = await startTestServer({
      smtpUrl: 'smtp://127.0.0.1:1',
      logger: { write: (line) => lines.push(line) },
    });
    expect(
      await server.call('auth/create', { email: 'runner@korvan.example', pwd: 'very-secret-pw' }),
    ).toEqual({});
    // The log is read without waiting, so the failure has to be noted before the command answers.
    const log = lines.join('');
    expect(log).toContain('mail could not be sent');
    // The array must match in length too: one failed mail, and no sample for any other result.
    expect((await server.app.korvan.metrics.mails.get()).values).toMatchObject([
      { labels: { result: 'failed' }, value: 1 },
    ]);
    expect(log).not.toContain('verifyemail?token');
    expect(log).not.toContain('very-secret-pw');
  });
});
