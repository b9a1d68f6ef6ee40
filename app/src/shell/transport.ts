/** The start of a reply, as soon as it is in; its body as JSON when asked for. */
export interface ReplyStart {
  ok: boolean;
  status: number;
  statusText: string;
  header(name: string): string | null;
  /** Rejects with a `SyntaxError` when the body is no JSON, with another error when it could not be read. */
  json(): Promise<unknown>;
}

/**
 * Posts a command's JSON text; settles once the reply's start is in. Rejects as `fetch` does when
 * the server could not be reached (an error named `AbortError` or `TimeoutError` for those causes).
 */
export type Transport = (url: string, body: string, signal: AbortSignal) => Promise<ReplyStart>;

/** The request's headers: a plain text body (no preflight), JSON back. */
const REQUEST_HEADERS = { 'Content-Type': 'text/plain', Accept: 'application/json' };

/** Replies up to this many bytes are read as text directly. */
const SMALL_REPLY = 64 * 1024;

/** Requests and replies on the page's own thread. */
export function pageTransport(fetchFn: typeof fetch): Transport {
  return async (url, body, signal) => {
    const response = await fetchFn(url, { method: 'POST', headers: REQUEST_HEADERS, body, signal });
    return {
      ok: response.ok,
      status: response.status,
      statusText: response.statusText,
      header: (name) => response.headers.get(name),
      async json() {
        // A small reply is read at once; a large one through a blob, which is filled off the page's thread.
        const size = Number(response.headers.get('Content-Length') ?? Number.NaN);
        return JSON.parse(size < SMALL_REPLY ? await response.text() : await (await response.blob()).text());
      },
    };
  };
}

/** A request the page asks the worker to send; `keep` names the reply's headers it needs. */
export interface WorkerRequest {
  id: number;
  url: string;
  body: string;
  headers: Record<string, string>;
  keep: readonly string[];
}

/** What the page asks of the worker: a request to send, or one to give up. */
export type WorkerJob = WorkerRequest | { id: number; stop: true };

/** What the worker tells the page of a request, in this order: its start, then its body. */
export type WorkerNews =
  | { id: number; unreached: string }
  | { id: number; ok: boolean; status: number; statusText: string; headers: Record<string, string> }
  | { id: number; value: unknown }
  | { id: number; unreadable: string }
  | { id: number; broken: string };

/** One request on its way through the worker. */
interface Underway {
  job: WorkerRequest;
  signal: AbortSignal;
  /** Settles with the reply's start; then `body` waits for the value. */
  started: (start: ReplyStart) => void;
  failed: (error: unknown) => void;
  body: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | null;
}

/**
 * Requests sent and replies read and parsed in a worker: a large reply's bytes, their decoding and
 * their parse stay off the page's thread, which only takes in the parsed value (for the sync's
 * replies, mostly texts, which cost it little). `keep` names the headers a reply's start must
 * bring. The worker starts at once; one that cannot start hands its requests (not sent by it)
 * and every later one to `fallback`.
 */
export function workerTransport(
  start: () => Worker,
  fallback: Transport,
  keep: readonly string[],
): Transport {
  /** Null once it failed: the page sends from then on. */
  let worker: Worker | null = null;
  let next = 0;
  const underway = new Map<number, Underway>();

  const answer = (news: WorkerNews) => {
    const request = underway.get(news.id);
    if (!request) return;
    if ('headers' in news) {
      const value = new Promise<unknown>((resolve, reject) => {
        request.body = { resolve, reject };
      });
      // Given up on before anyone asked for it: nobody waits for its failure.
      value.catch(() => {});
      request.started({
        ok: news.ok,
        status: news.status,
        statusText: news.statusText,
        header: (name) => news.headers[name.toLowerCase()] ?? null,
        json: () => value,
      });
      // No body follows a failed start.
      if (!news.ok) underway.delete(news.id);
      return;
    }
    underway.delete(news.id);
    if ('unreached' in news) {
      const error = new Error(`request failed: ${news.unreached}`);
      error.name = news.unreached;
      request.failed(error);
      return;
    }
    const body = request.body;
    if (!body) return;
    if ('value' in news) body.resolve(news.value);
    else if ('unreadable' in news) body.reject(new SyntaxError(news.unreadable));
    else body.reject(new Error(news.broken));
  };

  const giveUp = () => {
    worker?.terminate();
    worker = null;
    const waiting = [...underway.values()];
    underway.clear();
    for (const { job, signal, started, failed: fail, body } of waiting) {
      // A reply already begun cannot be had again: its body fails as unreadable bytes would.
      if (body) body.reject(new Error('the reply reader stopped'));
      else fallback(job.url, job.body, signal).then(started, fail);
    }
  };

  // Started at once, so that the first request need not wait for the worker to start.
  try {
    worker = start();
    worker.addEventListener('message', (event: MessageEvent<WorkerNews>) => answer(event.data));
    // Its file could not be loaded or run: what it was given goes the page's way.
    worker.addEventListener('error', giveUp);
  } catch {
    giveUp();
  }

  return (url, body, signal) => {
    const to = worker;
    if (!to) return fallback(url, body, signal);
    const id = next++;
    const job: WorkerRequest = { id, url, body, headers: REQUEST_HEADERS, keep };
    return new Promise<ReplyStart>((resolve, reject) => {
      const request: Underway = { job, signal, started: resolve, failed: reject, body: null };
      underway.set(id, request);
      signal.addEventListener('abort', () => {
        if (!underway.delete(id)) return;
        to.postMessage({ id, stop: true } satisfies WorkerJob);
        reject(signal.reason);
        request.body?.reject(signal.reason);
      });
      to.postMessage(job satisfies WorkerJob);
    });
  };
}
