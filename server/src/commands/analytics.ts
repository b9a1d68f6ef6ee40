import type { z } from 'zod';
import type { logEntry } from '../../../protocol/analytics';
import { clientOf } from '../accounts/throttle';
import type { CommandRegistry } from './registry';

/** At most this many entries are stored per request; the rest are dropped, never refused. */
export const MAX_ENTRIES = 500;
/** An entry's `info` larger than this (as JSON) is replaced by a note of its size. */
export const MAX_INFO_CHARS = 8 * 1024;
const MAX_TYPE_CHARS = 100;
const MAX_SESSION_CHARS = 100;

function toRow(entry: z.output<typeof logEntry>, userId: number | null, receivedAt: number) {
  const info = JSON.stringify(entry.info ?? null);
  return {
    session: entry.session.slice(0, MAX_SESSION_CHARS),
    time: entry.time,
    type: entry.type.slice(0, MAX_TYPE_CHARS),
    info: info.length > MAX_INFO_CHARS ? JSON.stringify({ truncated: true, chars: info.length }) : info,
    user_id: userId,
    received_at: receivedAt,
  };
}

/** The usage log: entries from the app, kept with their session; a resent entry is stored once. */
export function registerAnalytics(registry: CommandRegistry): void {
  // What each client has stored in its current window: anyone may log, so each client's share of the
  // table is bounded. Each process keeps its own budgets; they bound growth, not guard accounts.
  const budgets = new Map<string, { start: number; entries: number; chars: number }>();
  let lastSweep = 0;

  registry.command('analytics/log', 'optional', async (req, ctx) => {
    const receivedAt = ctx.now().getTime();
    const { windowMs, logEntries, logChars } = ctx.options.rateLimits;
    if (receivedAt - lastSweep >= windowMs) {
      lastSweep = receivedAt;
      for (const [client, spent] of budgets) if (receivedAt - spent.start >= windowMs) budgets.delete(client);
    }
    const client = clientOf(ctx.ip);
    let budget = budgets.get(client);
    if (!budget || receivedAt - budget.start >= windowMs) {
      budget = { start: receivedAt, entries: 0, chars: 0 };
      budgets.set(client, budget);
    }

    const rows: ReturnType<typeof toRow>[] = [];
    for (const entry of req.items.slice(0, MAX_ENTRIES)) {
      const row = toRow(entry, ctx.user?.id ?? null, receivedAt);
      const chars = row.info.length + row.type.length + row.session.length;
      if (budget.entries >= logEntries || budget.chars + chars > logChars) break;
      budget.entries += 1;
      budget.chars += chars;
      rows.push(row);
    }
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
