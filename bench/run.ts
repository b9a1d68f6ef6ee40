// Speed and memory of the data side, measured side by side on a generated calendar of 20,000 events.
//   npm run bench
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createServer } from 'vite';
import { EventCache, type PassTest } from '../app/src/cache/eventCache';
import type { FileStorage } from '../app/src/cache/fileStorage';
import type { CommandChannel } from '../app/src/shell/types';
import { DayDate } from '../app/src/util/daydate';
import type { EventRecord } from '../protocol/events';
import { buildServer } from '../server/src/app';
import { insertEvents } from '../server/src/events/store';
import { generateCalendar } from '../server/src/seed/calendar';
import { startServerProcess } from './serverProcess';
import { time } from './timing';

/**
 * Also the divisor of the heap figures printed at the end, so those stay per event when this
 * number changes.
 */
const EVENTS = 20_000;
/**
 * Goes both into the generated records as their submitter and into the viewer as its user id, so
 * the two have to stay the same number.
 */
const USER = 7;

// The flag has to be set before the new context below is created: V8 installs gc when it sets up a
// context's globals, so the context already running does not gain it.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const ms = (n: number) => `${n.toFixed(2)} ms`;
const rows: [string, string, string, string][] = [];
/**
 * Ratio is ours divided by the baseline, so 3 ms against 2 ms prints 1.50×. The target is only
 * printed, not enforced, and without a baseline it is dropped along with the ratio; rows of that
 * sort carry their target in the label instead.
 */
function row(what: string, ours: number, baseline: number | null, target?: number) {
  const ratio =
    baseline === null ? '' : `${(ours / baseline).toFixed(2)}×${target ? ` (target ≤ ${target}×)` : ''}`;
  rows.push([what, ms(ours), baseline === null ? '' : ms(baseline), ratio]);
}

/** A file store that hands out one fixed file text, parsed on every load as the real ones do. */
function fixedFile(text: string): FileStorage {
  return {
    init: async () => {},
    readAhead: () => {},
    // Parsing on each call gives every cache its own record objects, so no run sees what an
    // earlier one did to them.
    load: async () => JSON.parse(text),
    save: async () => {},
    clear: async () => {},
    getblob: async () => new Blob(),
  };
}

const viewer = { loggedIn: () => true, userid: () => USER, isMod: () => false };
/**
 * Has no sendCommand at all, so it suits only caches that are loaded and queried, not synced.
 */
const noChannel = {} as CommandChannel;

const now = new Date();
const records = generateCalendar({ count: EVENTS, now, submitterId: USER });
const fileText = JSON.stringify({ byid: Object.fromEntries(records.map((r) => [r.id, r])), update: EVENTS });
console.log(`${EVENTS} events, cache file ${(fileText.length / 1e6).toFixed(1)} MB\n`);

// Load: parse, pruning and indexes, against parsing alone.
const storage = fixedFile(fileText);
const parse = await time(15, () => JSON.parse(fileText));
/**
 * A new cache for each run, so that each one does the whole load from the file text.
 */
const load = await time(15, () => new EventCache(storage, noChannel, viewer, () => {}).load());
row('cache load vs JSON.parse', load, parse, 1.5);

const cache = new EventCache(storage, noChannel, viewer, () => {});
await cache.load();

// The filter chain: six tests through countWithTests, against one hand-written counting loop.
const today = DayDate.today();
/**
 * The first day of this month next year: from 2025/03/14 it gives 2026/03/01, so the range is up
 * to a month short of a full year.
 */
const year = `${today.year + 1}/${String(today.month).padStart(2, '0')}/01`;
/**
 * A truthy result keeps the event. Records lacking the tested value pass: no lengths, no country
 * or no obstacles is not a reason to drop one.
 */
const tests: ((e: EventRecord) => unknown)[] = [
  (e) => e.type.length === 0 || e.type.some((t) => t !== 'virtual'),
  (e) => !e.cancelled,
  (e) => e.lengths.length === 0 || e.lengths.some((l) => (l.amount ?? 0) >= 3),
  (e) => e.location?.components?.country !== 'Atlantis',
  (e) => e.obstacles === null || e.obstacles === undefined || e.obstacles >= 5,
  (e) => e.brand !== 'No Such Brand',
];
/**
 * Object.assign marks the functions themselves and returns them, so the chain and the hand loop
 * below run the very same tests.
 */
