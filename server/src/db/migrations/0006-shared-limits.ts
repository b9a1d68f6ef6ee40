import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * Limits that every server process on one database must share: failed logins by address and client,
 * the request counters that guard accounts, and when each address was last mailed.
 */
export const sharedLimits: Migration = {
  async up(db: AnyDb) {
    // Failures were counted per address alone; the new keys are per address and client, or per client.
    await db.schema.dropTable('login_failures').execute();
    await db.schema
      .createTable('login_throttle')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('last_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('login_throttle_last').on('login_throttle').column('last_at').execute();

    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();

    await db.schema
      .createTable('mail_targets')
      .addColumn('email_key', 'text', (c) => c.primaryKey())
      .addColumn('last_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('mail_targets_last').on('mail_targets').column('last_at').execute();
    await db.schema.alterTable('users').addColumn('last_address_change', 'double precision').execute();
  },
};
