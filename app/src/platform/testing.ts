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

/** How the native side of one plugin answers each method the page calls; a throw is a rejection. */
type NativeMethods = Record<string, (options: Record<string, unknown>) => unknown>;

/** The native side of the phone's plugins, in place of Android's or iOS's. */
export interface NativeSide {
  /** Every method call that reached the native side, in order, as "Plugin.method" with its options. */
  readonly calls: { name: string; options: Record<string, unknown> }[];
  /** The options of the calls of one "Plugin.method". */
  callsOf(name: string): Record<string, unknown>[];
  /** Sends an event to the page's listeners, as the plugin does. */
  emit(plugin: string, event: string, data: unknown): void;
}

/**
 * Puts a native side under Capacitor's own bridge, before `@capacitor/core` is first imported: the
 * named plugins answer from `plugins` through the bridge's calls (`nativePromise`, `nativeCallback`),
 * as they do in the native shell; every other plugin runs its web implementation (Filesystem and
 * Preferences on IndexedDB and localStorage). The plugins' own JavaScript runs unchanged either way.
 */
export function installNativeSide(
  platform: 'android' | 'ios',
  plugins: Record<string, NativeMethods>,
): NativeSide {
  const calls: NativeSide['calls'] = [];
  const listeners: { plugin: string; event: string; id: string; callback: (data: unknown) => void }[] = [];
  let ids = 0;
  const answer = (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push({ name: `${plugin}.${method}`, options });
    if (method === 'removeListener') {
      const at = listeners.findIndex((entry) => entry.id === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return undefined;
    }
    const fn = plugins[plugin]?.[method];
    if (!fn) throw new Error(`${plugin}.${method} is not implemented by the native side`);
    return fn(options);
  };
  const global = globalThis as Record<string, unknown>;
  global.CapacitorCustomPlatform = { name: platform, plugins: {} };
  global.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    nativePromise: async (plugin: string, method: string, options?: Record<string, unknown>) =>
      answer(plugin, method, options),
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      callback: (data: unknown) => void,
    ) {
      calls.push({ name: `${plugin}.${method}`, options });
      if (method !== 'addListener') throw new Error(`${plugin}.${method} is no callback method`);
      const id = String(++ids);
      listeners.push({ plugin, event: String(options.eventName), id, callback });
      return id;
    },
  };
  return {
    calls,
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.options),
    emit(plugin, event, data) {
      for (const entry of listeners)
        if (entry.plugin === plugin && entry.event === event) entry.callback(data);
    },
  };
}
