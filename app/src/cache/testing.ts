import type { FileStorage } from './fileStorage';

/** An in-memory file store for tests of the caches; `files` holds the JSON texts. */
export class MemoryStorage implements FileStorage {
  readonly files = new Map<string, string>();
  saves = 0;

  async init(): Promise<void> {}

  async load(name: string): Promise<unknown> {
    const text = this.files.get(name);
    if (text === undefined) throw new Error('nothing in the cache');
    return JSON.parse(text);
  }

  async save(value: unknown, name: string): Promise<void> {
    this.saves++;
    this.files.set(name, JSON.stringify(value));
  }

  async clear(name: string): Promise<void> {
    this.files.delete(name);
  }

  async getblob(): Promise<Blob> {
    throw { error: 'no photos here' };
  }
}
