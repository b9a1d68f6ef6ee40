import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { version as bridgeVersion } from '@capacitor/core/package.json';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { externalKind, fragmentOf, mailtoUrl, shareThroughSheet } from './links';
import { createPhoneNotices } from './phoneNotices';
import { createPhonePush } from './phonePush';
import type { CameraService, Platform, PlatformKeyValue } from './types';

/** Capacitor's platform names as the rest of the app spells them ("iOS" drives the maps links). */
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * The preferences held in memory so that reads are synchronous; writes go to memory at once and to the
 * device in the background. Reading before `load` is a wiring fault and says so.
 */
function preferencesKv(): PlatformKeyValue & { load(): Promise<void> } {
  let values: Map<string, string> | null = null;
  const loaded = () => {
    if (!values) throw new Error('key-value store used before the platform was ready');
    return values;
  };
  const warn = (key: string) => (error: unknown) => console.warn('could not store', key, error);
  return {
    async load() {
      try {
        const { keys } = await Preferences.keys();
        const entries = await Promise.all(
          keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
        );
        values = new Map(entries.filter((entry): entry is [string, string] => entry[1] !== null));
      } catch (error) {
        // The app still runs on what this session stores; the failure itself is reported.
        values = new Map();
        throw error;
      }
    },
    get(key) {
      return loaded().get(key) ?? null;
    },
    set(key, text) {
      loaded().set(key, text);
      Preferences.set({ key, value: text }).catch(warn(key));
    },
    remove(key) {
      loaded().delete(key);
      Preferences.remove({ key }).catch(warn(key));
    },
  };
}

function open(url: string): void {
  const kind = externalKind(url);
  if (kind === 'web') Browser.open({ url }).catch((error) => console.warn('could not open', url, error));
  // The native bridge hands navigations to mailto:, tel:, geo: and the like to the system.
  else if (kind === 'system') window.location.assign(url);
  else console.warn('refused to open', url);
}

const camera: CameraService = {
  async getPhoto(source) {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      allowEditing: true,
      width: 1000,
      height: 1000,
      correctOrientation: true,
      quality: 90,
    });
    // The file store reads the file by its path on the device.
    const address = photo.path ?? photo.webPath;
    if (!address) throw new Error('The camera delivered no file');
    return address;
  },
};

/** The phone, on Capacitor: preferences, the keychain/keystore, the device plugin, the app lifecycle. */
export function createPhonePlatform(): Platform {
  const kv = preferencesKv();
  // Taps on notifications (the app's own and pushed ones) open their address as a link to the app would.
  const opened: ((fragment: string) => void)[] = [];
  const tapped = (fragment: string) => {
    for (const fn of opened) fn(fragment);
  };
  const notices = createPhoneNotices(tapped);
  return {
    kind: 'phone',
    kv,
    secure: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, text) => SecureStorage.setItem(key, text),
      remove: (key) => SecureStorage.removeItem(key),
    },
    push: createPhonePush(tapped),
    notices,
    camera,
    ready: () => kv.load(),
    async device() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return {
        platform: PLATFORM_NAMES[info.platform] ?? info.platform,
        model: info.model,
        version: info.osVersion,
        uuid: id.identifier,
        isVirtual: info.isVirtual,
        bridgeVersion,
      };
    },
    openExternal: open,
    download: (url) => open(url),
    async saveFile(fileName, _mimeType, text) {
      await Filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Documents,
        encoding: Encoding.UTF8,
      });
    },
    ...(typeof navigator.share === 'function'
      ? { shareLink: (title: string, url: string) => shareThroughSheet(navigator, title, url) }
      : {}),
    composeMail(to, subject, body) {
      open(mailtoUrl(to, subject, body));
    },
    onBackButton(fn) {
      void App.addListener('backButton', () => fn());
    },
    onForwardButton() {},
    async launchAddress() {
      return fragmentOf((await App.getLaunchUrl())?.url);
    },
    onAddressOpened(fn) {
      opened.push(fn);
      void App.addListener('appUrlOpen', (event) => fn(fragmentOf(event.url)));
    },
    // A phone shows no address.
    showAddress() {},
    styleSystemBars(background, light) {
      // Style.Light is dark icons, for a light background.
      StatusBar.setStyle({ style: light ? Style.Light : Style.Dark }).catch((error) =>
        console.warn('could not style the status bar', error),
      );
      // Android before 15 paints the bar itself; from 15 on, as on iOS, the header shows beneath it.
      if (Capacitor.getPlatform() === 'android')
        StatusBar.setBackgroundColor({ color: background }).catch((error) =>
          console.debug('the status bar keeps its own colour', error),
        );
    },
    onResume(fn) {
      void App.addListener('resume', () => fn());
    },
    quit() {
      void App.exitApp();
    },
  };
}

/** Whether the native bridge is there, i.e. the app runs inside the phone shell. */
export function hasNativeBridge(): boolean {
  return Capacitor.isNativePlatform();
}
