/*
 * Lets a logged-in user read and change their own participation and volunteering at an event, and
 * read what others do there. Each handler first awaits `visibleEvent` and drops its result, so
 * only a throw from it stops the command before a table is touched. Participation is written
 * through the own-data helpers, while counts and buddies' values are read straight from the
 * `participation` table. Volunteering has its own table, where a row's existence is the whole
 * answer.
 */
import type { ParticipationValue } from '../../../protocol/events';
import type { Executor } from '../db/database';
import { visibleEvent } from '../events/access';
import { deleteOwn, getOwn, setOwn } from '../events/ownData';
import type { CommandRegistry } from './registry';

/** How many users are going to and interested in the event. Anonymous numbers: they name no one. */
async function countsFor(db: Executor, eventid: string): Promise<{ going: number; interested: number }> {
  // Grouping gives a row only for values somebody chose: three going and one not going yield two
  // rows, and the result is `{ going: 3, interested: 0 }`.
  const rows = await db
    .selectFrom('participation')
    .select(['value', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('event_id', '=', eventid)
    .groupBy('value')
    .execute();
  // The count may arrive as a number or a string, so `Number` evens it out; a value without a row
  // counts as 0.
  const count = (value: ParticipationValue) => Number(rows.find((r) => r.value === value)?.n ?? 0);
  return { going: count('going'), interested: count('interested') };
}

/**
 * A user's own participation and volunteering, and what others may see of it at one event: the
 * values of the asking user's buddies (buddies see each other whatever the profile's privacy) and
 * the number of users going.
 */
export function registerParticipation(registry: CommandRegistry): void {
  registry.command('events/getparticipation', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const value = await getOwn(ctx.db, 'participation', ctx.user.id, req.eventid);
    // No mark is answered as null, the same value that clears one in `events/setparticipation`.
    return { eventid: req.eventid, value: (value as ParticipationValue | undefined) ?? null };
  });

  registry.command('events/setparticipation', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    // Null removes the row; "notgoing" is a value like the others and stays stored, though
    // `countsFor` leaves it out.
    if (req.value === null) await deleteOwn(ctx.db, 'participation', ctx.user.id, req.eventid);
    else {
      const row = { userId: ctx.user.id, eventId: req.eventid, text: req.value, now: ctx.now().getTime() };
      await setOwn(ctx.db, 'participation', row);
    }
    // Counted after the write, so the numbers include the change just made.
    return { eventid: req.eventid, value: req.value, ...(await countsFor(ctx.db, req.eventid)) };
  });

  registry.command('events/getparticipationforevent', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    // Buddies are users linked both ways with the asking user.
    const rows = await ctx.db
      .selectFrom('participation as p')
      .innerJoin('buddy_links as mine', (j) =>
        j.onRef('mine.buddy_id', '=', 'p.user_id').on('mine.user_id', '=', ctx.user.id),
      )
      .innerJoin('buddy_links as theirs', (j) =>
        j.onRef('theirs.user_id', '=', 'p.user_id').on('theirs.buddy_id', '=', ctx.user.id),
      )
      .select(['p.user_id', 'p.value'])
      .where('p.event_id', '=', req.eventid)
      .execute();
    const buddies: Record<string, ParticipationValue> = Object.create(null);
    for (const r of rows) buddies[String(r.user_id)] = r.value as ParticipationValue;
    // `racers` counts all users going, not just buddies.
    const { going } = await countsFor(ctx.db, req.eventid);
    return { eventid: req.eventid, buddies, racers: going };
  });

  registry.command('events/getparticipationcount', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    return { eventid: req.eventid, ...(await countsFor(ctx.db, req.eventid)) };
  });

  registry.command('events/getvolunteer', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    const rows = await ctx.db
      .selectFrom('volunteers')
      .select('user_id')
      .where('event_id', '=', req.eventid)
      .execute();
    // The user ids stay here; the reply carries only the number and whether the caller is among
    // them.
    return { count: rows.length, you: rows.some((r) => r.user_id === ctx.user.id) };
  });

  registry.command('events/setvolunteer', 'user', async (req, ctx) => {
    await visibleEvent(ctx.db, ctx.user, req.eventid);
    // Both branches can be repeated: a second yes keeps the first row and its `updated_at`, and a
    // no without a row deletes nothing.
    if (req.value) {
      await ctx.db
        .insertInto('volunteers')
        .values({ user_id: ctx.user.id, event_id: req.eventid, updated_at: ctx.now().getTime() })
        .onConflict((oc) => oc.columns(['user_id', 'event_id']).doNothing())
        .execute();
    } else {
      await ctx.db
        .deleteFrom('volunteers')
        .where('user_id', '=', ctx.user.id)
        .where('event_id', '=', req.eventid)
        .execute();
    }
    return {};
  });
}
