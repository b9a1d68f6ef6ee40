import type { FileStorage } from './fileStorage';

/** The name of the browser's store of files, in the response store and in the database alike. */
export const STORE_NAME = 'BrowserStorage-v1';
const KEY_PREFIX = '/app-cache/BrowserStorage/';

/** Where the browser back end keeps each file: its JSON text under its key, replaced as a whole. */
export interface TextEntries {
  get(key: string): Promise<string | undefined>;
  set(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Opens one place for the entries; rejects where the browser does not offer it. */
export type EntriesOpener = () => Promise<TextEntries>;

/** The part of the browser's Cache API this back end needs. */
export interface ResponseStores {
  open(name: string): Promise<Pick<Cache, 'match' | 'put' | 'delete'>>;
}

/** The entries as responses of a named store of the Cache API (absent where the page is not a secure context). */
export function responseEntries(stores: ResponseStores | undefined): EntriesOpener {
  return async () => {
    if (!stores) throw new Error('no Cache API here');
    const store = await stores.open(STORE_NAME);
    return {
      async get(key) {
        return (await store.match(key))?.text();
      },
      async set(key, text) {
        await store.put(key, new Response(text, { headers: { 'Content-Type': 'application/json' } }));
      },
      async delete(key) {
        await store.delete(key);
      },
    };
  };
}

/** Keeps each file as one entry in the first place that opens; an entry is replaced as a whole, never in part. */
export class BrowserStorage implements FileStorage {
  private entries: TextEntries | null = null;
  private opening: Promise<TextEntries> | null = null;
  private readonly readsAhead = new Map<string, Promise<string | undefined>>();

  /** `places` in order of preference. */
  constructor(private readonly places: readonly EntriesOpener[]) {}

  async init(): Promise<void> {
    this.entries = await this.open();
  }

  private open(): Promise<TextEntries> {
    this.opening ??= (async () => {
      let failure: unknown = new Error('no place to keep files');
      for (const open of this.places) {
        try {
          return await open();
        } catch (error) {
          failure = error;
        }
      }
      throw failure;
    })();
    return this.opening;
  }

  private ready(): TextEntries {
    if (!this.entries) throw new Error('cache is not ready');
    return this.entries;
  }

  readAhead(name: string): void {
    const reading = this.open().then((entries) => entries.get(KEY_PREFIX + name));
    // A read that fails is tried again by the load that wants it.
    reading.catch(() => {});
    this.readsAhead.set(name, reading);
  }

  async load(name: string): Promise<unknown> {
    const ahead = this.readsAhead.get(name);
    this.readsAhead.delete(name);
    const text =
      (ahead && (await ahead.catch(() => undefined))) ?? (await this.ready().get(KEY_PREFIX + name));
    if (text === undefined) throw new Error('nothing in the cache');
    return JSON.parse(text);
  }

  async save(value: unknown, name: string): Promise<void> {
    this.readsAhead.delete(name);
    await this.ready().set(KEY_PREFIX + name, JSON.stringify(value));
  }

  async clear(name: string): Promise<void> {
    this.readsAhead.delete(name);
    await this.ready().delete(KEY_PREFIX + name);
  }

  async getblob(): Promise<Blob> {
    // Photos are picked through a file chooser in a browser; there is no camera file to read.
    throw { error: 'getblob not supported by BrowserStorage' };
  }
}
