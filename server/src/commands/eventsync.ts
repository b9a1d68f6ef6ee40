import { changesSince } from '../events/store';
import type { CommandRegistry } from './registry';

/**
 * Most changes one sync reply carries; the app asks again at once until a reply is empty. Large: a
 * device that starts from nothing (or comes back after long) gets the calendar in few round trips,
 * and each reply stays a few megabytes.
 */
export const SYNC_BATCH = 5000;

/**
 * The event feed: every device gets the same stream, pending events included, and applies the
 * visibility rules itself; so a device's cache stays right whoever logs in on it next.
 */
export function registerEventSync(registry: CommandRegistry): void {
  registry.command('events/sync', 'user', (req, ctx) => changesSince(ctx.db, req.since, SYNC_BATCH));
}
