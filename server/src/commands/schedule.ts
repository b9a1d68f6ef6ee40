import { appFragment } from '../../../protocol/addresses';
import type { EventRecord } from '../../../protocol/events';
import type { Executor } from '../db/database';
import { CommandError } from '../errors';
import type { Mail } from '../mail/mailer';
import type { CommandRegistry } from './registry';

/** A day as events carry it, YYYY/MM/DD, in UTC. */
const dayOf = (time: Date) => time.toISOString().slice(0, 10).replaceAll('-', '/');

interface ScheduleLine {
  day: string;
  text: string;
  /** Where the app shows it. */
  link?: string;
}

/** The user's races from today on that they go to or are interested in, by day. */
async function upcomingRaces(db: Executor, userId: number, today: string, publicUrl: string) {
  const rows = await db
    .selectFrom('participation as p')
    .innerJoin('events as e', 'e.id', 'p.event_id')
    .select(['p.value', 'e.record', 'e.date'])
    .where('p.user_id', '=', userId)
    .where('p.value', 'in', ['going', 'interested'])
    .where('e.deleted', '=', 0)
    .where((eb) => eb(eb.fn.coalesce('e.date2', 'e.date'), '>=', today))
    .orderBy('e.date')
    .execute();
  const going: ScheduleLine[] = [];
  const interested: ScheduleLine[] = [];
  for (const row of rows) {
    const event = JSON.parse(row.record) as EventRecord;
    const days = event.date2 ? `${event.date} to ${event.date2}` : event.date;
    const place = event.location?.address ? `, ${event.location.address}` : '';
    (row.value === 'going' ? going : interested).push({
      day: row.date,
      text: `${days}  ${event.name}${place}`,
      link: `${publicUrl}/${appFragment({ kind: 'event', eventid: event.id })}`,
    });
  }
  return { going, interested };
}

async function upcomingPersonalEvents(db: Executor, userId: number, today: string): Promise<ScheduleLine[]> {
  const rows = await db
    .selectFrom('busy_days')
    .select(['day', 'reason'])
    .where('user_id', '=', userId)
    .where('day', '>=', today)
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ day: r.day, text: `${r.day}  ${r.reason.trim() || 'Personal event'}` }));
}

function scheduleMail(
  to: string,
  races: { going: ScheduleLine[]; interested: ScheduleLine[] },
  personal: ScheduleLine[],
): Mail {
  const section = (title: string, lines: ScheduleLine[]) =>
    lines.length
      ? [`${title}:`, ...lines.flatMap((l) => [`  ${l.text}`, ...(l.link ? [`    ${l.link}`] : [])]), '']
      : [];
  const body = [
    ...section('Going', races.going),
    ...section('Interested', races.interested),
    ...section('Personal events', personal),
  ];
  return {
    to,
    subject: 'Your Korvan race schedule',
    text: [
      'Your schedule from today on:',
      '',
      ...(body.length ? body : ['No races or personal events marked yet.', '']),
      'Korvan',
    ].join('\n'),
  };
}

/** Least time between two schedule mails to one account, so that repeated requests cannot flood a mailbox. */
const MAIL_INTERVAL_MS = 60 * 1000;

/**
 * Takes the user's turn for a schedule mail: false when one went out less than a minute ago. One
 * conditional update, so that requests sent at once cannot both pass.
 */
async function claimScheduleMail(db: Executor, userId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ last_schedule_mail: now })
    .where('id', '=', userId)
    .where((eb) =>
      eb.or([eb('last_schedule_mail', 'is', null), eb('last_schedule_mail', '<=', now - MAIL_INTERVAL_MS)]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Mails the logged-in user their schedule; the app sends nothing but the request. */
export function registerSchedule(registry: CommandRegistry): void {
  registry.command('events/emailschedule', 'user', async (_req, ctx) => {
    const now = ctx.now();
    if (!(await claimScheduleMail(ctx.db, ctx.user.id, now.getTime()))) {
      throw new CommandError('toosoon', 'Your schedule was sent a moment ago. Please check your email.');
    }
    const today = dayOf(now);
    const races = await upcomingRaces(ctx.db, ctx.user.id, today, ctx.publicUrl());
    const personal = await upcomingPersonalEvents(ctx.db, ctx.user.id, today);
    try {
      await ctx.mailer.send(scheduleMail(ctx.user.email, races, personal));
    } catch (err) {
      ctx.log.warn({ err: { message: (err as Error).message } }, 'schedule mail could not be sent');
      // Nothing went out: the user may try again at once.
      await ctx.db
        .updateTable('users')
        .set({ last_schedule_mail: null })
        .where('id', '=', ctx.user.id)
        .where('last_schedule_mail', '=', now.getTime())
        .execute();
      throw new CommandError('mailfailed', 'Your schedule could not be sent. Please try again later.');
    }
    return {};
  });
}
