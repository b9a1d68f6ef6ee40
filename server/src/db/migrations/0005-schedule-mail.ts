import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** When each user was last mailed their schedule, so that requests cannot flood a mailbox. */
export const scheduleMail: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('users').addColumn('last_schedule_mail', 'double precision').execute();
  },
};
