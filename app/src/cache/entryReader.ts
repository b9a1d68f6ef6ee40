/** What the page needs of a worker: messages both ways, and word of its failure. */
export interface ReaderPort {
  postMessage(message: { id: number; store: string; key: string }): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** A worker's reading of one entry that has not answered by then is read by the page instead. */
const READ_TIMEOUT_MS = 10_000;

/**
 * Reads entries of a response store through a worker once it has started, and on the page's thread
 * until then, for a read the worker could not do, and for good once the worker has failed.
 */
export class EntryReader {
  private ready = false;
  private broken = false;
  private nextId = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (text: string | undefined) => void; fallback: () => void }
  >();

  /** Listens to the worker from its start on, so that its word that it is ready is not missed. */
  constructor(
    private readonly port: ReaderPort | null,
    private readonly store: string,
  ) {
    if (!port) return;
    port.onmessage = ({ data }) => {
      if (data?.ready === true) {
        this.ready = true;
        return;
      }
      const read = this.waiting.get(data?.id);
      if (!read) return;
      this.waiting.delete(data.id);
      if (data.failed === undefined) read.resolve(data.text);
      else read.fallback();
    };
    port.onerror = () => {
      this.broken = true;
      const reads = [...this.waiting.values()];
      this.waiting.clear();
      for (const read of reads) read.fallback();
    };
  }

  /** The entry's text, undefined when the store has no such entry; `readHere` reads it on the page's thread. */
  read(key: string, readHere: () => Promise<string | undefined>): Promise<string | undefined> {
    const port = this.port;
    if (!port || !this.ready || this.broken) return readHere();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      let done = false;
      const settle = (text: string | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(text);
      };
      const fallback = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.waiting.delete(id);
        readHere().then(resolve, reject);
      };
      const timer = setTimeout(fallback, READ_TIMEOUT_MS);
      this.waiting.set(id, { resolve: settle, fallback });
      port.postMessage({ id, store: this.store, key });
    });
  }
}

/** The worker that reads entries, where the page can start one; null where it cannot. */
export function startReaderWorker(): ReaderPort | null {
  if (typeof Worker !== 'function' || typeof caches === 'undefined') return null;
  try {
    return new Worker(new URL('./entryReader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}
