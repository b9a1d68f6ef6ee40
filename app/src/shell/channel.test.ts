/*
 * Drives a Channel through a fake `fetch` and checks what reaches the server, which handler gets
 * the outcome and in which order the listeners hear of it. Most tests use `setup`, which feeds
 * prepared replies to the channel one by one and writes listener calls and handler calls into one
 * shared log, so that a single comparison proves the order. The tests of lag and time limits build
 * their own Channel under fake timers, since they need control over the clock or over a transport
 * that never answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandName, ErrorObject } from '../../../protocol';
import { Channel } from './channel';

/**
 * A Response is returned by the fake transport, an Error is thrown by it, as `fetch` rejects when
 * no connection comes about.
 */
type Reply = Response | Error;

/** A channel over a fake transport that answers each post with the next prepared reply. */
function setup(...replies: Reply[]) {
  const posts: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    posts.push({ url: String(url), init: init ?? {} });
    // Replies are used up in order, so a test must prepare one for each post it causes. An
    // unexpected post throws, which the channel would see as a transport failure.
    const next = replies.shift();
    if (!next) throw new Error('no reply prepared');
    if (next instanceof Error) throw next;
    return next;
  });
  const reported: unknown[] = [];
  // Collects what the channel reports instead of throwing, such as the exception of a faulty
  // handler.
  const channel = new Channel({ fetch, reportError: (e) => reported.push(e) });
  channel.configure({ server: 'http://127.0.0.1:9', endpoint: '/api' });
  // Listeners and handlers share this one list; separate lists would lose the order between them.
  const log: string[] = [];
  channel.addTrafficListener((kind, command) => log.push(`traffic ${kind} ${command}`));
  channel.addFailureListener((report) => log.push(`failure ${report}`));
  channel.addOnlineChangeListener((online) => log.push(`change ${online}`));
  channel.addStatusListener((online) => log.push(`status ${online}`));

  /** Sends one command and waits until its handler ran. */
  function send(command: string, data: Record<string, unknown> = {}) {
    // Resolves for errors as well and never rejects; the key, `ok` or `err`, tells which handler
    // ran.
    return new Promise<{ ok: unknown } | { err: ErrorObject }>((resolve) => {
      // The casts let tests use made-up commands such as "a/b", which the protocol types would
      // refuse.
      channel.sendCommand(
        command as CommandName,
        data as never,
        (reply) => {
          log.push('success');
          // Resolving only queues the waiting test, so steps the channel takes straight after the
          // handler are still logged before the test reads the log.
          resolve({ ok: reply });
        },
        (err) => {
          log.push('error');
          resolve({ err });
        },
      );
    });
  }
  return { channel, fetch, posts, log, reported, send };
}

const json = (body: unknown, init?: ResponseInit) => new Response(JSON.stringify(body), init);
/**
 * Status and headers arrive as in a good reply, but reading the body rejects, as when the
 * connection drops halfway.
 */
const brokenBody = () =>
  new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new Error('connection reset'));
      },
    }),
  );

