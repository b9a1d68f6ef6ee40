/*
 * Holds the writer and the reader of app addresses to each other: targets must survive the round
 * trip, and malformed fragments must give null.
 */
import { describe, expect, it } from 'vitest';
import { type AppTarget, appFragment, parseAppFragment } from './addresses';

describe('app addresses', () => {
  it.each<[AppTarget, string]>([
    [{ kind: 'event', eventid: 'ev-12' }, '#/event/ev-12'],
    [{ kind: 'event', eventid: 'a/b c#?' }, '#/event/a%2Fb%20c%23%3F'],
    [{ kind: 'brand', brand: 'Tough Mudder' }, '#/brand/Tough%20Mudder'],
    [{ kind: 'user', userid: 42 }, '#/user/42'],
    [{ kind: 'calendar', year: 2027, month: 3 }, '#/calendar/2027-03'],
  ])('writes %j as %s and reads it back', (target, fragment) => {
    expect(appFragment(target)).toBe(fragment);
    expect(parseAppFragment(fragment)).toEqual(target);
    expect(parseAppFragment(fragment.slice(1))).toEqual(target);
  });

  // `%20` decodes to a blank and `%E0%A4%A` does not decode at all. Months 13 and 00 have the
  // right digits but lie outside 1 to 12.
  it.each([
    '',
    '#',
    '#/',
    '#/event/',
    '#/event/%20',
    '#/event/%E0%A4%A',
    '#/event/a/b',
    '#/menu/main',
    '#/user/12x',
    '#/user/-1',
    '#/calendar/2027-13',
    '#/calendar/2027-00',
    '#/calendar/27-3',
    'https://korvan.example/#/event/x',
  ])('opens nothing for %j', (fragment) => {
    expect(parseAppFragment(fragment)).toBeNull();
  });
});
