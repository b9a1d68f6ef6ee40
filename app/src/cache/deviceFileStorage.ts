import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileStorage, UsageLog } from './fileStorage';

const DATA = Directory.Data;
const UTF8 = Encoding.UTF8;

type Fs = Pick<FilesystemPlugin, 'getUri' | 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'stat'>;

function isMissing(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  return /not exist|not found|no such file|does not exist/.test(text);
}

/**
 * Keeps files in the app's private data directory. A save writes a temporary file and then moves it
 * into place, so a crash leaves either the old or the new content, never a half-written file; saves
 * of one file run one after the other and a burst of them writes only the latest value.
 */
export class DeviceFileStorage implements FileStorage {
  private base = '';
  private readonly writes = new Map<string, { running: Promise<void>; next: unknown; queued: boolean }>();
  private readonly readsAhead = new Map<string, Promise<string>>();

  constructor(
    private readonly fs: Fs,
    private readonly log: UsageLog,
    private readonly showMessage: (text: string) => void,
  ) {}

  async init(): Promise<void> {
    try {
      this.base = (await this.fs.getUri({ directory: DATA, path: '' })).uri;
    } catch {
      this.showMessage('Failed to request filesystem.');
      // The caches wait for storage; a store that cannot open must not pretend to be ready.
      await new Promise<never>(() => {});
    }
  }

  private async readText(path: string): Promise<string> {
    const { data } = await this.fs.readFile({ path, directory: DATA, encoding: UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  private async readFile(name: string): Promise<string> {
    try {
      return await this.readText(name);
    } catch (error) {
      // The app died between removing the old file and moving the new one in: the new one is complete.
      if (!isMissing(error)) throw error;
      return await this.readText(`${name}.tmp`);
    }
  }

  readAhead(name: string): void {
    const reading = this.readFile(name);
    // Its failure is the load's to report.
    reading.catch(() => {});
    this.readsAhead.set(name, reading);
  }

  async load(name: string): Promise<unknown> {
    const ahead = this.readsAhead.get(name);
    this.readsAhead.delete(name);
    const text = await (ahead ?? this.readFile(name));
    if (!text) throw new Error(`${name} is empty`);
    try {
      return JSON.parse(text);
    } catch {
      const message = `parsing the JSON of ${name} failed`;
      this.log('storage-load-error', { filename: this.base + name, message });
      throw new Error(message);
    }
  }

  save(value: unknown, name: string): Promise<void> {
    this.readsAhead.delete(name);
    const pending = this.writes.get(name);
    if (pending) {
      pending.next = value;
      pending.queued = true;
      return pending.running;
    }
    const entry = { running: Promise.resolve(), next: value, queued: true };
    entry.running = (async () => {
      try {
        while (entry.queued) {
          entry.queued = false;
          await this.replace(JSON.stringify(entry.next), name);
        }
      } finally {
        this.writes.delete(name);
      }
    })();
    this.writes.set(name, entry);
    return entry.running;
  }

  private async replace(text: string, name: string): Promise<void> {
    const temp = `${name}.tmp`;
    await this.fs.writeFile({ path: temp, data: text, directory: DATA, encoding: UTF8 });
    try {
      await this.fs.deleteFile({ path: name, directory: DATA });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await this.fs.rename({ from: temp, to: name, directory: DATA, toDirectory: DATA });
  }

  async clear(name: string): Promise<void> {
    this.readsAhead.delete(name);
    await this.fs.deleteFile({ path: name, directory: DATA });
  }

  async getblob(address: string): Promise<Blob> {
    try {
      await this.fs.stat({ path: address });
    } catch (error) {
      throw { what: 'opening the file', error };
    }
    try {
      const { data } = await this.fs.readFile({ path: address });
      if (typeof data !== 'string') return new Blob([data], { type: 'image/jpeg' });
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return new Blob([bytes], { type: 'image/jpeg' });
    } catch (error) {
      throw { what: 'reading its bytes', error };
    }
  }
}
