import SQLite from 'better-sqlite3';
import { migrations } from '../db/migrations';
import { AdminProblem } from './command';

/** The journal files SQLite keeps beside a database in WAL mode, and the rollback journal. */
export const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];

/**
 * Checks a copied database file and gives the names of its migrations, oldest first. A damaged
 * file, or one that is no database of this server, is refused.
 */
export function databaseMigrations(file: string): string[] {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { fileMustExist: true });
  } catch (err) {
    throw new AdminProblem(`The copied database cannot be opened: ${(err as Error).message}.`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new AdminProblem(`The copied database is damaged: ${String(check)}.`);
    return db
      .prepare<[], { name: string }>('SELECT name FROM kysely_migration ORDER BY name')
      .all()
      .map((row) => row.name);
  } catch (err) {
    if (err instanceof AdminProblem) throw err;
    throw new AdminProblem(`The copied database is not a Korvan database: ${(err as Error).message}.`);
  } finally {
    db.close();
  }
}

/** Refuses a database this server cannot run: damaged, not ours, or made by a newer version. */
export function checkRestorable(file: string): void {
  const unknown = databaseMigrations(file).find((name) => !Object.hasOwn(migrations, name));
  if (unknown)
    throw new AdminProblem(
      `The backup comes from a newer version of the server (its schema has "${unknown}"): restore it with that version.`,
    );
}

/**
 * Takes the database for this process alone, or refuses when another process (a running server)
 * has it open: a connection in exclusive locking mode cannot begin while another one is attached.
 * A file SQLite cannot use at all (damaged, no database) has no server to guard: undefined.
 */
export function lockDatabase(file: string): SQLite.Database | undefined {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { fileMustExist: true, timeout: 0 });
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; COMMIT');
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: unknown }).code;
    if (typeof code !== 'string' || !code.startsWith('SQLITE_')) throw err;
    if (code.startsWith('SQLITE_BUSY'))
      throw new AdminProblem(`A server is using ${file}: stop it first, then restore.`);
    return undefined;
  }
}
