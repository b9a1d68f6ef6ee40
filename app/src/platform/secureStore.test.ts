/*
 * Exercises the encrypted store and the fallback key holder with the runtime's own Web Crypto,
 * while the plain store and the key holder live in memory. Several tests go behind the store and
 * read or overwrite the raw "secure:" entries. Stores that share one holder act like the app
 * before and after a restart, and stores with separate holders act like a lost key.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEncryptedStore, fallbackKeyHolder, type KeyHolder } from './secureStore';
import { memoryKv } from './testing';
import type { PlatformKeyValue, PlatformSecureStore } from './types';

function memoryHolder(): KeyHolder & { saves: number } {
  let held: CryptoKey | null = null;
  return {
    saves: 0,
    async load() {
      return held;
    },
    async saveIfAbsent(key) {
      this.saves++;
      // Keeps the contract of KeyHolder: the first key stays, and a later caller gets that one
      // back instead of its own.
      held ??= key;
      return held;
    },
  };
}

const secret = JSON.stringify({ last: { email: 'ann@example.org', password: 'hunter2-Pässword' } });

describe('createEncryptedStore', () => {
  it('gives back what was stored, and the plain store never sees it', async () => {
    const kv = memoryKv();
    const store = createEncryptedStore(kv, memoryHolder(), crypto);
    await store.set('savedlogins', secret);
    expect(await store.get('savedlogins')).toBe(secret);
    const written = [...kv.map.entries()].join();
    expect(written).not.toContain('hunter2');
    expect(written).not.toContain('ann@example.org');
    // The store writes under "secure:savedlogins", so the bare name stays free in the plain store.
    expect(kv.get('savedlogins')).toBeNull();
  });

  it('opens values after a restart with the same held key, and seals each write with a fresh IV', async () => {
    const kv = memoryKv();
    const holder = memoryHolder();
    await createEncryptedStore(kv, holder, crypto).set('a', secret);
    const first = kv.get('secure:a');
    await createEncryptedStore(kv, holder, crypto).set('a', secret);
    expect(kv.get('secure:a')).not.toBe(first);
    expect(await createEncryptedStore(kv, holder, crypto).get('a')).toBe(secret);
  });

  it('makes one non-extractable key when first used by several calls at once', async () => {
    const holder = memoryHolder();
    const store = createEncryptedStore(memoryKv(), holder, crypto);
    // Both writes ask for the key before it exists and must share one pending promise. The read
    // finds no entry and returns null without needing a key.
    await Promise.all([store.set('a', '1'), store.set('b', '2'), store.get('c')]);
    expect(holder.saves).toBe(1);
    expect((await holder.load())?.extractable).toBe(false);
  });

  it.each([
    ['removed', (_kv: PlatformKeyValue, store: PlatformSecureStore) => store.remove('a')],
    ['not base64', (kv: PlatformKeyValue) => kv.set('secure:a', '%%%')],
    ['tampered', (kv: PlatformKeyValue) => kv.set('secure:a', flipLast(kv.get('secure:a')!))],
    ['copied from another name', (kv: PlatformKeyValue) => kv.set('secure:a', kv.get('secure:b')!)],
  ])('reads a %s value as null', async (_case, damage) => {
    const kv = memoryKv();
    const store = createEncryptedStore(kv, memoryHolder(), crypto);
    await store.set('a', 'x');
    await store.set('b', 'y');
    // The remove case returns a promise and the others return nothing; await handles both.
    await damage(kv, store);
    expect(await store.get('a')).toBeNull();
  });

  it('reads values sealed under a lost key as null', async () => {
    const kv = memoryKv();
    await createEncryptedStore(kv, memoryHolder(), crypto).set('a', secret);
    // The second holder starts empty, so a new key is made, decryption fails its authentication
    // check and get turns that into null.
    expect(await createEncryptedStore(kv, memoryHolder(), crypto).get('a')).toBeNull();
  });
});

describe('fallbackKeyHolder', () => {
  it('keeps a key in memory once the primary holder fails', async () => {
    const broken: KeyHolder = {
      load: vi.fn(async () => {
        throw new Error('refused');
      }),
      saveIfAbsent: vi.fn(async () => {
        throw new Error('refused');
      }),
    };
    const kv = memoryKv();
    const store = createEncryptedStore(kv, fallbackKeyHolder(broken), crypto);
    await store.set('a', secret);
    expect(await store.get('a')).toBe(secret);
    // The failed load switches the holder to memory, so the save skips the primary, and the read
    // reuses the key promise the store already has.
    expect(broken.load).toHaveBeenCalledTimes(1);
  });
});

function flipLast(sealed: string): string {
  const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
  // AES-GCM puts its tag last, so this damages the tag and leaves the base64 valid. For "x" the
  // sealed value has 12 + 1 + 16 = 29 bytes, and byte 28 changes.
  bytes[bytes.length - 1] ^= 1;
  return btoa(String.fromCharCode(...bytes));
}
