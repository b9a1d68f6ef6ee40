/*
 * Lists events accepted within a chosen number of days, with or without the user's filters. The
 * tabs and the switch write to the shared remembered object and then call rebuild, which reads
 * both settings afresh and fills the list from the event cache. That object outlives the screen,
 * so init sets the controls from it before the first draw, and an event sync then draws again.
 */
import { Cache } from '../../cache';
import { filterChain } from '../../filter';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import styles from './shared/eventLists.css?raw';
import { acceptedWithin, knownTimeFrame } from './shared/listLogic';
import { tabs } from './shared/tabs';

declare module '../../shell/screens' {
  interface ScreenArgs {
    newevents: Record<never, never>;
  }
}

/** Kept for the rest of the run: the chosen time frame in days and whether the filters apply. */
const remembered = { days: 7, applyFilters: false };

function page(): HTMLElement {
  return $(
    'section.eventlists.newevents',
    $('div.newevents-tabs'),
    $(
      'label.eventlists-switch',
      $('input.newevents-apply', { type: 'checkbox', role: 'switch' }),
      $('span', 'Apply Filters'),
    ),
    $('div.newevents-events'),
  );
}

function init(_args: ScreenArgs['newevents'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.newevents');
  if (!root) throw new Error('The new events page is not shown');

  const list = root.querySelector<HTMLElement>('.newevents-events') as HTMLElement;
  const rebuild = () => {
    // The sync callback may run after the screen has been left; nothing is drawn then.
    if (store.isDisposed) return;
    // Date.now() counts milliseconds, so dividing by 1000 hands acceptedWithin seconds.
    const now = Date.now() / 1000;
    filterChain.getFilterConf();
    const passes = remembered.applyFilters ? filterChain.filterFunc : () => true;
    const events = Cache.events
      .filter((event) => passes(event) && acceptedWithin(event, now, remembered.days))
      .reverse();
    Widgets.EventList.setup(events, list, { emptyMessage: 'Recently added events will show up here!' });
  };

  // Must come before the tabs are built and the first rebuild, so that the marked tab and the
  // listed events use the same number of days.
  remembered.days = knownTimeFrame(remembered.days);
  const frames = [
    [7, 'Added Last Week'],
    [14, 'Added Last Two Weeks'],
    [30, 'Added Last Month'],
  ] as const;
  root.querySelector('.newevents-tabs')!.append(
    tabs<number>(
      'Added within',
      frames,
      remembered.days,
      (days) => {
        remembered.days = days;
        rebuild();
      },
      store,
    ),
  );
  const apply = root.querySelector<HTMLInputElement>('.newevents-apply') as HTMLInputElement;
  // Setting checked from code fires no change event, so this does not trigger a rebuild before the
  // first draw below.
  apply.checked = remembered.applyFilters;
  store.listen(apply, 'change', () => {
    remembered.applyFilters = apply.checked;
    rebuild();
  });
  rebuild();
  Cache.events.sync(rebuild);
}

registerScreen('newevents', {
  styles,
  header: () => ({ icon: 'sunglasses', title: 'New Events', buttons: ['filters'] }),
  page,
  init,
});
