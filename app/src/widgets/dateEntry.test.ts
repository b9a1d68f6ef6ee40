// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../shell/settings';
import { DayDate } from '../util/daydate';
import { DateEntry, vetTyping } from './dateEntry';
import { listWorld } from './testing';

// Verdicts are plain data, so these cases need no DOM. A refusal with `show` tells the caller to
// overwrite the field, while one without it leaves the field as it is.
describe('vetTyping', () => {
  // Reaching the maximum counts as a refusal that shows the maximum: '1' then '2' makes 12, which
  // is not below 12, so the verdict carries '12'. A leading zero passes once the whole is
  // positive: '0' then '5' reads as 5.
  it.each([
    ['', '3', 'day', 31, { accept: true }],
    ['3', '0', 'day', 29, { accept: false, show: '29' }],
    ['1', '3', 'month', 12, { accept: false, show: '12' }],
    ['1', '2', 'month', 12, { accept: false, show: '12' }],
    ['', '0', 'day', 31, { accept: false, show: '0' }],
    ['0', '5', 'day', 31, { accept: true }],
    ['12', '1', 'day', 31, { accept: false }],
    ['202', '6', 'year', 2500, { accept: true }],
    ['2026', '1', 'year', 2500, { accept: false }],
    ['', 'a', 'day', 31, { accept: false }],
    ['', '-', 'day', 31, { accept: false }],
  ] as const)('%j + %j in the %s field (max %d): %j', (text, typed, part, max, verdict) => {
    expect(vetTyping(text, typed, part, max)).toEqual(verdict);
  });

  // The same digit without shift is accepted in the table above, so only the shift flag causes
  // this refusal.
  it('refuses a digit typed with shift', () => {
    expect(vetTyping('', '3', 'day', 31, true)).toEqual({ accept: false });
  });
});

describe('DateEntry', () => {
  let container: HTMLElement;
  beforeEach(() => {
    listWorld();
    container = document.createElement('div');
    document.body.replaceChildren(container);
  });
  afterEach(() => vi.restoreAllMocks());

  const field = (part: string) => container.querySelector<HTMLInputElement>(`.dateentry-${part}`)!;
  /** Types as a keyboard does: the key goes in unless its keydown was refused. */
  function type(part: string, keys: string) {
    // A synthetic key event inserts no text, so the helper appends the key itself. The event must
    // be cancelable, or `preventDefault` would have no effect and `dispatchEvent` would return
    // true for refused keys too.
    const input = field(part);
    for (const key of keys) {
      const down = new KeyboardEvent('keydown', { key, cancelable: true });
      if (input.dispatchEvent(down)) input.value += key;
      input.dispatchEvent(new KeyboardEvent('keyup', { key }));
    }
  }

  it.each([
    ['dmy', ['Day', 'Month', 'Year']],
    ['mdy', ['Month', 'Day', 'Year']],
  ])('orders the fields by the %s preference', (pref, order) => {
    // The preference is read once while the fields are laid out, so it has to be set before
    // `setup`.
    Settings.set('dateFormatPref', pref as 'dmy');
    DateEntry.setup(container, undefined, null, 'Start Date');
    expect([...container.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(order);
    expect(container.querySelector('.entry-hint')?.textContent).toBe('Start Date');
  });

  it('limits the day by the month and year once both are filled', () => {
    const onChange = vi.fn();
    DateEntry.setup(container, onChange);
    // With month and year empty the limit is 31, so 30 is below it and goes in.
    type('day', '30');
    expect(field('day').value).toBe('30');
    type('year', '2024');
    type('month', '2');
    // February 2024 has 29 days. '3' passes, then '30' reaches the limit, so the key is refused
    // and 29 is written instead; the keyup that follows reports that day.
    field('day').value = '';
    type('day', '30');
    expect(field('day').value).toBe('29');
    expect(onChange).toHaveBeenLastCalledWith(new DayDate(2024, 2, 29));
  });

  it('lowers a day that a new month no longer has at the next key', () => {
    DateEntry.setup(container, undefined, new DayDate(2023, 1, 31));
    field('month').value = '';
    // The day is checked on keydown, before the 4 is in the month field, so 31 survives this key.
    type('month', '4');
    expect(field('day').value).toBe('31');
    // The key sent is 'x', which the year field refuses. The day is lowered before the key is
    // judged, so even a refused key brings 31 down to April's 30.
    type('year', '\t'.slice(1) || 'x');
    expect(field('day').value).toBe('30');
  });

  it('shows 0 for a typed 0, and clears it when the field is left', () => {
    DateEntry.setup(container);
    // The keydown is refused, and the 0 seen here is written by the verdict's `show`. Leaving the
    // day or month field then clears a value that is not above zero.
    type('day', '0');
    expect(field('day').value).toBe('0');
    field('day').dispatchEvent(new Event('blur'));
    expect(field('day').value).toBe('');
  });

  it('gives a day only when all three fields hold one, and set fills or clears them', () => {
    const entry = DateEntry.setup(container);
    type('day', '5');
    type('month', '3');
    // An empty field parses to NaN, which is falsy, so the value stays null until the year is
    // typed.
    expect(entry.get()).toBeNull();
    type('year', '2021');
    expect(entry.get()).toEqual(new DayDate(2021, 3, 5));
    entry.set(null);
    expect([field('day').value, field('month').value, field('year').value]).toEqual(['', '', '']);
  });
});
