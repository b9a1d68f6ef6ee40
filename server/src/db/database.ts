import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** The SQLite database's file in the data folder (its journal files take this name plus -wal, -shm). */
export const SQLITE_FILE = 'korvan.sqlite';
/** A transaction or the database itself: what store functions write through. */
export type Executor = Kysely<Database> | Transaction<Database>;

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool under a PostgreSQL database, for watching its use; none for SQLite. */
export function postgresPool(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/**
 * Opens the database: PostgreSQL when a connection URL is given, else SQLite in
 * `<dataDir>/korvan.sqlite`. Everything dialect-specific stays in this function.
 */
export function openDatabase(opts: { dataDir: string; databaseUrl?: string; databasePoolSize?: number }): Db {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.databasePoolSize,
      // COUNT(*) and other 64-bit integers come back as texts by default; our values fit a number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  // The folder and the database are for the server's user alone (SQLite gives its journal files
  // the database's mode).
  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const file = join(opts.dataDir, SQLITE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
}

/** How many prepared statements SQLite keeps; texts that vary with a list's length come and go. */
const KEPT_STATEMENTS = 1000;

/**
 * Kysely prepares every query it runs, and SQLite parses the text each time: on the one thread that
 * serves every request. The server runs a few hundred distinct texts, so their prepared statements
 * are kept, the least recently used dropped beyond the bound.
 */
function keptStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SQLite.Statement {
      let statement = kept.get(sql);
      if (statement) kept.delete(sql);
      else statement = sqlite.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      return statement;
    },
  };
}

/** Brings the schema up to date; fails loudly so that a server never runs on a half-migrated database. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Whether the database answers and holds every migration this server knows (another process may run them). */
export async function schemaIsCurrent(db: Db): Promise<boolean> {
  const latest = Object.keys(migrations).sort().at(-1) ?? '';
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM kysely_migration WHERE name = ${latest}`.execute(db);
  return rows.length === 1;
}

/**
 * The next value of a named counter, taken inside the caller's transaction. In PostgreSQL the
 * row stays locked until that transaction ends, so values are handed out in commit order.
 */
export async function nextValue(db: Executor, name: string): Promise<number> {
  return takeValues(db, name, 1);
}

/** Takes `count` consecutive values of a counter at once and returns the last of them. */
export async function takeValues(db: Executor, name: string, count: number): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: count })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet((eb) => ({ value: eb(eb.ref('counters.value'), '+', count) })),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** Moves a counter up to at least `value`, for rows inserted with ids chosen by the caller. */
export async function raiseCounter(db: Executor, name: string, value: number): Promise<void> {
  await db
    .insertInto('counters')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }).where('counters.value', '<', value))
    .execute();
}
