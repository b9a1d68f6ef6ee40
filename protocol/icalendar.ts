// iCalendar (RFC 5545) files of races: the server's downloads and subscriptions and the app's
// offline "Add to calendar" are written by this one builder, so both give the same file.
// This module has no dependencies, so the app may import it as a value.

/** What a calendar entry of a race reads of its event record. */
export interface CalendarRace {
  id: string;
  name: string;
  date: string;
  date2?: string | null;
  cancelled?: boolean;
  url?: string;
  location?: { address: string } | null;
}

/** One entry (VEVENT) as its content lines, unfolded. */
export type CalendarEntry = string[];

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped. */
function text(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** A day as events carry it (YYYY/MM/DD) as a DATE value. */
const dateValue = (day: string) => day.replaceAll('/', '');

/** The DATE value of the day after: an all-day entry ends at the start of the day after its last day. */
function dayAfter(day: string): string {
  const [y, m, d] = day.split('/').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return next.toISOString().slice(0, 10).replaceAll('-', '');
}

/** A moment as a UTC DATE-TIME value. */
const stampValue = (at: Date) => `${at.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/**
 * A race as an all-day entry over its days, with its place and its address in the app (`link`);
 * `prefix` goes before its name ("Interested: "), and a cancelled race says so.
 */
export function raceEntry(
  event: CalendarRace,
  options: { link: string; stamp: Date; prefix?: string },
): CalendarEntry {
  const description = [
    event.cancelled ? 'Cancelled.' : '',
    event.url ? `Web site: ${event.url}` : '',
    `Korvan: ${options.link}`,
  ]
    .filter(Boolean)
    .join('\n');
  const address = event.location?.address;
  return [
    `UID:${text(`event-${event.id}@korvan`)}`,
    `DTSTAMP:${stampValue(options.stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(event.date)}`,
    `DTEND;VALUE=DATE:${dayAfter(event.date2 || event.date)}`,
    `SUMMARY:${text(`${options.prefix ?? ''}${event.cancelled ? 'Cancelled: ' : ''}${event.name}`)}`,
    ...(address ? [`LOCATION:${text(address)}`] : []),
    `DESCRIPTION:${text(description)}`,
    `URL;VALUE=URI:${options.link}`,
  ];
}

/** One of a user's personal events (a busy day) as an all-day entry. */
export function personalEntry(
  entry: { userId: number; day: string; reason: string },
  stamp: Date,
): CalendarEntry {
  return [
    `UID:personal-${entry.userId}-${dateValue(entry.day)}@korvan`,
    `DTSTAMP:${stampValue(stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(entry.day)}`,
    `DTEND;VALUE=DATE:${dayAfter(entry.day)}`,
    `SUMMARY:${text(entry.reason.trim() || 'Personal event')}`,
  ];
}

/** Folds a content line into lines of at most 75 octets, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines begin with a space, which counts towards their 75.
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

/** A whole calendar file; programs that subscribe to it ask again about every six hours. */
export function calendarFile(name: string, entries: readonly CalendarEntry[]): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Korvan//Korvan//EN',
    'CALSCALE:GREGORIAN',
    `NAME:${text(name)}`,
    `X-WR-CALNAME:${text(name)}`,
    'REFRESH-INTERVAL;VALUE=DURATION:PT6H',
    'X-PUBLISHED-TTL:PT6H',
    ...entries.flatMap((entry) => ['BEGIN:VEVENT', ...entry, 'END:VEVENT']),
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}
