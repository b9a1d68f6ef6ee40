import type { CommandRegistry } from './registry';

/** At most this many entries are stored per request; the rest are dropped, never refused. */
export const MAX_ENTRIES = 500;
/** An entry's `info` larger than this (as JSON) is replaced by a note of its size. */
export const MAX_INFO_CHARS = 8 * 1024;
const MAX_TYPE_CHARS = 100;
const MAX_SESSION_CHARS = 100;

/** The usage log: entries from the app, kept with their session; a resent entry is stored once. */
export function registerAnalytics(registry: CommandRegistry): void {
  registry.command('analytics/log', 'optional', async (req, ctx) => {
    const kept = req.items.slice(0, MAX_ENTRIES);
    const receivedAt = ctx.now().getTime();
    const rows = kept.map((entry) => {
      const info = JSON.stringify(entry.info ?? null);
      return {
        session: entry.session.slice(0, MAX_SESSION_CHARS),
        time: entry.time,
        type: entry.type.slice(0, MAX_TYPE_CHARS),
        info: info.length > MAX_INFO_CHARS ? JSON.stringify({ truncated: true, chars: info.length }) : info,
        user_id: ctx.user?.id ?? null,
        received_at: receivedAt,
      };
    });
    if (rows.length) {
      await ctx.db.transaction().execute(async (trx) => {
        for (let start = 0; start < rows.length; start += 100) {
          await trx
            .insertInto('analytics')
            .values(rows.slice(start, start + 100))
            .onConflict((oc) => oc.columns(['session', 'time', 'type']).doNothing())
            .execute();
        }
      });
    }
    return { stored: rows.length, dropped: req.items.length - rows.length };
  });
}
