/*
 * Joins settings from three places: push preferences on the server, the reminder choice on the
 * device and the browser's permission. A push choice makes a round trip: the selector sends the
 * update, askPreference reads the result back into `screen`, and setupReceiveNotifWidget redraws
 * both selectors from it, so they follow what the server holds. The reminder and browser sections
 * don't use that state. Going offline replaces the two server selectors with a text, and coming
 * back online redraws them.
 */
import { chooseReminders } from '../../cache';
import type { NoticePermission } from '../../platform/types';
import { app } from '../../shell/app';
import { initPushNotifs } from '../../shell/push';
import { registerScreen } from '../../shell/screens';
import { Settings } from '../../shell/settings';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { DropDownSelect } from '../../widgets/dropDownSelect';
import { part, socialButton } from './shared/common';
import {
  CHANGE_CHOICES,
  changeChoiceOf,
  choiceOf,
  PUSH_CHOICES,
  permissionText,
  prefsOf,
} from './shared/notificationKinds';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    notificationsettings: Record<never, never>;
  }
}

/** How long the delayed test waits before it asks for the test notification. */
export const TEST_DELAY_MS = 5000;

const OFFLINE_TEXT = 'You must be online to modify your push notification settings.';

/**
 * The server's answers for the current visit. Both flags are null until the first reply and are
 * then set together; each init puts a new object here.
 */
let screen: {
  receiving: boolean | null;
  raceChanges: boolean | null;
  store: DisposableStore;
} | null = null;

/**
 * Called after each preference reply while online and whenever the connection comes back, so it
 * has to work before the first reply as well, when both flags are still null.
 */
function setupReceiveNotifWidget(): void {
  if (!screen) return;
  // The callbacks below keep this object, so a later visit that replaces `screen` doesn't change
  // which store they pass on.
  const current = screen;
  DropDownSelect.setup(
    part('.pushpref-area'),
    PUSH_CHOICES,
    choiceOf(current.receiving),
    (choice) => {
      // The choice is read back only after a successful update; a failed one leaves `screen` as it
      // was.
      app.sendCommand(
        'notifications/updatepushpref',
        { prefs: prefsOf(choice) },
        () => askPreference(current.store),
        () => {},
      );
    },
    { label: 'Push notifications' },
  );
  // Known only from the server: until it answers, the choice stays as it was.
  if (current.raceChanges === null) return;
  DropDownSelect.setup(
    part('.racechanges-area'),
    CHANGE_CHOICES,
    changeChoiceOf(current.raceChanges),
    (choice) => {
      // Both preferences travel together, so the push state is sent along unchanged, in its
      // inverse form. With receiving true and choice 'x', the server gets disable: false and
      // racechanges: true.
      app.sendCommand(
        'notifications/updatepushpref',
        { prefs: { disable: current.receiving !== true, racechanges: choice === 'x' } },
        () => askPreference(current.store),
        () => {},
      );
    },
    { label: 'Race change notices' },
  );
}

function askPreference(store: DisposableStore): void {
  app.sendCommand(
    'notifications/getpushpref',
    {},
    (reply) => {
      // Testing the store of the request, not just `screen`, keeps a reply for an earlier visit
      // from writing into the object of a later one.
      if (store.isDisposed || !screen) return;
      // The server stores the opposite: disable false means receiving true.
      screen.receiving = !reply.prefs.disable;
      screen.raceChanges = reply.prefs.racechanges;
      // When offline, the values are kept but not drawn, so the offline text stays; onlineChanged
      // draws them later.
      if (app.online) setupReceiveNotifWidget();
    },
    () => {},
  );
}

/** The reminder choice lives on the device, so it works offline too. */
function setupReminders(store: DisposableStore): void {
  const status = part('.reminders-status');
  // The reminder setting is read when the permission answer arrives, not when the screen opens, so
  // the text fits the latest choice.
  const showPermission = (permission: NoticePermission) => {
    if (!store.isDisposed)
      status.textContent = permissionText(permission, Settings.get('reminderPref') !== 'off');
  };
  // chooseReminders resolves to a permission, so the status line is refreshed after each choice.
  DropDownSelect.setup(
    part('.reminders-area'),
    Settings.GetOptions('reminderPref'),
    Settings.get('reminderPref'),
    (choice) => void chooseReminders(choice as 'off' | 'day' | 'week').then(showPermission),
    { label: 'Race reminders' },
  );
  // Fills in the status for the choice already in force. On a platform without notices the whole
  // chain is skipped, and the line stays empty until a choice is made.
  void app.platform.notices?.permission(false).then(showPermission);
}

