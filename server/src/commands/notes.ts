import { envelopeErrors } from '../errors';
import type { CommandRegistry } from './registry';

/** A user's busy days: only that user reads or changes them. */
export function registerNotes(registry: CommandRegistry): void {
  registry.command('notes/getbusy', 'user', async (req, ctx) => {
    if (req.userid !== ctx.user.id) throw envelopeErrors.noRight();
    const rows = await ctx.db
      .selectFrom('busy_days')
      .select(['day', 'reason'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('day')
      .execute();
    const reasons: Record<string, string> = {};
    for (const r of rows) reasons[r.day] = r.reason;
    return { reasons };
  });

  registry.command('notes/setbusy', 'user', async (req, ctx) => {
    if (req.value === null) {
      // Clearing a day that is not busy is a harmless no-op: the app sends it on every "Cancel".
      await ctx.db
        .deleteFrom('busy_days')
        .where('user_id', '=', ctx.user.id)
        .where('day', '=', req.date)
        .execute();
    } else {
      await ctx.db
        .insertInto('busy_days')
        .values({ user_id: ctx.user.id, day: req.date, reason: req.value })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ reason: req.value as string }))
        .execute();
    }
    return {};
  });
}
