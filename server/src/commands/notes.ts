/*
 * Stores what a user records privately: busy days in a table of their own, and a note and results
 * for each event through shared helpers for own data. The user id for every read and write comes
 * from the login. The event commands first check that the user may see the event, and a refusal
 * there ends the command before any data is touched.
 */
import type { EventResults } from '../../../protocol/notes';
import { envelopeErrors } from '../errors';
import { visibleEvent } from '../events/access';
import { deleteOwn, getOwn, setOwn } from '../events/ownData';
import type { CommandRegistry } from './registry';

/** A user's busy days, notes and results: only that user reads or changes them. */
export function registerNotes(registry: CommandRegistry): void {
  registry.command('notes/getbusy', 'user', async (req, ctx) => {
    // The request names a user, but asking for anyone other than oneself is refused.
    if (req.userid !== ctx.user.id) throw envelopeErrors.noRight();
    const rows = await ctx.db
      .selectFrom('busy_days')
      .select(['day', 'reason'])
      .where('user_id', '=', ctx.user.id)
      .orderBy('day')
      .execute();
    // Day and user together are the conflict key when writing, so no day comes up twice here and
    // no reason overwrites another.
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
      // Marking a day that is already busy replaces its reason instead of adding a second row.
      await ctx.db
        .insertInto('busy_days')
        .values({ user_id: ctx.user.id, day: req.date, reason: req.value })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ reason: req.value as string }))
        .execute();
    }
    return {};
  });

  registry.command('notes/geteventnote', 'user', async (req, ctx) => {
    // Called for its refusal alone; the event it finds is not needed.
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const note = await getOwn(ctx.db, 'event_notes', ctx.user.id, req.eventid);
    // An event without a note reads as an empty text, so the app sees no difference between a note
    // never written and one cleared.
    return { eventid: req.eventid, note: note ?? '' };
  });

  registry.command('notes/seteventnote', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    // An empty note removes the row, which fits the read above: a missing row comes back as an
    // empty text.
    if (req.note === '') await deleteOwn(ctx.db, 'event_notes', ctx.user.id, req.eventid);
    else
      await setOwn(ctx.db, 'event_notes', {
        userId: ctx.user.id,
        eventId: req.eventid,
        text: req.note,
        now: ctx.now().getTime(),
      });
    return {};
  });

  registry.command('notes/geteventresults', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const results = await getOwn(ctx.db, 'event_results', ctx.user.id, req.eventid);
    // Without stored results the member is left out altogether, which keeps "nothing entered"
    // apart from results whose fields are all blank.
    return results === undefined
      ? { eventid: req.eventid }
      : { eventid: req.eventid, results: JSON.parse(results) as EventResults };
  });

  registry.command('notes/seteventresults', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    // The validated request holds only the known members, so the stored text is exactly the results.
    await setOwn(ctx.db, 'event_results', {
      userId: ctx.user.id,
      eventId: req.eventid,
      text: JSON.stringify(req.results),
      now: ctx.now().getTime(),
    });
    return {};
  });
}
