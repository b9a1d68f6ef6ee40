/*
 * Creates the notifications table and the index for reading one user's notifications. Both user
 * columns cascade, so a row disappears when either its recipient or the user it is about is
 * deleted.
 */
import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** The users' notifications: each is about an event, a user, or just a message. */
export const notificationsTable: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text')
      .addColumn('text', 'text')
      .addColumn('about_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('event_id', 'text')
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    // With `id` second, one user's notifications can be read in id order without a separate sort.
    await db.schema
      .createIndex('notifications_user')
      .on('notifications')
      .columns(['user_id', 'id'])
      .execute();
  },
};
