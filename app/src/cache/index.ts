import { Analytics } from '../analytics';
import { app } from '../app';
import { Popup } from '../popup';
import { Settings } from '../settings';
import { Startup } from '../startup';
import { DayDate } from '../util/daydate';
import { CacheFacade } from './cache';
import { createStorage } from './storage';

const log = (type: string, info: Record<string, unknown>) => Analytics.log(type, info);

/** The device's file store; opened when the device is ready. */
export const Storage = createStorage(log, (text) => Popup.show(text));

/** The app's caches: `Cache.events` is the calendar on the device. */
export const Cache = new CacheFacade(
  Storage,
  app,
  { loggedIn: () => app.token !== null, userid: () => app.userid, isMod: () => app.isMod() },
  log,
);

/** Opens storage and loads the caches when the device is ready, and keeps them in step with the shell. */
export function install(): void {
  DayDate.dateFormatPref = () => Settings.get('dateFormatPref');
  Startup.onDeviceReady(() => {
    // Not awaited: the login screen does not wait for the files; syncs wait for the event cache instead.
    void Storage.init().then(() => Cache.init());
  });
  Startup.onFirstScreenShown(() => Cache.tagimages.sync());
  Startup.onResume(() => Cache.appResume());
  app.addScreenChangeListener(() => Cache.clearSyncCallbacks());
}
