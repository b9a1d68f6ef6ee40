/*
 * Creates four tables in sequence, awaiting each statement before the next. Participation, buddy
 * links and busy days belong to a user: they reference `users.id`, so `users` must exist before
 * this runs, and deleting a user deletes those rows too. Resources stand alone under their name.
 */
import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Participation, buddy links, busy days and versioned resources such as the tag-image table. */
export const eventData: Migration = {
  async up(db: AnyDb) {
    // `event_id` has no foreign key, so the database neither checks that the event exists nor
    // removes these rows along with it.
    await db.schema
      .createTable('participation')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('participation_pk', ['user_id', 'event_id'])
      .execute();
    // The primary key starts with `user_id`, so looking up everyone at one event needs its own
    // index.
    await db.schema.createIndex('participation_event').on('participation').column('event_id').execute();

    // One row per direction: a user who asked another to be buddies. Both rows make them buddies.
    await db.schema
      .createTable('buddy_links')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('buddy_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('buddy_links_pk', ['user_id', 'buddy_id'])
      .execute();
    // Serves the reverse question, who asked this user; the primary key only helps from the asking
    // side.
    await db.schema.createIndex('buddy_links_buddy').on('buddy_links').column('buddy_id').execute();

    // One row per user and day, so a second reason for the same day has to replace the first.
    await db.schema
      .createTable('busy_days')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('busy_days_pk', ['user_id', 'day'])
      .execute();

    await db.schema
      .createTable('resources')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('modified', 'double precision', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};
