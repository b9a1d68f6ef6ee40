/*
 * Creates the tables about users themselves and the teams they join. Statement order matters in
 * one place: `team_members` references `teams`, so `teams` comes first. Apart from photos, rows
 * tied to a user are deleted with that user; a team itself has no owner column and stays even when
 * its last member is gone.
 */
import type { Kysely, Migration } from 'kysely';

type AnyDb = Kysely<unknown>;

/** Profiles, medals, teams and their members, push preferences and uploaded photos. */
export const people: Migration = {
  async up(db: AnyDb) {
    const user = 'users.id';
    // `user_id` is itself the primary key, which limits each user to one profile. Only
    // `experience` may be null, so an insert must supply every other column.
    await db.schema
      .createTable('profiles')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references(user).onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull())
      .addColumn('birthday', 'text', (c) => c.notNull())
      .addColumn('experience', 'text')
      .addColumn('privacy', 'text', (c) => c.notNull())
      .addColumn('instagram', 'text', (c) => c.notNull())
      .addColumn('twitter', 'text', (c) => c.notNull())
      .addColumn('facebook', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'double precision', (c) => c.notNull())
      .execute();

    // Medals have their own id because one user may hold many, even several with the same title
    // and date.
    await db.schema
      .createTable('medals')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('inscription', 'text')
      .execute();
    await db.schema.createIndex('medals_user').on('medals').column('user_id').execute();

    await db.schema
      .createTable('teams')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('public', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
    // The key allows one row per team and user, so a user has a single role in a team: approving a
    // pending request changes `role` in that row instead of adding another.
    await db.schema
      .createTable('team_members')
      .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references(user).onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'double precision', (c) => c.notNull())
      .addPrimaryKeyConstraint('team_members_pk', ['team_id', 'user_id'])
      .execute();
    // Finds the teams of one user; the primary key leads with `team_id` and serves the list of a
    // team's members.
    await db.schema.createIndex('team_members_user').on('team_members').column('user_id').execute();

    // `disable` has no default, so whoever creates the row must state the choice.
    await db.schema
      .createTable('push_prefs')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references(user).onDelete('cascade'))
      .addColumn('disable', 'integer', (c) => c.notNull())
      .execute();

    // `owner_id` is deliberately a bare number here: without a reference, the row and its `path`
    // remain after the uploader's account is deleted.
    await db.schema
      .createTable('photos')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'double precision', (c) => c.notNull())
      .execute();
  },
};
