/*
 * Shows one month's events that pass the filters, as the screen registered under 'list'.
 * followMonths hands a year and month to the callback in init, which fetches the events, updates
 * the count text and fills the list area; the function it returns is what a swipe calls to change
 * month. The page's section must already be in the screen area when init runs, or init throws.
 */
import { filterChain } from '../../filter';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import styles from './shared/eventLists.css?raw';
import { monthWindow } from './shared/listLogic';
import { followMonths, monthHead } from './shared/monthScreen';

declare module '../../shell/screens' {
  interface ScreenArgs {
    list: Record<never, never>;
  }
}

function page(): HTMLElement {
  return $('section.eventlists.list', $('p.eventlists-count'), monthHead('list'), $('div.list-events'));
}

function init(_args: ScreenArgs['list'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.list');
  if (!root) throw new Error('The month list page is not shown');

  const part = (name: string) => root.querySelector<HTMLElement>(`.list-${name}`) as HTMLElement;
  const step = followMonths(root, 'list', store, (year, month) => {
    const events = filterChain.getEvents(...monthWindow(year, month));
    root.querySelector('.eventlists-count')!.textContent = filterChain.getVerboseEventCount();
    Widgets.EventList.setup(events, part('events'), { emptyMessage: 'No events', hidedate: true });
  });
  // The sign is turned round here: swipe direction 1 calls step(-1), and any other direction calls
  // step(1).
  Widgets.addSwipeHandler(part('events'), (direction) => step(direction === 1 ? -1 : 1));
}

registerScreen('list', {
  styles,
  header: () => ({
    sponsor: 'callist',
    buttons: [{ icon: 'calendar', label: 'Calendar', target: 'calendar' }, 'filters'],
  }),
  page,
  init,
});
