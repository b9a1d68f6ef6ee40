/*
 * Checks the rules behind the event lists: which days a mode covers and in what order, which
 * events count as new, how a search text is scored, and how a title is worded. Time-dependent
 * functions are given a fixed day or a fixed second count, so results don't vary with the clock.
 * Days are compared as zero-padded year-first texts, whose alphabetical order is also their date
 * order.
 */
import { describe, expect, it } from 'vitest';
import { eventRecord } from '../../../../../protocol/fixtures';
import { DayDate } from '../../../util/daydate';
import {
  acceptedWithin,
  inModeOrder,
  keywordScore,
  knownTimeFrame,
  modeWindow,
  myEventsTitle,
  personalEntries,
  shortQueryMarks,
} from './listLogic';

const today = new DayDate(2021, 3, 15);

describe('the windows of past and upcoming', () => {
  it("holds today's events in both", () => {
    const [pastStart, pastEnd] = modeWindow('past', today);
    const [upStart, upEnd] = modeWindow('upcoming', today);
    expect(pastEnd).toBe('2021/03/15');
    expect(upStart).toBe('2021/03/15');
    expect(pastStart < '1900/01/01').toBe(true);
    expect(upEnd > '3000/01/01').toBe(true);
  });

  it('shows the past latest first and the upcoming earliest first', () => {
    // `inModeOrder` reverses the given array in place for the past, so each call here gets its own
    // literal.
    expect(inModeOrder([1, 2, 3], 'past')).toEqual([3, 2, 1]);
    expect(inModeOrder([1, 2, 3], 'upcoming')).toEqual([1, 2, 3]);
  });

  it('splits personal events by day, today in both, ordered by day', () => {
    const reasons = { '2021/03/20': 'trip', '2021/03/15': '', '2021/03/01': 'work', '2021/04/02': 'x' };
    expect(personalEntries(reasons, 'upcoming', today).map((e) => e.day)).toEqual([
      '2021/03/15',
      '2021/03/20',
      '2021/04/02',
    ]);
    // An empty reason still makes an entry, because the days come from the keys of the map and the
    // reason is not tested.
    expect(personalEntries(reasons, 'past', today)).toEqual([
      { day: '2021/03/15', reason: '' },
      { day: '2021/03/01', reason: 'work' },
    ]);
  });
});

describe('new events', () => {
  const now = 1_700_000_000;
  it.each([
    [6.9, 7, true],
    [7.1, 7, false],
    [7.1, 14, true],
    [29.9, 30, true],
  ])('accepted %f days ago is within %i days: %s', (ago, days, within) => {
    // The age is compared in fractional days without rounding: 7.1 days is outside 7, though it
    // would round down to 7.
    expect(acceptedWithin({ accepted_ts: now - ago * 86400 }, now, days)).toBe(within);
  });

  it('never lists an event that was not accepted, and turns unknown frames into 14', () => {
    expect(acceptedWithin({}, now, 30)).toBe(false);
    // The text '7' becomes 14 because the lookup compares strictly and does not convert text to
    // numbers.
    expect([7, 14, 30, 3, undefined, '7'].map(knownTimeFrame)).toEqual([7, 14, 30, 14, 14, 14]);
  });
});

describe('event search', () => {
  it.each([
    ['', '(...)'],
    ['m', '(-..)'],
    ['mu', '(--.)'],
  ])('a short text %j shows %s', (text, marks) => {
    expect(shortQueryMarks(text)).toBe(marks);
  });

  it('scores the words found in name, description, brand, tags and place, ignoring case', () => {
    const event = eventRecord('1', '2021/03/05', {
      name: 'Mud Dash',
      description: 'a fun RUN',
      brand: 'Mudstorm',
      tags: ['night'],
      location: { address: '1 Main St', components: { country: 'Canada', city: 'Quebec' } },
    });
    // The score counts query words, not occurrences: "mud" is in both the name and the brand but
    // adds one, and "run" matches "RUN", giving 2.
    expect(keywordScore('mud run', event)).toBe(2);
    expect(keywordScore('night canada quebec', event)).toBe(3);
    expect(keywordScore('swim', event)).toBe(0);
    expect(keywordScore('', event)).toBe(0);
  });
});

describe("a user's events title", () => {
  it.each([
    [true, 'Ann', 'My Events'],
    [false, 'Ann', "Ann's Events"],
    [false, undefined, "Unnamed's Events"],
    [false, '', "Unnamed's Events"],
  ])('own %s, name %j: %s', (own, name, title) => {
    // An empty name is handled like a missing one, since the check is for truthiness.
    expect(myEventsTitle(own, name)).toBe(title);
  });
});
