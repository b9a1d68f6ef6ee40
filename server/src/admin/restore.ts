import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { text } from 'node:stream/consumers';
import { pipeline } from 'node:stream/promises';
import type SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../db/database';
import { UPLOADS } from '../http/static';
import {
  type ArchiveEntry,
  CLOSING,
  isRestorablePath,
  MANIFEST,
  type Manifest,
  RESTORED_FILES,
  readArchive,
  readManifest,
} from './archive';
import { type AdminCommand, AdminProblem, fileAndForce } from './command';
import { checkRestorable, JOURNAL_SUFFIXES, lockDatabase } from './sqliteFile';

export interface RestoreSummary {
  dataDir: string;
  manifest: Manifest;
  uploads: number;
}

/** What a restore replaces in a data folder that is not empty; the rest (mail and push boxes) stays. */
const REPLACED = [...RESTORED_FILES, ...JOURNAL_SUFFIXES.map((suffix) => SQLITE_FILE + suffix), UPLOADS];

const notABackup = (why: string) => new AdminProblem(`This is not a Korvan backup: ${why}.`);

/**
 * Unpacks a backup into an empty folder, taking only what a backup holds: the manifest first, plain
 * files and folders at the names a data folder has, the closing entry last with the right count.
 */
async function unpack(file: string, into: string): Promise<{ manifest: Manifest; uploads: number }> {
  let manifest: Manifest | undefined;
  let closed = false;
  let uploads = 0;
  const take = async (entry: ArchiveEntry) => {
    if (closed) throw notABackup(`${entry.name} follows its end`);
    if (!manifest) {
      if (entry.name !== MANIFEST) throw notABackup(`it starts with ${entry.name}`);
      manifest = readManifest(await text(entry.content));
      if (!manifest) throw notABackup('its manifest is not one this server writes');
      return;
    }
    if (entry.name === CLOSING) {
      const closing = JSON.parse(await text(entry.content)) as { uploads?: unknown };
      if (closing.uploads !== uploads)
        throw notABackup(`it ends after ${uploads} of ${String(closing.uploads)} uploaded files`);
      closed = true;
      return;
    }
    if (!isRestorablePath(entry.name)) throw notABackup(`it holds ${JSON.stringify(entry.name)}`);
    const path = join(into, entry.name);
    if (entry.type === 'directory') {
      await mkdir(path, { recursive: true, mode: 0o700 });
    } else if (entry.type === 'file') {
      await mkdir(dirname(path), { recursive: true, mode: 0o700 });
      await pipeline(entry.content, createWriteStream(path, { flags: 'wx', mode: 0o600 }));
      if (entry.mtime) await utimes(path, entry.mtime, entry.mtime);
      if (entry.name.startsWith(`${UPLOADS}/`)) uploads += 1;
    } else {
      throw notABackup(`${entry.name} is a ${entry.type ?? 'special entry'}`);
    }
  };
  await readArchive(file, take).catch((err: unknown) => {
    if (err instanceof AdminProblem) throw err;
    throw notABackup((err as Error).message);
  });
  if (!manifest) throw notABackup('it is empty');
  if (!closed) throw notABackup('it was cut short');
  return { manifest, uploads };
}

/**
 * Restores a backup into a data folder whose server is stopped. A folder that is not empty is
 * refused unless `force`, which replaces its database and uploads. Everything is unpacked and
 * checked beside them first, so a bad backup leaves the folder as it was.
 */
export async function restoreDataFolder(
  file: string,
  dataDir: string,
  options: { force?: boolean } = {},
): Promise<RestoreSummary> {
  const source = resolve(file);
  const found = await stat(source).catch(() => undefined);
  if (!found?.isFile()) throw new AdminProblem(`There is no backup file at ${source}.`);
  const target = resolve(dataDir);
  await mkdir(target, { recursive: true, mode: 0o700 });
  const present = await readdir(target);
  if (present.length > 0 && !options.force)
    throw new AdminProblem(
      `The data folder ${target} is not empty: restore into a new folder, or add --force to replace its database and uploads.`,
    );
  let lock: SQLite.Database | undefined = present.includes(SQLITE_FILE)
    ? lockDatabase(join(target, SQLITE_FILE))
    : undefined;
  const work = await mkdtemp(join(target, '.restore-'));
  try {
    const { manifest, uploads } = await unpack(source, work);
    if (!(await stat(join(work, SQLITE_FILE)).catch(() => undefined)))
      throw notABackup('it holds no database');
    checkRestorable(join(work, SQLITE_FILE));
    // The old database's journal goes too: applied to the restored file, it would damage it.
    lock?.close();
    lock = undefined;
    for (const name of REPLACED) await rm(join(target, name), { recursive: true, force: true });
    for (const name of await readdir(work)) await rename(join(work, name), join(target, name));
    return { dataDir: target, manifest, uploads };
  } finally {
    lock?.close();
    await rm(work, { recursive: true, force: true });
  }
}

export const restoreCommand: AdminCommand = {
  usage: 'restore <file> [--force]',
  async run(args, settings) {
    const { file, force } = fileAndForce(args, this.usage);
    if (settings.databaseUrl)
      throw new AdminProblem(
        'The database is PostgreSQL (DATABASE_URL): restore it with pg_restore and put the uploads folder back (README, "Backups and restore").',
      );
    const done = await restoreDataFolder(file, settings.dataDir, { force });
    return `Restored the backup of ${done.manifest.made} into ${done.dataDir}: the database and ${done.uploads} uploaded files. Start the server on it.`;
  },
};
