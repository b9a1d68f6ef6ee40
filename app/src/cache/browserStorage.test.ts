/*
 * Runs BrowserStorage against in-memory places and checks what callers can rely on: load and save
 * fail before init, a file is replaced or removed as a whole, a read ahead serves one load at
 * most, and a place that does not open gives way to the next. The tests write through the storage
 * and look into the place's map, or change the map behind its back, to tell a fresh read from a
 * text fetched earlier.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStorage, type ResponseStores, responseEntries, type TextEntries } from './browserStorage';

/** A small Cache API: named stores of responses by key. */
function memoryStores(): ResponseStores & { opened: string[]; entries: Map<string, string> } {
  const entries = new Map<string, string>();
  const opened: string[] = [];
  return {
    opened,
    entries,
    // The name is recorded but picks nothing: whatever store is opened shares the one `entries`
    // map.
    async open(name) {
      opened.push(name);
      return {
        async match(key: RequestInfo | URL) {
          const body = entries.get(String(key));
          return body === undefined ? undefined : new Response(body);
        },
        async put(key: RequestInfo | URL, response: Response) {
          entries.set(String(key), await response.text());
        },
        async delete(key: RequestInfo | URL) {
          return entries.delete(String(key));
        },
      };
    },
  };
}

describe('BrowserStorage', () => {
  it('fails with "cache is not ready" before init', async () => {
    // No place is opened by the constructor, and a load with no read ahead goes straight to the
    // readiness check.
    const storage = new BrowserStorage([responseEntries(memoryStores())]);
    await expect(storage.load('event-cache.json')).rejects.toThrow('cache is not ready');
    await expect(storage.save({}, 'event-cache.json')).rejects.toThrow('cache is not ready');
  });

  it('keeps files in the named store under their key and replaces them whole', async () => {
    const stores = memoryStores();
    const storage = new BrowserStorage([responseEntries(stores)]);
    await storage.init();
    expect(stores.opened).toEqual(['BrowserStorage-v1']);
    await expect(storage.load('event-cache.json')).rejects.toThrow('nothing in the cache');
    // The long value goes first: had the second save written over it in place, a tail of the old
    // text would follow the `{}`.
    await storage.save({ byid: { 1: { id: '1', name: 'a long name' } }, update: 5 }, 'event-cache.json');
    await storage.save({}, 'event-cache.json');
    expect(stores.entries.get('/app-cache/BrowserStorage/event-cache.json')).toBe('{}');
    expect(await storage.load('event-cache.json')).toEqual({});
    await storage.clear('event-cache.json');
    // Clearing a key that is already gone resolves, since the entries ignore what the store's
    // delete returns.
    await storage.clear('event-cache.json');
    await expect(storage.load('event-cache.json')).rejects.toThrow('nothing in the cache');
  });

  it('reads a file ahead, before init too; a save or clear in between is what the load sees', async () => {
    const stores = memoryStores();
    const key = '/app-cache/BrowserStorage/event-cache.json';
    stores.entries.set(key, '{"update":1}');
    const storage = new BrowserStorage([responseEntries(stores)]);
    // The read ahead starts the opening and init waits for the same promise, so the store's name
    // is recorded once.
    storage.readAhead('event-cache.json');
    await storage.init();
    expect(stores.opened).toEqual(['BrowserStorage-v1']);
    // By now the read ahead holds the text with 1. The first load uses it up and the second goes
    // to the store, so they see 1 and then 9.
    stores.entries.set(key, '{"update":9}');
    expect(await storage.load('event-cache.json')).toEqual({ update: 1 });
    expect(await storage.load('event-cache.json')).toEqual({ update: 9 });
    storage.readAhead('event-cache.json');
    await storage.save({ update: 2 }, 'event-cache.json');
    expect(await storage.load('event-cache.json')).toEqual({ update: 2 });
    storage.readAhead('event-cache.json');
    await storage.clear('event-cache.json');
    await expect(storage.load('event-cache.json')).rejects.toThrow('nothing in the cache');
  });

  it('rejects a damaged entry and has no photo files', async () => {
    const stores = memoryStores();
    const storage = new BrowserStorage([responseEntries(stores)]);
    await storage.init();
    stores.entries.set('/app-cache/BrowserStorage/tagimages.json', '{"tagImages": [');
    await expect(storage.load('tagimages.json')).rejects.toThrow(SyntaxError);
    await expect(storage.getblob()).rejects.toEqual({ error: 'getblob not supported by BrowserStorage' });
  });

  it.each([
    ['has no Cache API', undefined],
    [
      'refuses to open the response store',
      { open: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    ],
  ])('keeps the same files in the second place when the page %s', async (_case, stores) => {
    const kept = new Map<string, string>();
    const database: TextEntries = {
      get: async (key) => kept.get(key),
      set: async (key, text) => void kept.set(key, text),
      delete: async (key) => void kept.delete(key),
    };
    const storage = new BrowserStorage([responseEntries(stores), async () => database]);
    // Both cases end in a rejected opener, which init passes over to try the database.
    await storage.init();
    await storage.save({ byid: {}, update: 3 }, 'event-cache.json');
    expect(kept.get('/app-cache/BrowserStorage/event-cache.json')).toBe('{"byid":{},"update":3}');
    expect(await storage.load('event-cache.json')).toEqual({ byid: {}, update: 3 });
    await storage.clear('event-cache.json');
    expect(kept.size).toBe(0);
  });

  it('fails to open when no place opens, with the last reason', async () => {
    // The first opener's reason, 'no Cache API here', is overwritten by the second's.
    const storage = new BrowserStorage([
      responseEntries(undefined),
      () => Promise.reject(new Error('no IndexedDB here')),
    ]);
    await expect(storage.init()).rejects.toThrow('no IndexedDB here');
  });
});
