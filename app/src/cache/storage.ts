import { Filesystem } from '@capacitor/filesystem';
import { getPlatform } from '../platform';
import { BrowserStorage, responseEntries } from './browserStorage';
import { databaseEntries } from './databaseEntries';
import { DeviceFileStorage } from './deviceFileStorage';
import type { FileStorage, UsageLog } from './fileStorage';

/**
 * The file store of this device: files in the app's data directory on a phone; in a browser the response
 * store, or a database where the page has none.
 */
export function createStorage(log: UsageLog, showMessage: (text: string) => void): FileStorage {
  return getPlatform().kind === 'phone'
    ? new DeviceFileStorage(Filesystem, log, showMessage)
    : new BrowserStorage([responseEntries(globalThis.caches), databaseEntries]);
}
