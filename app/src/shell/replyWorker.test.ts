import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { WorkerJob, WorkerNews } from './transport';

// The worker's file run here, with its globals stood in for: what it is sent, what it tells back,
// and the transport it sends through.
const scope = new EventTarget();
const told: WorkerNews[] = [];
const fetch = vi.fn<typeof globalThis.fetch>();

// The worker adds its listener to `self` while it loads, so the globals are replaced first and the
// import is dynamic; a static import would run before the stubs.
beforeAll(async () => {
  vi.stubGlobal('self', scope);
  vi.stubGlobal('postMessage', (news: WorkerNews) => told.push(news));
  vi.stubGlobal('fetch', fetch);
  await import('./replyWorker');
});

/** Sends a job to the worker and waits until it has told everything it will tell of it. */
async function run(id: number, reply: () => Promise<Response>, after = 1) {
  // Queued before the dispatch, because the worker calls `fetch` while the event is still being
  // handled.
  fetch.mockImplementationOnce(reply);
  scope.dispatchEvent(
    new MessageEvent('message', {
      data: {
        id,
        url: 'http://127.0.0.1:9/api/events/sync',
        body: '{}',
        headers: {},
        keep: ['reply-lead'],
      } satisfies WorkerJob,
    }),
  );
  // `after` is the least number of news to wait for. A reply with a body gives two, its start and
  // its value, so waiting for one could return too early.
  await vi.waitFor(() => expect(told.filter((news) => news.id === id).length).toBeGreaterThanOrEqual(after));
  return told.filter((news) => news.id === id);
}

/**
 * The job's `keep` names 'reply-lead' alone, so 'x-other' must be missing from the headers told
 * back.
 */
const lead = { 'reply-lead': 'upto=7', 'x-other': 'no' };

describe('the reply worker', () => {
  it.each([
    [
      'a reply: its start with the kept headers, then the parsed body',
      1,
      async () => new Response('{"upto":7,"items":["{}"]}', { headers: lead }),
      2,
      [{ ok: true, status: 200, headers: { 'reply-lead': 'upto=7' } }, { value: { upto: 7, items: ['{}'] } }],
    ],
    [
      'a server error: its start only',
      2,
      async () => new Response('down', { status: 503, statusText: 'Service Unavailable' }),
      1,
      [{ ok: false, status: 503, statusText: 'Service Unavailable' }],
    ],
    [
      'a body that is no JSON',
      3,
      async () => new Response('{"upto":'),
      2,
      [{ ok: true }, { unreadable: expect.stringContaining('JSON') }],
    ],
    [
      'a body cut off',
      4,
      async () => new Response(new ReadableStream({ start: (c) => c.error(new Error('reset')) })),
      2,
      [{ ok: true }, { broken: expect.stringContaining('reset') }],
    ],
    [
      'no answer at all, by the cause',
      5,
      async () => {
        // The worker passes on the error's `name`, not its message, hence 'TimeoutError' and not
        // 'x'.
        throw Object.assign(new Error('x'), { name: 'TimeoutError' });
      },
      1,
      [{ unreached: 'TimeoutError' }],
    ],
  ])('tells of %s', async (_what, id, reply, count, expected) => {
    const news = await run(id, reply, count);
    expect(news).toHaveLength(count);
    // Fields left out of the table, such as the id, are not compared, but the order of the news
    // is.
    expect(news).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it('aborts the request it is told to stop', async () => {
    let signal: AbortSignal | undefined;
    fetch.mockImplementationOnce(async (_url, init) => {
      // The signal is kept and the request never settles, so the worker still holds the controller
      // for id 9 when the stop arrives.
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    });
    scope.dispatchEvent(
      new MessageEvent('message', { data: { id: 9, url: 'u', body: '{}', headers: {}, keep: [] } }),
    );
    await vi.waitFor(() => expect(signal).toBeDefined());
    scope.dispatchEvent(new MessageEvent('message', { data: { id: 9, stop: true } satisfies WorkerJob }));
    expect(signal?.aborted).toBe(true);
  });
});
