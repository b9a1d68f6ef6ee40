import type { Kysely, Migration } from 'kysely';

// Migrations see the database untyped: they describe the schema at their own point in history.
type AnyDb = Kysely<unknown>;

/** Accounts, sessions, rights, usage log, advertising and the event store. */
export const core: Migration = {
  async up(db: AnyDb) {
    // The primary key on `name` is what the upsert in `takeValues` conflicts on; without it,
    // counters could not be raised in one statement.
    await db.schema
      .createTable('counters')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull())
      .execute();

    // `email_key` carries the unique constraint, `email` does not. Times are double precision
    // because a PostgreSQL integer ends at 2147483647, too small for a millisecond time such as
    // 1700000000000.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('temp_password_hash', 'text')
      .addColumn('temp_password_expires', 'double precision')
      .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .addColumn('created_version', 'text', (c) => c.notNull())
      .addColumn('last_verification_mail', 'double precision')
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    // The primary key covers only the token hash, so finding or cascading a user's sessions would
    // otherwise scan the table.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // A user can hold the same right for several domains, but only once for each. The key starts
    // with `user_id`, so it also serves lookups by user.
    await db.schema
      .createTable('permissions')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('domain', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('permissions_pk', ['user_id', 'name', 'domain'])
      .execute();

    await db.schema
      .createTable('email_verifications')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('email_key', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'double precision', (c) => c.notNull())
      .execute();

    // There is no reference to `users`, so failures can be counted for an address that has no
    // account.
    await db.schema
      .createTable('login_failures')
      .addColumn('email_key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('last_at', 'double precision', (c) => c.notNull())
      .execute();

    // With the registration id as key, a registration belongs to one user at a time.
    await db.schema
      .createTable('push_registrations')
      .addColumn('registration_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_registrations_user')
      .on('push_registrations')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('analytics')
      .addColumn('session', 'text', (c) => c.notNull())
      .addColumn('time', 'double precision', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('info', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer')
      .addColumn('received_at', 'double precision', (c) => c.notNull())
      // A resent batch (its reply was lost) must not store its entries twice.
      .addPrimaryKeyConstraint('analytics_pk', ['session', 'time', 'type'])
      .execute();

    await db.schema
      .createTable('advertising')
      .addColumn('slot', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // `record` is a single text, while the columns beside it can be filtered and indexed. `seq` is
    // unique, so no two events share a position.
    await db.schema
      .createTable('events')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('seq', 'integer', (c) => c.notNull().unique())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('date2', 'text')
      .addColumn('brand', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('submitter', 'integer')
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('record', 'text', (c) => c.notNull())
      .execute();
    // Also serves searches on `date` alone, as that column comes first. Days written YYYY/MM/DD
    // sort as text in calendar order: 2024/09/30 comes before 2024/10/01.
    await db.schema.createIndex('events_date').on('events').columns(['date', 'date2']).execute();
    await db.schema.createIndex('events_brand').on('events').column('brand').execute();
    await db.schema.createIndex('events_status').on('events').column('status').execute();
  },
};
