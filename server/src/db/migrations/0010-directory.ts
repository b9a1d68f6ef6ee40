import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Brand records, training facilities, and the moderated listings of the swap shop and of trainers. */
export const directory: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('brands')
      .addColumn('name', 'text', (c) => c.primaryKey())
      // Lower case with runs of other characters as one "-": how loosely typed names find their brand.
      .addColumn('name_key', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('director_email', 'text')
      .addColumn('autotag', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('brands_key').on('brands').column('name_key').execute();

    await db.schema
      .createTable('gyms')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('accepted', 'integer', (c) => c.notNull())
      .addColumn('submitter', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('gyms_accepted').on('gyms').columns(['accepted', 'lat']).execute();

    // Swap-shop listings and trainer listings share one moderation flow; `kind` tells them apart.
    await db.schema
      .createTable('listings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('owner', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('accepted', 'integer', (c) => c.notNull())
      .addColumn('record', 'text', (c) => c.notNull())
      // The last day a swap offer holds; null for listings that do not expire.
      .addColumn('stopdate', 'text')
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('listings_kind').on('listings').columns(['kind', 'accepted']).execute();

    // A proposed change of an accepted listing, one per proposer: a newer proposal replaces the older.
    await db.schema
      .createTable('listing_diffs')
      .addColumn('listing_id', 'text', (c) => c.notNull().references('listings.id').onDelete('cascade'))
      .addColumn('submitter', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('diff', 'text', (c) => c.notNull())
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('listing_diffs_pk', ['listing_id', 'submitter'])
      .execute();
  },
};
