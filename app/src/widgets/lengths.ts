import { getShortDistUnitPref } from '../shell/units';
import { $ } from '../util/dom';
import './entries.css';
import type { WidgetHandle } from './types';

type LengthUnit = 'km' | 'mi' | 'hr';

/**
 * One race length; a row never edited keeps the empty amount, a blank or wordy one is not a number.
 * An event's own lengths come as stored, where a blank amount is null (or absent).
 */
export interface LengthEntry {
  amount?: number | '' | null;
  units: LengthUnit | string;
}

/** The number a length's text starts with ("10k" is 10); NaN when it starts with none. */
function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/**
 * The list of race lengths, one row each (amount, unit, "X"), and "Add Length". The widget edits the
 * list it was given in place, so `get` hands back that same list.
 */
function setup(
  container: HTMLElement,
  onChange?: (list: LengthEntry[]) => void,
  lengths?: LengthEntry[] | null,
): WidgetHandle<LengthEntry[]> {
  let list: LengthEntry[] = [];
  const rebuild = (next: LengthEntry[] | null | undefined) => {
    container.replaceChildren();
    const unit = getShortDistUnitPref();
    const units: LengthUnit[] = [unit, unit === 'km' ? 'mi' : 'km', 'hr'];
    list = next ?? [{ amount: '', units: unit }];

    const rows = $('div.lengths-rows');
    const addRow = (record: LengthEntry) => {
      const amount = $('input.lengths-amount', {
        type: 'text',
        inputmode: 'decimal',
        'aria-label': 'Length',
        value: typeof record.amount === 'number' && !Number.isNaN(record.amount) ? String(record.amount) : '',
      });
      const select = $(
        'select.lengths-units',
        { 'aria-label': 'Units' },
        ...units.map((code) => $('option', { value: code }, code)),
      );
      select.value = units.includes(record.units as LengthUnit) ? record.units : units[0];
      const store = () => {
        record.amount = leadingNumber(amount.value);
        record.units = select.value;
        onChange?.(list);
      };
      amount.addEventListener('input', store);
      select.addEventListener('change', store);
      const remove = $('button.lengths-remove', { type: 'button', 'aria-label': 'Remove length' }, 'X');
      const row = $('div.lengths-row', amount, select, remove);
      remove.addEventListener('click', () => {
        const at = list.indexOf(record);
        if (at >= 0) list.splice(at, 1);
        row.remove();
        onChange?.(list);
      });
      rows.append(row);
    };
    for (const record of list) addRow(record);

    const add = $('button.lengths-add', { type: 'button' }, 'Add Length');
    add.addEventListener('click', () => {
      const record: LengthEntry = { amount: '', units: unit };
      list.push(record);
      addRow(record);
    });
    container.append(rows, add);
  };
  rebuild(lengths);
  return { get: () => list, set: rebuild };
}

export const Lengths = { setup };
