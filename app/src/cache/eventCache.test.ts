/*
 * Runs an event cache over in-memory storage and a channel whose replies the tests release by
 * hand, and checks what it lists, counts, asks for and writes. Most tests load a stored calendar
 * with the since value 40, so their first request carries 40. A typical sync then goes request,
 * reply with items, next request, and ends with an empty reply. The save comes later from a timer,
 * which is why tests advance the clock by 500 ms and then wait for the entry file. Only `Date` and
 * `setTimeout` are faked, with the clock set to noon on 15 March 2024, and the expected past,
 * upcoming and pruned events depend on that day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { DayDate } from '../util/daydate';
import { nextTask } from '../util/frame';
import { isIndex, PART_FILE_RECORDS } from './calendarFiles';
import { EVENT_CACHE_FILE, EventCache, type PassTest } from './eventCache';
import { MemoryStorage, storeCalendar, storedCalendar } from './testing';

/**
 * `more` is spread last, so a test can replace the brand. The brand counts further down rely on
 * the default: an event that names none counts under 'Spartan'.
 */
const ev = (id: string, date: string, more: Partial<EventRecord> = {}) =>
  eventRecord(id, date, { brand: 'Spartan', ...more });

/** A channel whose "events/sync" replies the test hands out one at a time. */
function fakeChannel() {
  const sent: { since: number }[] = [];
  // Room for one open request only. A second request sent before the reply would overwrite the
  // callbacks of the first, so this channel suits syncs that never hear a lead; `chainChannel`
  // serves the others.
  let pending: { ok: (r: unknown) => void; fail: (e: unknown) => void } | null = null;
  return {
    sent,
    get waiting() {
      return pending !== null;
    },
    sendCommand(_c: string, data: unknown, ok: (r: unknown) => void, fail: (e: unknown) => void) {
      sent.push(data as { since: number });
      pending = { ok, fail };
    },
    reply(upto: number, items: (EventRecord | object | string)[]) {
      const p = pending!;
      // Emptied before the callback runs, because the cache may send its next request from inside
      // `ok`. Emptied afterwards, it would wipe out that new request, and the next `reply` would
      // find nothing to answer.
      pending = null;
      // Strings pass through as they are, so that a test can send damaged JSON; objects are turned
      // into the JSON text that the cache expects for an item.
      p.ok({ upto, items: items.map((i) => (typeof i === 'string' ? i : JSON.stringify(i))) });
    },
    fail() {
      const p = pending!;
      pending = null;
      p.fail({ error: 'network', msg: 'offline' });
    },
  };
}

/**
 * A channel that keeps every "events/sync" request open until the test answers it, in any order,
 * and can first announce where a request's batch ends, as the reply's lead header does.
 */
function chainChannel() {
  // Requests stay in this list after their answer, so the number passed to `lead`, `reply` and
  // `fail` is the position among everything sent in the test. A second sync goes on counting:
  // after four requests its first one is number 4.
  const sent: {
    since: number;
    ok: (r: unknown) => void;
    fail: (e: unknown) => void;
    lead?: { heard(upto: number): void };
  }[] = [];
  return {
    get sent() {
      return sent.map((r) => r.since);
    },
    sendCommand(
      _c: string,
      data: unknown,
      ok: (r: unknown) => void,
      fail: (e: unknown) => void,
      lead?: never,
    ) {
      sent.push({ since: (data as { since: number }).since, ok, fail, lead });
    },
    lead(request: number, upto: number) {
      sent[request].lead?.heard(upto);
    },
    reply(request: number, upto: number, items: EventRecord[]) {
      sent[request].ok({ upto, items: items.map((i) => JSON.stringify(i)) });
    },
    fail(request: number) {
      sent[request].fail({ error: 'network', msg: 'offline' });
    },
  };
}

function setup<C extends object = ReturnType<typeof fakeChannel>>(
  viewer: { loggedIn?: boolean; userid?: number | null; mod?: boolean } = {},
  channel: C = fakeChannel() as C,
) {
  const storage = new MemoryStorage();
  const log = vi.fn();
  // The cache gets functions that read this object at each call, so a test can log the viewer in
  // or make a moderator of them after the cache is built. An explicit `userid: null` replaces the
  // 7, since the spread copies it too.
  const who = { loggedIn: true, userid: 7, mod: false, ...viewer };
  const cache = new EventCache(
    storage,
    channel as never,
    { loggedIn: () => who.loggedIn, userid: () => who.userid, isMod: () => who.mod },
    log,
  );
  // Listener calls are kept as text in one list, which lets a test check the order of progress and
  // end together.
  const reports: string[] = [];
  cache.addSyncListener({ progress: (n) => reports.push(`progress ${n}`), done: () => reports.push('done') });
  const file = () => storedCalendar(storage)!;
  /** Resolves once the entry file has been written `n` times (files of the parts come before it). */
  const written = (n = 1) => vi.waitFor(() => expect(storage.writes.get(EVENT_CACHE_FILE) ?? 0).toBe(n));
  return { storage, channel, cache, log, reports, who, file, written };
}

/** A cache loaded from a file holding these events, then synced with no changes. */
async function loaded(events: EventRecord[], viewer?: Parameters<typeof setup>[0]) {
  return loadedWith(events, fakeChannel(), viewer);
}

async function loadedWith<C extends object>(
  events: EventRecord[],
  channel: C,
  viewer?: Parameters<typeof setup>[0],
) {
  const s = setup(viewer, channel);
  // 40 becomes the stored since value. It has to be in storage before `load`, which reads it, and
  // the first sync then asks from there.
  storeCalendar(s.storage, events, 40);
  await s.cache.load();
  return s;
}

const ids = (events: { id: string }[]) => events.map((e) => e.id);

