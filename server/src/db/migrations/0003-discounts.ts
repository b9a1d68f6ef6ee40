/*
 * Creates the table of discount codes and the index for finding a brand's codes. A code outlives
 * its submitter: deleting the user only sets `submitter` to null.
 */
import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Discount codes shared by users, waiting for a moderator until confirmed. */
export const discounts: Migration = {
  async up(db: AnyDb) {
    // An insert that leaves out `confirmed` gets 0, so a code counts as waiting unless it is
    // explicitly confirmed.
    await db.schema
      .createTable('discount_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      // Trimmed and lower-cased name: brand codes are matched to events by it.
      .addColumn('name_key', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('country', 'text')
      .addColumn('startdate', 'text')
      .addColumn('stopdate', 'text')
      .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('submitter', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    // The column order lets a search by `type` and `name_key` alone use the index too, as
    // `moveBrand` does when it renames a brand's codes.
    await db.schema
      .createIndex('discount_codes_brand')
      .on('discount_codes')
      .columns(['type', 'name_key', 'confirmed'])
      .execute();
  },
};
