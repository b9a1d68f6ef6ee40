import { filterChain } from '../../filter';
import { app } from '../../shell/app';
import { icon } from '../../shell/icons';
import { Shared } from '../../shell/navigator';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import { DayDate, MONTHNAME } from '../../util/daydate';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { Widgets } from '../../widgets';
import styles from './shared/eventLists.css?raw';
import { monthWindow, shiftMonth } from './shared/listLogic';

declare module '../../shell/screens' {
  interface ScreenArgs {
    list: Record<never, never>;
  }
}

function page(): HTMLElement {
  const nav = (name: string, label: string, back: boolean) =>
    $(
      `button.arrow-button.list-${name}`,
      { type: 'button', 'aria-label': label },
      icon('arrow', { className: back ? 'arrow-back' : '' }),
    );
  return $(
    'section.eventlists.list',
    $('p.eventlists-count'),
    $(
      'div.eventlists-monthhead',
      nav('prev', 'Previous month', true),
      $('h1.eventlists-heading.list-title'),
      nav('next', 'Next month', false),
    ),
    $('div.list-events'),
  );
}

function init(_args: ScreenArgs['list'], store: DisposableStore): void {
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.list');
  if (!root) throw new Error('The month list page is not shown');

  const part = (name: string) => root.querySelector<HTMLElement>(`.list-${name}`) as HTMLElement;
  const start = Shared.selectedDate ?? DayDate.today();
  let year = start.year;
  let month = start.month;

  const show = () => {
    // The calendar reopens on the month shown here, on the same day number.
    const day = Shared.selectedDate?.day ?? DayDate.today().day;
    Shared.selectedDate = new DayDate(year, month, day);
    const events = filterChain.getEvents(...monthWindow(year, month));
    root.querySelector('.eventlists-count')!.textContent = filterChain.getVerboseEventCount();
    part('title').textContent = `${MONTHNAME[month]} ${year}`;
    Widgets.EventList.setup(events, part('events'), { emptyMessage: 'No events', hidedate: true });
  };
  const step = (months: number) => {
    [year, month] = shiftMonth(year, month, months);
    show();
  };
  store.listen(part('prev'), 'click', () => step(-1));
  store.listen(part('next'), 'click', () => step(1));
  Widgets.addSwipeHandler(part('events'), (direction) => step(direction === 1 ? -1 : 1));
  show();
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
