import type { Executor } from '../db/database';
import { envelopeErrors } from '../errors';
import { areBuddies, mayViewProfile } from '../participation/privacy';
import type { CommandRegistry } from './registry';

type Value = 'going' | 'interested' | 'notgoing';

/**
 * The events that wait for a moderator, new submissions and events with proposed changes: the
 * moderation queue and its count both read this.
 */
function pendingEvents(db: Executor) {
  return db
    .selectFrom('events')
    .where((eb) =>
      eb.or([
        eb('status', '=', 'pending'),
        eb('id', 'in', eb.selectFrom('event_suggestions').select('event_suggestions.event_id')),
      ]),
    )
    .where('deleted', '=', 0);
}

/** The moderation queue and the participation that the app's caches fetch. */
export function registerEvents(registry: CommandRegistry): void {
  registry.command('events/needmoderation', 'moderator', async (_req, ctx) => {
    const rows = await pendingEvents(ctx.db).select('id').orderBy('seq').execute();
    return { events: rows.map((r) => r.id) };
  });
  registry.moderationQueue('events', async (db) => {
    const row = await pendingEvents(db)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  });

  registry.command('events/getparticipationforuser', 'user', async (req, ctx) => {
    const rows = await ctx.db
      .selectFrom('participation')
      .select(['event_id', 'value'])
      .where('user_id', '=', req.userid)
      .execute();
    const eventcounts = {
      going: rows.filter((r) => r.value === 'going').length,
      interested: rows.filter((r) => r.value === 'interested').length,
    };
    const mayLook = req.userid === ctx.user.id || (await areBuddies(ctx.db, ctx.user.id, req.userid));
    if (!mayLook) {
      // The counts belong to the profile: hidden where its privacy hides the profile.
      const counts = (await mayViewProfile(ctx.db, ctx.user.id, req.userid))
        ? eventcounts
        : { going: 0, interested: 0 };
      return { buddy: false, eventcounts: counts };
    }
    const events: Record<string, Value> = Object.create(null);
    for (const r of rows) events[r.event_id] = r.value as Value;
    return { buddy: true, events, eventcounts };
  });

  registry.command('events/getparticipationforbuddies', 'user', async (req, ctx) => {
    // What a user's buddies do is for that user alone.
    if (req.userid !== ctx.user.id) throw envelopeErrors.noRight();
    const rows = await ctx.db
      .selectFrom('participation as p')
      .innerJoin('buddy_links as mine', (j) =>
        j.onRef('mine.buddy_id', '=', 'p.user_id').on('mine.user_id', '=', req.userid),
      )
      .innerJoin('buddy_links as theirs', (j) =>
        j.onRef('theirs.user_id', '=', 'p.user_id').on('theirs.buddy_id', '=', req.userid),
      )
      .select(['p.event_id', 'p.user_id', 'p.value'])
      .execute();
    // Ids are keys of the reply; maps without a prototype keep any id an ordinary key.
    const events: Record<string, Record<string, Value>> = Object.create(null);
    for (const r of rows) {
      events[r.event_id] ??= Object.create(null);
      events[r.event_id][String(r.user_id)] = r.value as Value;
    }
    return { events };
  });
}
