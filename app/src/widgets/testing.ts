import { vi } from 'vitest';
import type { ParticipationValue } from '../../../protocol/events';
import { Cache } from '../cache';
import { filterChain } from '../filter';
import { app } from '../shell/app';
import { jsonStore } from '../shell/fake-platform';
import { Popup } from '../shell/popup';
import { Settings } from '../shell/settings';
import type { KeyValueStore } from '../shell/types';

/** What a list test controls: the user's participation, the buddies', the busy days and the commands sent. */
export interface ListWorld {
  store: KeyValueStore;
  mine: Record<string, ParticipationValue>;
  buddies: Record<string, Record<string, ParticipationValue>>;
  busy: Record<string, string>;
  /** Commands sent, with their success and failure handlers still to be called by the test. */
  sent: { command: string; data: unknown; reply: (r: unknown) => void; fail?: (e: unknown) => void }[];
}

/** Points the list widgets at test data in place of the caches and the server. */
export function listWorld(): ListWorld {
  const store = jsonStore();
  Settings.useStore(store);
  Popup.connect(store);
  // The list hints are not under test here.
  store.setItem('hintedlist', { listUsage: true, calendarintro: true });
  const world: ListWorld = { store, mine: {}, buddies: {}, busy: {}, sent: [] };
  vi.spyOn(Cache.participation, 'getMine').mockImplementation(() => world.mine);
  vi.spyOn(Cache.participation, 'getBuddies').mockImplementation(() => world.buddies);
  vi.spyOn(Cache.busydates, 'get').mockImplementation((day, handler) => {
    // Like the cache: the answer always comes after the asking handler has finished.
    queueMicrotask(() => handler(Object.hasOwn(world.busy, day) ? world.busy[day] : null));
  });
  vi.spyOn(app, 'sendCommand').mockImplementation(((
    command: string,
    data: unknown,
    ok?: (r: unknown) => void,
    fail?: (e: unknown) => void,
  ) => {
    world.sent.push({ command, data, reply: ok ?? (() => {}), fail });
  }) as typeof app.sendCommand);
  vi.spyOn(app, 'changeScreen').mockImplementation(() => {});
  vi.spyOn(filterChain, 'getDayEvents').mockReturnValue([]);
  return world;
}

/** Lets queued busy-date answers arrive. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let tapsHandled = false;

/** A tap as the app takes it: the control's own handler runs, then the navigator's page-wide one marks the row. */
export function tap(element: HTMLElement): void {
  if (!tapsHandled) {
    tapsHandled = true;
    document.addEventListener('click', (event) => app.navigator.handleTap(event.target));
  }
  element.click();
}

/** The texts of the popups on screen (a closing one slides away beneath them and is left out). */
export const shownPopups = () =>
  [...document.querySelectorAll('.popup:not(.popup-leaving) .popup-body')].map((p) => p.textContent);

/** Closes the popups a test left open, so that the next test's popups show at once. */
export function closePopups(): void {
  for (let i = 0; i < 20; i++) {
    const button = document.querySelector<HTMLElement>(
      '.popup:not(.popup-leaving) .popup-close, .popup:not(.popup-leaving) .popup-choice',
    );
    if (!button) return;
    button.click();
  }
}
