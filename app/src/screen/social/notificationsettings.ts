import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { DropDownSelect } from '../../widgets/dropDownSelect';
import { part, socialButton } from './shared/common';
import { choiceOf, PUSH_CHOICES, prefsOf } from './shared/notificationKinds';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    notificationsettings: Record<never, never>;
  }
}

/** How long the delayed test waits before it asks for the test notification. */
export const TEST_DELAY_MS = 5000;

let screen: { receiving: boolean | null; store: DisposableStore } | null = null;

function setupReceiveNotifWidget(): void {
  if (!screen) return;
  const current = screen;
  DropDownSelect.setup(
    part('.pushpref-area'),
    PUSH_CHOICES,
    choiceOf(current.receiving),
    (choice) => {
      app.sendCommand(
        'notifications/updatepushpref',
        { prefs: prefsOf(choice) },
        () => askPreference(current.store),
        () => {},
      );
    },
    { label: 'Push notifications' },
  );
}

function askPreference(store: DisposableStore): void {
  app.sendCommand(
    'notifications/getpushpref',
    {},
    (reply) => {
      if (store.isDisposed || !screen) return;
      screen.receiving = !reply.prefs.disable;
      if (app.online) setupReceiveNotifWidget();
    },
    () => {},
  );
}

registerScreen('notificationsettings', {
  styles,
  header: () => ({ icon: 'cursor', title: 'Receive Push Notifications Options' }),
  page: () =>
    $(
      'section.social.notificationsettings',
      $('div.pushpref-area', 'Retrieving Push Notification settings from server...'),
      $(
        'div.social-buttons',
        socialButton('Send Test Notification', 'secondary.pushpref-test'),
        socialButton('Send Test Notification after 5 seconds', 'secondary.pushpref-later'),
      ),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    screen = { receiving: null, store };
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
      store.timeout(() => {
        test();
        later.classList.remove('greyed');
        later.removeAttribute('aria-disabled');
      }, TEST_DELAY_MS);
    });
    askPreference(store);
  },
  onlineChanged(online) {
    if (online) setupReceiveNotifWidget();
    else reset(part('.pushpref-area'), 'You must be online to modify your push notification settings.');
  },
});
