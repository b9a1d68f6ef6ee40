import type { Executor } from '../db/database';
import { changesSince, latestChange } from '../events/store';
import { PreparedReply } from './prepared';
import type { CommandRegistry } from './registry';

/**
 * Most changes one sync reply carries; the app asks again at once until a reply is empty. Large: a
 * device that starts from nothing (or comes back after long) gets the calendar in few round trips,
 * and each reply stays a few megabytes.
 */
export const SYNC_BATCH = 5000;

/**
 * Most changes the first reply of a device that starts from nothing carries: small, so that its
 * calendar has something to draw while the full batches after it are read.
 */
const FIRST_SYNC_BATCH = 1000;

/** The most bytes the full batches kept for reuse may hold together. */
const KEPT_BYTES = 32 * 1024 * 1024;

/** The most batches read ahead of their requests and held beyond the kept ones. */
const AHEAD_MOST = 2;

type SyncReply = PreparedReply<'events/sync'>;

/** A reply as sent, and where the batch after it begins when it was full (null at the chain's end). */
interface Batch {
  reply: SyncReply;
  next: number | null;
}

/**
 * The sync replies of one state of the event table (its latest sequence value, which moves with
 * every change on whichever instance it is made). Every device that starts from nothing asks for the
 * same chain of full batches, and devices that were up to date all ask from the same place, so:
 * requests for the same batch while it is being read share that one read and its one written form,
 * and full batches are kept as sent until any event changes. A reply read in one state is right for
 * every request of that state; one that already holds a later change is right too.
 *
 * A device asks for the next batch as soon as a reply's start names where it begins, so the batch
 * after each full one is read while that one goes out (after an event change nothing is kept yet,
 * and a first start would otherwise wait for every batch to be read in turn). One batch ahead of
 * each request, at most AHEAD_MOST held beyond the kept ones (the chain's end among them).
 */
export class SyncReplies {
  private state = -1;
  private keptBytes = 0;
  private readonly kept = new Map<number, Batch>();
  private readonly ahead = new Map<number, Batch>();
  private readonly reading = new Map<number, Promise<Batch>>();

  constructor(
    private readonly batch = SYNC_BATCH,
    private readonly keptMost = KEPT_BYTES,
    private readonly first = Math.min(FIRST_SYNC_BATCH, batch),
  ) {}

  async reply(db: Executor, since: number): Promise<SyncReply> {
    const latest = await latestChange(db);
    if (latest !== this.state) {
      this.state = latest;
      this.kept.clear();
      this.ahead.clear();
      this.reading.clear();
      this.keptBytes = 0;
    }
    const ready = this.kept.get(since) ?? this.ahead.get(since);
    const batch = ready ? Promise.resolve(ready) : (this.reading.get(since) ?? this.read(db, since, latest));
    // A failed read fails its requests; reading ahead of it is not tried. The read ahead waits for
    // this turn of the event loop to end: the database answers synchronously, so reading at once
    // would hold this reply (and every other request) until the next batch is read and written.
    void batch.then(
      (done) => setImmediate(() => this.readAhead(db, done, latest)),
      () => {},
    );
    return (await batch).reply;
  }

  private readAhead(db: Executor, batch: Batch, state: number): void {
    const next = batch.next;
    if (next === null || this.state !== state) return;
    if (this.kept.has(next) || this.ahead.has(next) || this.reading.has(next)) return;
    // Its failure is left to the request that shares it, or to the read the next request makes.
    this.read(db, next, state, true).catch(() => {});
  }

  private read(db: Executor, since: number, state: number, ahead = false): Promise<Batch> {
    const read = (async () => {
      try {
        const most = since === 0 ? this.first : this.batch;
        const changes = await changesSince(db, since, most);
        // Where the next batch begins goes ahead of the body, so the next request need not wait for it.
        const reply = PreparedReply.of('events/sync', changes, 'upto');
        const full = changes.items.length === most;
        const batch: Batch = { reply, next: full ? changes.upto : null };
        // Only a full batch of the current state is kept; a short one is the chain's end, which
        // moves with the next change anyway. One read ahead is held for the request that follows,
        // the chain's end too.
        if (this.state === state && full && this.keptBytes + reply.body.length <= this.keptMost) {
          this.kept.set(since, batch);
          this.keptBytes += reply.body.length;
        } else if (this.state === state && ahead) {
          this.ahead.set(since, batch);
          for (const oldest of this.ahead.keys()) {
            if (this.ahead.size <= AHEAD_MOST) break;
            this.ahead.delete(oldest);
          }
        }
        return batch;
      } finally {
        if (this.state === state) this.reading.delete(since);
      }
    })();
    this.reading.set(since, read);
    return read;
  }
}

/**
 * The event feed: every device gets the same stream, pending events included, and applies the
 * visibility rules itself; so a device's cache stays right whoever logs in on it next.
 */
export function registerEventSync(registry: CommandRegistry): void {
  const replies = new SyncReplies();
  registry.command('events/sync', 'user', async (req, ctx) => {
    const reply = await replies.reply(ctx.db, req.since);
    ctx.metrics.syncBatchBytes.observe(reply.body.length);
    return reply;
  });
}
