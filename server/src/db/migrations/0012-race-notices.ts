import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Whether a user hears of changes to their races: on unless the user switches it off. */
export const raceNotices: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('push_prefs')
      .addColumn('race_changes', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};
