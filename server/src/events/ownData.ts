import { sql } from 'kysely';
import type { Executor } from '../db/database';

/** The tables that hold one text per user and event, each with the column that holds it. */
const VALUE_COLUMN = { participation: 'value', event_notes: 'note', event_results: 'results' } as const;
export type OwnDataTable = keyof typeof VALUE_COLUMN;

/** The text the user keeps on the event in `table`, or undefined when there is none. */
export async function getOwn(
  db: Executor,
  table: OwnDataTable,
  userId: number,
  eventId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom(table)
    .select(sql<string>`${sql.ref(VALUE_COLUMN[table])}`.as('text'))
    .where('user_id', '=', userId)
    .where('event_id', '=', eventId)
    .executeTakeFirst();
  return row?.text;
}

/** Stores the user's text on the event in `table`, replacing any earlier one. */
export async function setOwn(
  db: Executor,
  table: OwnDataTable,
  row: { userId: number; eventId: string; text: string; now: number },
): Promise<void> {
  const column = VALUE_COLUMN[table];
  await db
    .insertInto(table)
    .values({ user_id: row.userId, event_id: row.eventId, [column]: row.text, updated_at: row.now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'event_id']).doUpdateSet({ [column]: row.text, updated_at: row.now }),
    )
    .execute();
}

/** Forgets the user's text on the event in `table`; none there is no fault. */
export async function deleteOwn(
  db: Executor,
  table: OwnDataTable,
  userId: number,
  eventId: string,
): Promise<void> {
  await db.deleteFrom(table).where('user_id', '=', userId).where('event_id', '=', eventId).execute();
}
