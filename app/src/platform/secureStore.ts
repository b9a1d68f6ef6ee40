import type { PlatformKeyValue, PlatformSecureStore } from './types';

/** Where the one encryption key lives. The key itself never leaves Web Crypto (it is not extractable). */
export interface KeyHolder {
  load(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; gives the key that is stored (another tab may have won). */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Prefix of the plain-store keys that hold ciphertexts, so they never mix with the app's own keys. */
const PREFIX = 'secure:';
const IV_BYTES = 12;

/**
 * A secret store for the desktop browser: each value is sealed with AES-GCM under one non-extractable key,
 * and only the ciphertext (with its fresh IV) is written to the plain store. The entry's name is bound in
 * as additional data, so a ciphertext copied under another name does not open.
 */
export function createEncryptedStore(
  plain: PlatformKeyValue,
  holder: KeyHolder,
  crypto: Crypto,
): PlatformSecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  function key(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await holder.load();
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return holder.saveIfAbsent(made);
    })();
    // A failed load must not stick: the next call tries again.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  }

  return {
    async get(name) {
      const sealed = plain.get(PREFIX + name);
      if (sealed === null) return null;
      try {
        const bytes = fromBase64(sealed);
        const iv = bytes.slice(0, IV_BYTES);
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          await key(),
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(clear);
      } catch {
        // Damaged, or sealed under a key that is gone (site data partly cleared): unreadable is absent.
        return null;
      }
    },
    async set(name, text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        await key(),
        encoder.encode(text),
      );
      const bytes = new Uint8Array(IV_BYTES + sealed.byteLength);
      bytes.set(iv);
      bytes.set(new Uint8Array(sealed), IV_BYTES);
      plain.set(PREFIX + name, toBase64(bytes));
    },
    async remove(name) {
      plain.remove(PREFIX + name);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

const DB_NAME = 'korvan-keys';
const STORE = 'keys';
const KEY_ID = 'secure-store';

/** Keeps the key in IndexedDB, which can hold a CryptoKey object without exposing its bytes. */
export function indexedDbKeyHolder(idb: IDBFactory): KeyHolder {
  function open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = idb.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  /** Runs `act` in one transaction and resolves with what it produced once the transaction has committed. */
  async function run<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore, done: (value: T) => void) => void,
  ) {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        let result: T;
        act(tx.objectStore(STORE), (value) => {
          result = value;
        });
        tx.oncomplete = () => resolve(result);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  }
  const asKey = (value: unknown) => (value instanceof CryptoKey ? value : null);
  return {
    load() {
      return run<CryptoKey | null>('readonly', (store, done) => {
        const request = store.get(KEY_ID);
        request.onsuccess = () => done(asKey(request.result));
      });
    },
    saveIfAbsent(key) {
      // Read and write in one readwrite transaction, which IndexedDB runs alone: two tabs cannot both win.
      return run<CryptoKey>('readwrite', (store, done) => {
        const request = store.get(KEY_ID);
        request.onsuccess = () => {
          const existing = asKey(request.result);
          if (existing) done(existing);
          else {
            store.put(key, KEY_ID);
            done(key);
          }
        };
      });
    },
  };
}

/**
 * Uses `primary`, and from its first failure on a key held in memory for the life of the page: where
 * IndexedDB is refused (some private modes) secrets then last one session instead of breaking logins.
 */
export function fallbackKeyHolder(primary: KeyHolder): KeyHolder {
  let held: CryptoKey | null = null;
  let failed = false;
  return {
    async load() {
      if (!failed) {
        try {
          return await primary.load();
        } catch {
          failed = true;
        }
      }
      return held;
    },
    async saveIfAbsent(key) {
      if (!failed) {
        try {
          return await primary.saveIfAbsent(key);
        } catch {
          failed = true;
        }
      }
      held ??= key;
      return held;
    },
  };
}
