import { changesSince, latestChange } from '../events/store';
import { PreparedReply } from './prepared';
import type { CommandRegistry } from './registry';

/**
 * Most changes one sync reply carries; the app asks again at once until a reply is empty. Large: a
 * device that starts from nothing (or comes back after long) gets the calendar in few round trips,
 * and each reply stays a few megabytes.
 */
export const SYNC_BATCH = 5000;

/** The most text the full batches kept for reuse may hold together. */
const KEPT_BYTES = 32 * 1024 * 1024;

/**
 * The event feed: every device gets the same stream, pending events included, and applies the
 * visibility rules itself; so a device's cache stays right whoever logs in on it next.
 *
 * Every device that starts from nothing asks for the same chain of full batches, so those replies
 * are kept as sent until any event changes (the latest sequence value moves with every change, on
 * whichever instance it is made).
 */
export function registerEventSync(registry: CommandRegistry): void {
  let keptAt = -1;
  let keptBytes = 0;
  const kept = new Map<number, PreparedReply<'events/sync'>>();
  registry.command('events/sync', 'user', async (req, ctx) => {
    const latest = await latestChange(ctx.db);
    if (latest !== keptAt) {
      kept.clear();
      keptBytes = 0;
      keptAt = latest;
    }
    const hit = kept.get(req.since);
    if (hit) return hit;
    const reply = await changesSince(ctx.db, req.since, SYNC_BATCH);
    if (reply.items.length < SYNC_BATCH) return reply;
    const prepared = PreparedReply.of('events/sync', reply);
    // Kept only for the state it was read in: a change seen by another request meanwhile makes it old.
    if (keptAt === latest && keptBytes + prepared.text.length <= KEPT_BYTES) {
      kept.set(req.since, prepared);
      keptBytes += prepared.text.length;
    }
    return prepared;
  });
}
