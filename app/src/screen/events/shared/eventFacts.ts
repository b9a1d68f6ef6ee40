import type { EventRecord } from '../../../../../protocol/events';
import { DayDate } from '../../../util/daydate';
import { capitalize, capitalizedCommaSeparatedList } from '../../../util/text';

/** An event as a list names it: by its id, or as its record. */
export type EventRef = string | Pick<EventRecord, 'id'>;

/**
 * The ids of the events a list names: a record gives its id, a text is an id already; anything else
 * is skipped with a diagnostic, so a bad element never breaks the screen.
 */
export function normaliseEventList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const ids: string[] = [];
  for (const item of list) {
    if (typeof item === 'string') ids.push(item);
    else if (item && typeof item === 'object' && typeof (item as { id?: unknown }).id === 'string')
      ids.push((item as { id: string }).id);
    else console.debug('event list element skipped:', item);
  }
  return ids;
}

/** The index after a step, kept inside the list; equal to `index` at the ends. */
export function stepIndex(index: number, step: number, length: number): number {
  return Math.max(0, Math.min(length - 1, index + step));
}

/** The first index to show: the argument when it is a whole number, else 0. */
export function startIndex(i: unknown, length: number): number {
  const index = typeof i === 'number' && Number.isInteger(i) ? i : 0;
  return Math.max(0, Math.min(Math.max(0, length - 1), index));
}

/** The date line: the first day, and for a multi-day event an en dash, a line break and the last day. */
export function dateLine(
  record: Pick<EventRecord, 'date' | 'date2'> | { date?: string; date2?: string | null },
): string {
  if (!record.date) return '';
  const first = DayDate.parseYMD(record.date).displayText();
  return record.date2 ? `${first}\u2013\n${DayDate.parseYMD(record.date2).displayText()}` : first;
}

/** "Ocr, Mud and Trail"; `endurance` reads "Endurance/Ultra"; an empty list "Not Specified". */
export function typeLine(types: readonly string[]): string {
  const shown = types.map((t) => (t === 'endurance' ? 'Endurance/Ultra' : capitalize(t)));
  return capitalizedCommaSeparatedList(shown, 'Not Specified', 'and');
}

/** The sentence of each race option, in the order the screen lists them. */
const FLAG_LINES: readonly (readonly [flag: string, line: string])[] = [
  ['swag', 'There will be swag at the end.'],
  ['dirty', 'I will get dirty.'],
  ['kids', 'There are race options for kids.'],
  ['charity', 'Gives some or all proceeds to charity.'],
  ['team', 'There are team options.'],
];

export function flagLines(flags: readonly string[]): string[] {
  return FLAG_LINES.filter(([flag]) => flags.includes(flag)).map(([, line]) => line);
}

/** "Price: 85 USD". */
export function priceLine(price: { amount: number; units: string }): string {
  return `Price: ${price.amount} ${price.units.toUpperCase()}`;
}

/** "1 volunteer", "3 volunteers". */
export function volunteerText(count: number): string {
  return `${count} volunteer${count === 1 ? '' : 's'}`;
}
