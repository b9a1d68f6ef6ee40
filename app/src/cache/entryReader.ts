/** What the page needs of a worker: messages both ways, word of its failure, and its end. */
export interface ReaderPort {
  postMessage(message: { id: number; store: string; key: string }): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A worker's reading of one entry that has not answered by then is read by the page instead. */
const READ_TIMEOUT_MS = 5000;
/** A worker with nothing to read for this long ends; the next read starts another. */
const IDLE_MS = 10_000;

/**
 * Reads entries of a response store through a worker, started at the first read, so that the page's
 * thread does not receive and decode their bodies: it only copies each finished text. The page reads
 * the entry itself where no worker starts, for a read the worker could not do or left unanswered, and
 * for good once a worker has failed.
 */
export class EntryReader {
  private port: ReaderPort | null = null;
  private broken = false;
  private nextId = 0;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting = new Map<
    number,
    { resolve: (text: string | undefined) => void; fallback: () => void }
  >();

  constructor(
    private readonly start: () => ReaderPort | null,
    private readonly store: string,
  ) {}

  /** The worker, started on first use; null where none starts or one has failed. */
  private worker(): ReaderPort | null {
    if (this.broken) return null;
    if (this.port) return this.port;
    const port = this.start();
    if (!port) {
      this.broken = true;
      return null;
    }
    port.onmessage = ({ data }) => {
      const read = this.waiting.get(data?.id);
      if (!read) return;
      this.waiting.delete(data.id);
      if (data.failed === undefined) read.resolve(data.text);
      else read.fallback();
      this.endWhenIdle();
    };
    port.onerror = () => {
      this.broken = true;
      this.stop();
      const reads = [...this.waiting.values()];
      this.waiting.clear();
      for (const read of reads) read.fallback();
    };
    this.port = port;
    return port;
  }

  /**
   * Starts the worker ahead of the first read, so that its start is over by then (it ends if no read
   * comes); false where none starts.
   */
  prepare(): boolean {
    if (!this.worker()) return false;
    this.endWhenIdle();
    return true;
  }

  /** The entry's text, undefined when the store has no such entry; `readHere` reads it on the page's thread. */
  read(key: string, readHere: () => Promise<string | undefined>): Promise<string | undefined> {
    const port = this.worker();
    if (!port) return readHere();
    clearTimeout(this.idleTimer);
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

  private endWhenIdle(): void {
    if (this.waiting.size > 0) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      if (this.waiting.size === 0) this.stop();
    }, IDLE_MS);
  }

  private stop(): void {
    clearTimeout(this.idleTimer);
    this.port?.terminate();
    this.port = null;
  }
}

/** Starts the worker that reads entries, where the page can start one; null where it cannot. */
export function startReaderWorker(): ReaderPort | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./entryReader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}
