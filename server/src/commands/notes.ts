import type { EventResults } from '../../../protocol/notes';
import { envelopeErrors } from '../errors';
import { visibleEvent } from '../events/access';
import type { CommandRegistry } from './registry';

/** A user's busy days, notes and results: only that user reads or changes them. */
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

  registry.command('notes/geteventnote', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const row = await ctx.db
      .selectFrom('event_notes')
      .select('note')
      .where('user_id', '=', ctx.user.id)
      .where('event_id', '=', req.eventid)
      .executeTakeFirst();
    return { eventid: req.eventid, note: row?.note ?? '' };
  });

  registry.command('notes/seteventnote', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const mine = ctx.db
      .deleteFrom('event_notes')
      .where('user_id', '=', ctx.user.id)
      .where('event_id', '=', req.eventid);
    if (req.note === '') {
      await mine.execute();
      return {};
    }
    const updated_at = ctx.now().getTime();
    await ctx.db
      .insertInto('event_notes')
      .values({ user_id: ctx.user.id, event_id: req.eventid, note: req.note, updated_at })
      .onConflict((oc) => oc.columns(['user_id', 'event_id']).doUpdateSet({ note: req.note, updated_at }))
      .execute();
    return {};
  });

  registry.command('notes/geteventresults', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const row = await ctx.db
      .selectFrom('event_results')
      .select('results')
      .where('user_id', '=', ctx.user.id)
      .where('event_id', '=', req.eventid)
      .executeTakeFirst();
    return row
      ? { eventid: req.eventid, results: JSON.parse(row.results) as EventResults }
      : { eventid: req.eventid };
  });

  registry.command('notes/seteventresults', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    // The validated request holds only the known members, so the stored text is exactly the results.
    const results = JSON.stringify(req.results);
    const updated_at = ctx.now().getTime();
    await ctx.db
      .insertInto('event_results')
      .values({ user_id: ctx.user.id, event_id: req.eventid, results, updated_at })
      .onConflict((oc) => oc.columns(['user_id', 'event_id']).doUpdateSet({ results, updated_at }))
      .execute();
    return {};
  });
}
