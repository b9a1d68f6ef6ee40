// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { Cache } from '../cache';
import { app } from '../shell/app';
import { DayDate } from '../util/daydate';
import { EventList, eventName } from './eventList';
import { type ListWorld, listWorld, tap } from './testing';

/**
 * Drives the event list in a simulated DOM and checks its rows, separators, paging, discount
 * marks, taps and keys, then the text an event is named by. A test draws through EventList.setup,
 * reads the rows back, and plays the server by answering or failing the commands collected in
 * world.sent. The list code keeps its discount answers, held marks and awaited marks in
 * module-level maps, which outlive a single test. Cleanup therefore settles open checks, and tests
 * that depend on a first answer use event ids of their own.
 */
const rows = (container: Element) => [...container.querySelectorAll<HTMLElement>('.eventlist-row')];
/**
 * Null once the last page is drawn, which is how the tests see that nothing is left to show.
 */
const button = (container: Element) => container.querySelector<HTMLButtonElement>('.list-showmore');
const many = (n: number) => Array.from({ length: n }, (_, i) => eventRecord(String(i + 1), '2026/05/02'));

describe('EventList', () => {
  let world: ListWorld;
  let container: HTMLElement;
  beforeEach(() => {
    world = listWorld();
    container = document.createElement('div');
    // Swapping the body's content also disconnects the previous test's rows. Marks they left held
    // are then dropped at the next sync's end, because askHeld keeps only marks still in the
    // document.
    document.body.replaceChildren(container);
  });
  afterEach(() => {
    // Checks left unanswered end as a failed request would, so that the next test asks afresh.
    for (const call of world.sent) call.fail?.({ error: 'network', msg: 'offline' });
    // Puts back the real syncing getter and console.debug, which several tests replace.
    vi.restoreAllMocks();
  });

  // Reads world.sent afresh on every call. A test that takes a call out with pop() before
  // answering it no longer sees it here, so a later comparison covers just the checks sent since.
  const checks = () => world.sent.filter((c) => c.command === 'discounts/eventswith').map((c) => c.data);

  it('pages 120 events by 50 with the remaining count, one discount check per page', () => {
    const events = many(120);
    EventList.setup(events, container);
    expect(rows(container)).toHaveLength(50);
    // 120 events less the 50 drawn leave 70. After the next page 20 are left, fewer than a page,
    // and the label drops the remaining count.
    expect(button(container)?.textContent).toBe('Show 50 More (70 remaining)');
    button(container)?.click();
    expect(rows(container)).toHaveLength(100);
    expect(button(container)?.textContent).toBe('Show 20 More');
    button(container)?.click();
    expect(rows(container)).toHaveLength(120);
    expect(button(container)).toBeNull();
    // The page callback collects the ids of its own rows only, so the ranges 0–50, 50–100 and
    // 100–120 give three separate requests.
    expect(checks()).toEqual([
      { eventids: events.slice(0, 50).map((e) => e.id) },
      { eventids: events.slice(50, 100).map((e) => e.id) },
      { eventids: events.slice(100).map((e) => e.id) },
    ]);
  });

  it('shows everything at once with no limit', () => {
    // Null has to be passed explicitly: an omitted limit takes the default page size, while null
    // is kept and means no paging.
    EventList.setup(many(300), container, { limit: null });
    expect(rows(container)).toHaveLength(300);
    expect(button(container)).toBeNull();
  });

  it('shows the empty message and asks nothing about discounts', () => {
    EventList.setup([], container, { emptyMessage: 'No events on this day' });
    expect(container.textContent).toBe('No events on this day');
    // With no events, setup returns before any page is drawn, so the discount check is never
    // reached.
    expect(checks()).toEqual([]);
  });

  it('puts a separator before each day, but none before a multi-day event under way', () => {
    const events = [
      eventRecord('a', '2026/05/01'),
      eventRecord('b', '2026/05/01', { date2: '2026/05/03' }),
      eventRecord('c', '2026/05/02'),
      eventRecord('d', '2026/05/05'),
    ];
    EventList.setup(events, container);
    const order = [...container.children].map((el) =>
      el.classList.contains('eventlist-separator') ? el.textContent : (el as HTMLElement).dataset.eventid,
    );
    // The last separator's date decides. After 1 May, b runs 1–3 May and covers that day, so it
    // gets none. For c, 2 May differs from 1 May, and for d, 5 May differs from 2 May. Zero-padded
    // year-first dates compare correctly as strings.
    expect(order).toEqual(['1 May 2026', 'a', 'b', '2 May 2026', 'c', '5 May 2026', 'd']);
    container.replaceChildren();
    EventList.setup(events, container, { hidedateseperators: true });
    expect(container.querySelector('.eventlist-separator')).toBeNull();
  });

  it('leaves the date out of single-day details with hidedate, not out of multi-day ones', () => {
    const events = [
      eventRecord('a', '2026/05/01'),
      eventRecord('b', '2026/05/01', { date2: '2026/05/03', type: ['mud', 'ocr'], tags: ['kids'] }),
    ];
    EventList.setup(events, container, { hidedate: true });
    const details = rows(container).map((row) =>
      [...row.querySelectorAll('.eventlist-details > div')].map((d) => d.textContent),
    );
    // The empty strings are the lengths line and the trailing gap. The date line is missing
    // altogether rather than blank, so this row has four entries and the multi-day one five.
    expect(details[0]).toEqual(['Type: Not Specified', '', 'Tags: No Tags Added', '']);
    expect(details[1]).toEqual([
      'Type: Mud and Ocr',
      '1/5/2026\u20133/5/2026 (3 days)',
      '',
      'Tags: kids',
      '',
    ]);
  });

  it('shows names and addresses as text, a sponsored event with its date, a cancelled one marked', () => {
    const markup = '<img src=x onerror=alert(1)>';
    EventList.setup(
      [
        eventRecord('a', '2026/05/01', { name: markup, location: { address: '<b>Main St</b>' } }),
        eventRecord('b', '2026/05/01', { name: 'Mud Day', sponsored: '2026/04/01', cancelled: true }),
      ],
      container,
    );
    const [plain, sponsored] = rows(container);
    expect(plain.querySelector('.eventlist-name')?.textContent).toBe(markup);
    expect(plain.querySelector('.eventlist-address')?.textContent).toBe('<b>Main St</b>');
    // The search is limited to name and address because every row has an img of its own, the
    // discount icon.
    expect(container.querySelector('.eventlist-name img, .eventlist-address b')).toBeNull();
    expect(sponsored.querySelector('.eventlist-name')?.textContent).toBe('Mud Day On 1/5/2026');
    expect(sponsored.querySelector('.eventlist-sponsored')?.textContent).toBe('(Sponsored)');
    expect(sponsored.classList.contains('eventlist-cancelled')).toBe(true);
    expect(sponsored.textContent).toContain('CANCELLED');
  });

  it('marks the events the discount reply names, in every list that shows them', () => {
    const events: EventRecord[] = [eventRecord('1', '2026/05/01'), eventRecord('2', '2026/05/01')];
    const other = document.createElement('div');
    EventList.setup(events, container);
    // Event 1 is already being asked about, so this second list sends nothing. Its mark joins the
    // waiting ones, and a single reply reveals both.
    EventList.setup(events.slice(0, 1), other);
    for (const check of world.sent) check.reply({ eventids: ['1'] });
    const shown = (list: Element) =>
      rows(list).map((row) => row.querySelector<HTMLElement>('.eventlist-discount')?.hidden === false);
    expect(shown(container)).toEqual([true, false]);
    expect(shown(other)).toEqual([true]);
  });

  it('while a sync redraws a list, asks about its discounts once, when the sync is done', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Nobody is logged in: a sync started now is done at once.
    await Cache.events.load();
    const syncDone = () => Cache.events.sync();
    // The getter is replaced so that the test decides whether a draw asks at once or holds its
    // marks.
    const syncing = vi.spyOn(Cache.events, 'syncing', 'get').mockReturnValue(false);
    const shown = () =>
      rows(container).map((row) => row.querySelector<HTMLElement>('.eventlist-discount')?.hidden === false);
    EventList.setup([eventRecord('a', '2026/05/01')], container);
    // Stores a known answer for a, which the redraws below show before any new check. Popping the
    // call empties the record for the next assertion.
    world.sent.pop()?.reply({ eventids: ['a'] });
    syncing.mockReturnValue(true);
    // Three batches redraw the list; the rows take the answer known so far.
    for (const ids of [['a'], ['a', 'b'], ['a', 'b', 'c']])
      EventList.setup(
        ids.map((id) => eventRecord(id, '2026/05/01')),
        container,
      );
    expect(checks()).toEqual([]);
    expect(shown()).toEqual([true, false, false]);
    syncing.mockReturnValue(false);
    syncDone();
    // Only the rows still shown are asked about, after the frame that draws the last batch.
    await vi.waitFor(() => expect(checks()).toEqual([{ eventids: ['a', 'b', 'c'] }]));
    // A redraw while the answer is on its way waits for that answer.
    EventList.setup(
      ['a', 'c'].map((id) => eventRecord(id, '2026/05/01')),
      container,
    );
    // Both ids are still awaited, so the redraw only adds its marks to the waiting ones.
    expect(checks()).toHaveLength(1);
    world.sent.pop()?.reply({ eventids: ['c'] });
    // The reply names c alone, which also overwrites the earlier positive answer for a.
    expect(shown()).toEqual([false, true]);
    // A later sync's end has nothing held to ask about.
    syncDone();
    // An absence cannot be polled for, so the test waits long enough for a check put off to the
    // next frame to have shown up.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(checks()).toEqual([]);
  });

  it('a list redrawn by a sync while its check is on its way takes that answer', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Cache.events.load();
    const syncing = vi.spyOn(Cache.events, 'syncing', 'get').mockReturnValue(false);
    const draw = () => EventList.setup([eventRecord('w', '2026/05/01')], container);
    draw();
    syncing.mockReturnValue(true);
    draw();
    // The second draw's mark was filed with the awaited ones, not the held ones, because w was
    // already asked about. The call is read without removing it, so the next count still includes
    // it.
    world.sent.at(-1)?.reply({ eventids: ['w'] });
    expect(rows(container)[0].querySelector<HTMLElement>('.eventlist-discount')?.hidden).toBe(false);
    expect(checks()).toEqual([{ eventids: ['w'] }]);
  });

  it('a check that failed (a refused token, the network) is asked again at the next sync end', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await Cache.events.load();
    vi.spyOn(Cache.events, 'syncing', 'get').mockReturnValue(false);
    EventList.setup([eventRecord('f', '2026/05/01')], container);
    world.sent.pop()?.fail?.({ error: 'badtoken', msg: 'Your session has ended.' });
    const mark = () => rows(container)[0].querySelector<HTMLElement>('.eventlist-discount');
    // No answer for f was ever stored, so the mark stays hidden. The failure moves it to the held
    // marks, where the next sync's end finds it.
    expect(mark()?.hidden).toBe(true);
    Cache.events.sync();
    await vi.waitFor(() => expect(checks()).toEqual([{ eventids: ['f'] }]));
    world.sent.pop()?.reply({ eventids: ['f'] });
    expect(mark()?.hidden).toBe(false);
  });

  it('opens the event on a second tap, or its editor with editDirectly', () => {
    const events = many(3);
    EventList.setup(events, container);
    const row = rows(container)[1];
    tap(row);
    expect(app.changeScreen).not.toHaveBeenCalled();
    expect(row.classList.contains('clicked')).toBe(true);
    tap(row);
    // The index counts within the whole list passed to setup, not within a page.
    expect(app.changeScreen).toHaveBeenCalledWith('event', { eventlist: events, i: 1 });

    container.replaceChildren();
    EventList.setup(events, container, { editDirectly: true });
    // The redraw made new rows, so selection starts over and two taps are needed again.
    tap(rows(container)[2]);
    tap(rows(container)[2]);
    expect(app.changeScreen).toHaveBeenLastCalledWith('editevent', { eventdata: events[2] });
  });

  it('lets the keyboard reach a row and use it as a tap: Enter selects, Enter again opens', () => {
    const events = many(2);
    EventList.setup(events, container);
    tap(document.body);
    const row = rows(container)[0];
    expect([row.getAttribute('role'), row.tabIndex, row.getAttribute('aria-expanded')]).toEqual([
      'button',
      0,
      'false',
    ]);
    const press = (key: string) =>
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // dispatchEvent returns false when a handler cancelled the event, so this shows that the key's
    // default action is suppressed.
    expect(press('Enter')).toBe(false);
    expect([row.classList.contains('clicked'), row.getAttribute('aria-expanded')]).toEqual([true, 'true']);
    expect(app.changeScreen).not.toHaveBeenCalled();
    press(' ');
    expect(app.changeScreen).toHaveBeenCalledWith('event', { eventlist: events, i: 0 });
    tap(rows(container)[1]);
    // Selecting another row sends unclick to the first, whose listener resets the attribute.
    expect(row.getAttribute('aria-expanded')).toBe('false');
  });
});

