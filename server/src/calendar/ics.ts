import ical, { type ICalCalendar } from 'ical-generator';
import { appFragment } from '../../../protocol/addresses';
import type { EventRecord } from '../../../protocol/events';

/** A day as events carry it (YYYY/MM/DD) as midnight UTC: all-day entries are written from its UTC date. */
function utcDay(day: string): Date {
  const [y, m, d] = day.split('/').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}

/** An all-day entry ends at the start of the day after its last day. */
function dayAfter(day: string): Date {
  const date = utcDay(day);
  date.setUTCDate(date.getUTCDate() + 1);
  return date;
}

/** An empty calendar; `now` stamps its entries, so that the same data gives the same file. */
export function newCalendar(name: string): ICalCalendar {
  // Calendar programs that subscribe ask again about this often.
  return ical({ name, prodId: { company: 'Korvan', product: 'Korvan', language: 'EN' }, ttl: 6 * 3600 });
}

/** Adds a race as an all-day entry over its days, with its place and its address in the app. */
export function addRace(
  calendar: ICalCalendar,
  event: EventRecord,
  options: { publicUrl: string; now: Date; prefix?: string },
): void {
  const link = `${options.publicUrl}/${appFragment({ kind: 'event', eventid: event.id })}`;
  const lines = [
    event.cancelled ? 'Cancelled.' : '',
    event.url ? `Web site: ${event.url}` : '',
    `Korvan: ${link}`,
  ];
  calendar.createEvent({
    id: `event-${event.id}@korvan`,
    allDay: true,
    start: utcDay(event.date),
    end: dayAfter(event.date2 || event.date),
    stamp: options.now,
    summary: `${options.prefix ?? ''}${event.cancelled ? 'Cancelled: ' : ''}${event.name}`,
    location: event.location?.address || null,
    description: lines.filter(Boolean).join('\n'),
    url: link,
  });
}

/** Adds one of the user's personal events (a busy day) as an all-day entry. */
export function addPersonalEvent(
  calendar: ICalCalendar,
  entry: { userId: number; day: string; reason: string },
  now: Date,
): void {
  calendar.createEvent({
    id: `personal-${entry.userId}-${entry.day.replaceAll('/', '')}@korvan`,
    allDay: true,
    start: utcDay(entry.day),
    end: dayAfter(entry.day),
    stamp: now,
    summary: entry.reason.trim() || 'Personal event',
  });
}
