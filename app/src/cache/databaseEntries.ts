import { createStore, del, get, set } from 'idb-keyval';
import { type EntriesOpener, STORE_NAME } from './browserStorage';

/**
 * The entries in an IndexedDB database, which every browsing context has: the Cache API is missing
 * on a page served over plain HTTP from any address but localhost.
 */
export const databaseEntries: EntriesOpener = async () => {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB here');
  const store = createStore(STORE_NAME, 'files');
  // Opening happens on first use: a database the browser refuses must fail here, not at the first save.
  await get('', store);
  return {
    get: (key) => get<string>(key, store),
    set: (key, text) => set(key, text, store),
    delete: (key) => del(key, store),
  };
};
