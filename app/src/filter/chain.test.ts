import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { EventCache } from '../cache/eventCache';
import { FakeChannel, MemoryStorage } from '../cache/testing';
import { FilterChain } from './chain';
import { FilterRegistry, type FilterState, type FilterType } from './registry';

const ev = (id: string, date: string, more: Partial<EventRecord> = {}) =>
  eventRecord(id, date, { brand: 'A', ...more });

/**
 * Builds a filter type from its test alone, with stubs for the display parts. The positive mark
 * makes a filter add its events to those that passed before it, instead of narrowing them.
 */
const type = (testEvent: FilterType['testEvent'], positive = false): FilterType => ({
  displayName: 'Test',
  init: () => {},
  summaryHTML: () => '',
  editHTML: () => ({}) as Node,
  testEvent,
  positive,
});

/** A key-value store that keeps JSON texts, as the real one does. */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: <T>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : null),
    // Storing as JSON text means a reader gets a fresh object each time, so a test cannot change
    // the saved chain by altering the object it passed in.
    setItem: (key: string, value: unknown) => void values.set(key, JSON.stringify(value)),
    removeItem: (key: string) => void values.delete(key),
  };
}

/**
 * The ids that the "alwaysShowMyEvents" test accepts; they are fixed here and do not follow
 * world.participation.
 */
const going = new Set(['3', '5']);

function setup(conf?: unknown, events: EventRecord[] = []) {
  const registry = new FilterRegistry();
  registry.register(
    'brand',
    type((s, e) => (s.brands as string[]).includes(e.brand)),
  );
  // Returns a number, not a boolean, so that count results are covered: "mud mud run" with the
  // word "mud" gives 2.
  registry.register(
    'keyword',
    type((s, e) => e.name.split(' ').filter((w) => w === s.word).length),
  );
  registry.register(
    'alwaysShowMyEvents',
    type((_, e) => going.has(e.id), true),
  );
  const store = memoryStore();
  // Without a conf the key stays absent and getItem gives null, which differs from a saved empty
  // record.
  if (conf !== undefined) store.setItem('filters', conf);
  const cache = new EventCache(
    new MemoryStorage(),
    new FakeChannel() as never,
    {
      loggedIn: () => true,
      userid: () => 7,
      isMod: () => false,
    },
    vi.fn(),
  );
  cache.populateFromList(events);
  const log = vi.fn();
  const online = { value: true };
  const world = { participation: {} as Record<string, string> };
  // The last two arguments are functions, so a test can change online.value, the cache or
  // world.participation after setup and the chain sees the new values on its next call.
  const chain = new FilterChain(
    registry,
    store,
    cache,
    log,
    () => online.value,
    () => [cache.version, world.participation],
  );
  return { chain, store, log, online, cache, world };
}

const brand = (...brands: string[]): FilterState => ({ type: 'brand', brands });
const ids = (list: { id: string }[]) => list.map((e) => e.id);

beforeEach(() => {
  // Only Date is faked; timers stay real. Months count from 0 in the Date constructor, so 2 is
  // March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('loading the saved chain', () => {
  it.each([
    ['nothing saved', undefined],
    ['an unreadable value', 'not a record'],
    ['the cleared record', {}],
    ['version 0', { version: 0, filters: [brand('A')] }],
    ['a version that is no number', { version: '3', filters: [brand('A')] }],
    [
      'version 1 with three filters',
      { version: 1, filters: [brand('A'), brand('B'), { type: 'keyword', word: 'x' }] },
    ],
  ])('%s gives the empty chain and writes nothing', (_, saved) => {
    const { chain, store } = setup(saved);
    // The raw text is kept for comparison, so even rewriting an equal record in another form would
    // show; with nothing saved it is undefined before and after.
    const before = store.values.get('filters');
    expect(chain.getFilterConf()).toEqual({ version: 2, filters: [] });
    expect(store.values.get('filters')).toBe(before);
  });

  it('drops filters of unknown types and keeps the rest in order; a newer version is used as it is', () => {
    // The list mixes an unregistered type and a bare number in between two good filters, so both
    // kinds must be dropped without disturbing the order.
    const saved = { version: 2, filters: [brand('A'), { type: 'gone' }, 7, { type: 'keyword', word: 'x' }] };
    expect(setup(saved).chain.getFilterConf().filters).toEqual([brand('A'), { type: 'keyword', word: 'x' }]);
    // The first element is checked as well as the others, and a hole in the list breaks nothing.
    const damaged = { version: 2, filters: [{ type: 'gone' }, null, brand('B'), null] };
    expect(setup(damaged).chain.getFilterConf().filters).toEqual([brand('B')]);
    expect(setup({ version: 2, filters: [null] }).chain.getFilterCount()).toBe(0);
    // Version 3 and the unknown "extra" member must both survive loading, not be reset to version
    // 2.
    expect(setup({ version: 3, filters: [brand('B')], extra: 1 }).chain.getFilterConf()).toEqual({
      version: 3,
      filters: [brand('B')],
      extra: 1,
    });
  });

  it('saving logs the chain and stores it; after clearing, the count is 0 and the next save writes version 2', () => {
    const { chain, store, log } = setup({ version: 2, filters: [brand('A')] });
    expect(chain.getFilterCount()).toBe(1);
    chain.clearFilterConf();
    // Clearing stores an empty record rather than an empty version 2 chain; only the save that
    // follows writes the full form.
    expect(store.getItem('filters')).toEqual({});
    expect(chain.getFilterCount()).toBe(0);
    chain.saveFilterConf();
    expect(log).toHaveBeenCalledWith('save-filters', { conf: { version: 2, filters: [] } });
    expect(store.getItem('filters')).toEqual({ version: 2, filters: [] });
  });
});

