import { createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import { type Header, extract as tarExtract, pack as tarPack } from 'tar-stream';
import { SQLITE_FILE } from '../db/database';
import { UPLOADS } from '../http/static';
import { DEMO_LOGINS_FILE } from '../seed/demo';

/**
 * A backup is one tar file (gzipped when its name ends in .gz or .tgz): first this manifest, then
 * the database, the demo logins when the folder has them, the uploads folder with its files, and
 * last the closing entry, whose count shows that a copy of the file was not cut short.
 */
export const MANIFEST = 'korvan-backup.json';
export const CLOSING = 'korvan-backup-end.json';
const FORMAT = 1;

export interface Manifest {
  format: typeof FORMAT;
  /** When the database was copied (ISO 8601). */
  made: string;
  /** The newest schema migration the database had. */
  migration: string;
}

/** The names a backup holds besides the manifest: the files it restores into a data folder. */
export const RESTORED_FILES = [SQLITE_FILE, DEMO_LOGINS_FILE] as const;

/** What a restore may write: one of the restored files, or a plain path under the uploads folder. */
export function isRestorablePath(name: string): boolean {
  if ((RESTORED_FILES as readonly string[]).includes(name) || name === UPLOADS) return true;
  const segments = name.split('/');
  return (
    segments[0] === UPLOADS &&
    segments.length > 1 &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..') &&
    !/[\\\0]/.test(name)
  );
}

export function makeManifest(migration: string, made: Date): Manifest {
  return { format: FORMAT, made: made.toISOString(), migration };
}

/** What the closing entry says: how many files of the uploads folder came before it. */
export interface Closing {
  uploads: number;
}

/** The manifest in an archive's first entry, or undefined when it is not one this server wrote. */
export function readManifest(text: string): Manifest | undefined {
  try {
    const value = JSON.parse(text) as Partial<Manifest> | null;
    if (value?.format !== FORMAT || typeof value.made !== 'string' || typeof value.migration !== 'string')
      return undefined;
    return value as Manifest;
  } catch {
    return undefined;
  }
}

/** Adds entries to an archive being written, one after another. */
export interface ArchiveWriter {
  text(name: string, content: string): Promise<void>;
  directory(name: string): Promise<void>;
  /** Adds a file as it is when opened; false when it was gone by then. */
  file(name: string, path: string): Promise<number | false>;
}

const gzipped = (name: string) => /\.(t?gz)$/i.test(name);

/** Writes a new archive at `path` (which must not exist), gzipped when `name` asks for it. */
export async function writeArchive(
  path: string,
  name: string,
  fill: (writer: ArchiveWriter) => Promise<void>,
): Promise<void> {
  const pack = tarPack();
  const output = createWriteStream(path, { flags: 'wx', mode: 0o600 });
  const written = gzipped(name) ? pipeline(pack, createGzip(), output) : pipeline(pack, output);
  const add = (header: Partial<Header> & Pick<Header, 'name'>, content: string | Buffer) =>
    new Promise<void>((resolve, reject) =>
      pack.entry(header, content, (err) => (err ? reject(err) : resolve())),
    );
  const writer: ArchiveWriter = {
    text: (entry, content) => add({ name: entry, mode: 0o600, mtime: new Date() }, content),
    directory: (entry) => add({ name: entry, type: 'directory', mode: 0o700, mtime: new Date() }, ''),
    async file(entry, source) {
      // An open file keeps its content when the server replaces it meanwhile (it writes by rename).
      const handle = await open(source, 'r').catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return undefined;
        throw err;
      });
      if (!handle) return false;
      try {
        const { size, mtime } = await handle.stat();
        const stream = pack.entry({ name: entry, size, mode: 0o600, mtime });
        await pipeline(handle.createReadStream({ autoClose: false }), stream);
        return size;
      } finally {
        await handle.close();
      }
    },
  };
  try {
    await fill(writer);
    pack.finalize();
  } catch (err) {
    pack.destroy(err as Error);
    await written.catch(() => {});
    throw err;
  }
  await written;
}

export interface ArchiveEntry {
  name: string;
  type: Header['type'];
  mtime?: Date;
  /** The entry's content; it must be read to its end (or dropped with `resume()`) before the next. */
  content: AsyncIterable<unknown>;
}

/** Reads an archive entry by entry, gunzipping it when it starts as a gzip stream does. */
export async function readArchive(path: string, each: (entry: ArchiveEntry) => Promise<void>): Promise<void> {
  const handle = await open(path, 'r');
  try {
    const start = Buffer.alloc(2);
    await handle.read(start, 0, 2, 0);
    const extract = tarExtract();
    const input = handle.createReadStream({ start: 0, autoClose: false });
    let failure: unknown;
    const fed = (
      start[0] === 0x1f && start[1] === 0x8b
        ? pipeline(input, createGunzip(), extract)
        : pipeline(input, extract)
    ).catch((err: unknown) => {
      failure ??= err;
      extract.destroy(err as Error);
    });
    for await (const entry of extract) {
      const { name, type, mtime } = entry.header;
      await each({ name: name.replace(/\/+$/, ''), type, mtime, content: entry });
      entry.resume();
    }
    await fed;
    if (failure) throw failure;
  } finally {
    await handle.close();
  }
}
