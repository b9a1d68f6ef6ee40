/*
 * Checks that the tag table in memory ends up as the newest one offered, whether by the saved file
 * or by the server, and that only a newer server table is written back. The tests seed the
 * in-memory store, run `init` or `sync`, and answer the command by hand through the fake channel.
 * The outcome is read from `current`, the stored text and the handler calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { TAG_IMAGES_FILE, TagImages } from './tagImages';
import { FakeChannel, MemoryStorage } from './testing';

const table = (modified: number) => ({
  modified,
  url: 'https://korvan.example/tagimages',
  format: 'png',
  tagImages: [{ tags: ['OCRWC'], image: `qualifier${modified}`, msg: 'A qualifier race' }],
});
/**
 * A zero timeout fires after the promise callbacks already queued, so a load or save and its
 * follow-up are over by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function setup(file?: unknown) {
  const storage = new MemoryStorage();
  if (file !== undefined) storage.files.set(TAG_IMAGES_FILE, JSON.stringify(file));
  const channel = new FakeChannel();
  const images = new TagImages(storage, channel as never);
  images.init();
  await settle();
  return { storage, channel, images };
}

describe('TagImages', () => {
  it('starts empty without a file and saves a newer table from the server', async () => {
    const { storage, channel, images } = await setup();
    expect(images.current).toEqual({ tagImages: [] });
    const handler = vi.fn();
    images.sync(handler);
    expect(channel.sent('resource/tagimages')).toEqual([{ modified: 0 }]);
    channel.reply('resource/tagimages', table(5));
    await settle();
    expect(handler).toHaveBeenCalledOnce();
    expect(images.current).toEqual(table(5));
    expect(JSON.parse(storage.files.get(TAG_IMAGES_FILE)!)).toEqual(table(5));
  });

  it.each([
    ['without modified', {}],
    ['with the same modified', table(3)],
    ['with an older modified', table(2)],
  ])('a reply %s leaves the loaded table and its file alone and calls the handler', async (_, reply) => {
    const { storage, channel, images } = await setup(table(3));
    const handler = vi.fn();
    images.sync(handler);
    expect(channel.sent('resource/tagimages')).toEqual([{ modified: 3 }]);
    channel.reply('resource/tagimages', reply);
    await settle();
    expect(handler).toHaveBeenCalledOnce();
    expect(images.current).toEqual(table(3));
    // Counting saves also catches a rewrite with the same content, which a look at the file text
    // would miss.
    expect(storage.saves).toBe(0);
  });

  it('keeps the newer table when the server answers before the file is read', async () => {
    const storage = new MemoryStorage();
    storage.files.set(TAG_IMAGES_FILE, JSON.stringify(table(3)));
    const channel = new FakeChannel();
    const images = new TagImages(storage, channel as never);
    images.sync();
    // The reply puts 4 in memory before the load begins; when the file then offers 3, `update`
    // finds 4 < 3 false and drops it.
    channel.reply('resource/tagimages', table(4));
    images.init();
    await settle();
    expect(images.current.modified).toBe(4);
  });

  it('a damaged file leaves the empty table', async () => {
    const storage = new MemoryStorage();
    // The text breaks off after the comma, so `JSON.parse` throws inside the async `load` and
    // `init` sees a rejection.
    storage.files.set(TAG_IMAGES_FILE, '{"modified": 3,');
    const images = new TagImages(storage, new FakeChannel() as never);
    images.init();
    await settle();
    expect(images.current).toEqual({ tagImages: [] });
  });
});
