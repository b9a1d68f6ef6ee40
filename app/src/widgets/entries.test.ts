// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { Settings } from '../shell/settings';
import { type LengthEntry, Lengths } from './lengths';
import { PriceEntry } from './priceEntry';
import { listWorld } from './testing';
import { TimeEntry } from './timeEntry';

/**
 * Shared by the tests below and replaced before each one, so queries on it see only the widget
 * that the current test set up.
 */
let container: HTMLElement;
beforeEach(() => {
  listWorld();
  container = document.createElement('div');
  document.body.replaceChildren(container);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Setting `value` from code fires no event, so the helper dispatches the one a user's edit would
 * cause: `change` for a select, `input` for a text field. The event does not bubble, so it reaches
 * listeners on the field itself.
 */
function edit(input: HTMLInputElement | HTMLSelectElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
}

describe('PriceEntry', () => {
  it('offers the stored currency codes in order', () => {
    PriceEntry.setup(container);
    const options = [...container.querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['usd', 'USD'],
      ['eur', 'EUR'],
      ['gpb', 'GPB'],
      ['can', 'CAN'],
      ['aus', 'AUS'],
    ]);
    expect(PriceEntry.currencies).toEqual(['usd', 'eur', 'gpb', 'can', 'aus']);
  });

  // Zero, blank and non-numeric amounts all count as no price and give null, not a price of 0.
  it.each([
    ['0', 'usd', null],
    ['', 'usd', null],
    ['abc', 'usd', null],
    ['25', 'eur', { amount: 25, units: 'eur' }],
    ['12.5', 'aus', { amount: 12.5, units: 'aus' }],
  ])('amount %j in %s gives %j', (amount, units, expected) => {
    const changeFunc = vi.fn();
    const entry = PriceEntry.setup(container, { changeFunc });
    // The unit goes first so that the report caused by the amount carries both values; only that
    // last report is checked.
    edit(container.querySelector('select')!, units);
    edit(container.querySelector('input')!, amount);
    expect(entry.get()).toEqual(expected);
    expect(changeFunc).toHaveBeenLastCalledWith(expected);
  });

  it('starts from a given price and set clears the amount with none', () => {
    const entry = PriceEntry.setup(container, {
      startValue: { amount: 40, units: 'gpb' },
      placeholder: 'Price',
    });
    expect(entry.get()).toEqual({ amount: 40, units: 'gpb' });
    expect(container.querySelector('input')?.placeholder).toBe('Price');
    entry.set(null);
    expect(entry.get()).toBeNull();
  });
});

describe('Lengths', () => {
  const units = (row = 0) =>
    [...container.querySelectorAll('.lengths-row')[row].querySelectorAll('option')].map((o) => o.value);

  // The preferred unit leads and becomes the default of a new row. The value `e` names none of the
  // offered units and gets the `km` order.
  it.each([
    ['mi', ['mi', 'km', 'hr']],
    ['km', ['km', 'mi', 'hr']],
    ['e', ['km', 'mi', 'hr']],
  ])('a user preferring %s gets the units %j', (pref, expected) => {
    Settings.set('distUnitPref', pref as 'mi');
    const entry = Lengths.setup(container);
    expect(units()).toEqual(expected);
    // Without a list the widget starts with one row, whose amount is an empty string rather than
    // null.
    expect(entry.get()).toEqual([{ amount: '', units: expected[0] }]);
  });

  // The preference decides the order of the options, not the selection: with `km` preferred, a
  // record in `mi` must still show `mi`.
  it('keeps a record unit that is not the preferred one selected', () => {
    Settings.set('distUnitPref', 'km');
    Lengths.setup(container, undefined, [{ amount: 3, units: 'mi' }]);
    expect(container.querySelector('select')?.value).toBe('mi');
  });

  it("shows an event's stored blank amounts as empty fields", () => {
    const stored: EventRecord['lengths'] = [
      { amount: null, units: 'km' },
      { units: 'mi' },
      { amount: 5, units: 'hr' },
    ];
    Lengths.setup(container, undefined, stored);
    const amounts = [...container.querySelectorAll<HTMLInputElement>('.lengths-amount')].map((a) => a.value);
    expect(amounts).toEqual(['', '', '5']);
  });

  it('edits the given list in place: leading numbers, removal by record, adding without a report', () => {
    Settings.set('distUnitPref', 'km');
    const list: LengthEntry[] = [
      { amount: 5, units: 'km' },
      { amount: 10, units: 'km' },
      { amount: 2, units: 'hr' },
    ];
    const onChange = vi.fn();
    const entry = Lengths.setup(container, onChange, list);
    const amounts = () => [...container.querySelectorAll<HTMLInputElement>('.lengths-amount')];
    container.querySelectorAll<HTMLButtonElement>('.lengths-remove')[1].click();
    // The expected array is built after the click, so `list[0]` and `list[1]` are already the two
    // records left.
    expect(onChange).toHaveBeenLastCalledWith([list[0], list[1]]);
    // Identity, not equality: the caller's own array is changed and handed back.
    expect(entry.get()).toBe(list);
    expect(list).toEqual([
      { amount: 5, units: 'km' },
      { amount: 2, units: 'hr' },
    ]);
    // `amounts()` queries again because the removal shifted the rows: index 1 is now the `hr`
    // record. Of "3.5 hours" only the leading 3.5 is kept.
    edit(amounts()[1], '3.5 hours');
    expect(list[1]).toEqual({ amount: 3.5, units: 'hr' });
    // Text that doesn't start with a number stores NaN in the record; the earlier 5 is not kept.
    edit(amounts()[0], 'about 5');
    expect(list[0].amount).toBeNaN();

    // Forgets the reports of the removal and the edits, so the next check covers the add button
    // alone.
    onChange.mockClear();
    container.querySelector<HTMLButtonElement>('.lengths-add')?.click();
    expect(onChange).not.toHaveBeenCalled();
    expect(list[2]).toEqual({ amount: '', units: 'km' });
    // The first row's removal still finds its own record after the list changed.
    container.querySelectorAll<HTMLButtonElement>('.lengths-remove')[0].click();
    // The units were `km`, `hr`, `km`. Removing the last record instead would leave `km`, `hr`, so
    // the order shows which one went.
    expect(list.map((l) => l.units)).toEqual(['hr', 'km']);
  });
});

describe('TimeEntry', () => {
  it('names its three fields and reports every change', () => {
    const onChange = vi.fn();
    TimeEntry.setup(container, onChange, 'Finish Time');
    const fields = [...container.querySelectorAll('input')];
    expect(fields.map((f) => [f.name, f.max, f.placeholder])).toEqual([
      ['hours', '1000', '00'],
      ['minutes', '59', '00'],
      ['seconds', '59', '00'],
    ]);
    // Inputs add no text of their own, so what remains is the label and the two colons.
    expect(container.textContent).toBe('Finish Time::');
    edit(fields[1], '7');
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
