// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { DeviceFileStorage } from './deviceFileStorage';

/**
 * Taken from the constructor, so the fake follows whatever file system type the storage asks for.
 */
type Fs = ConstructorParameters<typeof DeviceFileStorage>[0];

/** A file system in memory; `failOn` makes one operation on one path throw, like a crash at that point. */
function memoryFs() {
  const files = new Map<string, string>();
  const calls: string[] = [];
  let failOn: { op: string; path: string } | null = null;
  // Runs before an operation touches `files`, so a crash leaves that step undone though it is
  // listed in `calls`. `failOn` is not reset: the same operation on the same path throws each
  // time.
  const check = (op: string, path: string) => {
    calls.push(`${op} ${path}`);
    if (failOn && failOn.op === op && failOn.path === path) throw new Error('the app died');
  };
  const fs = {
    async getUri() {
      return { uri: 'file:///data/' };
    },
    async readFile({ path }: { path: string }) {
      check('read', path);
      const data = files.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async writeFile({ path, data }: { path: string; data: string }) {
      check('write', path);
      // The text lands one step later than the call, so other saves can come in while a write is
      // under way.
      await Promise.resolve();
      files.set(path, data);
      return { uri: path };
    },
    async deleteFile({ path }: { path: string }) {
      check('delete', path);
      if (!files.delete(path)) throw new Error('File does not exist.');
    },
    async rename({ from, to }: { from: string; to: string }) {
      // Both paths form one key, so `crashAt` has to name a rename as "from>to".
      check('rename', `${from}>${to}`);
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    async stat({ path }: { path: string }) {
      check('stat', path);
      if (!files.has(path)) throw new Error('File does not exist.');
      return {} as never;
    },
  };
  return {
    files,
    calls,
    fs: fs as unknown as Fs,
    crashAt(op: string, path: string) {
      failOn = { op, path };
    },
  };
}

/**
 * The default is evaluated at each call, so every case starts with an empty file system unless it
 * passes its own.
 */
async function ready(m = memoryFs()) {
  const log = vi.fn();
  const message = vi.fn();
  const storage = new DeviceFileStorage(m.fs, log, message);
  await storage.init();
  return { storage, log, message, ...m };
}

describe('DeviceFileStorage', () => {
  it('saves and loads JSON; a shorter value leaves exactly the new text', async () => {
    const { storage, files } = await ready();
    await expect(storage.load('event-cache.json')).rejects.toThrow(/does not exist/);
    // This text is over 50 characters and the next one is 2, so any rest of the longer text would
    // show up after `{}`.
    await storage.save({ byid: { a: { id: 'a', name: 'x'.repeat(50) } }, update: 3 }, 'event-cache.json');
    await storage.save({}, 'event-cache.json');
    expect(files.get('event-cache.json')).toBe('{}');
    expect(files.has('event-cache.json.tmp')).toBe(false);
    expect(await storage.load('event-cache.json')).toEqual({});
  });

  it.each([
    ['while writing the new text', 'write', 'event-cache.json.tmp', { update: 1 }],
    ['after removing the old file', 'rename', 'event-cache.json.tmp>event-cache.json', { update: 2 }],
  ])('a crash %s leaves a complete file', async (_, op, path, expected) => {
    const { storage, crashAt } = await ready();
    await storage.save({ update: 1 }, 'event-cache.json');
    // Set after the first save, so that a complete file with update 1 exists before the crash.
    crashAt(op, path);
    await expect(storage.save({ update: 2 }, 'event-cache.json')).rejects.toThrow('the app died');
    // A crash in the write leaves the old file with update 1 in place. A crash in the rename
    // leaves update 2 under the temporary name only, and the load has to find it there.
    expect(await storage.load('event-cache.json')).toEqual(expected);
  });

  it('loads a file read ahead once; a save in between makes the load read the new text', async () => {
    const m = memoryFs();
    m.files.set('event-cache.json', '{"update":1}');
    // Built by hand because `ready` would run `init` first, and here the read ahead has to come
    // before it.
    const storage = new DeviceFileStorage(m.fs, vi.fn(), vi.fn());
    storage.readAhead('event-cache.json');
    await storage.init();
    // Changes the file behind the storage's back: the first load still gives 1, the text read
    // early, and the second gives 9, so the early text is used once.
    m.files.set('event-cache.json', '{"update":9}');
    expect(await storage.load('event-cache.json')).toEqual({ update: 1 });
    expect(await storage.load('event-cache.json')).toEqual({ update: 9 });
    storage.readAhead('event-cache.json');
    // The read ahead was started while the file held 9; a load that still used it would return 9,
    // not 2.
    await storage.save({ update: 2 }, 'event-cache.json');
    expect(await storage.load('event-cache.json')).toEqual({ update: 2 });
  });

  it('writes overlapping saves one after the other, the last value last', async () => {
    const { storage, files, calls } = await ready();
    const saves = [1, 2, 3, 4].map((n) => storage.save({ update: n }, 'event-cache.json'));
    // All four promises resolve, also those of values 2 and 3, which a later value replaced before
    // they were written.
    await Promise.all(saves);
    expect(files.get('event-cache.json')).toBe('{"update":4}');
    // The first write ran at once; the three that came while it ran collapse into one.
    expect(calls.filter((c) => c.startsWith('write'))).toHaveLength(2);
  });

  it('reports a damaged file to the usage log and fails', async () => {
    const { storage, files, log } = await ready();
    files.set('tagimages.json', '{"tagImages":');
    await expect(storage.load('tagimages.json')).rejects.toThrow('parsing the JSON of tagimages.json failed');
    // The log gets the full address, the directory from `getUri` joined with the name, while the
    // error names the bare file.
    expect(log).toHaveBeenCalledWith('storage-load-error', {
      filename: 'file:///data/tagimages.json',
      message: 'parsing the JSON of tagimages.json failed',
    });
    // An empty file has a message of its own, apart from that of broken JSON.
    files.set('tagimages.json', '');
    await expect(storage.load('tagimages.json')).rejects.toThrow('tagimages.json is empty');
  });

  it('shows a message and never becomes ready when the directory cannot be opened', async () => {
    const m = memoryFs();
    m.fs.getUri = () => Promise.reject(new Error('denied'));
    const message = vi.fn();
    const storage = new DeviceFileStorage(m.fs, vi.fn(), message);
    let isReady = false;
    // The promise is meant to stay pending, so awaiting it would hang the case; a flag records
    // whether it ever resolved.
    void storage.init().then(() => {
      isReady = true;
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(message).toHaveBeenCalledWith('Failed to request filesystem.');
    expect(isReady).toBe(false);
  });

  it('reads photo bytes as a JPEG and says which step failed', async () => {
    const { storage, files } = await ready();
    // The file system hands over binary data as base64. These bytes are above 0x7f, so treating
    // them as UTF-8 text on the way would change them.
    files.set('/camera/p1.jpg', btoa('\xff\xd8\xff'));
    const blob = await storage.getblob('/camera/p1.jpg');
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    await expect(storage.getblob('/camera/none.jpg')).rejects.toMatchObject({ what: 'opening the file' });
  });
});

// The plugin's own web implementation (on IndexedDB): its calls and its errors as the store meets them.
describe('on the Filesystem plugin', () => {
  // Nothing empties the database between these cases, so each uses file names of its own.
  async function storage() {
    const log = vi.fn();
    const store = new DeviceFileStorage(Filesystem, log, vi.fn());
    await store.init();
    return { store, log };
  }
  // Reads past the store: `load` can fall back on the temporary file, so it could not show whether
  // one was left behind.
  const read = (path: string) =>
    Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 }).then(
      ({ data }) => data,
    );

  it('saves a new file, replaces it whole, and leaves no temporary file behind', async () => {
    const { store } = await storage();
    await store.save({ since: 1, parts: ['a'] }, 'event-cache.json');
    await store.save({ since: 2, parts: ['b'] }, 'event-cache.json');
    expect(await store.load('event-cache.json')).toEqual({ since: 2, parts: ['b'] });
    await expect(read('event-cache.json.tmp')).rejects.toThrow(/does not exist/);
  });

  it('reads the complete new file when the app died between removing the old one and moving it in', async () => {
    const { store } = await storage();
    // Builds the state after such a crash by hand: a complete temporary file and none under the
    // real name.
    await Filesystem.writeFile({
      path: 'part-2026-07.json.tmp',
      data: '{"events":[1]}',
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    expect(await store.load('part-2026-07.json')).toEqual({ events: [1] });
  });

  it('fails the load of a file that is not there or not JSON, logging the damage', async () => {
    const { store, log } = await storage();
    await expect(store.load('never-written.json')).rejects.toThrow(/does not exist/);
    // Written through the plugin, because `save` makes its text with JSON and could not leave a
    // broken one.
    await Filesystem.writeFile({
      path: 'bad.json',
      data: '{"a":',
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    await expect(store.load('bad.json')).rejects.toThrow(/parsing the JSON of bad.json failed/);
    expect(log).toHaveBeenCalledWith(
      'storage-load-error',
      expect.objectContaining({ message: expect.any(String) }),
    );
  });

  it('clears a file, and reads a picture by the path the camera gave as bytes', async () => {
    const { store } = await storage();
    await store.save({ x: 1 }, 'gone.json');
    await store.clear('gone.json');
    await expect(read('gone.json')).rejects.toThrow(/does not exist/);
    // Without an encoding the plugin takes the data as base64, and without a directory it takes
    // the path as given, like a path from the camera.
    await Filesystem.writeFile({ path: '/DCIM/photo.jpg', data: btoa('\xff\xd8\xff') });
    const blob = await store.getblob('/DCIM/photo.jpg');
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);
    await expect(store.getblob('/DCIM/missing.jpg')).rejects.toMatchObject({ what: 'opening the file' });
  });
});
