/*
 * Checks the pure functions that turn an event record into screen text and outside links, and
 * those that turn loosely typed screen arguments into ids and list positions. Records are built by
 * `eventRecord` or written inline, and results are compared as exact strings, so a changed space
 * or dash fails. The link tests pass their own base addresses, which keeps them independent of the
 * configured services.
 */
import { describe, expect, it } from 'vitest';
import { eventRecord } from '../../../../../protocol/fixtures';
import { DayDate } from '../../../util/daydate';
import { dateLine, flagLines, normaliseEventList, startIndex, stepIndex, typeLine } from './eventFacts';
import { lodgingLink, weatherLink, webCalendarLink } from './eventLinks';

describe('the event list of the screen', () => {
  it('keeps ids, takes the id of records and skips everything else', () => {
    const list = ['a', eventRecord('b', '2021/03/05'), 7, null, { name: 'no id' }, { id: 3 }, 'c'];
    expect(normaliseEventList(list)).toEqual(['a', 'b', 'c']);
    expect(normaliseEventList(undefined)).toEqual([]);
    // A string is iterable, so without the array check 'a' would be walked by character and come
    // back as ['a'].
    expect(normaliseEventList('a')).toEqual([]);
  });

  it.each([
    ['forward', 0, 1, 3, 1],
    ['back', 2, -1, 3, 1],
    ['past the end', 2, 1, 3, 2],
    ['before the start', 0, -1, 3, 0],
    ['in a list of one', 0, 1, 1, 0],
  ])('steps %s', (_name, index, step, length, expected) => {
    expect(stepIndex(index, step, length)).toBe(expected);
  });

  it.each([
    [undefined, 3, 0],
    [2, 3, 2],
    [7, 3, 2],
    [-1, 3, 0],
    [1.5, 3, 0],
    ['1', 3, 0],
    [0, 0, 0],
  ])('starts at %s of %i as %i', (i, length, expected) => {
    // Out-of-range whole numbers are clamped (7 of 3 gives 2, -1 gives 0), while 1.5 and '1' fall
    // back to 0. For an empty list the upper bound is raised from -1 to 0.
    expect(startIndex(i, length)).toBe(expected);
  });
});

describe('the facts of an event', () => {
  it('writes one date, or two joined by an en dash over two lines', () => {
    // Pins the date order for the expected texts; the override is not restored, so it stays in
    // place for later tests in this module.
    DayDate.dateFormatPref = () => 'dmy';
    expect(dateLine({ date: '2021/03/05' })).toBe('5 March 2021');
    expect(dateLine({ date: '2021/03/05', date2: '2021/03/07' })).toBe('5 March 2021\u2013\n7 March 2021');
    expect(dateLine({})).toBe('');
  });

  it.each([
    [['ocr', 'endurance'], 'Ocr and Endurance/Ultra'],
    [['ocr', 'mud', 'trail'], 'Ocr, Mud and Trail'],
    [[], 'Not Specified'],
  ])('types %j read %s', (types, text) => {
    expect(typeLine(types)).toBe(text);
  });

  it('lists the options in their fixed order', () => {
    // The result follows the table of sentences rather than the argument, so 'team' given first
    // still comes last, and a flag missing from the table yields no line.
    expect(flagLines(['team', 'swag', 'unknown'])).toEqual([
      'There will be swag at the end.',
      'There are team options.',
    ]);
  });
});

describe('the outside links', () => {
  const event = eventRecord('1', '2021/03/05', {
    name: 'Mud & Fun',
    url: 'mud.example/?a=1',
    location: { address: '1 Main St', gps: { lat: 45.123456, lng: -73.5 } },
  });

  it('gives the web calendar the first day at noon UTC as start and end', () => {
    // Values are percent-encoded one by one: the & in the name becomes %26 and cannot start a new
    // key, and the slash between the two dates becomes %2F.
    expect(webCalendarLink(event, 'https://cal.example')).toBe(
      'https://cal.example/calendar/gp#~calendar:view=e&bm=1&action=TEMPLATE&text=Mud%20%26%20Fun&dates=20210305T120000Z%2F20210305T120000Z&details=mud.example%2F%3Fa%3D1&location=1%20Main%20St&trp=true&sprop=mud.example%2F%3Fa%3D1',
    );
  });

  it('gives the forecast four decimals and a day without leading zeros, the lodging search the place', () => {
    expect(weatherLink({ lat: 45.123456, lng: -73.5 }, '2021/03/05', 'https://w.example')).toBe(
      'https://w.example/details/45.1235,-73.5000/2021-3-5',
    );
    expect(lodgingLink({ lat: 45.1, lng: -73.5 }, 'https://l.example', 'aff')).toBe(
      'https://l.example/events/gm?aid=aff&lat=45.1&lng=-73.5',
    );
  });
});
