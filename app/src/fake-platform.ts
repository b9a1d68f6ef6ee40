/*
 * Backs the platform interface with two maps and a few lists that the returned object shares with
 * the test. A test can seed `kv` or `secure` beforehand and read them afterwards, while
 * `pressBack` and `resume` play the device's part by running the registered handlers in the order
 * they were added.
 */
import type { DeviceDescription, Platform } from './platform';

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
    composeMail: (to) => void opened.push(`mailto:${to}`),
    onBackButton: (fn) => void backHandlers.push(fn),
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
    // A function, because a plain `quits` property would copy the number and stay at 0.
    quits: () => quits,
  };
}
