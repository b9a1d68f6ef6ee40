// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../../protocol/events';
import { eventRecord } from '../../../../protocol/fixtures';
import { Cache, Storage } from '../../cache';
import type { UpdateHandler } from '../../cache/eventCache';
import { MemoryStorage, storeCalendar } from '../../cache/testing';
import { filterChain } from '../../filter';
import { Analytics } from '../../shell/analytics';
import { app } from '../../shell/app';
import { Shared } from '../../shell/navigator';
import { Topbar } from '../../shell/topbar';
import { DayDate } from '../../util/daydate';
import { DisposableStore } from '../../util/disposable';
import { PersonalEventPopup, type PersonalEventSaved } from '../../widgets/personalEventPopup';
import { STATUS_ICONS } from '../../widgets/statusIcons';
import { type ListWorld, listWorld, settle, tap } from '../../widgets/testing';
import { calendarScreen, countsText, monthOffset, monthRows } from './calendar';

describe('the month grid', () => {
  // The rows needed are the offset plus the days of the month, divided by 7 and rounded up. March
  // 2021 from Sunday is 1 + 31 = 32 cells, so 5 rows; May 2021 is 6 + 31 = 37, so 6; February 2015
  // fills exactly 4.
  it.each([
    ['March 2021, Sunday start', 2021, 3, false, 1, 5, [null, 1, 2, 3, 4, 5, 6]],
    ['March 2021, Monday start', 2021, 3, true, 0, 5, [1, 2, 3, 4, 5, 6, 7]],
    ['February 2015, Sunday start', 2015, 2, false, 0, 4, [1, 2, 3, 4, 5, 6, 7]],
    ['May 2021, Sunday start', 2021, 5, false, 6, 6, [null, null, null, null, null, null, 1]],
    ['August 2021, Monday start', 2021, 8, true, 6, 6, [null, null, null, null, null, null, 1]],
  ])('%s: offset %i, %i rows', (_name, year, month, monday, offset, count, first) => {
    expect(monthOffset(year, month, monday)).toBe(offset);
    const rows = monthRows(year, month, monday);
    expect(rows).toHaveLength(count);
    expect(rows[0]).toEqual(first);
    // Without the blanks the rows must give every day once and in order, so a day lost or doubled
    // at a row's end shows up here. The length check below covers the blanks after the last day.
    const days = rows.flat().filter((day) => day !== null);
    expect(days).toEqual(Array.from({ length: DayDate.daysInMonth(year, month) }, (_, i) => i + 1));
    expect(rows.every((row) => row.length === 7)).toBe(true);
  });
});

describe('the counts line', () => {
  // The singular is for exactly 1, so 0 takes the plural; the cases vary the three numbers
  // separately, since each has its own word form.
  it.each([
    [1, 0, 0, '1 event\n0 buddies involved in 0 events'],
    [3, 1, 2, '3 events\n1 buddy involved in 2 events'],
    [0, 2, 1, '0 events\n2 buddies involved in 1 event'],
  ])('%i events, %i buddies in %i events', (events, buddies, buddyEvents, text) => {
    expect(countsText(events, buddies, buddyEvents)).toBe(text);
  });
});

