import type { DeletionItem, EventRecord } from '../../../protocol/events';
import { type Executor, nextValue, raiseCounter, takeValues } from '../db/database';

/**
 * The event store and its change feed. Every insert, change and deletion takes the next value of
 * the one counter "event-seq", inside the caller's transaction, so the feed ordered by `seq` holds
 * every change exactly once and a device that remembers the last `seq` it saw misses nothing.
 */

const SEQ = 'event-seq';
const EVENT_ID = 'event-id';

/** The columns kept beside the JSON text, for queries. */
function columns(record: EventRecord) {
  return {
    date: record.date,
    date2: record.date2 || null,
    brand: record.brand ?? '',
    status: record.status,
    submitter: typeof record.submitter === 'number' ? record.submitter : null,
  };
}

/**
 * Stores a new event and returns it with its id. Without a given id the next free one is taken;
 * a given id (demo data, imports) must not be in use yet.
 */
export async function insertEvent(
  db: Executor,
  fields: Omit<EventRecord, 'id'> & { id?: string },
): Promise<EventRecord> {
  let id = fields.id;
  if (id === undefined) id = String(await nextValue(db, EVENT_ID));
  else if (/^\d+$/.test(id)) await raiseCounter(db, EVENT_ID, Number(id));
  const record = { ...fields, id } as EventRecord;
  await db
    .insertInto('events')
    .values({
      id,
      seq: await nextValue(db, SEQ),
      deleted: 0,
      record: JSON.stringify(record),
      ...columns(record),
    })
    .execute();
  return record;
}

/**
 * Stores many new events with their own ids in one statement per chunk; for seeding large calendars.
 * Ids must be decimal texts.
 */
export async function insertEvents(db: Executor, records: EventRecord[]): Promise<void> {
  const chunk = 200;
  for (let start = 0; start < records.length; start += chunk) {
    const slice = records.slice(start, start + chunk);
    const first = (await takeValues(db, SEQ, slice.length)) - slice.length + 1;
    const rows = slice.map((record, i) => ({
      id: record.id,
      seq: first + i,
      deleted: 0,
      record: JSON.stringify(record),
      ...columns(record),
    }));
    await db.insertInto('events').values(rows).execute();
  }
  const highest = records.reduce((max, r) => Math.max(max, Number(r.id)), 0);
  if (highest > 0) await raiseCounter(db, EVENT_ID, highest);
}

/** Replaces the whole record of a stored event; false when there is no such (undeleted) event. */
export async function updateEvent(db: Executor, record: EventRecord): Promise<boolean> {
  const result = await db
    .updateTable('events')
    .set({ seq: await nextValue(db, SEQ), record: JSON.stringify(record), ...columns(record) })
    .where('id', '=', record.id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Removes an event, leaving a tombstone with its last days; false when there was no such event. */
export async function deleteEvent(db: Executor, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('events')
    .select(['date', 'date2'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) return false;
  const item: DeletionItem = { deleted: true, id, date: row.date, date2: row.date2 };
  await db
    .updateTable('events')
    .set({ seq: await nextValue(db, SEQ), deleted: 1, record: JSON.stringify(item) })
    .where('id', '=', id)
    .execute();
  return true;
}

/** The stored record of an event that is not deleted. */
export async function getEvent(db: Executor, id: string): Promise<EventRecord | undefined> {
  const row = await db
    .selectFrom('events')
    .select('record')
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return row ? (JSON.parse(row.record) as EventRecord) : undefined;
}

/** The sequence value of the latest change of any event (0 before the first): it moves with every change. */
export async function latestChange(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('seq').as('latest'))
    .executeTakeFirst();
  return Number(row?.latest ?? 0);
}

/**
 * The changes after `since`, oldest first, at most `limit` of them: each item is the JSON text of a
 * full record or of a deletion item. `upto` is the sequence value to ask from next; it stays at
 * `since` when there is nothing more, so asking with the latest `upto` always ends the chain.
 * A device that starts from nothing (since 0) gets no tombstones: it has nothing to remove.
 */
export async function changesSince(
  db: Executor,
  since: number,
  limit: number,
): Promise<{ upto: number; items: string[] }> {
  let query = db
    .selectFrom('events')
    .select(['seq', 'record'])
    .where('seq', '>', since)
    .orderBy('seq')
    .limit(limit);
  if (since <= 0) query = query.where('deleted', '=', 0);
  const rows = await query.execute();
  return {
    upto: rows.length ? Number(rows[rows.length - 1].seq) : since,
    items: rows.map((r) => r.record),
  };
}

/**
 * What a deleted account leaves of its events: an accepted (or deleted) one stays for everyone, no
 * longer saying who submitted it, and a submission no moderator accepted goes. Both are changes the
 * feed carries, so devices drop the submitter or the event at their next sync.
 */
export async function forgetSubmitter(db: Executor, userId: number): Promise<void> {
  const rows = await db
    .selectFrom('events')
    .select('record')
    .where('submitter', '=', userId)
    .where('deleted', '=', 0)
    .execute();
  for (const row of rows) {
    const { submitter: _, ...record } = JSON.parse(row.record) as EventRecord;
    if (record.status === 'pending') await deleteEvent(db, record.id);
    else await updateEvent(db, record);
  }
  // Tombstones keep their columns; theirs no longer say whose submission they were either.
  await db.updateTable('events').set({ submitter: null }).where('submitter', '=', userId).execute();
}