const chain = tests.map((t) => Object.assign(t, { positive: false }) as PassTest);
const counted = await time(25, () => cache.countWithTests(chain));
const all = cache.listEvents();
const handLoop = await time(25, () => {
  const todayText = today.formatYMD();
  const upcoming = [0, 0, 0, 0, 0, 0];
  const past = [0, 0, 0, 0, 0, 0];
  for (const e of all) {
    // Compares text, which orders like dates as long as both sides are zero-padded year/month/day.
    // An event dated today counts as upcoming.
    const isPast = e.date < todayText;
    let i = 0;
    // An event is counted under each test it passes until the first it fails: one that fails the
    // third test adds to slots 0 and 1 only.
    for (; i < 6; i++) {
      if (!tests[i](e)) break;
      if (isPast) past[i]++;
      else upcoming[i]++;
    }
  }
  return [upcoming, past];
});
row(`countWithTests, 6 filters, ${all.length} events vs hand loop over an array`, counted, handLoop, 2);

// Day and range queries.
const monthDays = DayDate.daysInMonth(today.year, today.month);
/**
 * One timed run covers the whole month, so the figure is for all 28 to 31 calls together, not for
 * one day.
 */
const month = await time(50, () => {
  for (let d = 1; d <= monthDays; d++) cache.getDate(today.year, today.month, d);
});
row(`getDate for each day of ${today.formatYMD().slice(0, 7)}`, month, null);
const yearList = await time(25, () => cache.listEvents(today.formatYMD(), year));
row(`listEvents over a year (${cache.listEvents(today.formatYMD(), year).length} events)`, yearList, null);

// Heap per event: a loaded cache against the same records parsed alone.
async function heapOf(make: () => unknown | Promise<unknown>): Promise<number> {
  // Collecting before both readings keeps garbage from earlier work, and from make itself, out of
  // the difference.
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = await make();
  gc();
  const used = process.memoryUsage().heapUsed - before;
  // This use of kept after the second reading also keeps the result reachable during that
  // collection; without it the engine could free the very thing being measured.
  if (!kept) throw new Error('nothing kept');
  return used;
}
const parsedHeap = await heapOf(() => JSON.parse(fileText));
const cacheHeap = await heapOf(async () => {
  const c = new EventCache(storage, noChannel, viewer, () => {});
  await c.load();
  return c;
});

// A full first sync from the reference server over loopback, against one JSON file from it. The
// server runs as its own process, as it does in use, so its work and garbage are not the client's.
const dataDir = await mkdtemp(join(tmpdir(), 'korvan-bench-'));
const appDir = join(dataDir, 'app');
await mkdir(appDir);
await writeFile(join(appDir, 'events.json'), JSON.stringify(records));
{
  const setup = await buildServer({ dataDir, appDir, seed: false, logger: false });
  await insertEvents(setup.korvan.db, records);
  // With an account in it the server takes the database as it is and adds no demo data.
  await setup.inject({
    method: 'POST',
    url: '/api/auth/create',
    payload: JSON.stringify({ email: 'bench@korvan.example', pwd: 'bench-password-1', version: 'bench' }),
    headers: { 'content-type': 'text/plain' },
  });
  // The setup server is closed before the separate process opens the same data directory.
  await setup.close();
}
const server = await startServerProcess({ KORVAN_DATA: dataDir, KORVAN_APP: appDir });
const base = server.url;
let requests = 0;
/**
 * Counts every request, login included, and returns the reply's JSON whatever the HTTP status;
 * callers look at its error field.
 */
async function post(command: string, data: Record<string, unknown>) {
  requests++;
  const res = await fetch(`${base}/api/${command}`, { method: 'POST', body: JSON.stringify(data) });
  return (await res.json()) as Record<string, unknown> & { error?: string };
}
const login = await post('auth/login', {
  type: 'password',
  email: 'bench@korvan.example',
  pwd: 'bench-password-1',
});
const channel = {
  sendCommand(
    command: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    fail: (e: unknown) => void,
  ) {
    // Replies with an error field and failed requests both end in fail. As fail is the second
    // argument of then, an exception thrown inside ok does not reach it.
    post(command, { ...data, token: login.token }).then((r) => (r.error ? fail(r) : ok(r)), fail);
  },
} as unknown as CommandChannel;