// These tests run the real screen on a page in the document, with the date fixed at 15 March 2021.
// Events, busy days and statuses come from `byDay` and `world`, unless a test restores the real
// cache.
describe('the calendar screen', () => {
  let world: ListWorld;
  let byDay: Record<string, EventRecord[]>;
  // The handler the screen gave to the event sync. Calling it plays a batch from the server: the
  // days it touched and the ids of its events.
  let batch: UpdateHandler;
  let store: DisposableStore;

  const root = () => app.frame.screenArea;
  const part = <T extends HTMLElement = HTMLElement>(name: string) =>
    root().querySelector(`.calendar-${name}`) as T;
  const cell = (day: number) =>
    [...root().querySelectorAll<HTMLElement>('button.calendar-cell')].find(
      (c) => c.querySelector('.calendar-daynum')?.textContent === String(day),
    ) as HTMLElement;
  // Gives undefined when the selected day is not in the shown month.
  const selectedDay = () => root().querySelector('.calendar-selected .calendar-daynum')?.textContent;

  /** Opens the calendar as the navigator does: the page, `init`, then the online status. */
  function open(online = true) {
    // A new page and a new store each time, as on a real visit. The selected day is not reset, so
    // opening twice in a test shows what the screen remembers.
    store = new DisposableStore();
    root().replaceChildren(calendarScreen.page());
    calendarScreen.init({}, store);
    calendarScreen.onlineChanged(online);
  }

  beforeEach(() => {
    // Only the date and the animation frames are faked: a drawing put off to the next frame waits
    // until the test advances it, while promises and timeouts run as usual.
    vi.useFakeTimers({ toFake: ['Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // `Date` counts months from 0, so 2 is March; `DayDate` counts from 1, as in `new
    // DayDate(2021, 3, 20)`.
    vi.setSystemTime(new Date(2021, 2, 15, 12));
    world = listWorld();
    // The selection is shared by the whole app, so one left by an earlier test would decide the
    // month this one opens on.
    Shared.selectedDate = null;
    byDay = {};
    // Days are looked up by text such as '2021/03/20', and a day without an entry has no events.
    // `vi.mocked` only changes the type, so the function must already be a mock here.
    vi.mocked(filterChain.getDayEvents).mockImplementation(
      (y, m, d) => byDay[new DayDate(y, m, d).formatYMD()] ?? [],
    );
    vi.spyOn(filterChain, 'getVerboseEventCount').mockReturnValue(
      '2 upcoming and 0 past events being shown.',
    );
    vi.spyOn(Cache.events, 'getSponsored').mockReturnValue([]);
    vi.spyOn(Cache.events, 'sync').mockImplementation((handler) => {
      if (handler) batch = handler;
    });
    vi.spyOn(Cache.participation, 'sync').mockImplementation(() => {});
    Topbar.attach({ topbar: document.createElement('div') });
    // Focus and `isConnected` work only for elements in the document, and several tests rely on
    // them.
    document.body.replaceChildren(app.frame.screenArea);
  });

  afterEach(() => {
    store.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens on today; a second tap on a day with events opens the first of them, on a day without nothing', () => {
    // Id 2 stands before id 1, so "the first" is the first in the order the filter gives, not the
    // lowest id.
    byDay['2021/03/20'] = [eventRecord('2', '2021/03/20', { name: 'B' }), eventRecord('1', '2021/03/20')];
    open();
    expect(part('title').textContent).toBe('March 2021');
    expect(selectedDay()).toBe('15');
    expect(cell(15).classList.contains('calendar-today')).toBe(true);

    tap(cell(20));
    // The first tap only selects the day, even though it has events.
    expect(app.changeScreen).not.toHaveBeenCalled();
    expect(selectedDay()).toBe('20');
    expect(part('daytitle').textContent).toBe(new DayDate(2021, 3, 20).displayText());
    tap(cell(20));
    expect(app.changeScreen).toHaveBeenCalledWith('event', { eventlist: byDay['2021/03/20'], i: 0 });

    tap(cell(21));
    tap(cell(21));
    // Still the one call from the 20th: the second tap on an empty day opens nothing.
    expect(app.changeScreen).toHaveBeenCalledTimes(1);
    expect(part('daylist').textContent).toBe('No events on this day');
  });

  it('reads in order for screen readers: no heading level skipped, every grid cell a named day in its column', () => {
    byDay['2021/03/15'] = [eventRecord('1', '2021/03/15', { name: 'Mud Run' })];
    open();
    const levels = [...root().querySelectorAll('h1, h2, h3, h4, h5, h6')].map((h) => Number(h.tagName[1]));
    expect(levels[0]).toBe(1);
    // A heading may be at most one level deeper than the one before, so h1 to h3 fails, while
    // going back from h3 to h1 is allowed.
    for (let i = 1; i < levels.length; i++) expect(levels[i]).toBeLessThanOrEqual(levels[i - 1] + 1);
    // March 2021 begins on a Monday: one blank before the 1st in a week from Sunday, none a cell.
    const cells = [...root().querySelectorAll<HTMLElement>('[role="gridcell"]')];
    expect(cells).toHaveLength(31);
    for (const c of cells) expect(c.textContent).toMatch(/^\d+/);
    // Columns count from 1 with Sunday first: Monday the 1st is in column 2, Saturday the 6th in 7
    // and Sunday the 7th in 1 again.
    expect([cell(1), cell(6), cell(7)].map((c) => c.getAttribute('aria-colindex'))).toEqual(['2', '7', '1']);
  });

  it('day steps stay inside the month: nothing before the 1st or after the last day', () => {
    open();
    tap(cell(1));
    // At the edge the step changes neither the selection nor the month; the same holds for the
    // 31st below.
    part('prevday').click();
    expect(selectedDay()).toBe('1');
    expect(Shared.selectedDate?.formatYMD()).toBe('2021/03/01');
    part('nextday').click();
    expect(selectedDay()).toBe('2');

    tap(cell(31));
    part('nextday').click();
    expect(Shared.selectedDate?.formatYMD()).toBe('2021/03/31');
  });

  it('month steps keep the selected day, and the calendar reopens on it', () => {
    open();
    tap(cell(12));
    part('nextmonth').click();
    expect(part('title').textContent).toBe('April 2021');
    // The selection is still 12 March, which April's grid has no cell for, while the panel's title
    // goes on naming it.
    expect(selectedDay()).toBeUndefined();
    expect(part('daytitle').textContent).toBe(new DayDate(2021, 3, 12).displayText());
    part('prevmonth').click();
    expect(selectedDay()).toBe('12');

    part('nextmonth').click();
    tap(cell(3));
    store.dispose();
    open();
    expect(part('title').textContent).toBe('April 2021');
    expect(selectedDay()).toBe('3');
  });

  it('a month reached by month steps is drawn as when the calendar opens on it', async () => {
    const going = eventRecord('g', '2021/04/09', { name: 'Going' });
    const longOne = eventRecord('m', '2021/03/30', { date2: '2021/04/02', name: 'Across the months' });
    world.mine = { g: 'going' };
    world.buddies = { m: { 9: 'interested' } };
    world.busy = { '2021/04/09': 'Trip', '2021/04/20': '' };
    // The mock does not spread an event over its days, so the long one is entered for each day it
    // covers, on both sides of the month's edge.
    for (const day of ['2021/03/30', '2021/03/31', '2021/04/01', '2021/04/02']) byDay[day] = [longOne];
    byDay['2021/04/09'] = [going];
    byDay['2021/04/20'] = [eventRecord('p', '2021/04/20')];
    byDay['2021/05/03'] = [eventRecord('q', '2021/05/03')];
    const drawn = () => [part('count').textContent, part('title').textContent, part('grid').innerHTML];

    open();
    part('nextmonth').click();
    tap(cell(9));
    // Goes from April to June and back, so April is drawn again by steps after its neighbours were
    // shown. The tap on the 9th before makes the reopened calendar start on the same month and
    // day.
    for (const step of ['nextmonth', 'nextmonth', 'prevmonth', 'prevmonth']) part(step).click();
    await settle();
    const stepped = drawn();
    expect(stepped[1]).toBe('April 2021');
    // The 9th has both an event marked 'going' and a personal event; the busy icon is the one
    // shown.
    expect(cell(9).querySelector('img')?.getAttribute('src')).toBe(STATUS_ICONS.busy);

    store.dispose();
    open();
    await settle();
    expect(drawn()).toEqual(stepped);
  });

  it('a month built ahead for the arrows is drawn as when the calendar opens on it, with what changed since', async () => {
    byDay['2021/04/09'] = [eventRecord('g', '2021/04/09')];
    byDay['2021/02/03'] = [eventRecord('h', '2021/02/03')];
    const grid = () => part('grid').innerHTML;
    const openOn = async (month: string) => {
      store.dispose();
      // Without a selected day, the `month` argument decides which month opens.
      Shared.selectedDate = null;
      root().replaceChildren(calendarScreen.page());
      store = new DisposableStore();
      calendarScreen.init({ month }, store);
      await settle();
      return grid();
    };
    const builtAhead = async () => {
      // The idle time after a drawing builds the months next to it.
      for (let i = 0; i < 3; i++) vi.advanceTimersToNextFrame();
      // A look-up of 1 February while March is on the page is the sign that a month not shown is
      // being built.
      await vi.waitFor(() => expect(vi.mocked(filterChain.getDayEvents)).toHaveBeenCalledWith(2021, 2, 1));
      await settle();
    };
    open();
    await builtAhead();
    part('nextmonth').click();
    await settle();
    const april = [part('title').textContent, grid()];
    part('prevmonth').click();
    await builtAhead();
    // Changed after February was built ahead: the arrow shows the change.
    world.mine = { h: 'going' };
    part('prevmonth').click();
    await settle();
    // Taken as text now, because `openOn` below replaces the page that the grid belongs to.
    const february = grid();
    expect(cell(3).querySelector('img')?.dataset.status).toBe('going');
    expect(april).toEqual(['April 2021', await openOn('2021-04')]);
    expect(february).toBe(await openOn('2021-02'));
  });

  it('is one Tab stop, on the selected day, else today, else the 1st; keys move the selection across months', () => {
    // One Tab stop means that a single cell has tabindex 0, so the list of such cells must have
    // one entry.
    const stops = () =>
      [...root().querySelectorAll<HTMLElement>('button.calendar-cell')]
        .filter((c) => c.tabIndex === 0)
        .map((c) => c.querySelector('.calendar-daynum')?.textContent);
    // Sends the key to whatever has the focus and returns false when the calendar handled it by
    // preventing the default.
    const key = (name: string) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
      );
    open();
    expect(stops()).toEqual(['15']);
    expect(cell(15).getAttribute('aria-selected')).toBe('true');
    tap(cell(12));
    expect(stops()).toEqual(['12']);
    part('nextmonth').click();
    expect(stops()).toEqual(['1']);
    part('prevmonth').click();
    cell(12).focus();

    // Down moves by a week, from the 12th to the 19th, and the focus goes along with the
    // selection. End then goes to Saturday the 20th, the last day of that week.
    expect(key('ArrowDown')).toBe(false);
    expect([selectedDay(), stops(), document.activeElement === cell(19)]).toEqual(['19', ['19'], true]);
    key('End');
    expect(selectedDay()).toBe('20');
    key('PageDown');
    expect([part('title').textContent, selectedDay(), document.activeElement === cell(20)]).toEqual([
      'April 2021',
      '20',
      true,
    ]);
    key('PageUp');
    // Focused by hand, since `key` sends to the focused element and a tap need not move the focus.
    cell(31).focus();
    tap(cell(31));
    key('ArrowRight');
    expect([part('title').textContent, Shared.selectedDate?.formatYMD()]).toEqual([
      'April 2021',
      '2021/04/01',
    ]);
    // Enter is not prevented, so the button's own behaviour is left to act on it.
    expect(key('Enter')).toBe(true);
  });

  it('a sync batch rebuilds the grid only when it touched a day of the shown month', () => {
    open();
    // A cell of the grid as first drawn; it leaves the document when the grid is rebuilt, so
    // `isConnected` tells whether that happened.
    const before = cell(5);
    // Near misses: the days just before and after March 2021, and the same day and month a year
    // earlier.
    batch(['2021/02/28', '2021/04/01', '2020/03/05'], new Set(['9']));
    expect(before.isConnected).toBe(true);

    vi.advanceTimersToNextFrame();
    expect(before.isConnected).toBe(true);

    byDay['2021/03/05'] = [eventRecord('9', '2021/03/05')];
    // The redraw after a batch must not go through the screen's full `rebuild`, which the last
    // check confirms.
    const rebuilds = vi.spyOn(calendarScreen, 'rebuild');
    // Later than the shortest time between two draws of a running sync.
    vi.setSystemTime(Date.now() + 1000);
    batch(['2021/04/01', '2021/03/05'], new Set(['9']));
    batch(['2021/03/06'], new Set(['10']));
    // Batches of one frame are drawn together, in that frame.
    expect(before.isConnected).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(before.isConnected).toBe(false);
    expect(cell(5).querySelector('img')?.dataset.status).toBe('events');
    expect(rebuilds).not.toHaveBeenCalled();
  });

  // Each inner array is one batch after the main ones. Events 8, 2 and 14 all start out on the
  // 15th, as 8, 2 and 14 modulo 6 are 2, the place of that day in `days`. The second case sponsors
  // an event of the 25th from the 10th on, which takes in the 15th. Both end with a batch for May,
  // outside the shown month.
  it.each([
    [
      'events of the selected day changed, moved away and removed',
      [
        [eventRecord('8', '2021/03/15', { name: 'Renamed' })],
        [eventRecord('2', '2021/03/16', { name: 'Moved away' })],
        [{ id: '14', date: '2021/03/15', deleted: true }, eventRecord('x', '2021/03/28')],
        [eventRecord('y', '2021/05/02')],
      ],
    ],
    [
      'an event of another day newly sponsored on the selected day',
      [
        [eventRecord('8', '2021/03/15', { name: 'Renamed' })],
        [eventRecord('s1', '2021/03/25', { sponsored: '2021/03/10' })],
        [eventRecord('y', '2021/05/02')],
      ],
    ],
  ])('after a sync in batches the calendar is the same as one drawn fresh: %s', async (_case, late) => {
    // The real filter and event cache run from here on; the test plays only the server's side of
    // the sync.
    vi.mocked(filterChain.getDayEvents).mockRestore();
    vi.mocked(filterChain.getVerboseEventCount).mockRestore();
    vi.mocked(Cache.events.getSponsored).mockRestore();
    vi.mocked(Cache.events.sync).mockRestore();
    vi.spyOn(Analytics, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Cache.events.load();
    app.login({ token: 'token', userid: 7, email: 'a@korvan.example', permissions: [] } as never);
    world.busy['2021/03/10'] = '';

    // Events of three months, multi-day ones across the month's edges, a sponsored one, and later
    // batches that change the selected day (the 15th).
    const days = ['2021/02/27', '2021/03/01', '2021/03/15', '2021/03/20', '2021/03/31', '2021/04/02'];
    const items: object[] = [];
    for (let i = 0; i < 120; i++) {
      const date = days[i % days.length];
      // Every seventh event may last several days, if its end is later than its start. Event 0
      // runs from 27 February to 3 April, event 7 from 1 to 2 March, and event 21, on 20 March,
      // gets no end. The zero-padded dates compare correctly as text.
      const end = i % 2 ? '2021/03/02' : '2021/04/03';
      const more = i % 7 === 0 && end > date ? { date2: end } : {};
      // The multiplier scatters the names, so that the order by name differs from that by id:
      // events 0 to 3 are Race 0, 37, 74 and 10.
      items.push(eventRecord(String(i), date, { name: `Race ${(i * 37) % 101}`, ...more }));
    }
    const batches: object[][] = [];
    // 120 events in nines make 14 batches, the last with 3.
    for (let i = 0; i < items.length; i += 9) batches.push(items.slice(i, i + 9));
    // The late changes come in batches of their own, so only the change itself can bring the panel up to date.
    batches.push(...late);

    const answerSyncs = (replies: object[][]) => {
      let since = 0;
      let frames = 0;
      // The empty batch at the end is the reply that has nothing more to send.
      for (const batchItems of [...replies, []]) {
        const request = world.sent.findLast((s) => s.command === 'events/sync');
        if (!request) throw new Error('no sync request');
        // An answered request is taken out, so the next round must find a new one; if the cache
        // did not ask again, the test would stop with an error.
        world.sent.splice(world.sent.indexOf(request), 1);
        since += batchItems.length;
        // Batches come far enough apart to be drawn on their own, but some within one frame.
        vi.setSystemTime(Date.now() + 300);
        request.reply({ upto: since, items: batchItems.map((item) => JSON.stringify(item)) });
        // No frame passes after batches 1, 4, 7 and so on, counted from 0, so each of these is
        // drawn together with the one after it.
        if (frames++ % 3 !== 1) vi.advanceTimersToNextFrame();
      }
      vi.advanceTimersToNextFrame();
    };
    open();
    answerSyncs(batches);
    await settle();
    const synced = root().innerHTML;
    // Every event is counted: the count line too is up to date after the last batch.
    const [upcoming, past] = (part('count').textContent?.match(/\d+/g) ?? []).map(Number);
    expect(upcoming + past).toBe(Cache.events.listEvents().length);

    store.dispose();
    open();
    // The cache already holds everything, so the reopened calendar is drawn from the final state
    // at once, and the sync brings nothing.
    answerSyncs([]);
    await settle();
    expect(root().innerHTML).toBe(synced);
    // Two equally outdated drawings would also match; this shows that the late change is really
    // there.
    expect(part('daylist').textContent).toContain('Renamed');
    // The login belongs to the shared `app`, so it would otherwise carry over into later tests.
    app.clearLoginState();
  });

  it('the month drawn from the first part of the device copy is the one drawn from the whole copy', async () => {
    vi.mocked(filterChain.getDayEvents).mockRestore();
    vi.mocked(filterChain.getVerboseEventCount).mockRestore();
    vi.mocked(Cache.events.getSponsored).mockRestore();
    vi.mocked(Cache.events.sync).mockRestore();
    vi.spyOn(Analytics, 'log').mockImplementation(() => {});
    app.login({ token: 'token', userid: 7, email: 'a@korvan.example', permissions: [] } as never);
    // April 2021 is shown. It needs its own part, the sponsored part (an event of May sponsored from
    // April on) and March's, whose multi-day event reaches into April; February's and May's come later.
    const copy = [
      eventRecord('1', '2021/02/10'),
      eventRecord('2', '2021/03/30', { date2: '2021/04/02', name: 'Across the edge' }),
      eventRecord('3', '2021/03/05'),
      eventRecord('4', '2021/04/05', { name: 'B' }),
      eventRecord('5', '2021/04/05', { name: 'A' }),
      eventRecord('6', '2021/04/20'),
      eventRecord('7', '2021/05/08', { sponsored: '2021/04/01' }),
      eventRecord('8', '2021/05/09'),
    ];
    const memory = new MemoryStorage();
    storeCalendar(memory, copy, 9);
    // Resolving `later` is put in the test's hands, so it decides when the held-back months
    // arrive.
    let release: () => void = () => {};
    const later = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(Storage, 'readAhead').mockImplementation(() => {});
    vi.spyOn(Storage, 'save').mockImplementation((value, name) => memory.save(value, name));
    vi.spyOn(Storage, 'clear').mockImplementation((name) => memory.clear(name));
    // The parts for February and May 2021 wait for `release`; all others are read at once.
    vi.spyOn(Storage, 'load').mockImplementation(async (name) => {
      if (/2021-0[25]/.test(name)) await later;
      return memory.load(name);
    });
    Shared.selectedDate = new DayDate(2021, 4, 5);

    const loading = Cache.events.load();
    await Cache.events.monthReady(2021, 4);
    // Event 8 is on 9 May, in a part still held back, so the calendar opens below with only some
    // of the events loaded.
    expect(Cache.events.getId('8')).toBeUndefined();
    open();
    await settle();
    expect(part('count').textContent).toBe('Counting events…');
    const firstPart = root().innerHTML;

    release();
    await loading;
    vi.advanceTimersToNextFrame();
    await settle();
    const count = part('count').textContent;
    // Counted from 15 March: the events of 10 February and 5 March are past, the other six
    // upcoming.
    expect(count).toBe('6 upcoming and 2 past events being shown.');
    // The count line is the one thing the rest of the copy may change on the page.
    expect(root().innerHTML).toBe(firstPart.replace('Counting events…', count));
    store.dispose();
    open();
    await settle();
    expect(root().innerHTML).toBe(firstPart.replace('Counting events…', count));
    // Event 4, named B, is stored before event 5, named A, yet the day lists A first.
    expect(part('daylist').textContent).toMatch(/A.*B/);
    expect(part('sponsored').hidden).toBe(false);
    app.clearLoginState();
  });

  it("shows a day's sponsored events under a heading for one or more, and nothing without", () => {
    const sponsored = (id: string) => eventRecord(id, '2021/03/01', { sponsored: '2021/03/01' });
    const byDate: Record<string, EventRecord[]> = {
      '2021/03/15': [sponsored('1'), sponsored('2')],
      '2021/03/16': [sponsored('3')],
    };
    // The screen may ask with a `DayDate` or with its text, so both are turned into the same key.
    vi.mocked(Cache.events.getSponsored).mockImplementation(
      (day) => byDate[typeof day === 'string' ? day : day.formatYMD()] ?? [],
    );
    open();
    const area = part('sponsored');
    const shown = () => [
      area.hidden,
      area.querySelector('.calendar-heading')?.textContent,
      area.querySelectorAll('.eventlist-row').length,
    ];
    expect(shown()).toEqual([false, 'Sponsored Events', 2]);
    tap(cell(16));
    expect(shown()).toEqual([false, 'Sponsored Event', 1]);
    tap(cell(17));
    // A day without sponsored events hides the area and leaves neither heading nor rows of the day
    // before in it.
    expect(shown()).toEqual([true, undefined, 0]);
  });

  it("keeps the day's own events, their count and the empty line apart from the sponsored ones", () => {
    byDay['2021/03/15'] = [eventRecord('1', '2021/03/15', { name: 'A' }), eventRecord('2', '2021/03/15')];
    const sponsored = [3, 4].map((id) => eventRecord(String(id), '2021/04/01', { sponsored: '2021/03/01' }));
    // Returned for whichever day is asked, so the sponsored rows stay when the 16th is selected.
    vi.mocked(Cache.events.getSponsored).mockReturnValue(sponsored);
    open();
    /** The panel below the personal-event controls, read in order: headings, counts, rows, empty line. */
    const panel = () =>
      [...part('panel').querySelectorAll('.calendar-heading, .calendar-counts, .eventlist-row, .list-empty')]
        .map((el) => (el.classList.contains('eventlist-row') ? 'row' : el.textContent))
        .filter(Boolean);
    const group = part('dayevents');
    expect(panel()).toEqual([
      'Sponsored Events',
      'row',
      'row',
      'Events on this day',
      countsText(2, 0, 0),
      'row',
      'row',
    ]);
    expect(group.querySelectorAll('.eventlist-row')).toHaveLength(2);
    tap(cell(16));
    // The first three entries are again the sponsored heading and its two rows; the day's own
    // count is 0 despite them.
    expect(panel().slice(3)).toEqual(['Events on this day', countsText(0, 0, 0), 'No events on this day']);
    expect(group.contains(part('daylist'))).toBe(true);
  });

  it('shows the busy marks and the personal event of the selected day', async () => {
    // An empty text is a busy day without a reason: it is marked all the same, and the panel shows
    // a general line in place of the reason.
    world.busy = { '2021/03/15': '', '2021/03/20': 'Wedding', '2021/03/31': '' };
    open();
    await settle();
    expect([15, 20, 31].map((d) => cell(d).classList.contains('calendar-busy'))).toEqual([true, true, true]);
    expect(cell(16).classList.contains('calendar-busy')).toBe(false);
    expect(part('addpersonal').hidden).toBe(true);
    expect(part('personalbox').hidden).toBe(false);
    expect(part('personaltext').textContent).toBe('Personal Event on this day.');

    tap(cell(20));
    await settle();
    expect(part('personaltext').textContent).toBe('Personal Event: Wedding');
    tap(cell(21));
    await settle();
    // A day offers either the button to add a personal event or the box with the one it has.
    expect(part('addpersonal').hidden).toBe(false);
    expect(part('personalbox').hidden).toBe(true);
  });

  it('offline hides both personal-event controls until a day is selected again', async () => {
    world.busy = { '2021/03/15': 'Rest day' };
    open(false);
    await settle();
    expect([part('addpersonal').hidden, part('personalbox').hidden]).toEqual([true, true]);

    tap(cell(16));
    await settle();
    expect([part('addpersonal').hidden, part('personalbox').hidden]).toEqual([false, true]);
    calendarScreen.onlineChanged(false);
    // Coming back online does not bring the controls back by itself; it takes another selection of
    // a day, as the tap above did after opening offline.
    calendarScreen.onlineChanged(true);
    await settle();
    expect([part('addpersonal').hidden, part('personalbox').hidden]).toEqual([true, true]);
  });

  it('a save confirmed after another day was selected marks its cell but leaves the panel to that day', async () => {
    let saved: PersonalEventSaved | undefined;
    // The popup does not open; its save callback is kept, so the test can confirm a save whenever
    // it likes.
    vi.spyOn(PersonalEventPopup, 'open').mockImplementation((_day, _reason, _exists, onSave) => {
      saved = onSave;
    });
    open();
    await settle();
    tap(cell(10));
    await settle();
    part('addpersonal').click();
    // The 10th has no personal event yet, hence the empty reason and `false`.
    expect(PersonalEventPopup.open).toHaveBeenCalledWith(new DayDate(2021, 3, 10), '', false, saved);
    saved?.(new DayDate(2021, 3, 10), 'Trip', false);
    expect(part('personaltext').textContent).toBe('Personal Event: Trip');

    tap(cell(11));
    await settle();
    // The save is for the 10th while the 11th is selected: the panel must go on offering to add an
    // event, as the 11th has none.
    saved?.(new DayDate(2021, 3, 10), 'Trip', true);
    expect(cell(10).classList.contains('calendar-busy')).toBe(true);
    expect([part('addpersonal').hidden, part('personalbox').hidden]).toEqual([false, true]);
  });
});
