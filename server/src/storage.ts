import { closeSync, fsyncSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { CommandError } from './errors';

/**
 * What went wrong with the storage, by the code of the failure: file-system codes, SQLite's result
 * codes (extended ones start with the primary: SQLITE_IOERR_WRITE) and PostgreSQL's classes of
 * resource and connection failures. Undefined for anything that is not a storage failure.
 */
export function storageProblem(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code.startsWith('SQLITE_FULL') || code === '53100')
    return 'the disk is full';
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY')) return 'it is read-only';
  if (code === 'EACCES' || code === 'EPERM' || code.startsWith('SQLITE_PERM'))
    return 'the server may not write there';
  if (code === 'ENOTDIR' || code === 'EEXIST' || code === 'EISDIR')
    return 'a file stands where a folder belongs, or a folder where a file belongs';
  if (code === 'ENOENT') return 'a part of its path does not exist';
  if (code.startsWith('SQLITE_CANTOPEN')) return 'the database file cannot be opened';
  if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB'))
    return 'its database file is damaged or not a database';
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') return 'reading or writing failed';
  if (/^(53|08)[0-9A-Z]{3}$/.test(code) || /^57P0[1-3]$/.test(code)) return 'the database is not available';
  return undefined;
}

/**
 * The error object for a request whose write the storage refused. The command's transaction has
 * rolled back, so nothing of it is kept, and the client may try again.
 */
export function storageFailure(err: unknown): CommandError | undefined {
  if (storageProblem(err) === undefined) return undefined;
  return new CommandError(
    'server',
    'The server could not store this just now; nothing was changed. Please try again later.',
  );
}

/** How much the start-up check writes: enough that a full disk refuses it. */
const PROBE_BYTES = 64 * 1024;

/**
 * Makes sure the data folder is a folder the server can write to and that has room, before anything
 * else opens files there; throws the failure (with its code) otherwise.
 */
export function checkDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const probe = join(dataDir, `.write-check-${process.pid}`);
  const fd = openSync(probe, 'w', 0o600);
  try {
    writeSync(fd, Buffer.alloc(PROBE_BYTES));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
    rmSync(probe, { force: true });
  }
}

/** The one line that says why the server cannot start, for a failure of its data folder or database. */
export function startFailureLine(err: unknown, dataDir: string): string | undefined {
  const problem = storageProblem(err);
  if (problem === undefined) return undefined;
  // PostgreSQL's codes are five-character classes; its address may hold a password, so it is not shown.
  const postgres = /^[0-9A-Z]{5}$/.test(String((err as { code: string }).code));
  return `Korvan cannot start: ${postgres ? 'the database' : `the data folder ${dataDir}`}: ${problem}.`;
}
