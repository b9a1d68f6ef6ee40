import type { FileStorage } from './fileStorage';

const STORE_NAME = 'BrowserStorage-v1';
const KEY_PREFIX = '/app-cache/BrowserStorage/';

/** The part of the browser's Cache API this back end needs. */
export interface ResponseStores {
  open(name: string): Promise<Pick<Cache, 'match' | 'put' | 'delete'>>;
}

/** Keeps each file as one entry of a named response store; an entry is replaced as a whole, never in part. */
export class BrowserStorage implements FileStorage {
  private store: Pick<Cache, 'match' | 'put' | 'delete'> | null = null;

  constructor(private readonly stores: ResponseStores) {}

  async init(): Promise<void> {
    this.store = await this.stores.open(STORE_NAME);
  }

  private ready(): Pick<Cache, 'match' | 'put' | 'delete'> {
    if (!this.store) throw new Error('cache is not ready');
    return this.store;
  }

  async load(name: string): Promise<unknown> {
    const response = await this.ready().match(KEY_PREFIX + name);
    if (!response) throw new Error('nothing in the cache');
    return JSON.parse(await response.text());
  }

  async save(value: unknown, name: string): Promise<void> {
    const body = JSON.stringify(value);
    await this.ready().put(
      KEY_PREFIX + name,
      new Response(body, { headers: { 'Content-Type': 'application/json' } }),
    );
  }

  async clear(name: string): Promise<void> {
    await this.ready().delete(KEY_PREFIX + name);
  }

  async getblob(): Promise<Blob> {
    // Photos are picked through a file chooser in a browser; there is no camera file to read.
    throw { error: 'getblob not supported by BrowserStorage' };
  }
}