/**
 * In a browser, push messages need the user's leave and the server's key: the section says which is
 * missing and offers to ask for the leave.
 */
function setupBrowserPush(store: DisposableStore): void {
  const area = part('.browserpush-area');
  // Redraws the whole area, so an earlier Allow button goes away with the old text. The callers
  // below mostly run from late replies, and the disposed test here covers them all.
  const show = (text: string, offerAllow: boolean) => {
    if (store.isDisposed) return;
    const allow = offerAllow ? socialButton('Allow Notifications', 'secondary.browserpush-allow') : null;
    reset(area, $('p.browserpush-status', { role: 'status' }, text), allow);
    if (!allow) return;
    store.listen(allow, 'click', () => {
      // Only this click passes true; the other permission calls on this screen pass false. That
      // keeps the request for leave tied to an action of the user.
      void app.platform.notices?.permission(true).then((permission) => {
        if (permission === 'granted') initPushNotifs(app);
        // Runs for each answer, so the new state replaces the button, or offers it again if the
        // user neither granted nor denied.
        refresh();
      });
    });
  };
  const refresh = () => {
    const notices = app.platform.notices;
    // Both abilities are needed, and without either one the server isn't asked for its key.
    if (!app.platform.push || !notices) {
      show('This browser cannot receive push notifications.', false);
      return;
    }
    app.sendCommand(
      'notifications/webpushkey',
      {},
      (reply) => {
        // An answer without a key means that the server doesn't serve browsers; a request that
        // fails altogether shows the offline text instead.
        if (!reply.key) {
          show('Push notifications are unavailable: this server sends none to browsers.', false);
          return;
        }
        // The permission is looked at only once a key is known, so the Allow button isn't offered
        // where granting would achieve nothing.
        void notices.permission(false).then((permission) => {
          if (permission === 'granted') show('This browser receives your Korvan notifications.', false);
          else if (permission === 'denied')
            show("Notifications are blocked for Korvan in this browser's settings.", false);
          else show('Allow notifications to receive them in this browser.', true);
        });
      },
      () => show(OFFLINE_TEXT, false),
    );
  };
  refresh();
}

registerScreen('notificationsettings', {
  styles,
  header: () => ({ icon: 'cursor', title: 'Receive Push Notifications Options' }),
  page: () =>
    $(
      'section.social.notificationsettings',
      $('div.pushpref-area', 'Retrieving Push Notification settings from server...'),
      app.platform.kind === 'browser'
        ? $(
            'section.notif-section',
            $('h2', 'Push Notifications in This Browser'),
            $('div.browserpush-area', 'Retrieving Push Notification settings from server...'),
          )
        : null,
      $(
        'section.notif-section',
        $('h2', 'Changes to My Races'),
        $('div.racechanges-area', 'Retrieving Push Notification settings from server...'),
      ),
      $(
        'section.notif-section',
        $('h2', 'Race Reminders'),
        $('div.reminders-area'),
        $('p.reminders-status', { role: 'status' }),
      ),
      $(
        'div.social-buttons',
        socialButton('Send Test Notification', 'secondary.pushpref-test'),
        socialButton('Send Test Notification after 5 seconds', 'secondary.pushpref-later'),
      ),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    // Has to come before askPreference, whose reply is stored in this object and dropped if there
    // is none.
    screen = { receiving: null, raceChanges: null, store };
    const test = () =>
      app.sendCommand(
        'notifications/test',
        {},
        () => {},
        () => {},
      );
    store.listen(part('.pushpref-test'), 'click', test);
    const later = part('.pushpref-later');
    store.listen(later, 'click', () => {
      // The greyed button is the guard: one delayed test waits at a time.
      if (later.classList.contains('greyed')) return;
      later.classList.add('greyed');
      later.setAttribute('aria-disabled', 'true');
      // The button is freed as soon as the test is sent, 5000 ms after the click, whether or not
      // the server has answered.
      store.timeout(() => {
        test();
        later.classList.remove('greyed');
        later.removeAttribute('aria-disabled');
      }, TEST_DELAY_MS);
    });
    setupReminders(store);
    // The same condition as in page(), which builds the browser area only then; the two must stay
    // in step.
    if (app.platform.kind === 'browser') setupBrowserPush(store);
    askPreference(store);
  },
  onlineChanged(online) {
    if (online) setupReceiveNotifWidget();
    else {
      // Only the page changes here. The answers stay in `screen`, so coming back online can redraw
      // the selectors without a new request.
      reset(part('.pushpref-area'), OFFLINE_TEXT);
      reset(part('.racechanges-area'), OFFLINE_TEXT);
    }
  },
});