describe('eventName', () => {
  const place = {
    address: '1 Mud Lane, Portland, Oregon, United States',
    components: { city: 'Portland', country: 'United States' },
  };
  // Columns are the case title, the fields laid over the fixture, and the expected text. City and
  // country win over the address, which is used only when both are missing.
  it.each([
    ['its own name', { name: 'Mud Run' }, 'Mud Run'],
    [
      'no name: its day and place',
      { name: '', location: place },
      'Event on 5 March 2026 in Portland, United States',
    ],
    [
      'a name of spaces: its day and place',
      { name: '  ', location: place },
      'Event on 5 March 2026 in Portland, United States',
    ],
    [
      'no name, a place without parts: the address',
      { name: '', location: { address: 'The Farm' } },
      'Event on 5 March 2026 in The Farm',
    ],
    ['no name, no place: its day', { name: '' }, 'Event on 5 March 2026'],
  ])('%s', (_case, fields, shown) => {
    // A plain assignment, not a spy, so it stays in force after the test.
    DayDate.dateFormatPref = () => 'dmy';
    expect(eventName(eventRecord('1', '2026/03/05', fields))).toBe(shown);
  });

  it('names a stored row without a name in the list, never leaving it empty', () => {
    // The setup hook of the other block does not run here, so the test creates its own world
    // before drawing.
    listWorld();
    const container = document.createElement('div');
    EventList.setup([eventRecord('1', '2026/03/05', { name: '' })], container);
    expect(container.querySelector('.eventlist-name')?.textContent).toBe('Event on 5 March 2026');
  });
});
