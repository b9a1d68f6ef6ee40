import { RACE_TYPES as RACE_TYPE_CODES } from '../../../../../protocol/codes';
import type { EventRecord } from '../../../../../protocol/events';
import { lengthsToStr } from '../../../shell/units';
import { RACE_TYPE_LABELS } from '../../../widgets/editObjectBuilder';
import type { LengthEntry } from '../../../widgets/lengths';
import type { LocationRecord } from '../../../widgets/location';

/** The race types as the editor lists them, two to a row: label and code. */
export const RACE_TYPES: readonly [label: string, code: string][] = RACE_TYPE_CODES.map((code) => [
  RACE_TYPE_LABELS[code],
  code,
]);

export const FLAGS: readonly [label: string, code: string][] = [
  ['Will there be swag?', 'swag'],
  ['Will I get dirty?', 'dirty'],
  ['Are there race options for kids?', 'kids'],
  ['Does it give some or all to charity?', 'charity'],
  ['Are there team options?', 'team'],
];

export const CURRENCIES: readonly [label: string, code: string][] = [
  ['USD', 'usd'],
  ['EUR', 'eur'],
  ['GPB', 'gpb'],
  ['CAN', 'can'],
  ['AUS', 'aus'],
];

/** The record the editor starts from; an empty one is a new event. */
export type WorkingCopy = Partial<EventRecord> & Record<string, unknown>;

/** Which parts of the editor a user is offered, by their rights and whether the event is new. */
export function editorParts(isMod: boolean, canDup: boolean, isNew: boolean) {
  return {
    deleteButton: isMod && !isNew,
    sponsored: isMod,
    duplicate: canDup && !isNew,
    merge: isMod && !isNew,
    votes: isMod && !isNew,
    idInStatus: isMod && !isNew,
    cancelled: !isNew,
  };
}

/** The status line: the status with a capital, and for moderators the event id below it. */
export function statusLines(copy: WorkingCopy, isMod: boolean): string[] {
  if (!copy.id) return [];
  const status = String(copy.status ?? '');
  const lines = [status.charAt(0).toUpperCase() + status.slice(1)];
  if (isMod) lines.push(`Event id# ${copy.id}`);
  return lines;
}

export function submitterLine(copy: WorkingCopy): string {
  return copy.id ? `Submitted by: ${copy.submitter ?? ''}` : '';
}

/** The same calendar day one year earlier, as text; a first day on or before it is too old. */
export function yearAgo(today: string): string {
  return `${String(Number(today.slice(0, 4)) - 1).padStart(4, '0')}${today.slice(4)}`;
}

export interface DateChecks {
  first: string | null;
  multiDay: boolean;
  last: string | null;
  virtual: boolean;
  hasLocation: boolean;
  name: string;
}

/** The first failing check of a submission: which control it marks and why; null when all pass. */
export function firstProblem(
  form: DateChecks,
  today: string,
): { control: 'date' | 'date2' | 'name' | 'location'; reason: string } | null {
  if (!form.first) return { control: 'date', reason: 'Please enter a date.' };
  if (form.first <= yearAgo(today)) return { control: 'date', reason: 'Please enter a recent date.' };
  if (form.multiDay && !form.last) return { control: 'date2', reason: 'Please enter a date.' };
  if (form.multiDay && form.last && form.last <= form.first)
    return { control: 'date2', reason: 'Last date must be after first date.' };
  // An event without a name would show as an empty row in every list.
  if (form.name.trim() === '') return { control: 'name', reason: 'Please enter a name.' };
  if (!form.hasLocation && !form.virtual) return { control: 'location', reason: 'Please enter a location.' };
  return null;
}

/** The obstacles field as sent: a whole number, or null for blank or zero. */
export function obstaclesValue(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) || n === 0 ? null : n;
}

export type Price = { amount: number; units: string } | null;

/** The price field as sent: none for blank, zero or not a number. */
export function priceValue(text: string, units: string): Price {
  const amount = Number.parseFloat(text);
  return Number.isNaN(amount) || amount === 0 ? null : { amount, units };
}

export interface FormValues {
  date: string;
  date2: string | null;
  name: string;
  brand: string;
  description: string;
  tags: string[];
  location: LocationRecord | null;
  url: string;
  lengths: LengthEntry[];
  discounts: string;
  obstacles: number | null;
  cancelled: boolean;
  price: Price;
  type: string[];
  flags: string[];
}

/** The copy as Submit sends it: the form's values written over it, every other member unchanged. */
export function submission(copy: WorkingCopy, form: FormValues): WorkingCopy {
  const { location, date2, ...rest } = form;
  const out = { ...copy, ...rest } as WorkingCopy;
  if (date2) out.date2 = date2;
  else delete out.date2;
  if (location) out.location = location;
  return out;
}

/** What the editor says after a submit, by role and newness. */
export function submittedText(isMod: boolean, isNew: boolean, name: string): string {
  if (isMod)
    return isNew ? `Event ${name} has been added and confirmed.` : `Event ${name} has been confirmed.`;
  return isNew
    ? `Thank you. ${name} has been submitted for moderator approval.`
    : `Thank you. Your suggested edits for ${name} have been submitted for moderator approval.`;
}

/** How a field's value reads in a vote line. */
export function displayText(key: string, value: unknown): string {
  switch (key) {
    case 'cancelled':
      return value ? 'true' : 'false';
    case 'tags':
    case 'type':
    case 'flags':
      return Array.isArray(value) ? value.join(',') : '';
    case 'price': {
      const price = value as Price | undefined;
      return price ? `${price.amount} ${String(price.units).toUpperCase()}` : '';
    }
    case 'location': {
      const place = value as LocationRecord | null | undefined;
      return place?.address ? place.address : '(no address)';
    }
    case 'lengths':
      return lengthsToStr(Array.isArray(value) ? value : []);
    default:
      return value === null || value === undefined ? '' : String(value);
  }
}

/** "2 votes for "Mud Run"": the number of proposers and the proposed value. */
export function voteLine(count: number, display: string): string {
  return `${count} vote${count === 1 ? '' : 's'} for "${display}"`;
}

export function revertLine(display: string): string {
  return `revert to "${display}"`;
}

/** What the sponsored section says about the event's current state. */
export function sponsoredText(copy: WorkingCopy): string | null {
  if (!copy.sponsored) return null;
  return `Showing sponsored from ${copy.sponsored} until ${copy.date2 || copy.date}, when the event happens.`;
}
