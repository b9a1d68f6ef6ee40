import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Each user's private calendar subscription address, kept as the hash of its secret. */
export const calendarFeeds: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('user_id', 'integer', (c) => c.primaryKey())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
  },
};