describe('the chain', () => {
  const events = [
    ev('1', '2024/03/01', { brand: 'A' }),
    ev('2', '2024/03/20', { brand: 'A', name: 'mud mud run' }),
    ev('3', '2024/03/20', { brand: 'B' }),
    ev('4', '2024/03/14', { brand: 'B', date2: '2024/03/16' }),
    ev('5', '2024/03/01', { brand: 'B' }),
  ];

  it('a brand filter then "my events": that brand plus my other events, with counts after each', () => {
    const { chain } = setup({ version: 2, filters: [brand('A'), { type: 'alwaysShowMyEvents' }] }, events);
    // Brand A lets 1 and 2 through, then the positive filter adds 5 and 3. The result is in date
    // order, with 1 and 5 on 1 March before 2 and 3 on 20 March.
    expect(ids(chain.getEvents())).toEqual(['1', '5', '2', '3']);
    expect(chain.getVerboseEventCount()).toBe('2 upcoming and 2 past events being shown.');
  });

  it('the bound tests carry their marks and give the counts after each filter', () => {
    const { chain, cache } = setup(
      { version: 2, filters: [brand('A'), { type: 'alwaysShowMyEvents' }] },
      events,
    );
    const tests = chain.getFilterFuncList();
    expect(tests.map((t) => t.positive)).toEqual([false, true]);
    // One entry per filter, each counting what is shown after that step: first 2 upcoming and 1
    // past, then event 3 joins the upcoming and event 5 the past.
    expect(cache.countWithTests(tests).counts).toEqual([
      { totalupcoming: 1, totalpast: 1 },
      { totalupcoming: 2, totalpast: 2 },
    ]);
  });

  it.each([
    ['no filters', [], ['1', '5', '4', '2', '3'], '2 upcoming and 3 past events being shown.'],
    [
      'only a positive filter',
      [{ type: 'alwaysShowMyEvents' }],
      ['1', '5', '4', '2', '3'],
      '2 upcoming and 3 past events being shown.',
    ],
    [
      'a count test: 2 passes, 0 fails',
      [{ type: 'keyword', word: 'mud' }],
      ['2'],
      '1 upcoming and 0 past events being shown.',
    ],
    [
      'a multi-day event that began yesterday counts as past',
      [brand('B'), { type: 'keyword', word: 'Race' }],
      ['5', '4', '3'],
      '1 upcoming and 2 past events being shown.',
    ],
  ])('%s', (_, filters, shown, text) => {
    const { chain } = setup({ version: 2, filters }, events);
    // Two cases deserve care: a positive filter alone has nothing to add to, so all five events
    // stay, and event 4, running from 14 to 16 March, counts as past because its first day is
    // over.
    expect(ids(chain.getEvents())).toEqual(shown);
    expect(chain.getVerboseEventCount()).toBe(text);
  });

  it('getEvents and getDayEvents reload, so a change saved elsewhere counts at once', () => {
    const { chain, store } = setup({ version: 2, filters: [brand('A')] }, events);
    expect(ids(chain.getDayEvents(2024, 3, 20))).toEqual(['2']);
    // Writes straight to the store, bypassing the chain, so event 3 can appear only if the next
    // call loads the configuration again.
    store.setItem('filters', { version: 2, filters: [brand('B')] });
    expect(ids(chain.getDayEvents(2024, 3, 20))).toEqual(['3']);
    // Event 4 began on 14 March but runs until the 16th, so it overlaps a range that starts on the
    // 15th.
    expect(ids(chain.getEvents('2024/03/15', '2024/03/31'))).toEqual(['4', '3']);
  });

  it('counts again only when the chain, the events, the day or the other inputs changed', () => {
    const { chain, store, cache, world } = setup({ version: 2, filters: [brand('A')] }, events);
    // The spy still calls the real method, so the texts are genuine while the calls are counted.
    const counting = vi.spyOn(cache, 'countWithTests');
    const text = chain.getVerboseEventCount();
    expect(chain.getVerboseEventCount()).toBe(text);
    expect(counting).toHaveBeenCalledTimes(1);
    // The changes build on each other in this order: brand B gives event 3 upcoming with 4 and 5
    // past, and adding event 9 then raises the upcoming count to 2.
    const changes: [string, () => void][] = [
      ['the saved chain', () => store.setItem('filters', { version: 2, filters: [brand('B')] })],
      ['an event', () => cache.populateFromList([ev('9', '2024/03/30', { brand: 'B' })])],
      ['the participation', () => (world.participation = { 9: 'going' })],
      ['the day', () => vi.setSystemTime(new Date(2024, 2, 16, 12))],
    ];
    const texts = changes.map(([, change]) => {
      change();
      return chain.getVerboseEventCount();
    });
    // One call for the first text and one more for each of the four changes, five in all.
    expect(counting).toHaveBeenCalledTimes(1 + changes.length);
    // The last two changes are checked only through the number of counts, not by their text.
    expect(texts.slice(0, 2)).toEqual([
      '1 upcoming and 2 past events being shown.',
      '2 upcoming and 2 past events being shown.',
    ]);
  });

  it.each([
    [true, 'No events shown. Change those filters!'],
    [false, 'No events shown. Internet required to sync events.'],
  ])('with nothing to show, online %s', (isOnline, text) => {
    // No event has brand Z, so the filter hides all five although the cache is filled.
    const { chain, online } = setup({ version: 2, filters: [brand('Z')] }, events);
    online.value = isOnline;
    expect(chain.getVerboseEventCount()).toBe(text);
    // An empty cache with no saved filters gives the same online text as a chain that hides
    // everything; setup starts online.
    expect(setup(undefined, []).chain.getVerboseEventCount()).toBe('No events shown. Change those filters!');
  });
});
