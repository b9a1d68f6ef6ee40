import { Filesystem } from '@capacitor/filesystem';
import { getPlatform } from '../platform';
import { BrowserStorage } from './browserStorage';
import { DeviceFileStorage } from './deviceFileStorage';
import type { FileStorage, UsageLog } from './fileStorage';

/** The file store of this device: files in the app's data directory on a phone, the response store in a browser. */
export function createStorage(log: UsageLog, showMessage: (text: string) => void): FileStorage {
  return getPlatform().kind === 'phone'
    ? new DeviceFileStorage(Filesystem, log, showMessage)
    : new BrowserStorage(globalThis.caches);
}
