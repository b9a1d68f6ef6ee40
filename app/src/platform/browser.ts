import { describeBrowser } from './browserDevice';
import { createBrowserHistory } from './browserHistory';
import { externalKind, mailtoUrl, shareThroughSheet } from './links';
import { createEncryptedStore, fallbackKeyHolder, indexedDbKeyHolder } from './secureStore';
import type { Platform, PlatformKeyValue } from './types';
import { createWebNotices, createWebPush, onWorkerAddress } from './webNotices';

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

/**
 * The desktop browser. Its back and forward buttons step through the app's history, and its address
 * bar shows the current screen's address (see `createBrowserHistory`); `quit` goes back past the app.
 */
export function createBrowserPlatform(win: Window = window): Platform {
  const kv = localStorageKv(win.localStorage);
  const holder = fallbackKeyHolder(indexedDbKeyHolder(win.indexedDB));
  const secure = createEncryptedStore(kv, holder, win.crypto);
  const tab = createBrowserHistory(win);

  function open(url: string): void {
    const kind = externalKind(url);
    if (kind === 'web') win.open(url, '_blank', 'noopener,noreferrer');
    // The browser hands mailto:, tel: and the like to their application and keeps the page.
    else if (kind === 'system') win.location.assign(url);
    else console.warn('refused to open', url);
  }

  const push = createWebPush(win);
  const notices = createWebNotices(win, kv);
  return {
    kind: 'browser',
    kv,
    secure,
    ...(push ? { push } : {}),
    ...(notices ? { notices } : {}),
    async ready() {},
    async device() {
      return describeBrowser(win.navigator.userAgent);
    },
    openExternal: open,
    download(url, fileName) {
      if (externalKind(url) !== 'web') {
        console.warn('refused to download', url);
        return;
      }
      const link = win.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.click();
    },
    async saveFile(fileName, mimeType, text) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.click();
      // The download has taken the file by the next turn; the address is not needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
    ...(typeof win.navigator.share === 'function'
      ? { shareLink: (title: string, url: string) => shareThroughSheet(win.navigator, title, url) }
      : {}),
    composeMail(to, subject, body) {
      open(mailtoUrl(to, subject, body));
    },
    onBackButton: (fn) => tab.onBack(fn),
    onForwardButton: (fn) => tab.onForward(fn),
    launchAddress: async () => tab.startFragment,
    onAddressOpened(fn) {
      tab.onAddress(fn);
      onWorkerAddress(win, fn);
    },
    showAddress: (fragment) => tab.show(fragment),
    // An installed web app's title bar (and a phone browser's address bar) takes the page's theme colour.
    styleSystemBars(background) {
      let meta = win.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = win.document.createElement('meta');
        meta.name = 'theme-color';
        win.document.head.append(meta);
      }
      meta.content = background;
    },
    // A browser tab has no foreground to return to; resume is a phone's event.
    onResume() {},
    quit: () => tab.quit(),
  };
}
