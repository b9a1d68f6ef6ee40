/*
 * Runs openDatabase and migrate on real SQLite files, checking the modes of what they create and
 * the results of statements reused by SQL text. Each test has its own temporary folder, so they
 * share no state. The finally blocks close the database before deleting that folder, even when an
 * expectation fails.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';

describe('the SQLite database', () => {
  it('is made readable by the server user alone, in a folder only it may enter', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'korvan-db-'));
    // Left for openDatabase to create: mkdtemp already makes `parent` 0700, so checking that would
    // prove nothing.
    const dataDir = join(parent, 'data');
    const db = openDatabase({ dataDir });
    try {
      await migrate(db);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      // Checked before destroy, as SQLite normally deletes the -wal file when the last connection
      // closes.
      for (const name of ['korvan.sqlite', 'korvan.sqlite-wal'])
        expect(statSync(join(dataDir, name)).mode & 0o777).toBe(0o600);
    } finally {
      await db.destroy();
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('answers repeated queries through its kept statements as afresh, across rollbacks and table changes', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'korvan-db-'));
    const db = openDatabase({ dataDir: join(parent, 'data') });
    try {
      await migrate(db);
      // The name is a bound parameter, so every call shares one SQL text and one kept statement.
      const count = (name: string) =>
        db.selectFrom('counters').select('value').where('name', '=', name).executeTakeFirst();
      await db.insertInto('counters').values({ name: 'a', value: 1 }).execute();
      await db.insertInto('counters').values({ name: 'b', value: 2 }).execute();
      expect([await count('a'), await count('b'), await count('c')]).toEqual([
        { value: 1 },
        { value: 2 },
        undefined,
      ]);
      // A failed transaction is undone whole, and the same statements run on after it.
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.insertInto('counters').values({ name: 'c', value: 3 }).execute();
          // `a` already exists, so this insert fails and the rollback must take `c` with it.
          await trx.insertInto('counters').values({ name: 'a', value: 9 }).execute();
        }),
      ).rejects.toThrow();
      expect(await count('c')).toBeUndefined();
      const row = () => db.selectFrom('counters').selectAll().where('name', '=', 'b').execute();
      expect(await row()).toEqual([{ name: 'b', value: 2 }]);
      // `row` was prepared when the table had two columns; the same text must now return three.
      await sql`ALTER TABLE counters ADD COLUMN note TEXT DEFAULT 'x'`.execute(db);
      expect(await row()).toEqual([{ name: 'b', value: 2, note: 'x' }]);
    } finally {
      await db.destroy();
      await rm(parent, { recursive: true, force: true });
    }
  });
});
