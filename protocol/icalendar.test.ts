/*
 * Builds one calendar from two races and a personal day, then checks it in two ways. Reading it
 * back through ical.js, a separate parser, shows that the entries keep their meaning. That parser
 * undoes folding and escaping, so the expected values are plain texts, and the line form is
 * checked on the raw file instead.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile, personalEntry, raceEntry } from './icalendar';

const stamp = new Date('2026-06-15T12:00:00Z');

function parsed(file: string) {
  const calendar = new ICAL.Component(ICAL.parse(file));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      allDay: event.startDate.isDate,
      location: event.location,
      description: event.description,
    };
  });
}

describe('calendarFile', () => {
  it('writes races as all-day entries over their days, with texts escaped, that a calendar program reads back', () => {
    // Holds the backslash, semicolon and comma that need escaping, and characters of several
    // octets; repeated three times it passes 75 octets, so its SUMMARY line must fold.
    const name = 'Spartan; Super, "Ultra" \\ Edition — Åre ✓ '.repeat(3).trim();
    const file = calendarFile('Korvan races', [
      raceEntry(
        {
          id: 'n1',
          name,
          date: '2026/12/30',
          date2: '2026/12/31',
          cancelled: true,
          url: 'https://race.example/a,b',
          location: { address: 'Åre, Sweden' },
        },
        { link: 'https://korvan.example/#/event/n1', stamp, prefix: 'Interested: ' },
      ),
      raceEntry(
        { id: 'v', name: 'Virtual Mile', date: '2026/07/04' },
        { link: 'https://k.example/#/event/v', stamp },
      ),
      personalEntry({ userId: 7, day: '2026/07/05', reason: '  ' }, stamp),
    ]);
    // End days are exclusive: a race on 30 and 31 December ends on 1 January, in the next year.
    // The reason of two spaces trims to nothing and gives the default summary.
    expect(parsed(file)).toEqual([
      {
        uid: 'event-n1@korvan',
        summary: `Interested: Cancelled: ${name}`,
        start: '2026-12-30',
        end: '2027-01-01',
        allDay: true,
        location: 'Åre, Sweden',
        description:
          'Cancelled.\nWeb site: https://race.example/a,b\nKorvan: https://korvan.example/#/event/n1',
      },
      {
        uid: 'event-v@korvan',
        summary: 'Virtual Mile',
        start: '2026-07-04',
        end: '2026-07-05',
        allDay: true,
        location: null,
        description: 'Korvan: https://k.example/#/event/v',
      },
      {
        uid: 'personal-7-20260705@korvan',
        summary: 'Personal event',
        start: '2026-07-05',
        end: '2026-07-06',
        allDay: true,
        location: null,
        description: null,
      },
    ]);
    // Lines end in CRLF and hold at most 75 octets, folded between whole characters.
    const lines = file.split('\r\n');
    // The file's closing CRLF leaves one empty piece after the split.
    expect(lines.at(-1)).toBe('');
    // Measured in encoded octets, since "Å" takes two and "✓" three.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(file).not.toContain('\uFFFD');
  });
});
