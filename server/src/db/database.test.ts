/*
 * Opens and migrates a real SQLite database in a temporary folder, then checks the permission bits
 * of the folder and its files.
 */
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';

describe('the SQLite database', () => {
  it('is made readable by the server user alone, in a folder only it may enter', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'korvan-db-'));
    // Not created here, so that `openDatabase` makes it and sets its mode.
    const dataDir = join(parent, 'data');
    const db = openDatabase({ dataDir });
    try {
      // Migrating writes to the database, so the WAL file exists for the check.
      await migrate(db);
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      for (const name of ['korvan.sqlite', 'korvan.sqlite-wal'])
        expect(statSync(join(dataDir, name)).mode & 0o777).toBe(0o600);
    } finally {
      await db.destroy();
      await rm(parent, { recursive: true, force: true });
    }
  });
});