function syncToEnd(c: EventCache): Promise<void> {
  return new Promise((resolve) => {
    // Registered before sync starts, so that even an immediate done is not missed.
    c.addSyncListener({ progress: () => {}, done: resolve });
    c.sync();
  });
}
const emptyFile = fixedFile(JSON.stringify({ byid: {}, update: 0 }));
/**
 * Reassigned in every run, so the last run's cache remains for the event count and the up-to-date
 * sync below.
 */
let synced = new EventCache(emptyFile, channel, viewer, () => {});
const firstSync = await time(5, async () => {
  synced = new EventCache(emptyFile, channel, viewer, () => {});
  await synced.load();
  await syncToEnd(synced);
});
const oneFile = await time(5, async () => JSON.parse(await (await fetch(`${base}/events.json`)).text()));
row(`first sync of ${synced.listEvents().length} events vs one JSON file`, firstSync, oneFile, 2);
// Drops the login and the first syncs from the count, leaving only what the next sync sends.
requests = 0;
const upToDateStart = performance.now();
await syncToEnd(synced);
row('up-to-date sync', performance.now() - upToDateStart, null);
const upToDateRequests = requests;
// The process has to end before its data directory is deleted.
await server.stop();
await rm(dataDir, { recursive: true, force: true });

// Drawing this month's grid in the unit tests' DOM (happy-dom), through the filter chain and from an array.
// The app's modules are loaded through Vite, as the unit tests load them (build settings, style imports).
const vite = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
});
const { timeCalendarMonth } = (await vite.ssrLoadModule(
  '/bench/calendarMonth.ts',
)) as typeof import('./calendarMonth');
/**
 * The timer is handed in, so these figures are taken the same way as those above.
 */
const grid = await timeCalendarMonth(records, time);
const { timeEventScreens } = (await vite.ssrLoadModule(
  '/bench/eventScreens.ts',
)) as typeof import('./eventScreens');
const screens = await timeEventScreens(time);
const { timeFilterScreen } = (await vite.ssrLoadModule(
  '/bench/filterScreen.ts',
)) as typeof import('./filterScreen');
const screen = await timeFilterScreen(records, time);
await vite.close();
row(
  `calendar month, count line and 42 cells via the filter chain (${grid.passed} of ${grid.events} events) vs from an array`,
  grid.chained,
  grid.prepared,
  2,
);
row('calendar month right after a record changed (the count line counted afresh)', grid.afterChange, null);

row(`event screen opened on one of ${EVENTS} events (target < 16 ms)`, screens.open, null);
row('event screen stepped to the next event (target < 16 ms)', screens.step, null);
row(
  `event search, three words (${screens.found} found) vs hand loop over an array`,
  screens.search,
  screens.handSearch,
  2,
);
row(
  `filter screen recount, 8 filters of different types, ${screen.events} events, every card and the totals, vs hand loop`,
  screen.recount,
  screen.handLoop,
  2,
);
row(
  'filter screen, one key stroke in the keyword filter (save + summary; recount deferred)',
  screen.keystroke,
  null,
);
row('filter screen, one key stroke in the keyword filter with its recount', screen.keystrokeCounted, null);

/**
 * The minimum of 8 makes room for the longest heading, "baseline". Widths need every row, which is
 * why nothing is printed until all have been collected.
 */
const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length), 8));
const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(line(['measure', 'ours', 'baseline', 'ratio']));
for (const r of rows) console.log(line(r));
console.log(`\nrequests of an up-to-date sync: ${upToDateRequests}`);
// The cache figure includes its own parsed records, so the cost of the cache itself is the
// difference between the two.
console.log(
  `heap per event: ${(cacheHeap / EVENTS).toFixed(0)} bytes loaded in the cache ` +
    `(${(parsedHeap / EVENTS).toFixed(0)} bytes for the parsed records alone)`,
);
