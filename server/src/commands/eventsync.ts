import { changesSince } from '../events/store';
import type { CommandRegistry } from './registry';

/** Most changes one sync reply carries; the app asks again at once until a reply is empty. */
export const SYNC_BATCH = 500;
/** A device that starts from nothing gets a larger first batch: fewer round trips for the whole calendar. */
export const FULL_SYNC_BATCH = 5000;

/**
 * The event feed: every device gets the same stream, pending events included, and applies the
 * visibility rules itself; so a device's cache stays right whoever logs in on it next.
 */
export function registerEventSync(registry: CommandRegistry): void {
  registry.command('events/sync', 'user', (req, ctx) =>
    changesSince(ctx.db, req.since, req.since > 0 ? SYNC_BATCH : FULL_SYNC_BATCH),
  );
}
