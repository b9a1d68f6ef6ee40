import type { EventRecord, ParticipationValue } from '../../../../../protocol/events';
import { DayDate } from '../../../util/daydate';
import { queryMatch } from '../../../util/namematch';

export type Mode = 'upcoming' | 'past';

/** The shown month moved by some months, across years. */
export function shiftMonth(year: number, month: number, months: number): [year: number, month: number] {
  const index = year * 12 + (month - 1) + months;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/** A month as a window of day texts, both ends included (the 31st covers every month's last day). */
export function monthWindow(year: number, month: number): [start: string, end: string] {
  const first = new DayDate(year, month, 1).formatYMD();
  return [first, `${first.slice(0, -2)}31`];
}

/**
 * The date window of a mode as day texts, both ends included: past runs up to today, upcoming from
 * today, so an event of today is in both.
 */
export function modeWindow(mode: Mode, today: DayDate = DayDate.today()): [start: string, end: string] {
  const day = today.formatYMD();
  return mode === 'past' ? [DayDate.past().formatYMD(), day] : [day, DayDate.future().formatYMD()];
}

/** Past lists show the latest first, upcoming ones the earliest first (the given order is by date). */
export function inModeOrder<T>(list: T[], mode: Mode): T[] {
  return mode === 'past' ? list.reverse() : list;
}

/** The time frames of the new-events tabs, in days; any other remembered value becomes 14. */
const TIME_FRAMES = [7, 14, 30] as const;
export function knownTimeFrame(days: unknown): number {
  return TIME_FRAMES.includes(days as 7) ? (days as number) : 14;
}

/** Whether the event was accepted within the last `days` days before `now` (seconds since 1970). */
export function acceptedWithin(event: Pick<EventRecord, 'accepted_ts'>, now: number, days: number): boolean {
  return typeof event.accepted_ts === 'number' && (now - event.accepted_ts) / 86400 <= days;
}

/** What the search line shows for a text too short to search: "(--.)" for two characters. */
export function shortQueryMarks(text: string): string {
  let marks = '';
  for (let i = 0; i < 3; i++) marks += i < [...text].length ? '-' : '.';
  return `(${marks})`;
}

/** The searchable text of an event: name, description, brand, tags and the parts of its place. */
function keywordText(event: EventRecord): string {
  const parts: string[] = [event.name, event.description ?? '', event.brand, event.tags.join(' ')];
  const place = event.location;
  if (place) {
    parts.push(place.address);
    const c = place.components;
    for (const part of [c?.country, c?.state, c?.city]) if (part) parts.push(part);
  }
  return parts.join(' ');
}

/** How many words of the query the event's texts hold; 0 for an empty query. */
export function keywordScore(query: string, event: EventRecord): number {
  return queryMatch(query, keywordText(event));
}

/** The events a user takes part in ("going" or "interested"), from their participation map. */
export function takesPart(map: Readonly<Record<string, ParticipationValue>>, id: string): boolean {
  const value = map[id];
  return value === 'going' || value === 'interested';
}

/** The personal events in a mode's window, ordered by day (latest first for the past). */
export function personalEntries(
  reasons: Readonly<Record<string, string>>,
  mode: Mode,
  today: DayDate = DayDate.today(),
): { day: string; reason: string }[] {
  const [start, end] = modeWindow(mode, today);
  const entries = Object.keys(reasons)
    .filter((day) => day >= start && day <= end)
    .sort()
    .map((day) => ({ day, reason: reasons[day] }));
  return inModeOrder(entries, mode);
}

/** The title of a user's events: theirs, another's by name, or an unnamed one's. */
export function myEventsTitle(own: boolean, name: string | undefined): string {
  if (name) return own ? 'My Events' : `${name}'s Events`;
  return "Unnamed's Events";
}
