/*
 * Lists the events whose ids are keys in the moderation cache. Two paths lead to build: init
 * reaches it through an event sync if the app is online by then, and onlineChanged through a
 * moderation sync when the connection returns. Both depend on listArea, which init sets and the
 * screen's store clears, so a connection change while no such screen is set up does nothing.
 */
import type { EventRecord } from '../../../../protocol/events';
import { Cache } from '../../cache';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { Widgets } from '../../widgets';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modevents: Record<never, never>;
  }
}

const OFFLINE = 'You must be connected to the server to use mod tools.';

/** The waiting events found in the cache, by first day and then by name. */
export function pendingList(
  waiting: Iterable<string>,
  lookup: (id: string) => EventRecord | undefined,
): EventRecord[] {
  const found: EventRecord[] = [];
  for (const id of waiting) {
    const event = lookup(id);
    if (event) found.push(event);
  }
  // Compares by code units, not by locale. Equal dates give 0, which is falsy, so || moves on to
  // the names: for 'Bog' and 'Ash' on one day the result is 1, and 'Ash' comes first.
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return found.sort((a, b) => order(a.date, b.date) || order(a.name, b.name));
}

function page(): HTMLElement {
  return $('section.modevents', $('div.modevents-list'));
}

let listArea: HTMLElement | null = null;

function build(): void {
  // A sync can call back after the page has gone; a null or detached area ends the build here.
  if (!listArea?.isConnected) return;
  const events = pendingList(Object.keys(Cache.moderation.test()), (id) => Cache.events.getId(id));
  Widgets.EventList.setup(events, listArea, { editDirectly: true, emptyMessage: 'No events waiting' });
}

function init(_args: ScreenArgs['modevents'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.modevents');
  if (!root) throw new Error('The moderation page is not shown');
  const area = root.querySelector<HTMLElement>('.modevents-list')!;
  listArea = area;
  store.add({
    dispose: () => {
      // A newer init may have stored its own area by now, and disposing of the older store must
      // not clear that one.
      if (listArea === area) listArea = null;
    },
  });
  Cache.events.sync(() => {
    if (app.online) build();
  });
}

function onlineChanged(online: boolean): void {
  if (!listArea) return;
  if (!online) {
    reset(listArea, $('p.modevents-offline', OFFLINE));
    return;
  }
  Cache.moderation.sync(build);
}

/** The moderators' queue of events waiting for moderation; a second tap opens one in the editor. */
export const modEventsScreen = {
  header: () => ({ icon: 'calendar', title: 'Events Pending Moderation' }),
  page,
  init,
  onlineChanged,
};

registerScreen('modevents', modEventsScreen);
