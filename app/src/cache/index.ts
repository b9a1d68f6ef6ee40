import type { NoticePermission } from '../platform/types';
import { Analytics } from '../shell/analytics';
import { app } from '../shell/app';
import { countFact } from '../shell/marks';
import { Popup } from '../shell/popup';
import { Settings, type SettingValue } from '../shell/settings';
import type { StartActions } from '../shell/startActions';
import { DayDate } from '../util/daydate';
import { CacheFacade } from './cache';
import { MyRaces } from './myRaces';
import { Reconnect } from './reconnect';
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
  app,
);

/** The "changed" marks and reminders of the user's races. */
export const UserRaces = new MyRaces({
  store: app,
  userid: () => app.userid,
  mine: () => (Cache.participation.loaded ? Cache.participation.getMine() : null),
  eventOf: (id) => Cache.events.getId(id),
  reminderChoice: () => Settings.get('reminderPref'),
  notices: () => app.platform.notices,
  now: () => new Date(),
});

/**
 * Stores the reminder choice and plans accordingly; a choice of reminders first asks the user to let
 * the app show notifications, where the device has not been told yet.
 */
export async function chooseReminders(choice: SettingValue<'reminderPref'>): Promise<NoticePermission> {
  Settings.set('reminderPref', choice);
  const notices = app.platform.notices;
  const permission = notices ? await notices.permission(choice !== 'off') : 'unsupported';
  UserRaces.keepInStep();
  return permission;
}

let markLoaded: () => void = () => {};
/** Settles once the device's copy of the calendar is in memory, or could not be read. */
export const eventsLoaded = new Promise<void>((resolve) => {
  markLoaded = resolve;
});

/**
 * Settles once the first screen after the login screen has been drawn, or after `REST_HOLD_MS` when
 * none comes (a login that waits for the user).
 */
function firstScreenAfterLogin(): Promise<void> {
  return new Promise((resolve) => {
    let over = false;
    const timer = setTimeout(done, REST_HOLD_MS);
    const shown = app.addScreenShownListener((name) => {
      // A task queued from the frame's callback runs once that frame is drawn.
      if (name !== 'login') requestAnimationFrame(() => setTimeout(done, 0));
    });
    function done() {
      if (over) return;
      over = true;
      clearTimeout(timer);
      shown.dispose();
      resolve();
    }
  });
}

/** The longest the rest of the copy gives way to a start that shows nothing but the login screen. */
const REST_HOLD_MS = 2_000;

/** Opens storage and loads the caches when the device is ready, and keeps them in step with the shell. */
export function install(startup: StartActions): void {
  DayDate.dateFormatPref = () => Settings.get('dateFormatPref');
  // The calendar is the largest file of a start: it is read while the rest of the app starts up.
  startup.onLaunch(() => Cache.events.readAhead());
  startup.onDeviceReady(() => {
    // Not awaited: the login screen does not wait for the files; syncs wait for the event cache instead.
    // The copy goes in while the local configuration and the automatic login are on their way: the
    // shown month first, the rest in slices, giving way to the start until its first screen is drawn.
    Cache.events.holdRest(firstScreenAfterLogin());
    void Storage.init()
      .then(() => Cache.init())
      .finally(markLoaded);
  });
  startup.onFirstScreenShown(() => Cache.tagimages.sync());
  Cache.participation.addListener(() => UserRaces.keepInStep());
  Cache.events.addSyncListener({
    progress() {},
    done: () => {
      UserRaces.keepInStep();
      countFact('syncs');
    },
  });
  const reconnect = new Reconnect({
    loggedIn: () => app.token !== null,
    probe: () => Cache.probe(),
    resume: () => Cache.resume(),
  });
  startup.onResume(() => {
    Cache.appResume();
    reconnect.networkMayBeBack(app.online);
  });
  globalThis.addEventListener?.('online', () => reconnect.networkMayBeBack(app.online));
  app.addScreenChangeListener(() => Cache.clearSyncCallbacks());
  app.addFailureListener((report) => {
    if (report === 'offline') reconnect.wentOffline();
  });
  app.addOnlineChangeListener((online) => {
    Cache.onlineChanged(online);
    reconnect.onlineChanged(online);
  });
}
