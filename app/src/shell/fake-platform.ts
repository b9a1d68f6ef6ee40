/*
 * Gives shell tests a device and a store that live in memory. Calls on the platform write to maps,
 * a list and a counter, and the same maps and list are handed back beside it, so a test can fill
 * them beforehand or read them afterwards. Handlers the app registers are kept until the test
 * fires them through `pressBack` or `resume`, in the order they were added. `jsonStore` is
 * independent of the platform and exposes its raw texts in the same way.
 */
import type { DeviceDescription, Platform } from '../platform';
import type { KeyValueStore } from './types';

/** A platform held in memory, for tests of the shell: it records what the app asks of the device. */
export function fakePlatform(
  device: DeviceDescription = { platform: 'browser', model: 'Chrome', version: '120' },
) {
  const kv = new Map<string, string>();
  const secure = new Map<string, string>();
  const backHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  const opened: string[] = [];
  let quits = 0;
  const platform: Platform = {
    kind: device.platform === 'browser' ? 'browser' : 'phone',
    kv: { get: (k) => kv.get(k) ?? null, set: (k, t) => void kv.set(k, t), remove: (k) => void kv.delete(k) },
    secure: {
      get: async (k) => secure.get(k) ?? null,
      set: async (k, t) => void secure.set(k, t),
      remove: async (k) => void secure.delete(k),
    },
    ready: async () => {},
    device: async () => device,
    openExternal: (url) => void opened.push(url),
    download: (url) => void opened.push(url),
    // Saved files and mails share the list with opened addresses, told apart by their prefix.
    saveFile: async (name) => void opened.push(`file:${name}`),
    composeMail: (to) => void opened.push(`mailto:${to}`),
    onBackButton: (fn) => void backHandlers.push(fn),
    onForwardButton: () => {},
    launchAddress: async () => '',
    onAddressOpened: () => {},
    showAddress: () => {},
    styleSystemBars: () => {},
    onResume: (fn) => void resumeHandlers.push(fn),
    quit: () => void quits++,
  };
  return {
    platform,
    kv,
    secure,
    opened,
    pressBack: () => {
      for (const fn of backHandlers) fn();
    },
    resume: () => {
      for (const fn of resumeHandlers) fn();
    },
    // A function, because a plain number would be copied on return and stay at 0.
    quits: () => quits,
  };
}

/** A store like the app's: JSON texts in a map, a damaged text reads as null. */
export function jsonStore(): KeyValueStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    getItem<T>(key: string) {
      try {
        // A missing key is parsed as the text 'null', so it reads as null just as a damaged text
        // does.
        return JSON.parse(texts.get(key) ?? 'null') as T;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => void texts.set(key, JSON.stringify(value)),
    removeItem: (key) => void texts.delete(key),
  };
}