// Tests switch to fake timers and spy on the console without undoing it themselves; left in place,
// either would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Channel replies', () => {
  it('hands a reply to the success handler, then goes online, then reports the reply in', async () => {
    const { channel, send, log } = setup(json({ items: [1] }));
    expect(await send('auth/login', { email: 'a@b.c' })).toEqual({ ok: { items: [1] } });
    expect(channel.online).toBe(true);
    // "change true" on the very first reply shows that a new channel does not count as online
    // until a server has answered.
    expect(log).toEqual([
      'traffic out auth/login',
      'success',
      'change true',
      'status true',
      'traffic in auth/login',
    ]);
  });

  it('hands a reply that reports an error to the error handler as that very object, and still goes online', async () => {
    const { channel, send, log } = setup(json({ error: 'x', msg: 'y', extra: 2 }));
    expect(await send('brands/setinfo')).toEqual({ err: { error: 'x', msg: 'y', extra: 2 } });
    expect(channel.online).toBe(true);
    // No "failure" line: an error stated by the server's own reply is an answer and goes to the
    // handler alone, not to the failure listeners.
    expect(log).toEqual([
      'traffic out brands/setinfo',
      'error',
      'change true',
      'status true',
      'traffic in brands/setinfo',
    ]);
  });

  // Only a truthy `error` marks a failure. The falsy member is not stripped but handed on with the
  // rest of the reply.
  it.each([false, 0, '', null])('counts an error member of %j as success', async (error) => {
    const { send } = setup(json({ error, value: 1 }));
    expect(await send('a/b')).toEqual({ ok: { error, value: 1 } });
  });

  // The row with status 500 has a well-formed error body, yet its "lost" is not passed on: the
  // status decides before the content does. Without a status text the message simply ends after
  // "Server error: ".
  it.each([
    ['a body that is not JSON', new Response('<html>oops</html>', { status: 200, statusText: 'OK' }), 'OK'],
    ['a JSON body that is not an object', new Response('null', { status: 200, statusText: 'OK' }), 'OK'],
    ['a JSON array', new Response('[1]', { status: 200, statusText: 'OK' }), 'OK'],
    ['a JSON text', new Response('"ok"', { status: 200, statusText: 'OK' }), 'OK'],
    ['a JSON number', new Response('42', { status: 200, statusText: 'OK' }), 'OK'],
    [
      'an HTTP failure status',
      json({ error: 'lost' }, { status: 500, statusText: 'Internal Server Error' }),
      'Internal Server Error',
    ],
    ['an HTTP failure without status text', new Response('', { status: 502 }), ''],
  ])('turns %s into a "server" error, online, reported as error', async (_, response, statusText) => {
    const { channel, send, log } = setup(response);
    const result = await send('a/b');
    expect(result).toMatchObject({ err: { error: 'server', msg: `Server error: ${statusText}` } });
    expect(channel.online).toBe(true);
    // Here the online status and the failure report come before the handler, the reverse of a
    // usable reply, and no "traffic in" line follows.
    expect(log).toEqual(['traffic out a/b', 'change true', 'status true', 'failure error', 'error']);
  });

  it('turns a transport failure into a "network" error, offline, reported as offline before the handler runs', async () => {
    const { channel, send, log } = setup(json({}), new TypeError('Failed to fetch'));
    // The first command brings the channel online, so that the failure after it is a real change.
    await send('a/b');
    const result = await send('a/b');
    expect(result).toMatchObject({ err: { error: 'network', msg: 'Network error.', status: 'error' } });
    expect(channel.online).toBe(false);
    // Skips the five lines of the first command: traffic out, success, change, status, traffic in.
    expect(log.slice(5)).toEqual([
      'traffic out a/b',
      'change false',
      'status false',
      'failure offline',
      'error',
    ]);
  });

  it('turns a body that breaks off into an "ajax" error and leaves the online status alone', async () => {
    const { channel, send, log } = setup(json({}), brokenBody());
    await send('a/b');
    const result = await send('a/b');
    expect(result).toMatchObject({ err: { error: 'ajax', msg: 'Request failed strangely.' } });
    expect(channel.online).toBe(true);
    // Neither a change nor a status line: part of a reply did arrive, so the break says nothing
    // certain about the connection.
    expect(log.slice(5)).toEqual(['traffic out a/b', 'failure error', 'error']);
  });

  it('reports data that cannot be written as JSON as an "ajax" error without posting', async () => {
    const { send, fetch } = setup();
    const data: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw.
    data.self = data;
    expect(await send('a/b', data)).toMatchObject({ err: { error: 'ajax' } });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('Channel lead', () => {
  /** Sends an "events/sync" watching its upto; the order in which the lead and the handlers were told. */
  function sendWatched(reply: Response) {
    const { channel } = setup(reply);
    // The handlers resolve with a copy of this list as it stands when they run, so a lead heard
    // after the reply would be missing from the result.
    const told: string[] = [];
    return new Promise<string[]>((resolve) => {
      channel.sendCommand(
        'events/sync',
        { since: 0 },
        (r) => resolve([...told, `reply ${r.upto}`]),
        (e) => resolve([...told, `error ${e.error}`]),
        { member: 'upto', heard: (upto) => told.push(`lead ${upto}`) },
      );
    });
  }
  const body = { upto: 7, items: [] };

  // The header has the form "member=number". It counts only if it names the watched member, holds
  // a whole number and comes with a successful status: "upto=7" is heard, while "since=7" and
  // "upto=7.5" are passed over in silence and the reply is delivered as usual.
  it.each([
    ['the stated member, before the whole reply', { 'reply-lead': 'upto=7' }, 200, ['lead 7', 'reply 7']],
    ['no header: the whole reply alone', {}, 200, ['reply 7']],
    ['another member', { 'reply-lead': 'since=7' }, 200, ['reply 7']],
    ['no whole number', { 'reply-lead': 'upto=7.5' }, 200, ['reply 7']],
    ['a failed request, whatever it states', { 'reply-lead': 'upto=7' }, 500, ['error server']],
  ])('hears %s', async (_what, headers, status, expected) => {
    expect(await sendWatched(json(body, { status, headers }))).toEqual(expected);
  });

  it('hears the lead before a body that then breaks off, which still fails the command', async () => {
    const broken = brokenBody();
    // `brokenBody` sets no headers, so its failing stream is wrapped in a second Response that has
    // the lead.
    const reply = new Response(broken.body, { headers: { 'reply-lead': 'upto=9' } });
    // A lead is not taken back when the command fails, so a listener may hear a number whose reply
    // never arrives.
    expect(await sendWatched(reply)).toEqual(['lead 9', 'error ajax']);
  });
});

describe('Channel online status', () => {
  it('tells the status listeners every failure, but the change listeners only real changes', async () => {
    // Builds a new error for each use.
    const offline = () => new TypeError('Failed to fetch');
    const { send, log } = setup(offline(), offline(), json({}), offline(), offline());
    // Each command is awaited before the next, which keeps the replies in step with the commands.
    for (let i = 0; i < 5; i++) await send('a/b');
    const states = log.filter((line) => line.startsWith('change') || line.startsWith('status'));
    // The outcomes are off, off, on, off, off. The first failure brings no change line because the
    // channel starts out offline; only the third and fourth commands flip the state.
    expect(states).toEqual([
      'status false',
      'status false',
      'change true',
      'status true',
      'change false',
      'status false',
      'status false',
    ]);
  });
});

describe('Channel requests', () => {
  it('posts the data as JSON text to server + endpoint + command, a copy with the token when logged in', async () => {
    const { channel, send, posts } = setup(json({}), json({}));
    // The data has a token of its own, to show that the channel's current one wins.
    const data: Record<string, unknown> = { a: 1, token: 'stale' };
    await send('events/getparticipation', { a: 1 });
    channel.token = 'tok';
    await send('events/getparticipation', data);
    expect(posts[0].url).toBe('http://127.0.0.1:9/api/events/getparticipation');
    // A browser sends a text/plain POST to another origin without a preflight request; a JSON
    // content type would require one.
    expect(posts[0].init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'text/plain' } });
    expect(JSON.parse(String(posts[0].init.body))).toEqual({ a: 1 });
    expect(JSON.parse(String(posts[1].init.body))).toEqual({ a: 1, token: 'tok' });
    // The caller's object is left as it was handed over.
    expect(data).toEqual({ a: 1, token: 'stale' });
  });

  it('allows an empty endpoint', async () => {
    const { channel, send, posts } = setup(json({}));
    // Replaces the address set in `setup`. The slash before the command comes from the channel, so
    // an empty endpoint still gives a valid address.
    channel.configure({ server: 'https://x.example', endpoint: '' });
    await send('a/b');
    expect(posts[0].url).toBe('https://x.example/a/b');
  });

  it('keeps the event sync off the traffic listeners but still reports its failures', async () => {
    const { send, log } = setup(json({}), new TypeError('Failed to fetch'));
    await send('events/sync');
    await send('events/sync');
    // Covers both directions: the successful sync logs no "in" line, and neither sync logs an
    // "out" line.
    expect(log.filter((line) => line.startsWith('traffic'))).toEqual([]);
    expect(log).toContain('failure offline');
  });

  it('runs the handler only after sendCommand has returned', async () => {
    const { channel } = setup(json({}));
    let returned = false;
    // The handler reads `returned` when it runs; called from within `sendCommand`, it would still
    // find false.
    const ran = new Promise<boolean>((resolve) =>
      channel.sendCommand('a/b' as CommandName, {} as never, () => resolve(returned)),
    );
    returned = true;
    expect(await ran).toBe(true);
  });

  it('takes a reply that nobody waits for without a fault', async () => {
    const { channel, log, reported } = setup(json({ n: 1 }));
    channel.sendCommand('a/b' as CommandName, {} as never);
    // With no handler to wait on, the closing traffic line is the sign that the reply has been
    // dealt with.
    await vi.waitFor(() => expect(log).toContain('traffic in a/b'));
    expect(reported).toEqual([]);
  });

  it.each([
    ['AbortError', 'abort'],
    ['TimeoutError', 'timeout'],
  ])('tells a transfer ended by %s apart as %s', async (name, status) => {
    // A DOMException is also an Error, so `setup` throws it. Both names stay "network" errors and
    // differ only in `status`, which is "error" for other failures.
    const { send } = setup(new DOMException('stopped', name));
    expect(await send('a/b')).toMatchObject({ err: { error: 'network', status } });
  });

  it('writes an error without handler to the debug log', async () => {
    // Silences the console and records the call.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { channel, log } = setup(new TypeError('Failed to fetch'));
    channel.sendCommand('a/b' as CommandName, {} as never);
    // The failure listeners are told before the error is handed over, so the debug line needs a
    // wait of its own.
    await vi.waitFor(() => expect(log).toContain('failure offline'));
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(
        'unhandled sendCommand error:',
        expect.objectContaining({ error: 'network' }),
      ),
    );
  });

  it('reports a throwing handler and still completes its own steps', async () => {
    const { channel, log, reported } = setup(json({}));
    const boom = new Error('handler bug');
    channel.sendCommand('a/b' as CommandName, {} as never, () => {
      throw boom;
    });
    // This line is logged after the success handler, so its arrival proves that the exception did
    // not cut the remaining steps short.
    await vi.waitFor(() => expect(log).toContain('traffic in a/b'));
    expect(channel.online).toBe(true);
    expect(reported).toEqual([boom]);
  });

  it('offers the same call as a promise', async () => {
    const { channel } = setup(json({ n: 1 }), json({ error: 'denied', msg: 'No.' }));
    await expect(channel.sendCommandP('a/b' as CommandName, {} as never)).resolves.toEqual({ n: 1 });
    // The promise rejects with the server's error object as plain data, so a caller reads `error`
    // and `msg` from it directly.
    await expect(channel.sendCommandP('a/b' as CommandName, {} as never)).rejects.toEqual({
      error: 'denied',
      msg: 'No.',
    });
  });
});

