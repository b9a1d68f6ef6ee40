import { describeBrowser } from './browserDevice';
import { externalKind, mailtoUrl } from './links';
import { createEncryptedStore, fallbackKeyHolder, indexedDbKeyHolder } from './secureStore';
import type { Platform, PlatformKeyValue } from './types';

/** The plain store on `localStorage`. Storage that is disabled or full never throws into the app. */
export function localStorageKv(storage: Storage): PlatformKeyValue {
  return {
    get(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    set(key, text) {
      try {
        storage.setItem(key, text);
      } catch (error) {
        console.warn('could not store', key, error);
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch (error) {
        console.warn('could not remove', key, error);
      }
    },
  };
}

/** The state the app pushes so that the browser's back lands in the app rather than leaving it. */
const GUARD = { korvanBack: true };

/**
 * The desktop browser. Back: the app keeps one extra history entry above its own; the browser's back pops
 * it, the app's back handlers run, and the entry is pushed again, so each press is one step back in the app.
 * `quit` lets the browser go back past the app's page.
 */
export function createBrowserPlatform(win: Window = window): Platform {
  const kv = localStorageKv(win.localStorage);
  const holder = fallbackKeyHolder(indexedDbKeyHolder(win.indexedDB));
  const secure = createEncryptedStore(kv, holder, win.crypto);
  const backHandlers: (() => void)[] = [];
  let guarded = false;
  let quitting = false;

  function guard(): void {
    win.history.pushState(GUARD, '');
    guarded = true;
  }

  function onPopState(): void {
    guarded = false;
    if (quitting) return;
    for (const fn of backHandlers) fn();
    if (!quitting) guard();
  }

  function open(url: string): void {
    const kind = externalKind(url);
    if (kind === 'web') win.open(url, '_blank', 'noopener,noreferrer');
    // The browser hands mailto:, tel: and the like to their application and keeps the page.
    else if (kind === 'system') win.location.assign(url);
    else console.warn('refused to open', url);
  }

  return {
    kind: 'browser',
    kv,
    secure,
    async ready() {},
    async device() {
      return describeBrowser(win.navigator.userAgent);
    },
    openExternal: open,
    composeMail(to, subject, body) {
      open(mailtoUrl(to, subject, body));
    },
    onBackButton(fn) {
      backHandlers.push(fn);
      if (backHandlers.length === 1) {
        win.addEventListener('popstate', onPopState);
        guard();
      }
    },
    // A browser tab has no foreground to return to; resume is a phone's event.
    onResume() {},
    quit() {
      if (quitting) return;
      quitting = true;
      win.history.go(guarded ? -2 : -1);
    },
  };
}
