import type { DiscountRecord } from '../../../protocol/discounts';
import type { EventRecord } from '../../../protocol/events';
import { type Executor, nextValue } from '../db/database';

/** How brand names and countries are compared: people type them with any case and stray spaces. */
export const nameKey = (name: string): string => name.trim().toLowerCase();

/** Ids per query: far below the bound parameters any of our databases allows in one statement. */
const CHUNK = 500;

type CodeFields = Omit<DiscountRecord, 'id' | 'linked'>;

/** The stored columns a code's record sets, new or changed. */
const codeColumns = (record: CodeFields) => ({
  type: record.type,
  name: record.name,
  name_key: nameKey(record.name),
  code: record.code,
  description: record.description,
  url: record.url,
  country: record.country ?? null,
  startdate: record.startdate ?? null,
  stopdate: record.stopdate ?? null,
});

/** Stores a new code and returns its id; `confirmed` makes it public at once (a moderator's code). */
export async function insertDiscountCode(
  db: Executor,
  record: CodeFields,
  opts: { confirmed: boolean; submitter: number | null; now: number },
): Promise<string> {
  const id = String(await nextValue(db, 'discount-id'));
  await db
    .insertInto('discount_codes')
    .values({
      id,
      ...codeColumns(record),
      confirmed: opts.confirmed ? 1 : 0,
      submitter: opts.submitter,
      created_at: opts.now,
    })
    .execute();
  return id;
}

/** Replaces a stored code's record and confirms it (a moderator's change); false when there is no such code. */
export async function updateDiscountCode(db: Executor, id: string, record: CodeFields): Promise<boolean> {
  const result = await db
    .updateTable('discount_codes')
    .set({ ...codeColumns(record), confirmed: 1 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * The ids among `ids` of events with something to save on: a confirmed brand code for the event's brand
 * that has not expired by `today` and applies everywhere or in the event's country, or the event's own
 * text about discounts. Unknown and deleted events have none; every id is answered at most once.
 */
export async function eventsWithDiscounts(
  db: Executor,
  ids: readonly string[],
  today: string,
): Promise<string[]> {
  const unique = [...new Set(ids)];
  const events: EventRecord[] = [];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const rows = await db
      .selectFrom('events')
      .select('record')
      .where('id', 'in', unique.slice(i, i + CHUNK))
      .where('deleted', '=', 0)
      .execute();
    for (const row of rows) events.push(JSON.parse(row.record) as EventRecord);
  }
  if (events.length === 0) return [];

  const brands = [...new Set(events.map((event) => nameKey(event.brand)))];
  // Countries a brand's valid codes apply in; null stands for a code without a country.
  const countries = new Map<string, Set<string | null>>();
  for (let i = 0; i < brands.length; i += CHUNK) {
    const codes = await db
      .selectFrom('discount_codes')
      .select(['name_key', 'country'])
      .where('type', '=', 'brand')
      .where('confirmed', '=', 1)
      .where('name_key', 'in', brands.slice(i, i + CHUNK))
      .where((eb) => eb.or([eb('stopdate', 'is', null), eb('stopdate', '>=', today)]))
      .execute();
    for (const code of codes) {
      const set = countries.get(code.name_key) ?? new Set();
      set.add(code.country === null ? null : nameKey(code.country));
      countries.set(code.name_key, set);
    }
  }

  const byId = new Map(events.map((event) => [event.id, event]));
  return unique.filter((id) => {
    const event = byId.get(id);
    if (!event) return false;
    if (event.discounts?.trim()) return true;
    const set = countries.get(nameKey(event.brand));
    if (!set) return false;
    const country = event.location?.components?.country;
    return set.has(null) || (country !== undefined && set.has(nameKey(country)));
  });
}

type CodeRow = {
  id: string;
  type: string;
  name: string;
  code: string;
  description: string;
  url: string;
  country: string | null;
  startdate: string | null;
  stopdate: string | null;
};

/**
 * Records as the lists show them; a brand code is `linked` when its brand has a page worth opening:
 * a brand record, or events of exactly that name.
 */
export async function toRecords(db: Executor, rows: readonly CodeRow[]): Promise<DiscountRecord[]> {
  const brandNames = [...new Set(rows.filter((r) => r.type === 'brand').map((r) => r.name))];
  const linked = new Set<string>();
  for (let i = 0; i < brandNames.length; i += CHUNK) {
    const slice = brandNames.slice(i, i + CHUNK);
    const used = await db
      .selectFrom('events')
      .select('brand')
      .distinct()
      .where('brand', 'in', slice)
      .where('deleted', '=', 0)
      .execute();
    for (const row of used) linked.add(row.brand);
    const described = await db.selectFrom('brands').select('name').where('name', 'in', slice).execute();
    for (const row of described) linked.add(row.name);
  }
  return rows.map((row) => ({
    id: row.id,
    type: row.type as DiscountRecord['type'],
    name: row.name,
    code: row.code,
    description: row.description,
    url: row.url,
    ...(row.country !== null ? { country: row.country } : {}),
    ...(row.startdate !== null && row.stopdate !== null
      ? { startdate: row.startdate, stopdate: row.stopdate }
      : {}),
    ...(row.type === 'brand' ? { linked: linked.has(row.name) } : {}),
  }));
}

/** Codes that have not expired by `today` (a code without days never does). */
export function validCodes(db: Executor, today: string) {
  return db
    .selectFrom('discount_codes')
    .selectAll()
    .where((eb) => eb.or([eb('stopdate', 'is', null), eb('stopdate', '>=', today)]));
}