describe('Channel simulated lag', () => {
  // The delays fit `lagSim` seconds times (0.9 + 0.2 r), a spread of ten per cent either way. With
  // `lagSim` 2, r = 0 gives 1800 ms, 0.5 gives 2000 ms and 0.999 gives 2000 × 1.0998 = 2199.6 ms.
  it.each([
    [0, 1800],
    [0.5, 2000],
    [0.999, 2199.6],
  ])('with r = %s holds a command back %s ms and adds the token current when it leaves', async (r, ms) => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => json({}));
    // A fixed `random` makes the spread predictable.
    const channel = new Channel({ fetch, random: () => r });
    channel.configure({ server: '', endpoint: '/api', lagSim: 2 });
    channel.sendCommand('a/b' as CommandName, {} as never);
    // Set while the command is still held back; a body put together at the call would lack this
    // token.
    channel.token = 'later';
    // Stops one millisecond short, so that a delay that is too short fails as well as one that is
    // too long.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(JSON.parse(String(init.body))).toEqual({ token: 'later' });
  });
});

describe('Channel time limits', () => {
  /** A transport that never answers unless its request is aborted, as a dead venue network does. */
  function heldOpen(ignoresAbort = false) {
    return vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise then stays pending for good, so the command can end only if the channel
          // keeps the time limit itself and does not wait for the transport to reject.
          if (ignoresAbort) return;
          // Rejects with the reason of the signal, as a real `fetch` does when aborted.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
  }

  // The limit depends on the command: 8 seconds in general, 30 for "events/sync".
  it.each([
    ['a small command', 'auth/login', 8000, false],
    ['an event sync batch', 'events/sync', 30000, false],
    ['a transport that ignores the abort', 'auth/login', 8000, true],
  ])(
    'ends %s that never answers as a "network" error with the failure kind "timeout" after %s ms',
    async (_, command, ms, ignoresAbort) => {
      vi.useFakeTimers();
      const fetch = heldOpen(ignoresAbort);
      const channel = new Channel({ fetch });
      const log: string[] = [];
      channel.addFailureListener((report) => log.push(report));
      let error: ErrorObject | undefined;
      channel.sendCommand(command as CommandName, {} as never, undefined, (e) => {
        error = e;
      });
      // One millisecond before the limit nothing may have failed yet; the next step reaches it
      // exactly.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(error).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(error).toMatchObject({ error: 'network', msg: 'Network error.', status: 'timeout' });
      // A timeout counts as being offline, unlike a body that breaks off.
      expect(log).toEqual(['offline']);
      expect(channel.online).toBe(false);
      // The request is aborted even where the transport takes no notice, so that one which does
      // can let go of the connection.
      const signal = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1].signal;
      expect(signal?.aborted).toBe(true);
    },
  );

  it('counts a reply whose body stops coming as a timeout too, and leaves no timer behind an answer', async () => {
    vi.useFakeTimers();
    // Delivers the start of a JSON text and never closes, so `fetch` itself succeeds and only
    // reading the body hangs. A limit that ended with the arrival of the headers would miss this.
    const stalled = new Response(
      new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a"')) }),
    );
    // The mock counts a call before running its body, so the first call finds a length of 1 and
    // gets the good reply; later ones get the stalled reply.
    const fetch = vi.fn(async () => (fetch.mock.calls.length === 1 ? json({ ok: 1 }) : stalled));
    const channel = new Channel({ fetch });
    const results: unknown[] = [];
    channel.sendCommand('a/b' as CommandName, {} as never, (r) => results.push(r));
    // Advancing by zero lets pending promises run without moving the clock towards the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([{ ok: 1 }]);
    // The timer of the answered command is gone; left running, it could fire long after the
    // command was done.
    expect(vi.getTimerCount()).toBe(0);
    channel.sendCommand('a/b' as CommandName, {} as never, undefined, (e) => results.push(e));
    await vi.advanceTimersByTimeAsync(8000);
    expect(results[1]).toMatchObject({ error: 'network', status: 'timeout' });
  });
});

