import { existsSync } from 'node:fs';
import { mkdtemp, readdir, realpath, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE } from '../db/database';
import { UPLOADS } from '../http/static';
import { DEMO_LOGINS_FILE } from '../seed/demo';
import { type ArchiveWriter, CLOSING, type Closing, MANIFEST, makeManifest, writeArchive } from './archive';
import { type AdminCommand, AdminProblem, fileAndForce, isWithin } from './command';
import { databaseMigrations } from './sqliteFile';

export interface BackupSummary {
  file: string;
  databaseBytes: number;
  uploads: number;
  uploadBytes: number;
}

/** sqlite3_backup_step's page count for "all of them": the copy is then made in one read transaction. */
const ALL_PAGES = 0x7fffffff;

/**
 * Copies the live database with SQLite's online backup. In WAL mode the server goes on writing
 * meanwhile; copying every page in one step keeps the copy at one moment (step by step, another
 * process's write would restart it, and steady writes would never let it finish).
 */
async function copyDatabase(source: string, copy: string): Promise<void> {
  const db = new SQLite(source, { fileMustExist: true, timeout: 5000 });
  try {
    await db.backup(copy, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
}

/**
 * The uploads folder's folders and files, parents first, in name order. Names starting with a dot
 * are the server's files being written (they become real ones by rename); links are not followed.
 */
async function addUploads(
  writer: ArchiveWriter,
  folder: string,
  name = UPLOADS,
): Promise<Closing & { bytes: number }> {
  const counted = { uploads: 0, bytes: 0 };
  const entries = await readdir(folder, { withFileTypes: true }).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return undefined;
    throw err;
  });
  if (!entries) return counted;
  await writer.directory(name);
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      const inner = await addUploads(writer, path, `${name}/${entry.name}`);
      counted.uploads += inner.uploads;
      counted.bytes += inner.bytes;
    } else if (entry.isFile()) {
      const size = await writer.file(`${name}/${entry.name}`, path);
      if (size === false) continue;
      counted.uploads += 1;
      counted.bytes += size;
    }
  }
  return counted;
}

/**
 * Writes a backup of a data folder whose server may be running: the database as of one moment,
 * then the uploaded files. Rows name files stored before them, so every file the copied database
 * names is on disk when the folder is read. The file appears under its name only when complete.
 */
export async function backupDataFolder(
  dataDir: string,
  file: string,
  options: { force?: boolean } = {},
): Promise<BackupSummary> {
  const target = resolve(file);
  const live = await realpath(dataDir).catch(() => {
    throw new AdminProblem(`There is no data folder at ${resolve(dataDir)}.`);
  });
  const database = join(live, SQLITE_FILE);
  if (!existsSync(database)) throw new AdminProblem(`There is no database in ${live}.`);
  const folder = await realpath(dirname(target)).catch(() => {
    throw new AdminProblem(`The folder ${dirname(target)} does not exist.`);
  });
  if (isWithin(folder, live))
    throw new AdminProblem(`${target} is inside the data folder ${live}: write the backup elsewhere.`);
  if (existsSync(target) && !options.force)
    throw new AdminProblem(`${target} exists: choose another name, or add --force to replace it.`);

  const work = await mkdtemp(join(folder, `.${basename(target)}-`));
  try {
    const copy = join(work, SQLITE_FILE);
    const made = new Date();
    await copyDatabase(database, copy);
    const migration = databaseMigrations(copy).at(-1) ?? '';
    const partial = join(work, 'backup.partial');
    let databaseBytes = 0;
    let uploads = { uploads: 0, bytes: 0 };
    await writeArchive(partial, target, async (writer) => {
      await writer.text(MANIFEST, JSON.stringify(makeManifest(migration, made)));
      databaseBytes = (await writer.file(SQLITE_FILE, copy)) || 0;
      await writer.file(DEMO_LOGINS_FILE, join(live, DEMO_LOGINS_FILE));
      uploads = await addUploads(writer, join(live, UPLOADS));
      await writer.text(CLOSING, JSON.stringify({ uploads: uploads.uploads } satisfies Closing));
    });
    await rename(partial, target);
    return { file: target, databaseBytes, uploads: uploads.uploads, uploadBytes: uploads.bytes };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export const backupCommand: AdminCommand = {
  usage: 'backup <file> [--force]',
  async run(args, settings) {
    const { file, force } = fileAndForce(args, this.usage);
    if (settings.databaseUrl)
      throw new AdminProblem(
        'The database is PostgreSQL (DATABASE_URL): back it up with pg_dump and copy the uploads folder (README, "Backups and restore").',
      );
    const done = await backupDataFolder(settings.dataDir, file, { force });
    return `Backed up ${settings.dataDir} to ${done.file}: the database (${mib(done.databaseBytes)}) and ${done.uploads} uploaded files (${mib(done.uploadBytes)}).`;
  },
};
