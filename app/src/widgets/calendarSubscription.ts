/*
 * Builds the calendar subscription panel and connects its buttons to the server commands that
 * report, create and revoke the address. One local function, `showActive`, switches the panel
 * between its two states, and each successful reply goes through it. Replies can arrive after the
 * screen has closed, so the store is checked before the panel is updated.
 */
import { app } from '../shell/app';
import { Popup } from '../shell/popup';
import type { DisposableStore } from '../util/disposable';
import { $ } from '../util/dom';
import './calendarSubscription.css';

const ABOUT =
  'A private address for a calendar program (on a phone or a computer) to subscribe to your races and personal events. Anyone who has the address can see them; stop it whenever you like.';
const SHOWN_ONCE =
  'Copy it now: for your privacy it is shown only this once. Getting a new one stops the old one.';
const STOPPED = 'The subscription address no longer works.';

/**
 * The user's private calendar subscription: ask for an address (shown once, since the server keeps
 * only its hash), copy it, or stop it. The state comes from the server; without a connection the
 * buttons say so through the channel's usual failure popup.
 */
export const CalendarSubscription = {
  // Appends to the container without clearing it, so calling this twice on one container gives two
  // panels. The click listeners are registered through the store, which must therefore live as
  // long as the panel.
  setup(container: HTMLElement, store: DisposableStore): void {
    const status = $('p.subscription-status', { 'aria-live': 'polite' });
    const address = $('input.subscription-address', {
      type: 'text',
      readonly: true,
      'aria-label': 'Subscription address',
      hidden: true,
    });
    const copy = $('button.subscription-copy', { type: 'button', hidden: true }, 'Copy');
    const create = $('button.subscription-new', { type: 'button' }, 'Get subscription address');
    const stop = $('button.subscription-stop', { type: 'button', hidden: true }, 'Stop subscription');
    container.append(
      $(
        'div.subscription',
        $('h2.subscription-title', 'Calendar subscription'),
        $('p.subscription-about', ABOUT),
        status,
        $('div.subscription-row', address, copy),
        $('div.subscription-row', create, stop),
      ),
    );

    // Going inactive hides the address and its copy button, but going active does not reveal them:
    // a status reply carries no address, and only a newly created one can be shown.
    const showActive = (active: boolean) => {
      if (store.isDisposed) return;
      create.textContent = active ? 'Get a new address' : 'Get subscription address';
      stop.hidden = !active;
      if (!active) {
        address.hidden = true;
        copy.hidden = true;
      }
      status.textContent = active ? 'Your subscription address works.' : 'You have no subscription address.';
    };
    const failed = (error: { msg: string }) => Popup.show(error.msg);

    // Until this reply arrives the status line is empty and only the create button is visible. A
    // failure leaves it that way, and creating an address remains possible.
    app.sendCommand(
      'calendar/feedstatus',
      {},
      (reply) => showActive(reply.active),
      () => {},
    );
    store.listen(create, 'click', () =>
      app.sendCommand(
        'calendar/newfeed',
        {},
        (reply) => {
          // Must run before the lines below, since it writes the general "works" status that
          // `SHOWN_ONCE` then replaces.
          showActive(true);
          // The check inside `showActive` only ends that function, so it is needed again here.
          if (store.isDisposed) return;
          address.value = reply.url;
          address.hidden = false;
          copy.hidden = false;
          status.textContent = SHOWN_ONCE;
          address.select();
        },
        failed,
      ),
    );
    store.listen(copy, 'click', () => {
      // Selecting first means the text is ready for a manual copy if writing to the clipboard
      // fails.
      address.select();
      // When the browser offers no clipboard object, the optional chain skips the `then` as well,
      // so neither callback runs and no popup appears.
      void navigator.clipboard?.writeText(address.value).then(
        () => Popup.show('Copied.'),
        () => {
          // Without clipboard access the address stays selected for the user to copy.
        },
      );
    });
    store.listen(stop, 'click', () =>
      app.sendCommand(
        'calendar/revokefeed',
        {},
        () => {
          // The address is hidden along with the stop button, so one that no longer works cannot
          // be copied from the panel.
          showActive(false);
          Popup.show(STOPPED);
        },
        failed,
      ),
    );
  },
};
