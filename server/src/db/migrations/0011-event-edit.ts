/*
 * Creates the table of open proposals and the log of changes made to events. The two treat
 * accounts differently: a user's proposals are deleted with the user, while log rows stay.
 */
import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Users' proposed corrections to events, and the trail of accepted changes. */
export const eventEdit: Migration = {
  async up(db: AnyDb) {
    // The key includes `field`: user 7 proposing a date and a brand for one event holds two rows,
    // but a second date proposal must overwrite the first.
    await db.schema
      .createTable('event_suggestions')
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('field', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('event_suggestions_pk', ['event_id', 'user_id', 'field'])
      .execute();

    await db.schema
      .createTable('event_audit')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('at', 'double precision', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('field', 'text')
      .addColumn('old_value', 'text')
      .addColumn('new_value', 'text')
      .execute();
    // Reads one event's trail in id order without scanning the rest of the log.
    await db.schema.createIndex('event_audit_event').on('event_audit').columns(['event_id', 'id']).execute();
  },
};
