import type { PlatformKeyValue } from './types';

/** A key-value store held in a map, for tests; `map` holds the stored texts. */
export function memoryKv(): PlatformKeyValue & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (key) => map.get(key) ?? null,
    set: (key, text) => void map.set(key, text),
    remove: (key) => void map.delete(key),
  };
}
