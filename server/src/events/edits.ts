import type { EditableEvent } from '../../../protocol/eventEdit';
import type { EventRecord } from '../../../protocol/events';
import { FLAG_CODES, RACE_TYPES } from '../../../protocol/events';
import { CommandError } from '../errors';

/**
 * What an editor's submission means for the stored record: its fields in one canonical form, and
 * which of them differ from the stored event. Proposals and the audit trail compare these forms,
 * so an untouched field never reads as changed because it came back blank instead of absent.
 */

/** The fields an editor sets, in the order the editor shows them (and proposals are listed). */
const EDITABLE_FIELDS = [
  'date',
  'hasdate2',
  'date2',
  'name',
  'description',
  'cancelled',
  'type',
  'brand',
  'location',
  'lengths',
  'url',
  'flags',
  'tags',
  'obstacles',
  'price',
  'discounts',
] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];

/** The members of a stored record that editors set. */
export type Fields = Omit<EventRecord, 'id' | 'status' | 'submitter' | 'sponsored' | 'accepted_ts'>;

const inOrder = <T extends string>(codes: readonly T[], order: readonly T[]) =>
  order.filter((code) => codes.includes(code));

/**
 * The submitted fields as they are stored: lists without repeats and codes in display order,
 * rows of lengths without an amount left out, blank texts and empty values as absent.
 */
export function storedFields(data: EditableEvent): Fields {
  if (data.date2 && data.date2 <= data.date) {
    throw new CommandError(
      'invalid',
      'Invalid request: eventdata.date2: the last day must come after the first.',
      {
        members: ['eventdata.date2: the last day must come after the first'],
      },
    );
  }
  const fields: Fields = {
    name: data.name.trim(),
    date: data.date,
    brand: data.brand.trim(),
    tags: [...new Set(data.tags.map((t) => t.trim()).filter(Boolean))],
    type: inOrder(data.type, RACE_TYPES),
    flags: inOrder(data.flags, FLAG_CODES),
    lengths: data.lengths.flatMap((l) =>
      typeof l.amount === 'number' ? [{ amount: l.amount, units: l.units }] : [],
    ),
  };
  if (data.date2) fields.date2 = data.date2;
  if (data.description) fields.description = data.description;
  if (data.location) fields.location = data.location;
  if (data.url) fields.url = data.url;
  if (data.discounts) fields.discounts = data.discounts;
  if (data.obstacles) fields.obstacles = data.obstacles;
  if (data.price) fields.price = data.price;
  if (data.cancelled) fields.cancelled = true;
  return fields;
}

/** The members an editor may leave out, meaning "none". */
const OPTIONAL_FIELDS = [
  'date2',
  'description',
  'location',
  'url',
  'discounts',
  'obstacles',
  'price',
  'cancelled',
] as const;

/**
 * The stored record with the editor's fields written over it: members the editor does not know
 * stay as stored, and an optional field left out of the submission is removed.
 */
export function withFields(stored: EventRecord, fields: Fields): EventRecord {
  const record: EventRecord = { ...stored };
  for (const key of OPTIONAL_FIELDS) delete record[key];
  return { ...record, ...fields };
}

/** The value of one field in the form proposals carry and the editor's value bridge reads. */
export function fieldValue(record: Partial<EventRecord>, field: EditableField): unknown {
  switch (field) {
    case 'hasdate2':
      return Boolean(record.date2);
    case 'cancelled':
      return record.cancelled === true;
    case 'date2':
    case 'location':
    case 'price':
    case 'obstacles':
      return record[field] ?? null;
    case 'description':
    case 'url':
    case 'discounts':
      return record[field] ?? '';
    default:
      return record[field];
  }
}

/** A text equal for equal values, whatever the order of object members. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

export interface FieldChange {
  field: EditableField;
  old: unknown;
  new: unknown;
}

/**
 * The fields whose values differ between two versions. `date2` counts only where the new version has
 * a last day: dropping it is the change of `hasdate2`.
 */
export function changedFields(before: Partial<EventRecord>, after: Partial<EventRecord>): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of EDITABLE_FIELDS) {
    if (field === 'date2' && !after.date2) continue;
    const old = fieldValue(before, field);
    const now = fieldValue(after, field);
    if (canonical(old) !== canonical(now)) changes.push({ field, old, new: now });
  }
  return changes;
}

const DAY_MS = 86_400_000;
const dayNumber = (text: string) => {
  const [y, m, d] = text.split('/').map(Number);
  return Date.UTC(y, m - 1, d) / DAY_MS;
};
const dayOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10).replace(/-/g, '/');

/** The first and last day of a copy starting on `todate`: the last day keeps its distance from the first. */
export function movedDays(
  record: Pick<EventRecord, 'date' | 'date2'>,
  todate: string,
): { date: string; date2?: string } {
  if (!record.date2) return { date: todate };
  return { date: todate, date2: dayOf(dayNumber(todate) + dayNumber(record.date2) - dayNumber(record.date)) };
}

export interface StoredProposal {
  user_id: number;
  field: string;
  value: string;
}

/**
 * The proposals for one event grouped per field (in editor order) by equal value, each value with
 * its proposers; values in the order first proposed, as the rows come.
 */
export function groupProposals(
  rows: readonly StoredProposal[],
): Record<string, { value: unknown; userids: number[] }[]> {
  const grouped: Record<string, { value: unknown; userids: number[] }[]> = {};
  for (const field of EDITABLE_FIELDS) {
    const votes = new Map<string, { value: unknown; userids: number[] }>();
    for (const row of rows) {
      if (row.field !== field) continue;
      const value: unknown = JSON.parse(row.value);
      const key = canonical(value);
      const vote = votes.get(key) ?? { value, userids: [] };
      vote.userids.push(row.user_id);
      votes.set(key, vote);
    }
    if (votes.size) grouped[field] = [...votes.values()];
  }
  return grouped;
}
