/*
 * Creates three tables that each hold at most one row per user and event. They are separate from
 * `participation`, so a user can have a note or results without a participation value. Deleting
 * the user clears all three, while `event_id` is plain text the database does not check.
 */
import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Per user and event: volunteering, the private note and the race results. */
export const participationNotes: Migration = {
  async up(db: AnyDb) {
    // There is no value column: the row's existence is what marks the user as a volunteer, so
    // withdrawing means deleting it.
    await db.schema
      .createTable('volunteers')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('volunteers_pk', ['user_id', 'event_id'])
      .execute();
    // Finds an event's volunteers. Notes and results below have no such index, since their keys
    // serve lookups that start from the user.
    await db.schema.createIndex('volunteers_event').on('volunteers').column('event_id').execute();

    await db.schema
      .createTable('event_notes')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_notes_pk', ['user_id', 'event_id'])
      .execute();

    await db.schema
      .createTable('event_results')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('results', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_results_pk', ['user_id', 'event_id'])
      .execute();
  },
};
