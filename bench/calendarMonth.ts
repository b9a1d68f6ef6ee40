// One month of the calendar drawn the way its rebuild draws it, in the unit tests' DOM (happy-dom):
// the count line over the whole cache and 42 day cells, each asking the filter chain for the day's
// events and adding their status icons, against the same drawn from results prepared beforehand.
import type { EventRecord } from '../protocol/events';
import { installDom } from './dom';

export interface CalendarMonthTimes {
  /** The count line and the cells whose events come from the filter chain, as the calendar draws them. */
  chained: number;
  /** The same right after a record changed, so that the count line is counted again. */
  afterChange: number;
  /** The same cells from the prepared events. */
  prepared: number;
  /** Events the 42 days hold, and how many of them the chain passes. */
  events: number;
  passed: number;
}

/**
 * Loads the records into the app's event cache, saves a chain of two filters, and times drawing the
 * six weeks of this month's grid both ways. The busy days come from a loaded busy-date cache, as on
 * a calendar opened a second time.
 */
export async function timeCalendarMonth(
  records: readonly EventRecord[],
  time: (runs: number, fn: () => unknown) => Promise<number>,
): Promise<CalendarMonthTimes> {
  installDom();
  const { app } = await import('../app/src/shell/app');
  const { Cache } = await import('../app/src/cache');
  const { BusyDates } = await import('../app/src/cache/busyDates');
  const { filterChain, Filters } = await import('../app/src/filter');
  const { DayDate } = await import('../app/src/util/daydate');
  const { $ } = await import('../app/src/util/dom');
  const { addIcons, addIconsFor } = await import('../app/src/widgets/statusIcons');

  Cache.events.populateFromList(records);
  const plain = { init: () => {}, summaryHTML: () => '', editHTML: () => document.createElement('div') };
  Filters.register('bench-notcancelled', { ...plain, testEvent: (_state, e) => !e.cancelled });
  Filters.register('bench-distance', {
    ...plain,
    testEvent: (_state, e) => e.lengths.length === 0 || e.lengths.some((l) => (l.amount ?? 0) >= 3),
  });
  app.setItem('filters', {
    version: Filters.version,
    filters: [{ type: 'bench-notcancelled' }, { type: 'bench-distance' }],
  });

  const today = DayDate.today();
  const first = new Date(today.year, today.month - 1, 1 - DayDate.startWeekDay(today.year, today.month));
  const days = Array.from({ length: 42 }, (_, i) => {
    const d = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    return new DayDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  });
  const reasons = { [days[10].formatYMD()]: '', [days[20].formatYMD()]: 'Trip' };
  const busy = new BusyDates(
    { sendCommandP: (async () => ({ reasons })) as never, sendCommand: () => {} },
    { loggedIn: () => true, userid: () => 1, isMod: () => false },
  );
  Cache.busydates.get = (day, handler) => busy.get(day, handler);
  await new Promise<void>((resolve) => busy.getall(() => resolve()));

  const grid = document.createElement('div');
  const countLine = document.createElement('div');
  document.body.append(countLine, grid);
  const draw =
    (
      count: () => string,
      icons: (box: HTMLElement, day: (typeof days)[number], i: number, memo: Set<string>) => void,
    ) =>
    async () => {
      // The line above the grid: how many events the chain shows over the whole cache.
      countLine.textContent = count();
      grid.replaceChildren();
      const memo = new Set<string>();
      days.forEach((day, i) => {
        const box = $('div.calendar-icons');
        grid.append($('button.calendar-cell', { type: 'button' }, $('span.calendar-daynum', day.day), box));
        icons(box, day, i, memo);
      });
      // The busy answers arrive after the drawing; both ways wait for them.
      await Promise.resolve();
    };

  const prepared = days.map((d) => filterChain.getDayEvents(d.year, d.month, d.day));
  const preparedCount = filterChain.getVerboseEventCount();
  const byChain = draw(
    () => filterChain.getVerboseEventCount(),
    (box, day, _i, memo) => addIcons(box, day, undefined, memo),
  );
  const fromArray = draw(
    () => preparedCount,
    (box, day, i, memo) => addIconsFor(box, day, prepared[i], undefined, memo),
  );
  // happy-dom's own code speeds up over the first few hundred draws: both ways warm up before timing.
  for (const fn of [byChain, fromArray]) await time(100, fn);
  const chained = await time(100, byChain);
  const drawnByChain = grid.innerHTML;
  // The same draw right after a change of the cache, when the count line has to be counted afresh.
  const changed = Cache.events.getId(records[0].id)!;
  const afterChange = await time(25, async () => {
    Cache.events.populateFromList([{ ...changed }]);
    await byChain();
  });
  const fromPrepared = await time(100, fromArray);
  if (grid.innerHTML !== drawnByChain) throw new Error('The two ways drew different grids');
  if (!grid.querySelector('img[src$="busy.png"]')) throw new Error('No busy day was drawn');

  return {
    chained,
    afterChange,
    prepared: fromPrepared,
    events: days.reduce((n, d) => n + Cache.events.getDate(d.year, d.month, d.day).length, 0),
    passed: prepared.reduce((n, list) => n + list.length, 0),
  };
}