beforeEach(() => {
  // Naming the two functions leaves `setImmediate`, `performance` and promises real. Tests can
  // therefore let pending work run in true turns of the event loop while the cache's timeouts
  // stand still until they are advanced.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  // Months count from zero here, so 2 is March. A year back from the first of this month gives
  // 2023/03/01, the limit the pruning test is built around.
  vi.setSystemTime(new Date(2024, 2, 15, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the file', () => {
  it('keeps events whose last day is on or after the first of this month a year ago', async () => {
    // The limit is 2023/03/01. Event 2 ended one day before it and goes. Event 3 began even
    // earlier, on 2023/02/27, but lasts until 2023/03/02 and stays, so the last day decides and
    // not the first.
    const { cache, file, written } = await loaded([
      ev('1', '2023/03/01'),
      ev('2', '2023/02/28'),
      ev('3', '2023/02/27', { date2: '2023/03/02' }),
      ev('4', '2024/06/01'),
    ]);
    expect(ids(cache.listEvents())).toEqual(['3', '1', '4']);
    expect(cache.getId('2')).toBeUndefined();
    await written();
    expect(Object.keys(file().byid).sort()).toEqual(['1', '3', '4']);
    // Pruning rewrites the file but leaves the since value alone; a reset to 0 would make the next
    // sync fetch the whole calendar again.
    expect(file().update).toBe(40);
  });

  it('does not write the file when nothing was pruned, and syncs on from the saved since value', async () => {
    const { cache, storage, channel } = await loaded([ev('1', '2024/06/01')]);
    expect(storage.saves).toBe(0);
    cache.sync();
    expect(channel.sent).toEqual([{ since: 40 }]);
  });

  // The third column is the since value of the first request. It survives only beside a `byid`
  // that is an object: with `byid: null` the stored 5 is given up for 0, because nothing it stands
  // for is there. In the last row the record without a date is dropped, yet the 3 is kept.
  it.each([
    ['no file', undefined, 0],
    ['damaged JSON', '{"byid": {', 0],
    ['not an event cache', '[1, 2]', 0],
    ['null', 'null', 0],
    ['records that are no object, with a since value', JSON.stringify({ byid: null, update: 5 }), 0],
    ['a since value that is no number', JSON.stringify({ byid: {}, update: '5' }), 0],
    ['unusable records', JSON.stringify({ byid: { 9: { id: '9' } }, update: 3 }), 3],
  ])('starts empty from %s', async (_, text, since) => {
    const { cache, storage, channel } = setup();
    if (text !== undefined) storage.files.set(EVENT_CACHE_FILE, text);
    await cache.load();
    expect(cache.listEvents()).toEqual([]);
    expect(cache.getId('9')).toBeUndefined();
    cache.sync();
    expect(channel.sent).toEqual([{ since }]);
  });

  it('postpones syncs in 100 ms steps until the file is read', async () => {
    const { cache, channel } = setup();
    cache.sync();
    // Called twice before the file is read, yet one request follows in the end: the postponed
    // calls must join in a single sync rather than each send their own.
    cache.sync();
    vi.advanceTimersByTime(300);
    expect(channel.sent).toEqual([]);
    await cache.load();
    vi.advanceTimersByTime(100);
    expect(channel.sent).toEqual([{ since: 0 }]);
  });
});

describe('the stored form', () => {
  const entry = (storage: MemoryStorage) => JSON.parse(storage.files.get(EVENT_CACHE_FILE) ?? 'null');

  it('reads the first form (every record in one file) once and writes it anew in parts', async () => {
    const { cache, storage, written } = setup();
    // One record for each outcome. Event 1 goes into the part of its month, event 2 is too old and
    // is pruned, and event 3 goes into the part 'sponsored' instead of 2024/06, so two parts are
    // expected for the three records.
    const records = [
      ev('1', '2024/04/01'),
      ev('2', '2023/01/05'),
      ev('3', '2024/06/01', { sponsored: '2024/04/01' }),
    ];
    storage.files.set(
      EVENT_CACHE_FILE,
      JSON.stringify({ byid: Object.fromEntries(records.map((e) => [e.id, e])), update: 40 }),
    );
    await cache.load();
    await written();
    expect(isIndex(entry(storage))).toBe(true);
    expect(Object.keys(entry(storage).parts).sort()).toEqual(['2024/04', 'sponsored']);
    // A second cache over a copy of the files shows that the new form can be read back on its own,
    // with the since value 40 carried over from the old form.
    const again = setup();
    for (const [name, text] of storage.files) again.storage.files.set(name, text);
    await again.cache.load();
    expect(ids(again.cache.listEvents())).toEqual(['1', '3']);
    again.cache.sync();
    expect(again.channel.sent).toEqual([{ since: 40 }]);
  });

  it('a save writes only the parts that changed, under new names, and removes the files they replace', async () => {
    const { cache, channel, storage, written } = await loaded([ev('1', '2024/04/01'), ev('2', '2024/06/01')]);
    const before = entry(storage).parts;
    // Ten records more than one part file holds, so August needs a second file.
    const big = Array.from({ length: PART_FILE_RECORDS + 10 }, (_, i) => ev(`m${i}`, '2024/08/03'));
    cache.sync();
    // Event 2 moves from June to July, which leaves June without records. The part of June must
    // then vanish from the index and its file from storage, while April is not touched.
    channel.reply(41, [ev('2', '2024/07/01'), ...big]);
    await vi.waitFor(() => expect(cache.getDate(2024, 8, 3)).toHaveLength(big.length));
    channel.reply(41, []);
    vi.advanceTimersByTime(500);
    await written();
    const parts = entry(storage).parts;
    expect(Object.keys(parts).sort()).toEqual(['2024/04', '2024/07', '2024/08']);
    // Equal including the file names. As changed parts are written under new names, this shows
    // that April was not written again.
    expect(parts['2024/04']).toEqual(before['2024/04']);
    expect(parts['2024/08'].files).toHaveLength(2);
    expect(storage.files.has(before['2024/06'].files[0])).toBe(false);
    expect(entry(storage).update).toBe(41);
    const again = setup();
    for (const [name, text] of storage.files) again.storage.files.set(name, text);
    await again.cache.load();
    // The August records plus events 1 and 2: the record that moved is neither lost nor kept a
    // second time under June.
    expect(again.cache.listEvents()).toHaveLength(big.length + 2);
    expect(again.cache.getId('2')?.date).toBe('2024/07/01');
  });

  it('a clear while the parts are written leaves the empty copy in the files, not the records before it', async () => {
    const { cache, channel, storage, file } = await loaded([]);
    cache.sync();
    channel.reply(7, [ev('1', '2024/04/01'), ev('2', '2024/05/01'), ev('3', '2024/06/01')]);
    channel.reply(7, []);
    // The timer that starts the save fires here, but its writing is spread over later tasks. That
    // gap is what the test needs: the clear has to fall between the start of the save and its
    // first part file.
    vi.advanceTimersByTime(500);
    // The save has begun: its first part file is written in a task of its own, still to come.
    cache.clear();
    await vi.waitFor(() => expect(file()).toEqual({ byid: {}, update: 0 }));
    // The save that was under way has given up rather than write its records after the clear.
    for (let i = 0; i < 10; i++) await nextTask();
    expect(file()).toEqual({ byid: {}, update: 0 });
    // An empty index alone would not prove this, since part files written by the abandoned save
    // could stay in storage with no index naming them.
    expect([...storage.files.keys()].filter((name) => name.startsWith('event-cache-'))).toEqual([]);
  });

  it('a part that cannot be read leaves the others in and makes the next sync fetch everything', async () => {
    const { cache, channel, storage } = setup();
    storeCalendar(storage, [ev('1', '2024/04/01'), ev('2', '2024/06/01')], 40);
    // The index still names the file, so the cache learns of the loss only when it tries to read
    // the part of June.
    storage.files.delete(entry(storage).parts['2024/06'].files[0]);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await cache.load();
    expect(ids(cache.listEvents())).toEqual(['1']);
    cache.sync();
    // Not the stored 40: a sync from there brings only what is newer, and event 2 would stay
    // missing until somebody changed it.
    expect(channel.sent).toEqual([{ since: 0 }]);
  });

  it('while the copy is read, the wanted month comes first and the handlers hear of every part', async () => {
    const { cache, storage } = setup();
    // Four events in four parts: April, the events of May that go on into June, June itself, and
    // September. June needs the second and the third part, because event 2 still covers 1 and 2
    // June.
    storeCalendar(
      storage,
      [
        ev('1', '2024/04/01'),
        ev('2', '2024/05/30', { date2: '2024/06/02' }),
        ev('3', '2024/06/05'),
        ev('4', '2024/09/01'),
      ],
      40,
    );
    const order: string[] = [];
    // Bound before the spy replaces the method; taken later, it would be the mock itself and call
    // itself without end.
    const load = storage.load.bind(storage);
    vi.spyOn(storage, 'load').mockImplementation(async (name) => {
      order.push(name);
      return load(name);
    });
    const handler = vi.fn();
    // The file is not read yet, so this sync is postponed, but its handler is registered already
    // and hears of the parts as they are read.
    cache.sync(handler);
    const loading = cache.load();
    // What the month's waiter finds when it is told: June complete, September not read yet.
    const seen = await cache.monthReady(2024, 6).then(() => ({
      done: cache.readingDone,
      june: ids(cache.getDate(2024, 6, 1)),
      september: cache.getId('4'),
    }));
    expect(seen).toEqual({ done: false, june: ['2'], september: undefined });
    await loading;
    expect(cache.readingDone).toBe(true);
    // The first load is the entry file, so the next two are the parts the wanted month needs. They
    // are sorted because either may be asked for first. The other two months must come after them.
    expect(order.slice(1, 3).sort()).toEqual(['part-2024-05-on.json', 'part-2024-06.json']);
    // One call for each of the four parts, not a single one at the end of the reading.
    expect(handler.mock.calls.map(([, changed]) => [...changed])).toHaveLength(4);
  });

  it('while the start holds the rest back, only the months asked for go in; the rest follows the hold', async () => {
    const { cache, storage } = setup();
    storeCalendar(storage, [ev('1', '2024/04/01'), ev('3', '2024/06/05'), ev('4', '2024/09/01')], 40);
    // A promise runs its function at once, so `release` is the real one before `load` begins. The
    // empty function only gives the variable a first value.
    let release = () => {};
    cache.holdRest(new Promise<void>((resolve) => (release = resolve)));
    const loading = cache.load();
    await cache.monthReady(2024, 6);
    // Several real turns of the event loop, so that April and September would have gone in by now
    // if the hold did not keep them back. Checked at once, the test could pass without any hold.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect([cache.getId('1'), cache.getId('4'), cache.readingDone]).toEqual([undefined, undefined, false]);
    // A month asked for during the hold goes in at once.
    await cache.monthReady(2024, 4);
    expect([cache.getId('1')?.id, cache.getId('4')]).toEqual(['1', undefined]);
    release();
    await loading;
    expect([cache.getId('4')?.id, cache.readingDone]).toEqual(['4', true]);
  });

  it("keeps a month's events that go on into the next apart, so that the next month waits for them only", async () => {
    const { cache, storage } = setup();
    // Event 2 reaches into June and belongs in '2024/05/on'. Event 3 starts on the last day of May
    // and also names a last day, but it is the same day, so it stays in the plain part of May.
    storeCalendar(
      storage,
      [
        ev('1', '2024/05/02'),
        ev('2', '2024/05/30', { date2: '2024/06/02' }),
        ev('3', '2024/05/31', { date2: '2024/05/31' }),
        ev('4', '2024/06/05'),
      ],
      40,
    );
    expect(Object.keys(entry(storage).parts).sort()).toEqual(['2024/05', '2024/05/on', '2024/06']);
    const loading = cache.load();
    const seen = await cache
      .monthReady(2024, 6)
      .then(() => [cache.getId('1'), ids(cache.getDate(2024, 6, 1))]);
    // June is complete with event 2 while event 1 has not been read: waiting for June does not
    // mean waiting for the rest of May.
    expect(seen).toEqual([undefined, ['2']]);
    await loading;
  });

  it('moves records kept in a part they no longer belong to, once, at the next save', async () => {
    const { cache, storage, written } = setup();
    // As written before: the event that goes on into June kept with the rest of May.
    const may = [ev('1', '2024/05/02'), ev('2', '2024/05/30', { date2: '2024/06/02' })];
    // The index below lists this file under '2024/05' alone, with 2024/06/02 as its last day, so
    // June can still find event 2 there before the records are sorted into their proper parts.
    storage.files.set('old-may.json', JSON.stringify(may));
    storage.files.set(
      EVENT_CACHE_FILE,
      JSON.stringify({
        form: 2,
        update: 40,
        saves: 1,
        parts: { '2024/05': { files: ['old-may.json'], last: '2024/06/02' } },
      }),
    );
    await cache.load();
    // No sync has run. The load itself notices the misplaced record and leads to the save.
    await written();
    const parts: Record<string, { files: string[] }> = entry(storage).parts;
    expect(Object.keys(parts).sort()).toEqual(['2024/05', '2024/05/on']);
    const inPart = (key: string) =>
      parts[key].files.flatMap((name) =>
        (JSON.parse(storage.files.get(name)!) as EventRecord[]).map((e) => e.id),
      );
    expect([inPart('2024/05'), inPart('2024/05/on')]).toEqual([['1'], ['2']]);
    expect(storage.files.has('old-may.json')).toBe(false);
  });
});

describe('day index', () => {
  it('orders each day by numeric id first, then other ids as they came', async () => {
    const { cache } = await loaded([]);
    // Numeric and other ids are mixed out of order on purpose. `listEvents` gives 1, 2, 10 by
    // value and then 'b' before 'a', as they arrived, whereas `getDate` gives text order, in which
    // '10' comes before '2'.
    cache.populateFromList(['b', '10', 'a', '2', '1'].map((id) => ev(id, '2024/04/01')));
    expect(ids(cache.listEvents())).toEqual(['1', '2', '10', 'b', 'a']);
    expect(ids(cache.getDate(2024, 4, 1))).toEqual(['1', '10', '2', 'a', 'b']);
  });

  it('sorts a day by trimmed name with locale collation', async () => {
    const { cache } = await loaded([
      ev('1', '2024/04/01', { name: '  zebra run' }),
      ev('2', '2024/04/01', { name: 'Alpha' }),
      ev('3', '2024/04/01', { name: 'beta ' }),
    ]);
    // The two spaces before 'zebra run' would put it first if the names were compared untrimmed.
    // The names come back as stored; trimming serves the comparison only.
    expect(cache.getDate(2024, 4, 1).map((e) => e.name)).toEqual(['Alpha', 'beta ', '  zebra run']);
    // The order read once follows later renames, additions and deletions of the day.
    cache.populateFromList([
      ev('2', '2024/04/01', { name: 'Omega' }),
      ev('4', '2024/04/01', { name: 'Delta' }),
    ]);
    cache.populateFromList([{ deleted: true, id: '3', date: '2024/04/01' } as never]);
    // Event 2 went from 'Alpha' to 'Omega' and so from first to second place, event 4 came in as
    // 'Delta', and event 3 is gone.
    expect(cache.getDate(2024, 4, 1).map((e) => e.name)).toEqual(['Delta', 'Omega', '  zebra run']);
  });

  it('moves an event off the days it no longer covers', async () => {
    const { cache } = await loaded([ev('5', '2024/05/01', { date2: '2024/05/03' })]);
    // One day shorter than before. The event must leave 3 May, which the new record no longer
    // mentions, so the days to clear have to come from the old record.
    cache.populateFromList([ev('5', '2024/05/01', { date2: '2024/05/02', name: 'Renamed' })]);
    expect(ids(cache.getDate(2024, 5, 3))).toEqual([]);
    expect(cache.getDate(2024, 5, 2).map((e) => e.name)).toEqual(['Renamed']);
    cache.populateFromList([ev('5', '2024/06/01')]);
    expect(ids(cache.listEvents('2024/05/01', '2024/05/31'))).toEqual([]);
  });

  it('moves a multi-day event off its old first day when only the first day changes', async () => {
    const { cache } = await loaded([ev('5', '2024/05/01', { date2: '2024/05/03' })]);
    // The last day stays the same, so a check of the last day alone would miss the change and
    // leave the event standing on 1 May.
    cache.populateFromList([ev('5', '2024/05/02', { date2: '2024/05/03' })]);
    expect(ids(cache.getDate(2024, 5, 1))).toEqual([]);
    expect([ids(cache.getDate(2024, 5, 2)), ids(cache.getDate(2024, 5, 3))]).toEqual([['5'], ['5']]);
  });

  it('an event whose dates change is entered anew on its days; a change of name keeps its place', async () => {
    const { cache } = await loaded([ev('a', '2024/05/01', { date2: '2024/05/02' }), ev('b', '2024/05/01')]);
    cache.populateFromList([ev('a', '2024/05/01', { date2: '2024/05/03' })]);
    // Event 'a' came first until its dates changed; being entered anew puts it behind 'b' even on
    // 1 May, a day it covered all along.
    expect(ids(cache.listEvents('2024/05/01', '2024/05/01'))).toEqual(['b', 'a']);
    cache.populateFromList([ev('b', '2024/05/01', { name: 'Renamed' })]);
    expect(ids(cache.listEvents('2024/05/01', '2024/05/01'))).toEqual(['b', 'a']);
  });

  it('lists a multi-day event once, at its first day in the range; bounds are inclusive', async () => {
    const { cache } = await loaded([
      ev('1', '2024/04/01', { date2: '2024/04/03' }),
      ev('2', '2024/04/02'),
      ev('3', '2024/04/04'),
    ]);
    expect(ids(cache.listEvents())).toEqual(['1', '2', '3']);
    // Event 1 began on 1 April, before the range, and is listed at 2 April, where the range first
    // meets it. It covers 3 April as well but does not appear again.
    expect(ids(cache.listEvents('2024/04/02', '2024/04/03'))).toEqual(['1', '2']);
    expect(ids(cache.listEvents('2024/04/03'))).toEqual(['1', '3']);
    expect(ids(cache.listEvents(undefined, '2024/04/01'))).toEqual(['1']);
    expect(ids(cache.filter((e) => e.id !== '2', '2024/04/02'))).toEqual(['1', '3']);
  });

  it('deletion items remove the event from every day, even when they name other dates', async () => {
    const { cache } = await loaded([ev('1', '2024/04/01', { date2: '2024/04/02' }), ev('2', '2024/04/01')]);
    // The item names 1 April only, while the event also covers 2 April. The removal has to go by
    // the id and the stored record, or the event would stay on its second day.
    cache.populateFromList([{ deleted: true, id: '1', date: '2024/04/01' } as never]);
    expect(ids(cache.listEvents())).toEqual(['2']);
    expect(cache.getId('1')).toBeUndefined();
    // Deleting an id the cache does not hold changes nothing, so a repeated deletion does no harm.
    cache.populateFromList([{ deleted: true, id: '99', date: '2024/04/01' } as never]);
    expect(ids(cache.listEvents())).toEqual(['2']);
  });
});

describe('visibility', () => {
  const events = [
    ev('1', '2024/04/01', { status: 'pending', submitter: 8 }),
    ev('2', '2024/04/01', { status: 'pending', submitter: 7 }),
    ev('3', '2024/04/01', { status: 'deleted' }),
    ev('4', '2024/04/01'),
  ];

  it.each([
    [false, 7, ['2', '4']],
    [true, 7, ['1', '2', '4']],
    [false, null, ['4']],
  ])('moderator %s, user %s sees %o; getId sees everything', async (mod, userid, visible) => {
    // A pending event without a submitter, tried also with a viewer without a user id. Comparing
    // the two nulls directly would make them equal and show the event to somebody logged out.
    const unsubmitted = ev('5', '2024/04/01', { status: 'pending', submitter: null });
    const { cache } = await loaded([...events, unsubmitted], { mod, userid, loggedIn: userid !== null });
    // Builds a new array instead of pushing to the one from the table, which belongs to the test
    // case. The moderator is expected to see this pending event too.
    if (mod) visible = [...visible, '5'];
    expect(ids(cache.getDate(2024, 4, 1))).toEqual(visible);
    expect(ids(cache.listEvents())).toEqual(visible);
    expect(cache.getId('1')?.id).toBe('1');
    expect(cache.getId('3')?.id).toBe('3');
  });
});

describe('names, counts and sponsored events', () => {
  it('lists a brand once in its first spelling but counts each spelling', async () => {
    const { cache, file, written } = await loaded([
      ev('1', '2024/04/01', {
        brand: 'Tough Mudder',
        tags: ['mud'],
        location: { address: 'x', components: { country: 'UK', state: 'Kent', city: 'Dover' } },
      }),
      ev('2', '2024/04/02', {
        brand: 'tough mudder',
        tags: ['Mud', 'night'],
        location: { address: 'y', components: { country: 'UK' } },
      }),
    ]);
    // The list compares brands without regard to case and keeps the spelling met first, whereas
    // the counts below keep 'Tough Mudder' and 'tough mudder' apart with 1 each.
    expect(cache.getBrands()).toEqual(['Tough Mudder']);
    expect(cache.getBrandCounts()).toEqual(
      new Map([
        ['Tough Mudder', 1],
        ['tough mudder', 1],
      ]),
    );
    expect(cache.getTags()).toEqual(['mud', 'night']);
    expect(cache.getCountryCounts()).toEqual(new Map([['UK', 2]]));
    expect(cache.getCountries()).toEqual(['UK']);
    expect([cache.getStates(), cache.getCities()]).toEqual([['Kent'], ['Dover']]);
    cache.clear();
    // The file holds no events and asks the next sync for everything.
    await written();
    expect(file()).toEqual({ byid: {}, update: 0 });
    // A clear empties the counts, which follow the events held, but not the list of names, which
    // keeps what it has collected.
    expect(cache.getBrands()).toEqual(['Tough Mudder']);
    expect(cache.getBrandCounts().size).toBe(0);
    expect(cache.listEvents()).toEqual([]);
  });

  it('lists no missing brand, tags or country of an event without them', async () => {
    const bare = eventRecord('1', '2024/04/01', {
      location: { address: 'x', components: { city: 'Leeds' } },
    });
    // The casts put values into the record that its type forbids, as a stored or received record
    // might have them. The city must still be listed, so missing neighbours do not make the cache
    // skip the whole event.
    const { cache } = await loaded([{ ...bare, brand: undefined as never, tags: undefined as never }]);
    expect([cache.getBrands(), cache.getTags(), cache.getCountries(), cache.getCities()]).toEqual([
      [],
      [],
      [],
      ['Leeds'],
    ]);
  });

  it('counts each visible event once, however often it was updated, and not after its deletion', async () => {
    // The tag stands twice in the same event and must still count as 1, because the counts are of
    // events and not of mentions.
    const tagged = (name: string) =>
      ev('1', '2024/04/01', {
        name,
        tags: ['mud', 'mud'],
        location: { address: 'x', components: { country: 'UK' } },
      });
    const { cache, channel, who } = await loaded([
      tagged('First'),
      ev('2', '2024/04/02', { status: 'pending', submitter: 8, tags: ['mud'] }),
    ]);
    cache.sync();
    channel.reply(41, [tagged('Second')]);
    channel.reply(42, [tagged('Third')]);
    channel.reply(42, []);
    // Event 1 was loaded once and updated twice, yet counts once under each heading. Event 2 is
    // pending from user 8, so user 7 does not see it and it adds nothing.
    expect([cache.getBrandCounts(), cache.getTagCounts(), cache.getCountryCounts()]).toEqual([
      new Map([['Spartan', 1]]),
      new Map([['mud', 1]]),
      new Map([['UK', 1]]),
    ]);
    // The moderator also sees the other user's pending event.
    who.mod = true;
    // No event changed between the two reads, only the viewer. Counts kept from the earlier read
    // must therefore not be handed out once the viewer's rights differ.
    expect(cache.getBrandCounts()).toEqual(new Map([['Spartan', 2]]));
    cache.sync();
    channel.reply(43, [{ deleted: true, id: '1', date: '2024/04/01' }]);
    channel.reply(43, []);
    // Event 1 took its tag and its country with it. The remaining 1 for 'mud' is event 2, which
    // the moderator sees and which has no country.
    expect([cache.getTagCounts(), cache.getCountryCounts()]).toEqual([new Map([['mud', 1]]), new Map()]);
  });

  it('shows an event as sponsored from its sponsored day to its first day', async () => {
    const { cache } = await loaded([
      ev('1', '2024/04/10', { sponsored: '2024/04/01' }),
      ev('2', '2024/04/10', { sponsored: null }),
      ev('3', '2024/04/05', { sponsored: '2024/04/03' }),
    ]);
    expect(ids(cache.getSponsored('2024/03/31'))).toEqual([]);
    expect(ids(cache.getSponsored('2024/04/01'))).toEqual(['1']);
    // Both periods cover 4 April: event 1 is shown from 1 to 10 April and event 3 from 3 to 5
    // April, both ends included. The day may be given as a `DayDate` or as text.
    expect(ids(cache.getSponsored(new DayDate(2024, 4, 4)))).toEqual(['1', '3']);
    expect(ids(cache.getSponsored('2024/04/10'))).toEqual(['1']);
    expect(ids(cache.getSponsored('2024/04/11'))).toEqual([]);
    cache.populateFromList([{ deleted: true, id: '1', date: '2024/04/10' } as never]);
    expect(ids(cache.getSponsored('2024/04/04'))).toEqual(['3']);
  });
});

describe('sync', () => {
  it('pages until an empty batch, tells handlers and listeners, then saves once after the sync is done', async () => {
    const { cache, channel, reports, log, file, storage, written } = await loaded([ev('1', '2024/04/01')]);
    const handler = vi.fn();
    cache.sync(handler);
    channel.reply(41, [
      ev('2', '2024/04/02', { date2: '2024/04/03' }),
      ev('3', '2024/04/02'),
      ev('1', '2024/04/01', { name: 'New' }),
    ]);
    // The days come in the order the batch first touches them: event 2 brings 2 and 3 April, event
    // 3 adds none, and event 1 brings 1 April.
    expect(handler).toHaveBeenLastCalledWith(
      ['2024/04/02', '2024/04/03', '2024/04/01'],
      new Set(['2', '3', '1']),
    );
    channel.reply(42, [{ deleted: true, id: '3', date: '2024/04/02' }]);
    // A deletion reaches the handler as a call with no days and no ids, so a screen cannot learn
    // from the arguments which event went away.
    expect(handler).toHaveBeenLastCalledWith([], new Set());
    expect(storage.saves).toBe(0);
    channel.reply(42, []);
    expect(channel.sent).toEqual([{ since: 40 }, { since: 41 }, { since: 42 }]);
    expect(handler).toHaveBeenCalledTimes(2);
    // A 0 for each of the three requests and the number of items for each batch that had any. The
    // empty batch adds no line of its own, and the size log leaves it out as well.
    expect(reports).toEqual(['progress 0', 'progress 3', 'progress 0', 'progress 1', 'progress 0', 'done']);
    expect(log.mock.calls).toEqual([
      ['sync-size', { count: 3 }],
      ['sync-size', { count: 1 }],
    ]);
    // The file is written after the frame that shows the finished sync, not on the way to "done".
    expect(storage.saves).toBe(0);
    vi.advanceTimersByTime(500);
    await written();
    expect(file().update).toBe(42);
    expect(Object.keys(file().byid)).toEqual(['1', '2']);
    expect(cache.getId('1')?.name).toBe('New');
  });

  it('a handler joining a running sync hears only the later batches; handlers end with the sync', async () => {
    const { cache, channel } = await loaded([]);
    const first = vi.fn();
    const late = vi.fn();
    cache.sync(first);
    channel.reply(1, [ev('1', '2024/04/01')]);
    cache.sync(late);
    // The first request and the one sent on its reply. Joining a running sync sends nothing
    // further.
    expect(channel.sent).toHaveLength(2);
    channel.reply(2, [ev('2', '2024/04/02')]);
    channel.reply(2, []);
    expect(first).toHaveBeenCalledTimes(2);
    expect(late).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledWith(['2024/04/02'], new Set(['2']));
    cache.sync();
    channel.reply(3, [ev('3', '2024/04/03')]);
    // The first handler ended with its sync. Kept on, it would be called a third time here, for a
    // sync it never asked to hear of.
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('asks for the next batch before applying the current one, one request at a time', async () => {
    const { cache, channel } = await loaded([]);
    const seen: [number, boolean][] = [];
    cache.sync(() => seen.push([channel.sent.length, cache.getId('1') !== undefined]));
    channel.reply(1, [ev('1', '2024/04/01')]);
    // The handler runs with the record applied and the next request already on its way.
    expect(seen).toEqual([[2, true]]);
    expect(channel.sent).toEqual([{ since: 40 }, { since: 1 }]);
    // Does not start a second chain beside the running one, so the number of requests stays at
    // two.
    cache.sync();
    expect(channel.sent).toHaveLength(2);
  });

  it('clearSyncCallbacks drops the handlers but not the running sync', async () => {
    const { cache, channel, written } = await loaded([]);
    const handler = vi.fn();
    cache.sync(handler);
    cache.clearSyncCallbacks();
    channel.reply(1, [ev('1', '2024/04/01')]);
    channel.reply(1, []);
    vi.advanceTimersByTime(500);
    expect(handler).not.toHaveBeenCalled();
    // The save belongs to the sync and not to its handlers, so it still happens when nobody
    // listens any more.
    await written();
  });

  it('a failure ends the sync, keeping the batches before it and their since value', async () => {
    const { cache, channel, reports, file, written } = await loaded([]);
    const handler = vi.fn();
    cache.sync(handler);
    channel.reply(5, [ev('1', '2024/04/01')]);
    channel.fail();
    vi.advanceTimersByTime(500);
    expect(reports.at(-1)).toBe('done');
    await written();
    // The batch that ended at 5 was applied before the failure, so 5 is safe to store, and the
    // next sync asks from there instead of from 40.
    expect(file().update).toBe(5);
    expect(ids(cache.listEvents())).toEqual(['1']);
    cache.sync();
    expect(channel.sent.at(-1)).toEqual({ since: 5 });
    channel.reply(5, []);
    expect(handler).toHaveBeenCalledOnce();
  });

  it('tells each end handler once whether the sync reached the end; a screen change drops them', async () => {
    const { cache, channel } = await loaded([]);
    const ends: boolean[] = [];
    const dropped = vi.fn();
    cache.sync(undefined, dropped);
    cache.clearSyncCallbacks();
    // Joins the sync that is already running, after the screen change has dropped the handler
    // before it, and still hears its end.
    cache.sync(undefined, (complete) => ends.push(complete));
    channel.reply(2, [ev('1', '2024/04/01')]);
    channel.reply(2, []);
    cache.sync(undefined, (complete) => ends.push(complete));
    channel.fail();
    cache.sync(undefined, (complete) => ends.push(complete));
    channel.reply(2, []);
    // Complete, failed, complete: one entry for each sync, which also shows that no end handler
    // lives on into the next one.
    expect(ends).toEqual([true, false, true]);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('a failed save is only noted in the debug log', async () => {
    const { cache, channel, storage, reports } = await loaded([]);
    vi.spyOn(storage, 'save').mockRejectedValue(new Error('disk full'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    cache.sync();
    channel.reply(1, [ev('1', '2024/04/01')]);
    channel.reply(1, []);
    vi.advanceTimersByTime(500);
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('Storage.save failed for event-cache.json', new Error('disk full')),
    );
    // The sync still reports its end and the event stays listed, so a save that fails costs only
    // the stored copy.
    expect([reports.at(-1), ids(cache.listEvents())]).toEqual(['done', ['1']]);
    debug.mockRestore();
  });

  it('without a login completes at once, sends nothing and drops its handler', async () => {
    const { cache, channel, reports, who } = await loaded([], { loggedIn: false });
    const handler = vi.fn();
    const ended = vi.fn();
    cache.sync(handler, ended);
    expect([channel.sent, reports]).toEqual([[], ['done']]);
    // The end handler hears false, because nothing was fetched, although the listeners have been
    // told 'done'.
    expect(ended).toHaveBeenCalledWith(false);
    who.loggedIn = true;
    cache.sync();
    channel.reply(1, [ev('1', '2024/04/01')]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('skips items that are not usable records and goes on', async () => {
    const { cache, channel } = await loaded([]);
    const handler = vi.fn();
    cache.sync(handler);
    // Cut-off JSON, a null, a record without an id, a record whose date is no date, and one good
    // record at the end. Event 3 goes in only if the four before it are skipped one by one instead
    // of ending the batch.
    channel.reply(1, [
      '{"id": "1", "date"',
      'null',
      '{"name": "no id"}',
      ev('2', 'bad', { date2: '2024/01/01' }),
      ev('3', '2024/04/01'),
    ]);
    expect(channel.waiting).toBe(true);
    expect(handler).toHaveBeenCalledWith(['2024/04/01'], new Set(['3']));
    channel.reply(1, []);
    expect(ids(cache.listEvents())).toEqual(['3']);
  });

  it('a throwing handler does not stop the sync', async () => {
    const { cache, channel } = await loaded([]);
    const after = vi.fn();
    cache.sync(() => {
      throw new Error('screen is gone');
    });
    cache.sync(after);
    channel.reply(1, [ev('1', '2024/04/01')]);
    expect(after).toHaveBeenCalledOnce();
    expect(channel.waiting).toBe(true);
    // The handler's error is not swallowed: it is thrown again from a timer, outside the sync, so
    // it surfaces here when the timers run, after the other handler has been called.
    expect(() => vi.runAllTimers()).toThrow('screen is gone');
  });

  it('a clear while a request is out starts the chain over from nothing', async () => {
    const { cache, channel } = await loaded([ev('1', '2024/04/01')]);
    const handler = vi.fn();
    cache.sync(handler);
    cache.clear();
    // Asked for before the clear, from 40, so this reply holds only what came after that. Applying
    // it would leave event 1 missing; it is dropped and the chain begins again at 0.
    channel.reply(41, [ev('2', '2024/04/02')]);
    expect(channel.sent.at(-1)).toEqual({ since: 0 });
    channel.reply(41, [ev('1', '2024/04/01'), ev('2', '2024/04/02')]);
    channel.reply(41, []);
    expect(ids(cache.listEvents())).toEqual(['1', '2']);
    // Called for the full batch only; the dropped reply told the handler nothing.
    expect(handler).toHaveBeenCalledOnce();
  });

  it('a large batch goes in slice by slice, the batches after it wait, and the sync ends after them', async () => {
    const { cache, channel, reports, file, written } = await loaded([]);
    const handler = vi.fn();
    cache.sync(handler);
    // 2500 events on one day, the last of them renamed by the small batch that follows.
    const big = Array.from({ length: 2500 }, (_, i) => ev(String(i + 1), '2024/04/02'));
    channel.reply(41, big);
    expect(channel.sent.at(-1)).toEqual({ since: 41 });
    // Read straight after the reply, without waiting, so part of the batch must still be
    // outstanding. The request for what follows 41 has been sent all the same.
    expect(cache.getDate(2024, 4, 2).length).toBeLessThan(2500);
    // Arrives while the large batch is still going in. If it were applied at once, the older
    // record 2500 from the large batch would later overwrite the new name.
    channel.reply(42, [ev('2500', '2024/04/02', { name: 'Renamed' })]);
    channel.reply(42, []);
    expect(reports.at(-1)).not.toBe('done');
    await vi.waitFor(() => expect(reports.at(-1)).toBe('done'));
    // One call for each batch and not for each slice, so the handler never hears of half a batch.
    expect(handler.mock.calls).toEqual([
      [['2024/04/02'], new Set(big.map((e) => e.id))],
      [['2024/04/02'], new Set(['2500'])],
    ]);
    expect(cache.getDate(2024, 4, 2)).toHaveLength(2500);
    expect(cache.getId('2500')?.name).toBe('Renamed');
    vi.advanceTimersByTime(500);
    await written();
    expect([file().update, Object.keys(file().byid).length]).toEqual([42, 2500]);
  });

  it('batches waiting behind the one going in are told together, yet the handlers hear twice a second', async () => {
    const { cache, channel, reports } = await loadedWith([], chainChannel());
    // The page's clock, standing still at first.
    let clock = performance.now();
    let step = 0;
    // Each reading of the clock moves it on by `step`. At 0 no time passes between batches; at 100
    // a few readings add up to the half second that has to lie between two calls of the handlers.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += step));
    const handler = vi.fn();
    cache.sync(handler);
    const batch = (first: number) =>
      Array.from({ length: 1500 }, (_, i) =>
        ev(String(first + i), `2024/04/${String(1 + (i % 28)).padStart(2, '0')}`),
      );
    for (const [i, first] of [1, 1501, 3001].entries()) {
      channel.lead(i, 41 + i);
      channel.reply(i, 41 + i, batch(first));
    }
    channel.reply(3, 43, []);
    await vi.waitFor(() => expect(reports.at(-1)).toBe('done'));
    // The first at once, the second with the third, which had none behind it.
    expect(handler.mock.calls.map(([, changed]) => changed.size)).toEqual([1500, 3000]);
    expect(handler.mock.calls[1][0]).toHaveLength(28);
    expect(cache.listEvents()).toHaveLength(4500);

    // Slower than that, every batch is told.
    step = 100;
    handler.mockClear();
    cache.sync(handler);
    for (const [i, first] of [4501, 6001, 7501].entries()) {
      // The first sync used the requests 0 to 3, so this one begins at 4, and its ends go on from
      // 43 with 44, 45 and 46.
      channel.lead(4 + i, 44 + i);
      channel.reply(4 + i, 44 + i, batch(first));
    }
    channel.reply(7, 46, []);
    await vi.waitFor(() => expect(reports.at(-1)).toBe('done'));
    now.mockRestore();
    expect(handler).toHaveBeenCalledTimes(3);
  });

  it('a clear while a large batch goes in leaves the rest of it out', async () => {
    const { cache, channel, reports } = await loaded([]);
    cache.sync();
    channel.reply(
      41,
      Array.from({ length: 2500 }, (_, i) => ev(String(i + 1), '2024/04/02')),
    );
    // The clear has to come after some records are in. Cleared before the first slice, the test
    // would not show that the remaining slices are stopped.
    await vi.waitFor(() => expect(cache.listEvents().length).toBeGreaterThan(0));
    cache.clear();
    // The request that was out before the clear: its reply starts the chain over.
    channel.reply(41, []);
    expect(channel.sent.at(-1)).toEqual({ since: 0 });
    channel.reply(5, [ev('x', '2024/04/03')]);
    channel.reply(5, []);
    await vi.waitFor(() => expect(reports.at(-1)).toBe('done'));
    // Any slice of the large batch entered after the clear would show up here beside 'x'.
    expect(ids(cache.listEvents())).toEqual(['x']);
  });

  it('asks for the next batch once a reply names where it ends; batches go in in the order asked', async () => {
    const { cache, channel, reports, file, written } = await loadedWith([], chainChannel());
    const handler = vi.fn();
    cache.sync(handler);
    channel.lead(0, 41);
    channel.lead(1, 42);
    expect(channel.sent).toEqual([40, 41, 42]);
    // The later batch is read first: it waits for the one before it.
    channel.reply(1, 42, [ev('2', '2024/04/02', { name: 'Renamed' })]);
    expect(cache.listEvents()).toEqual([]);
    channel.reply(0, 41, [ev('1', '2024/04/01'), ev('2', '2024/04/02')]);
    // Batch 0 brought event 2 under its old name and batch 1 renamed it. Applied in the order of
    // arrival, the old name would have won.
    expect(cache.getId('2')?.name).toBe('Renamed');
    expect(handler.mock.calls.map(([, changed]) => [...changed])).toEqual([['1', '2'], ['2']]);
    // The end of the chain names no further batch: nothing more is asked for.
    channel.lead(2, 42);
    channel.reply(2, 42, []);
    expect(channel.sent).toEqual([40, 41, 42]);
    // Three requests went out before any batch was applied, hence three zeros in a row, then the
    // sizes of the two batches in the order they were asked for.
    expect(reports).toEqual(['progress 0', 'progress 0', 'progress 0', 'progress 2', 'progress 1', 'done']);
    vi.advanceTimersByTime(500);
    await written();
    expect(file().update).toBe(42);
  });

  it('has at most three requests out at once; a lead that found no room is followed once one is done', async () => {
    const { cache, channel, reports } = await loadedWith([], chainChannel());
    cache.sync();
    // The leads of 41 and 42 are followed at once. That of 43 comes while three requests are out,
    // so it has to be remembered and followed later.
    for (const [i, upto] of [41, 42, 43].entries()) channel.lead(i, upto);
    expect(channel.sent).toEqual([40, 41, 42]);
    // A later reply in first frees no room: the one before it still waits for its own.
    channel.reply(1, 42, [ev('2', '2024/04/02')]);
    expect(channel.sent).toEqual([40, 41, 42]);
    channel.reply(0, 41, [ev('1', '2024/04/01')]);
    expect(channel.sent).toEqual([40, 41, 42, 43]);
    channel.reply(2, 43, [ev('3', '2024/04/03')]);
    // Asked for once only.
    expect(channel.sent).toEqual([40, 41, 42, 43]);
    channel.reply(3, 43, []);
    await vi.waitFor(() => expect(reports.at(-1)).toBe('done'));
    expect(ids(cache.listEvents())).toEqual(['1', '2', '3']);
  });

  it('a failure drops the batches asked for after it and keeps the since value before it', async () => {
    const { cache, channel, reports } = await loadedWith([ev('1', '2024/04/01')], chainChannel());
    const ended = vi.fn();
    cache.sync(undefined, ended);
    channel.lead(0, 41);
    channel.lead(1, 42);
    channel.reply(1, 42, [ev('2', '2024/04/02')]);
    // Batch 1 has arrived but waits for batch 0, which now never comes. Applying it anyway would
    // move the since value past the lost batch, and no later sync would fetch that one.
    channel.fail(0);
    expect(ended).toHaveBeenCalledWith(false);
    expect(reports.at(-1)).toBe('done');
    channel.reply(2, 42, [ev('3', '2024/04/03')]);
    expect(ids(cache.listEvents())).toEqual(['1']);
    // A lead heard after the failure asks for nothing.
    channel.lead(2, 43);
    cache.sync();
    // The new sync asks from 40 again, the value before the failed request, and the lead of 43
    // added nothing.
    expect(channel.sent).toEqual([40, 41, 42, 40]);
  });

  it('a reply whose body names another end than its lead ends the sync short', async () => {
    const { cache, channel } = await loadedWith([], chainChannel());
    const ended = vi.fn();
    cache.sync(undefined, ended);
    channel.lead(0, 41);
    // The next request was already sent from 41 on the word of the lead. With the body ending at
    // 45 the two batches no longer join up, so neither is applied.
    channel.reply(0, 45, [ev('1', '2024/04/01')]);
    expect(ended).toHaveBeenCalledWith(false);
    channel.reply(1, 46, [ev('2', '2024/04/02')]);
    expect(cache.listEvents()).toEqual([]);
    // The mismatch is thrown from a timer, so it becomes visible as an error without breaking off
    // the handling of the reply.
    expect(() => vi.runAllTimers()).toThrow('another upto');
  });

  it('a clear in the middle of the chain drops the replies asked for before it and starts over once', async () => {
    const { cache, channel } = await loadedWith([ev('1', '2024/04/01')], chainChannel());
    cache.sync();
    channel.lead(0, 41);
    cache.clear();
    // Heard after the clear: nothing more is asked for from the chain before it.
    channel.lead(1, 42);
    expect(channel.sent).toEqual([40, 41]);
    channel.reply(0, 41, [ev('2', '2024/04/02')]);
    expect(channel.sent).toEqual([40, 41, 0]);
    channel.reply(1, 42, [ev('3', '2024/04/03')]);
    // This reply also belongs to the chain before the clear. Only the first such reply starts
    // over; a second request from 0 here would run two chains side by side.
    expect(channel.sent).toEqual([40, 41, 0]);
    channel.reply(2, 7, [ev('x', '2024/04/04')]);
    channel.reply(3, 7, []);
    expect(ids(cache.listEvents())).toEqual(['x']);
  });

  it('sorts the name lists in code-unit order when the sync completes', async () => {
    const { cache, channel } = await loaded([]);
    cache.sync();
    channel.reply(1, [
      ev('1', '2024/04/01', { brand: 'spartan', tags: ['b', 'A', 'a2'] }),
      ev('2', '2024/04/01', { brand: 'Zeus' }),
    ]);
    // Still in the order of arrival while the sync runs. The sort comes with the empty batch and
    // puts 'Zeus' before 'spartan', because capital letters have lower code units than small ones.
    expect(cache.getBrands()).toEqual(['spartan', 'Zeus']);
    channel.reply(1, []);
    expect(cache.getBrands()).toEqual(['Zeus', 'spartan']);
    expect(cache.getTags()).toEqual(['A', 'a2', 'b']);
  });
});

describe('filtered queries', () => {
  const chain = (fn: (e: EventRecord) => unknown, positive: boolean): PassTest =>
    Object.assign(fn, { positive });

  it('plain tests narrow, positive tests readmit; counts after each test split past and upcoming', async () => {
    const { cache } = await loaded([
      ev('1', '2024/03/01', { brand: 'A' }),
      ev('2', '2024/03/20', { brand: 'A' }),
      ev('3', '2024/03/20', { brand: 'B', tags: ['mine'] }),
      ev('4', '2024/03/14', { brand: 'B', date2: '2024/03/16', tags: ['mine'] }),
      ev('5', '2024/03/25', { brand: 'B' }),
    ]);
    const brandA = chain((e) => e.brand === 'A', false);
    const mine = chain((e) => e.tags.includes('mine'), true);
    const result = cache.countWithTests([brandA, mine]);
    // Today is 15 March. Brand A leaves event 1 as past and event 2 as upcoming. The positive test
    // then brings back event 3 as upcoming and event 4 as past, which makes two of each.
    expect(result.counts).toEqual([
      { totalupcoming: 1, totalpast: 1 },
      { totalupcoming: 2, totalpast: 2 },
    ]);
    // The totals ignore the tests and cover the five events: 2, 3 and 5 are upcoming, 1 and 4
    // past.
    expect([result.totalupcoming, result.totalpast]).toEqual([3, 2]);
    const onlyPositive = cache.countWithTests([mine]);
    // With no plain test before it, everything is still in, and a positive test takes nothing out.
    // Hence the full 3 and 2, although two events carry the tag.
    expect(onlyPositive.counts).toEqual([{ totalupcoming: 3, totalpast: 2 }]);
  });

  it('runs each test only while it can change the outcome', async () => {
    const { cache } = await loaded([
      ev('1', '2024/04/01', { brand: 'A' }),
      ev('2', '2024/04/01', { brand: 'B' }),
    ]);
    const narrow = vi.fn((e: EventRecord) => e.brand === 'A');
    const second = vi.fn(() => true);
    const readmit = vi.fn(() => 0);
    cache.countWithTests([chain(narrow, false), chain(second, false), chain(readmit, true)]);
    // The first test sees both events and turns event 2 away. The second then runs for event 1
    // alone, and the positive one for event 2 alone, since event 1 is already in.
    expect([narrow.mock.calls.length, second.mock.calls.length, readmit.mock.calls.length]).toEqual([
      2, 1, 1,
    ]);
  });

  it.each([
    [2, true],
    [0, false],
    [true, true],
    [false, false],
  ])('a test result of %o passes: %s', async (value, passes) => {
    const { cache } = await loaded([ev('1', '2024/04/01')]);
    expect(cache.countWithTests([chain(() => value, false)]).counts).toEqual([
      { totalupcoming: passes ? 1 : 0, totalpast: 0 },
    ]);
  });

  it('counts an event of today as upcoming and one of yesterday as past', async () => {
    const { cache } = await loaded([
      ev('1', '2024/03/15'),
      ev('2', '2024/03/14'),
      ev('3', '2024/03/14', { date2: '2024/03/15' }),
    ]);
    const { totalupcoming, totalpast } = cache.countWithTests([]);
    // Event 3 lasts until today but began yesterday, and it counts as past: the split goes by the
    // first day, unlike the pruning, which goes by the last.
    expect([totalupcoming, totalpast]).toEqual([1, 2]);
  });

  it('counts what a listing shows: each event once, none hidden from the viewer or covering no day', async () => {
    const { cache } = await loaded([
      ev('1', '2024/03/10'),
      ev('2', '2024/03/14', { date2: '2024/03/20' }),
      ev('3', '2024/03/20', { date2: '2024/03/18' }),
      ev('4', '2024/03/21', { status: 'deleted' }),
      ev('5', '2024/03/22', { status: 'pending', submitter: 8 }),
      ev('6', '2024/03/23', { status: 'pending', submitter: 7 }),
    ]);
    const listed = () => {
      const list = cache.listEvents();
      // Dates are written year first with leading zeros, so comparing them as text gives their
      // order in time.
      return { past: list.filter((e) => e.date < '2024/03/15').length, all: list.length };
    };
    const counted = () => {
      const { totalupcoming, totalpast } = cache.countWithTests([]);
      return { past: totalpast, all: totalupcoming + totalpast };
    };
    // Events 1 and 2 are past and the viewer's own pending event 6 is upcoming. Event 3 ends
    // before it begins and so covers no day, 4 is deleted, and 5 is pending from somebody else.
    expect(counted()).toEqual({ past: 2, all: 3 });
    expect(counted()).toEqual(listed());
    // Mended to cover days, it counts; removed, it no longer does.
    cache.populateFromList([ev('3', '2024/03/20', { date2: '2024/03/25' })]);
    cache.populateFromList([{ ...ev('1', '2024/03/10'), deleted: true } as EventRecord]);
    // Event 3 has joined the upcoming ones and event 1 has left the past ones, so the sum stays at
    // 3 while the past falls from 2 to 1.
    expect(counted()).toEqual({ past: 1, all: 3 });
    expect(counted()).toEqual(listed());
  });

  it('with no tests counts everything with empty counts; an unmarked test is refused', async () => {
    const { cache } = await loaded([ev('1', '2024/04/01'), ev('2', '2024/04/02')]);
    expect(cache.countWithTests([])).toEqual({
      counts: [],
      totalupcoming: 2,
      totalpast: 0,
    });
    // A test without the mark is an error even though it would pass everything, because the cache
    // cannot tell whether it is meant to narrow or to readmit.
    expect(() => cache.countWithTests([() => true])).toThrow(
      'passFuncList must annotate its functions with .positive',
    );
  });

  it('filterWithRank keeps only the best positive rank, by date', async () => {
    const { cache } = await loaded([
      ev('1', '2024/04/05', { name: 'mud run' }),
      ev('2', '2024/04/01', { name: 'run' }),
      ev('3', '2024/04/02', { name: 'mud run' }),
      ev('4', '2024/04/02', { date2: '2024/04/06', name: 'mud run' }),
    ]);
    const rank = (e: EventRecord) => e.name.split(' ').length;
    // The rank is the number of words in the name. Event 2 has the earliest date but rank 1, so it
    // drops out once a rank of 2 turns up.
    expect(cache.filterWithRank(rank).map((r) => [r.event.id, r.rank])).toEqual([
      ['3', 2],
      ['4', 2],
      ['1', 2],
    ]);
    // A rank of 0 means no match; otherwise the whole calendar would tie for best.
    expect(cache.filterWithRank(() => 0)).toEqual([]);
    // An event begun before the range comes first by its date, whatever its place in the day.
    expect(cache.filterWithRank(() => 1, '2024/04/05').map((r) => r.event.id)).toEqual(['4', '1']);
    // A lower rank met after the best one is left out too.
    const late = (e: EventRecord) => (e.id === '2' ? 3 : e.id === '1' ? 1 : 0);
    // Event 2 comes first by date with rank 3 and event 1 follows with 1, the reverse of the
    // earlier case, in which the better rank came later.
    expect(cache.filterWithRank(late).map((r) => r.event.id)).toEqual(['2']);
    expect(ids(cache.getDateFilter(2024, 4, 5, (e) => e.id === '4'))).toEqual(['4']);
  });
});
