import type { FastifyReply } from 'fastify';
import type { EventRecord } from '../../../protocol/events';
import { calendarFile, personalEntry } from '../../../protocol/icalendar';
import { hashToken, newToken } from '../accounts/secrets';
import { raceOnServer } from '../calendar/ics';
import type { Executor } from '../db/database';
import { getEvent } from '../events/store';
import type { CommandRegistry, Services } from './registry';

/** How far back a subscribed calendar reaches, so that a feed stays a bounded answer. */
const FEED_HISTORY_DAYS = 366;
/** The most entries of each kind one feed carries. */
const FEED_LIMIT = 5000;

const dayOf = (time: Date) => time.toISOString().slice(0, 10).replaceAll('-', '/');

function notFound(reply: FastifyReply, msg: string) {
  return reply
    .code(404)
    .type('application/json')
    .header('cache-control', 'no-store')
    .send({ error: 'notfound', msg });
}

/** The user whose feed secret this is, or undefined for a secret that opens nothing (revoked, replaced, made up). */
async function feedOwner(db: Executor, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('calendar_feeds')
    .innerJoin('users', 'users.id', 'calendar_feeds.user_id')
    .select('calendar_feeds.user_id')
    .where('calendar_feeds.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row?.user_id;
}

/** The user's races (going and interested) and personal events from a year ago on, as a calendar. */
async function userFeed(services: Services, userId: number): Promise<string> {
  const now = services.now();
  const from = dayOf(new Date(now.getTime() - FEED_HISTORY_DAYS * 86400000));
  const races = await services.db
    .selectFrom('participation as p')
    .innerJoin('events as e', 'e.id', 'p.event_id')
    .select(['p.value', 'e.record'])
    .where('p.user_id', '=', userId)
    .where('p.value', 'in', ['going', 'interested'])
    .where('e.deleted', '=', 0)
    .where((eb) => eb(eb.fn.coalesce('e.date2', 'e.date'), '>=', from))
    .orderBy('e.date')
    .limit(FEED_LIMIT)
    .execute();
  const personal = await services.db
    .selectFrom('busy_days')
    .select(['day', 'reason'])
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .orderBy('day')
    .limit(FEED_LIMIT)
    .execute();
  const publicUrl = services.publicUrl();
  return calendarFile('Korvan races', [
    ...races.map((row) =>
      raceOnServer(JSON.parse(row.record) as EventRecord, {
        publicUrl,
        now,
        prefix: row.value === 'interested' ? 'Interested: ' : '',
      }),
    ),
    ...personal.map((row) => personalEntry({ userId, day: row.day, reason: row.reason }, now)),
  ]);
}

/** A file name made of the event id's safe characters, for the download. */
function fileName(id: string): string {
  return `${id.replace(/[^\w.-]+/g, '_').slice(0, 80) || 'event'}.ics`;
}

/**
 * Calendar files: any accepted race as an iCalendar file (races are public), and each user's private
 * subscription address, whose secret the server keeps only as a hash. The address opens the user's
 * own races and personal events only; a new address, a revocation or the account's deletion ends it.
 */
export function registerCalendarFeed(registry: CommandRegistry): void {
  registry.command('calendar/feedstatus', 'user', async (_req, ctx) => {
    const row = await ctx.db
      .selectFrom('calendar_feeds')
      .select('user_id')
      .where('user_id', '=', ctx.user.id)
      .executeTakeFirst();
    return { active: row !== undefined };
  });

  registry.command('calendar/newfeed', 'user', async (_req, ctx) => {
    const token = newToken();
    const values = { user_id: ctx.user.id, token_hash: hashToken(token), created_at: ctx.now().getTime() };
    await ctx.db
      .insertInto('calendar_feeds')
      .values(values)
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ token_hash: values.token_hash, created_at: values.created_at }),
      )
      .execute();
    return { url: `${ctx.origin}${ctx.options.endpoint}/calendar/feed/${token}.ics` };
  });

  registry.command('calendar/revokefeed', 'user', async (_req, ctx) => {
    await ctx.db.deleteFrom('calendar_feeds').where('user_id', '=', ctx.user.id).execute();
    return {};
  });

  registry.onAccountDeleted(async (trx, userId) => {
    await trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
  });

  registry.routes(async (scope, services) => {
    scope.get<{ Params: { file: string } }>('/calendar/event/:file', async (req, reply) => {
      // Ids are printable texts; a control character (a NUL, which PostgreSQL refuses) names no event.
      const id = /^(.{1,200})\.ics$/s.exec(req.params.file)?.[1];
      const readable = id !== undefined && !/\p{Cc}/u.test(id);
      const event = readable ? await getEvent(services.db, id) : undefined;
      // Pending and deleted events are not public.
      if (event?.status !== 'accepted') return notFound(reply, 'There is no such event.');
      const file = calendarFile(event.name, [
        raceOnServer(event, { publicUrl: services.publicUrl(), now: services.now() }),
      ]);
      return reply
        .type('text/calendar; charset=utf-8')
        .header('content-disposition', `attachment; filename="${fileName(event.id)}"`)
        .header('cache-control', 'no-cache')
        .send(file);
    });

    scope.get<{ Params: { file: string } }>('/calendar/feed/:file', async (req, reply) => {
      const token = /^([\w-]{20,100})\.ics$/.exec(req.params.file)?.[1];
      const userId = token === undefined ? undefined : await feedOwner(services.db, token);
      if (userId === undefined) return notFound(reply, 'This calendar address does not work any more.');
      return reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'private, no-store')
        .send(await userFeed(services, userId));
    });
  });
}
