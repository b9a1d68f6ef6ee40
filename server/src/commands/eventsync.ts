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

/** The most bytes the full batches kept for reuse may hold together. */
const KEPT_BYTES = 32 * 1024 * 1024;

type SyncReply = PreparedReply<'events/sync'>;

/**
 * The sync replies of one state of the event table (its latest sequence value, which moves with
 * every change on whichever instance it is made). Every device that starts from nothing asks for the
 * same chain of full batches, and devices that were up to date all ask from the same place, so:
 * requests for the same batch while it is being read share that one read and its one written form,
 * and full batches are kept as sent until any event changes. A reply read in one state is right for
 * every request of that state; one that already holds a later change is right too.
 */
export class SyncReplies {
  private state = -1;
  private keptBytes = 0;
  private readonly kept = new Map<number, SyncReply>();
  private readonly reading = new Map<number, Promise<SyncReply>>();

  constructor(private readonly batch = SYNC_BATCH) {}

  async reply(db: Executor, since: number): Promise<SyncReply> {
    const latest = await latestChange(db);
    if (latest !== this.state) {
      this.state = latest;
      this.kept.clear();
      this.reading.clear();
      this.keptBytes = 0;
    }
    const ready = this.kept.get(since) ?? this.reading.get(since);
    if (ready) return ready;
    const read = this.read(db, since, latest);
    this.reading.set(since, read);
    return read;
  }

  private async read(db: Executor, since: number, state: number): Promise<SyncReply> {
    try {
      const changes = await changesSince(db, since, this.batch);
      const prepared = PreparedReply.of('events/sync', changes);
      // Only a full batch of the current state is kept; a short one is the chain's end, which
      // moves with the next change anyway.
      if (
        this.state === state &&
        changes.items.length === this.batch &&
        this.keptBytes + prepared.body.length <= KEPT_BYTES
      ) {
        this.kept.set(since, prepared);
        this.keptBytes += prepared.body.length;
      }
      return prepared;
    } finally {
      if (this.state === state) this.reading.delete(since);
    }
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
