/*
 * Shows the user's notifications and keeps the list in step with the server by fetching it again
 * rather than editing rows. load makes a reload callback, buildNotiflist passes it to each row,
 * and a row calls it through clearOne once the server has confirmed the removal. The screen's
 * store is tested before each reload and each redraw, so late replies leave a closed screen alone.
 */
import { app } from '../../shell/app';
import { icon } from '../../shell/icons';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { part, socialButton } from './shared/common';
import { type NotificationRecord, notificationTarget, offersProfile } from './shared/notificationKinds';
import styles from './shared/social.css?raw';

declare module '../../shell/screens' {
  interface ScreenArgs {
    notifications: Record<never, never>;
  }
}

/**
 * `then` runs only after the server has confirmed; on a failure nothing is called and the row
 * stays in the list.
 */
function clearOne(id: number, then?: () => void): void {
  app.sendCommand(
    'notifications/clear',
    { id },
    () => then?.(),
    () => {},
  );
}

/**
 * The title and the text are both optional: title "A" with text "B" gives a bold A, a line break
 * and then B, while an absent part adds neither words nor an empty line.
 */
function row(record: NotificationRecord, reload: () => void): HTMLElement {
  const main = $(
    'button.social-row-main.clickable',
    { type: 'button' },
    record.title !== undefined ? $('strong', record.title) : null,
    record.title !== undefined ? '\n' : null,
    record.text !== undefined ? `${record.text}\n` : null,
  );
  main.addEventListener('click', () => {
    // This listener doesn't set the class itself: a click counts only if the button already
    // carries `clicked` by the time the listener runs.
    if (!main.classList.contains('clicked')) return;
    // The clear request goes out before the target opens. If that closes this screen, the later
    // reload finds the store disposed and does nothing.
    clearOne(record.id, reload);
    const target = notificationTarget(record);
    // A record without a target is only cleared, and the reload then removes its row.
    if (target) app.openTarget(target);
  });
  const side = $('div.social-row-side');
  if (offersProfile(record)) {
    const view = $('button.notif-profile', { type: 'button' }, icon('portrait'), 'View Profile');
    view.addEventListener('click', (event) => {
      event.stopPropagation();
      // No reload is passed, because the next line leaves for the profile.
      clearOne(record.id);
      app.changeScreen('profile', { userid: record.userid });
    });
    side.append(view);
  }
  const dismiss = $(
    'button.social-action',
    { type: 'button', 'aria-label': 'Clear notification', title: 'Clear' },
    'X',
  );
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    clearOne(record.id, reload);
  });
  side.append(dismiss);
  return $('div.notif-row', main, side);
}

/** Shows the list: a row per notification in list order, or the empty text. */
export function buildNotiflist(items: NotificationRecord[], reload: () => void): void {
  part('.notif-count').textContent = String(items.length);
  const area = part('.notif-list');
  if (items.length === 0) reset(area, $('p.social-empty', 'No notifications right now.\n\n:)'));
  else reset(area, ...items.map((record) => row(record, reload)));
}

function load(store: DisposableStore): void {
  // May run long after the row was drawn, when the clear reply comes in; the test avoids a new
  // request for a closed screen.
  const reload = () => {
    if (!store.isDisposed) load(store);
  };
  app.sendCommand(
    'notifications/getsince',
    { since: 0 },
    (reply) => {
      if (!store.isDisposed) buildNotiflist(reply.items, reload);
    },
    () => {
      if (!store.isDisposed) {
        reset(
          part('.notif-list'),
          $('p.social-empty', 'You must be connected to the server to see notifications.'),
        );
      }
    },
  );
}

registerScreen('notifications', {
  styles,
  header: () => ({ icon: 'cursor', title: 'Notifications' }),
  page: () =>
    $(
      'section.social.notifications',
      $(
        'div.social-buttons',
        $('p.social-text', 'Notifications: ', $('span.notif-count', '...')),
        socialButton('Clear', 'notif-clearall'),
        socialButton('Settings', 'secondary.notif-settings'),
      ),
      $('div.notif-list.social-list'),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    load(store);
    Popup.hint(
      'notifsintro',
      "Manage your notifications here.\n\nYou can modify your notification settings to make Korvan get your attention more, or less often.\n\nClear them all, satisfyingly dismiss them one by one, or ignore them! They're here for you.",
    );
    store.listen(part('.notif-settings'), 'click', () => app.changeScreen('notificationsettings', {}));
    store.listen(part('.notif-clearall'), 'click', () => {
      // The list and the count are emptied at once, without waiting for the server. After a
      // successful reply, load fetches the list again, which also brings in the empty text or
      // whatever the server still holds.
      reset(part('.notif-list'));
      part('.notif-count').textContent = '0';
      app.sendCommand(
        'notifications/clearall',
        {},
        () => !store.isDisposed && load(store),
        () => {},
      );
    });
  },
});