describe('Channel refused token', () => {
  it('tells the listeners once, before the handler, only for the token the app is logged in with', async () => {
    const refused = { error: 'badtoken', msg: 'Your login is no longer valid. Please log in again.' };
    // Four refusals: two for commands sent with "old", one for "older" and one with nobody logged
    // in.
    const { channel, send } = setup(json(refused), json(refused), json(refused), json(refused));
    const log: string[] = [];
    channel.addTokenRefusedListener((error) => log.push(`refused ${error.msg}`));
    channel.token = 'old';
    const first = send('a/b');
    // Both commands leave with "old" before either is answered. The first refusal clears the
    // token, so the second no longer concerns the current login and stays quiet.
    const second = send('a/c');
    // Telling the listeners does not replace the handler, which still receives the error.
    expect(await first).toEqual({ err: refused });
    await second;
    expect(log).toEqual([`refused ${refused.msg}`]);
    expect(channel.token).toBeNull();

    // A reply to a command sent with a token since replaced is no news about the current one.
    channel.token = 'older';
    const stale = send('a/d');
    channel.token = 'newer';
    await stale;
    // Nobody logged in: a refusal cannot end a login.
    channel.token = null;
    await send('a/e');
    // Still the single entry from "old"; had either later refusal been announced, there would be
    // two or more.
    expect(log).toHaveLength(1);
  });
});
