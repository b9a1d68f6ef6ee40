/*
 * Drives `workerTransport` with a fake worker, so that a test decides what the worker answers and
 * when, with no thread or network involved. `setup` builds the transport and a `send` helper that
 * returns the pending reply together with the worker and id it went to; the test then plays the
 * worker's messages under that id, first the reply's start and then its body. The same means cover
 * aborting a request and a worker that fails, where the fallback's reply is recognised by its
 * `from: 'page'` body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Transport, type WorkerJob, type WorkerNews, workerTransport } from './transport';

/** A worker that keeps what it is sent and tells the page what a test says. */
class FakeWorker extends EventTarget {
  readonly jobs: WorkerJob[] = [];
  terminated = false;
  postMessage(job: WorkerJob) {
    this.jobs.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Dispatching is synchronous: the transport has handled the message by the time this returns.
   */
  tell(news: WorkerNews) {
    this.dispatchEvent(new MessageEvent('message', { data: news }));
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const fallback = vi.fn<Transport>(async () => ({
    ok: true,
    status: 200,
    statusText: 'OK',
    header: () => null,
    json: async () => ({ from: 'page' }),
  }));
  const transport = workerTransport(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    fallback,
    ['reply-lead'],
  );
  /** Sends a request; the worker it went to (none when the page took it) and its id there. */
  const send = (signal = new AbortController().signal) => {
    // The job is posted during the `transport` call itself, so the worker whose job count has
    // grown right after it is the one that took the request.
    const before = workers.map((w) => w.jobs.length);
    const started = transport('http://127.0.0.1:9/api/events/sync', '{"since":0}', signal);
    const worker = workers.find((w, i) => w.jobs.length > (before[i] ?? 0));
    return { started, worker: worker as FakeWorker, id: worker?.jobs.at(-1)?.id ?? -1 };
  };
  return { transport, workers, fallback, send };
}

/**
 * Header names are in lower case because the transport lowers the name asked for before looking it
 * up; `Reply-Lead` finds `reply-lead`.
 */
const head = (id: number, ok = true): WorkerNews => ({
  id,
  ok,
  status: ok ? 200 : 502,
  statusText: ok ? 'OK' : 'Bad Gateway',
  headers: { 'reply-lead': 'upto=5000' },
});

afterEach(() => vi.restoreAllMocks());

describe('requests through a worker', () => {
  it('settles with the reply start, then gives its parsed body', async () => {
    const { send } = setup();
    const { started, worker, id } = send();
    expect(worker.jobs[0]).toMatchObject({
      url: 'http://127.0.0.1:9/api/events/sync',
      body: '{"since":0}',
      keep: ['reply-lead'],
    });
    worker.tell(head(id));
    const start = await started;
    expect([start.ok, start.status, start.header('Reply-Lead'), start.header('content-type')]).toEqual([
      true,
      200,
      'upto=5000',
      null,
    ]);
    worker.tell({ id, value: { upto: 5000, items: [] } });
    expect(await start.json()).toEqual({ upto: 5000, items: [] });
  });

  it.each([
    ['no JSON', { unreadable: 'Unexpected token' }, SyntaxError],
    ['a body cut off', { broken: 'network error' }, Error],
  ] as const)('fails the body for %s', async (_what, news, kind) => {
    const { send } = setup();
    const { started, worker, id } = send();
    worker.tell(head(id));
    const start = await started;
    worker.tell({ id, ...news } as WorkerNews);
    const error = await start.json().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // A `SyntaxError` is also an `Error`, so the check above would pass for either kind in the
    // second row; this one tells them apart.
    expect(error instanceof SyntaxError).toBe(kind === SyntaxError);
  });

  it('rejects as fetch does when the server was not reached, with the cause as the name', async () => {
    const { send } = setup();
    const { started, worker, id } = send();
    worker.tell({ id, unreached: 'TimeoutError' });
    await expect(started).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('gives up a request when its signal aborts: the worker is told, a late answer is dropped', async () => {
    const { send } = setup();
    const controller = new AbortController();
    const { started, worker, id } = send(controller.signal);
    // With the start already in, the abort has to fail the body, as the first promise is settled
    // by then.
    worker.tell(head(id));
    const start = await started;
    const body = start.json();
    controller.abort(new Error('out of time'));
    await expect(body).rejects.toThrow('out of time');
    expect(worker.jobs.at(-1)).toEqual({ id, stop: true });
    // The abort removed the id from the requests under way, so this value finds no request and is
    // ignored.
    worker.tell({ id, value: { late: true } });
  });

  it('hands the requests to the page when a worker cannot start, and every later one', async () => {
    const { send, workers, fallback } = setup();
    // This request has no reply start yet, so it can be sent again through the fallback and settle
    // the same promise.
    const waiting = send();
    workers[0].dispatchEvent(new Event('error'));
    expect(await (await waiting.started).json()).toEqual({ from: 'page' });
    expect(workers[0].terminated).toBe(true);
    const later = send();
    expect(later.worker).toBeUndefined();
    expect(await (await later.started).json()).toEqual({ from: 'page' });
    // Once for the request that was waiting and once for the later one.
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});
