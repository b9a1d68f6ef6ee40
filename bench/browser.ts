// The whole app in Chromium against the reference server with a seeded calendar, as a user meets it:
// first start (login tap until the calendar is drawn after the full sync, with the server's reply
// store cold: an event is changed before each), reload (navigation until the shown month is drawn
// from the device's copy, and until the counts are in), month change (tap until the grid is laid
// out, and until that frame is painted), the longest task of each phase, and the heap the synced
// calendar holds. Each figure stands beside a baseline measured in the same run: one JSON file of
// the same records fetched and parsed, that file read from the Cache API and parsed (the whole
// copy), and a peer page that keeps the records in IndexedDB and draws the month from a date index.
//   npm run bench:browser [-- --runs 5] [-- --events 100000] [-- --phone] [-- --profile]
// (--phone: 4× CPU throttling and a 150 ms round trip, set through the DevTools protocol;
// --profile adds one run each for the first start, the reload and the month-change taps, profiled.)
// Loopback only; every wait is bounded.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness';
import { closeAllPopups } from '../e2e/steps';
import { DEMO_MODERATOR_EMAIL } from '../server/src/seed/demo';
import { PEER_HTML, PEER_JS } from './peer';
import {
  clickSpans,
  summarizeBetweenMarks,
  summarizeClicks,
  summarizeProfile,
  summarizeTrace,
} from './profileSummary';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    events: { type: 'string', default: '20000' },
    profile: { type: 'boolean', default: false },
    timeline: { type: 'boolean', default: false },
    phone: { type: 'boolean', default: false },
  },
  strict: false,
});
// Fewer than five runs give a quick look, not figures to report.
const RUNS = Math.max(1, Number(options.runs));
const EVENTS = Number(options.events);
const PROFILE = options.profile === true;
/** The first timed run also prints its requests, long tasks and the app's marks. */
const TIMELINE = options.timeline === true;
/** A phone's slower processor and network: 4× CPU throttling, 150 ms round trips. */
const PHONE = options.phone === true;
const TAPS = 15;
/** The longest any single wait may take; the whole run is bounded by the number of waits. */
const WAIT_MS = 60_000;
const EMAIL = 'demo@korvan.example';
const PASSWORD = 'bench-demo-password';
const STORE = 'BrowserStorage-v1';
const CACHE_KEY = '/app-cache/BrowserStorage/event-cache.json';
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-sync',
];

const root = process.cwd();
const work = await mkdtemp(join(tmpdir(), 'korvan-browser-bench-'));
const dataDir = join(work, 'data');
const appDir = join(work, 'app');
const env = {
  ...process.env,
  DEMO_USER_PASSWORD: PASSWORD,
  DEMO_MODERATOR_PASSWORD: `${PASSWORD}-mod`,
  RATE_LIMIT: '1000000',
  RATE_LIMIT_ACCOUNT: '100000',
  KORVAN_LOG: 'off',
};

function run(command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')}: ${code}`)),
    );
  });
}

async function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createNetServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

/** The reference server in its own process, as `npm run server` starts it, on loopback. */
async function startServer() {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...env, KORVAN_DATA: dataDir, KORVAN_APP: appDir, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that fails on its way leaves no server behind.
  process.once('exit', () => child.kill());
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the server did not start')), WAIT_MS);
    child.once('exit', (code) => fail(new Error(`the server stopped at start (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Korvan is running')) {
        clearTimeout(timer);
        done();
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        child.removeAllListeners('exit');
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

// The minified build, as users get it (with source maps beside it when a profile is asked for, so
// the profile can name the app's own functions).
console.log('building the app …');
await build({
  root: join(root, 'app'),
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  // Into the run's own folder: a build in dist/app would pull the files from under browser tests.
  build: { sourcemap: PROFILE ? 'hidden' : false, outDir: appDir, emptyOutDir: true },
});
await writeFile(join(appDir, 'peer.html'), PEER_HTML);
await writeFile(join(appDir, 'peer.js'), PEER_JS);
console.log(`seeding ${EVENTS} events …`);
await run(process.execPath, [
  '--import',
  'tsx',
  'server/src/seed/cli.ts',
  '--events',
  String(EVENTS),
  '--data',
  dataDir,
]);

// The baselines' file: the same records the sync brings, as one JSON file next to the app.
async function syncedRecords(base: string): Promise<unknown[]> {
  const post = async (command: string, body: object) =>
    (await (
      await fetch(`${base}/api/${command}`, { method: 'POST', body: JSON.stringify(body) })
    ).json()) as Record<string, never>;
  const { token } = await post('auth/login', { type: 'password', email: EMAIL, pwd: PASSWORD });
  const byid = new Map<string, unknown>();
  for (let since = 0; ; ) {
    const reply = await post('events/sync', { since, token });
    if (!Array.isArray(reply.items)) throw new Error(`events/sync failed: ${JSON.stringify(reply)}`);
    if ((reply.items as string[]).length === 0) break;
    for (const text of reply.items as string[]) {
      const item = JSON.parse(text);
      if (item.deleted) byid.delete(item.id);
      else byid.set(item.id, item);
    }
    since = reply.upto;
  }
  return [...byid.values()];
}
let server = await startServer();
const records = await syncedRecords(server.url);
await writeFile(join(appDir, 'events.json'), JSON.stringify(records));
// Restarted, so the server's own warm-up (statement caches, JIT) is the same for every run.
await server.stop();
server = await startServer();
const base = server.url;

/**
 * Watches the page from its first line on: the time the calendar's count line first shows the
 * expected text and that frame has been drawn, and the taps on the next-month arrow with the time
 * the grid was laid out after each. Plain script text: it runs before the app, in every document.
 */
const pageProbe = (expected: string) => `(() => {
  const expected = ${JSON.stringify(expected)};
  const w = window;
  w.__taps = [];
  w.__painted = [];
  w.__longTasks = [];
  const afterFrame = (fn) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn(performance.now());
    channel.port2.postMessage(null);
  });
  try {
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) w.__longTasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const observer = new MutationObserver(() => {
    if (w.__drawnAt !== undefined || !expected) return;
    const count = document.querySelector('section.calendar .calendar-count');
    const drawn = count && document.querySelector('.calendar-grid .calendar-cell') &&
      document.querySelector('.calendar-daylist')?.firstChild;
    if (!drawn) return;
    // The shown month's grid and day list, while the count line may still be counting.
    if (w.__monthAt === undefined && (count.textContent === expected || count.textContent === 'Counting events…')) {
      w.__monthAt = -1;
      afterFrame((at) => { w.__monthAt = at; });
    }
    if (count.textContent === expected) {
      w.__drawnAt = -1;
      // The first task after the frame that shows it: that frame's style, layout and paint are done.
      afterFrame((at) => { w.__drawnAt = at; });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('click', (event) => {
    const button = event.target.closest('button');
    if (button && button.textContent.trim() === 'Log In') w.__tapAt = event.timeStamp;
    if (event.target.closest('.calendar-nextmonth')) w.__tapStart = event.timeStamp;
  }, true);
  // After the app's own handlers (on the button): the layout the tap made necessary.
  window.addEventListener('click', (event) => {
    if (!event.target.closest('.calendar-nextmonth')) return;
    document.querySelector('.calendar-grid').getBoundingClientRect();
    const start = w.__tapStart;
    w.__taps.push(performance.now() - start);
    afterFrame((at) => w.__painted.push(at - start));
  });
  localStorage.setItem('hintedlist', JSON.stringify({ intro0: true, intro1: true, intro2: true,
    notificationsettingsremind: true, calendarintro: true, listUsage: true }));
})();`;

const drawnAt = (page: Page, mark: '__drawnAt' | '__monthAt' = '__drawnAt') =>
  page
    .waitForFunction(
      (mark) => Math.max((window as unknown as Record<string, number | undefined>)[mark] ?? 0, 0),
      mark,
      { timeout: WAIT_MS, polling: 50 },
    )
    .then((handle) => handle.jsonValue());

/** The phone profile on a page: 4× slower processor, 150 ms added to every round trip. */
async function emulatePhone(cdp: CDPSession): Promise<void> {
  if (!PHONE) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * A reloaded calendar with the whole copy in (the count line has stopped counting) and the reload's
 * own sync ended, so that what waits for it (the discount marks) is drawn too.
 */
async function reloadSettled(page: Page): Promise<void> {
  await page.locator('section.calendar .calendar-cell').first().waitFor({ timeout: WAIT_MS });
  await page.waitForFunction(
    () =>
      document.querySelector('section.calendar .calendar-count')?.textContent !== 'Counting events…' &&
      Number(document.documentElement.dataset.syncs ?? 0) >= 1,
    undefined,
    { timeout: WAIT_MS },
  );
}

/** The longest task the page ran between two of its times (0 when none reached 50 ms). */
const longestTask = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([from, to]) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: [number, number][] }).__longTasks
          .filter(([start, duration]) => start + duration > from && start < to)
          .map(([, duration]) => duration),
      ),
    [from, to],
  );

const browser = await chromium.launch({
  executablePath: chromiumPath({
    ...process.env,
    CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  }),
  args: CHROMIUM_ARGS,
});
const post = async (command: string, body: object) =>
  (await (
    await fetch(`${base}/api/${command}`, { method: 'POST', body: JSON.stringify(body) })
  ).json()) as Record<string, never>;

/**
 * Changes one event on the server (its sponsored day, on and off by turns), so that the next first
 * start finds the server's store of prepared sync replies cold, as after any edit of the calendar.
 */
const chill = await (async () => {
  const { token } = await post('auth/login', {
    type: 'password',
    email: DEMO_MODERATOR_EMAIL,
    pwd: `${PASSWORD}-mod`,
  });
  if (typeof token !== 'string') throw new Error('the moderator could not log in');
  const soon = new Date(Date.now() + 60 * 86_400_000);
  const later = `${soon.getFullYear()}/${String(soon.getMonth() + 1).padStart(2, '0')}/${String(soon.getDate()).padStart(2, '0')}`;
  const event = (records as { id: string; date: string; sponsored?: string | null }[]).find(
    (r) => r.date > later && !r.sponsored,
  );
  if (!event) throw new Error('no event to change');
  let on = false;
  return async () => {
    on = !on;
    const reply = await post('events/setsponsored', {
      token,
      eventid: event.id,
      startdate: on ? event.date : null,
    });
    if (!('sponsored' in reply)) throw new Error(`events/setsponsored failed: ${JSON.stringify(reply)}`);
  };
})();

/** The peer of the reload, in a context of its own: navigation until its month is drawn from IndexedDB. */
async function peerReload(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    await emulatePhone(await context.newCDPSession(page));
    await page.goto(`${base}/peer.html?fill`);
    await page.waitForFunction(() => (window as unknown as { __filled?: number }).__filled, undefined, {
      timeout: WAIT_MS,
    });
    await page.goto(`${base}/peer.html`);
    const at = await drawnAt(page);
    const shown = await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
    return shown > 0 ? at : Number.NaN;
  } finally {
    await context.close();
  }
}

const today = new Date();
const monthAddress = `${base}/#/calendar/${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;

interface Run {
  firstStart: number;
  oneFile: number;
  reload: number;
  reloadMonth: number;
  /** The same two times at the second start of the build, when the browser compiles its script anew. */
  secondMonth: number;
  secondReload: number;
  peer: number;
  cacheRead: number;
  longestFirst: number;
  longestSave: number;
  longestReload: number;
  taps: number[];
  painted: number[];
  heapPerEvent: number;
  parsedPerEvent: number;
  syncRequests: number;
  discountRequests: number;
  drawnGrid: string;
  freshGrid: string;
  countText: string;
}

async function oneRun(
  expected: string,
  profile: 'first' | 'reload' | 'taps' | null,
  showTimeline = profile === 'first' || profile === 'reload',
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const local = new URL(base).host;
  await context.route(
    (url) => url.host !== local,
    (route) => route.abort(),
  );
  await context.addInitScript({ content: pageProbe(expected) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulatePhone(cdp);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  let syncRequests = 0;
  let discountRequests = 0;
  let lastSyncEmpty = false;
  // The first start's requests: the reload's own sync and check are not counted.
  let reloaded = false;
  page.on('request', (request) => {
    if (reloaded) return;
    if (request.url().endsWith('/api/events/sync')) syncRequests++;
    if (request.url().endsWith('/api/discounts/eventswith')) discountRequests++;
  });
  // Reading replies costs time of its own: only the first run, which has no count line to wait for,
  // watches for the end of the sync this way (passing the replies on itself, since the page reads
  // them in a way that leaves nothing for the browser's tools to read).
  if (!expected)
    await page.route('**/api/events/sync', async (route) => {
      const response = await route.fetch();
      lastSyncEmpty = ((await response.json()) as { items: unknown[] }).items.length === 0;
      await route.fulfill({ response });
    });

  await page.goto(monthAddress);
  await page.locator('section.login').waitFor({ timeout: WAIT_MS });
  // The service worker has its files before the user taps; a user types for longer than that.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Baseline: the same records as one JSON file, fetched and parsed in this page.
  const oneFile = await page.evaluate(async () => {
    const start = performance.now();
    // Through a blob, the quickest read of a large body there is.
    const response = await fetch('events.json', { cache: 'no-store' });
    const records = JSON.parse(await (await response.blob()).text());
    const took = performance.now() - start;
    return records.length > 0 ? took : Number.NaN;
  });
  // The heap the parsed records alone hold, for comparison with the synced cache's.
  const heapBefore = await heap();
  await page.evaluate(async () => {
    const text = await (await fetch('events.json')).text();
    (window as unknown as { __parsed: unknown }).__parsed = JSON.parse(text);
  });
  const heapParsed = (await heap()) - heapBefore;
  await page.evaluate(() => {
    (window as unknown as { __parsed: unknown }).__parsed = undefined;
  });
  const heapStart = await heap();

  await page.locator('input[name="email"]').fill(EMAIL);
  await page.locator('input[name="pwd"]').fill(PASSWORD);
  await chill();
  if (profile === 'first') await startProfile(page);
  await page.getByRole('button', { name: 'Log In' }).click();
  let firstStart = Number.NaN;
  let firstDrawn = 0;
  const tapAt = () => page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
  if (expected) {
    firstDrawn = await drawnAt(page);
    firstStart = firstDrawn - (await tapAt());
  }
  const longestFirst = expected ? await longestTask(page, await tapAt(), firstDrawn) : Number.NaN;
  if (profile === 'first') await stopProfile('first start');
  if (showTimeline) {
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    console.log(`  timeline of the first start from the tap (ms):\n${await timeline(page, tapAt)}`);
  }
  // The end of the sync, and then the device's copy fully written.
  for (let waited = 0; !expected && !lastSyncEmpty; waited += 100) {
    if (waited > WAIT_MS) throw new Error('the sync did not end');
    await page.waitForTimeout(100);
  }
  // Polled from here: a wait in the page takes the promise an async test returns for a true answer.
  let savedAt = 0;
  for (let waited = 0; !savedAt; waited += 100) {
    if (waited > WAIT_MS) throw new Error('the copy was not saved');
    await page.waitForTimeout(100);
    savedAt = await page.evaluate(
      async ([store, key]) => {
        const entry = await (await caches.open(store)).match(key);
        const file = entry ? JSON.parse(await entry.text()) : null;
        // The entry file of the copy in parts, or the whole copy in its first form.
        return (file?.form === 2 || file?.byid) && file.update > 0 ? performance.now() : 0;
      },
      [STORE, CACHE_KEY],
    );
  }

  await page.waitForTimeout(500);
  const longestSave = expected ? await longestTask(page, firstDrawn, savedAt) : Number.NaN;
  const countText = (await page.locator('section.calendar .calendar-count').textContent()) ?? '';
  const drawnGrid = await page.locator('section.calendar').innerHTML();
  const heapPerEvent = ((await heap()) - heapStart) / records.length;

  // Reload: the service worker serves the app's files, as on every later start; the time runs from
  // the navigation until the calendar is drawn from the device's copy. One start goes before the
  // measured one: the browser keeps the compiled script from the second start of a build on, and
  // compiles it from that on every later start.
  reloaded = true;
  await page.reload();
  const secondMonth = expected ? await drawnAt(page, '__monthAt') : Number.NaN;
  const secondReload = expected ? await drawnAt(page) : Number.NaN;
  await reloadSettled(page);
  if (profile === 'reload') await startProfile(page);
  await page.reload();
  let reload = Number.NaN;
  let reloadMonth = Number.NaN;
  if (expected) {
    reload = await drawnAt(page);
    reloadMonth = await drawnAt(page, '__monthAt');
  } else {
    await reloadSettled(page);
  }
  const longestReload = expected ? await longestTask(page, 0, reload) : Number.NaN;
  if (profile === 'reload') await stopProfile('reload');
  if (showTimeline)
    console.log(`  timeline of the reload from the navigation (ms):\n${await timeline(page, 0)}`);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!controlled) throw new Error('the reload was not served by the service worker');
  const popups = await closeAllPopups(page);
  if (popups.length && !expected) console.log(`popups after the reload: ${popups.join(' | ')}`);
  const freshGrid = await page.locator('section.calendar').innerHTML();

  // Baseline: the whole copy, the same records as one entry of the Cache API, read and parsed in this page.
  const cacheRead = await page.evaluate(async () => {
    const store = await caches.open('korvan-bench');
    await store.put('/whole-copy.json', await fetch('events.json'));
    const start = performance.now();
    const response = await store.match('/whole-copy.json');
    const records = JSON.parse(await (await response!.blob()).text());
    const took = performance.now() - start;
    await caches.delete('korvan-bench');
    return records.length > 0 ? took : Number.NaN;
  });

  // Month change: taps on the next-month arrow, one per frame or so, as fast as a finger goes.
  const arrow = page.locator('.calendar-nextmonth');
  if (profile === 'taps') {
    await arrow.waitFor({ timeout: WAIT_MS });
    await startProfile(page);
  }
  for (let i = 0; i < TAPS; i++) {
    await arrow.click();
    await page.waitForTimeout(100);
  }
  const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  // The last tap's frame is painted by now.
  await page.waitForTimeout(100);
  const painted = await page.evaluate(() => (window as unknown as { __painted: number[] }).__painted);
  if (profile === 'taps')
    await stopProfile(`${TAPS} month changes (taps ${taps.map((t) => t.toFixed(1)).join(', ')} ms)`, true);
  await context.close();
  const peer = expected ? await peerReload() : Number.NaN;
  return {
    firstStart,
    oneFile,
    reload,
    reloadMonth,
    secondMonth,
    secondReload,
    peer,
    cacheRead,
    longestFirst,
    longestSave,
    longestReload,
    taps,
    painted,
    heapPerEvent,
    parsedPerEvent: heapParsed / records.length,
    syncRequests,
    discountRequests,
    drawnGrid,
    freshGrid,
    countText,
  };
}

let profiling: CDPSession | null = null;
async function startProfile(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await browser.startTracing(page, {
    // With the page's marks, the tasks of every kind and the text decoding, so that the browser's own
    // work (what a profile calls "(program)") can be told apart.
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8',
      'blink',
      'blink.user_timing',
    ],
  });
  profiling = cdp;
}
/** The page's requests and long tasks since `from` (page time), one line each, in order. */
async function timeline(page: Page, from: number): Promise<string> {
  const rows = await page.evaluate((from) => {
    const w = window as unknown as { __longTasks: [number, number][] };
    const list: [number, string][] = [];
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.startTime < from) continue;
      const name = new URL(entry.name).pathname.split('/').slice(-2).join('/');
      list.push([
        entry.startTime - from,
        `${name} until ${(entry.responseEnd - from).toFixed(0)} (${(entry.transferSize / 1024).toFixed(0)} KiB)`,
      ]);
    }
    for (const mark of performance.getEntriesByType('mark'))
      if (mark.startTime >= from) list.push([mark.startTime - from, `mark ${mark.name}`]);
    for (const [start, duration] of w.__longTasks)
      if (start >= from) list.push([start - from, `long task ${duration.toFixed(0)} ms`]);
    return list.sort((a, b) => a[0] - b[0]).map(([at, what]) => `    ${at.toFixed(0).padStart(5)} ${what}`);
  }, from);
  return rows.join('\n');
}

async function stopProfile(what: string, taps = false) {
  if (!profiling) return;
  const { profile } = await profiling.send('Profiler.stop');
  const trace = JSON.parse((await browser.stopTracing()).toString());
  profiling = null;
  const saved = join(tmpdir(), `korvan-bench-${what.replace(/\W+/g, '-')}`);
  await writeFile(`${saved}.cpuprofile`, JSON.stringify(profile));
  await writeFile(`${saved}.trace.json`, JSON.stringify(trace));
  console.log(`\nwhere the time goes: ${what} (raw profile and trace in ${saved}.*)`);
  console.log(summarizeTrace(trace));
  if (what === 'reload') console.log(summarizeBetweenMarks(trace, 'copy entry', 'copy loaded'));
  if (taps) console.log(summarizeClicks(trace));
  console.log(await summarizeProfile(profile, appDir, base, taps ? clickSpans(trace) : undefined));
}

// A first run finds the count line of the synced calendar; the timed runs wait for exactly that text.
const warm = await oneRun('', null);
const expected = warm.countText;
if (!/^\d+ upcoming and \d+ past events being shown\.$/.test(expected))
  throw new Error(`unexpected count line: ${expected}`);
if (warm.drawnGrid !== warm.freshGrid) {
  await writeFile(join(root, 'bench-grid-synced.html'), warm.drawnGrid);
  await writeFile(join(root, 'bench-grid-fresh.html'), warm.freshGrid);
  throw new Error('the calendar after the sync differs from the one drawn fresh (see bench-grid-*.html)');
}
const runs: Run[] = [];
for (let i = 0; i < RUNS; i++) {
  const r = await oneRun(expected, null, TIMELINE && i === 0);
  runs.push(r);
  console.log(
    `run ${i + 1}: first start ${ms(r.firstStart)} (one file ${ms(r.oneFile)}), reload month ${ms(r.reloadMonth)} (peer ${ms(r.peer)}) counts ${ms(r.reload)} (whole copy ${ms(r.cacheRead)}), longest tasks ${ms(r.longestFirst)} / save ${ms(r.longestSave)} / reload ${ms(r.longestReload)}, taps median ${ms(median(r.taps))} max ${ms(Math.max(...r.taps))} (painted ${ms(median(r.painted))} max ${ms(Math.max(...r.painted))}), ${r.syncRequests} sync and ${r.discountRequests} discount requests`,
  );
}
if (PROFILE) {
  await oneRun(expected, 'first');
  await oneRun(expected, 'reload');
  await oneRun(expected, 'taps');
}
await browser.close();
await server.stop();
if (!process.env.KEEP_BENCH) await rm(work, { recursive: true, force: true });

const ratio = (ours: number[], baseline: number[]) => median(ours.map((o, i) => o / baseline[i])).toFixed(2);
const pick = <K extends keyof Run>(key: K) => runs.map((r) => r[key] as number);
const taps = runs.flatMap((r) => r.taps);
const firstTaps = runs.map((r) => r.taps[0]);
const painted = runs.flatMap((r) => r.painted);
const longest = (key: 'longestFirst' | 'longestSave' | 'longestReload') => ms(Math.max(...pick(key)));
console.log(
  `\n${records.length} events, medians of ${RUNS} runs in Chromium (${CHROMIUM_ARGS.join(' ')})${PHONE ? ', phone profile (4× CPU, 150 ms round trip)' : ''}`,
);
console.log(
  `first start (login tap → calendar drawn after the full sync, reply store cold) ${ms(median(pick('firstStart')))} vs one JSON file fetched and parsed ${ms(median(pick('oneFile')))}: ${ratio(pick('firstStart'), pick('oneFile'))}× (target ≤ 2.5×)`,
);
console.log(
  `reload (navigation → shown month's grid and day list drawn) ${ms(median(pick('reloadMonth')))} vs the IndexedDB date-window peer ${ms(median(pick('peer')))}: ${ratio(pick('reloadMonth'), pick('peer'))}× (target ≤ 1.5×)`,
);
console.log(
  `reload (navigation → counts, filters and lists ready) ${ms(median(pick('reload')))} vs the whole copy read from the Cache API and parsed ${ms(median(pick('cacheRead')))}: ${ratio(pick('reload'), pick('cacheRead'))}× (target ≤ 1.25×)`,
);
console.log(
  `  the second start of the build (the browser compiles the script anew and keeps it): shown month ${ms(median(pick('secondMonth')))} (${ratio(pick('secondMonth'), pick('peer'))}× the peer), counts ${ms(median(pick('secondReload')))} (${ratio(pick('secondReload'), pick('cacheRead'))}× the whole copy)`,
);
console.log(
  `longest main-thread task (0: none of 50 ms or more), worst of the runs: first start ${longest('longestFirst')}, the save after the sync ${longest('longestSave')}, reload ${longest('longestReload')} (target ≤ 50 ms)`,
);
console.log(
  `month change (tap → grid laid out) median ${ms(median(taps))}, slowest ${ms(Math.max(...taps))}, first taps median ${ms(median(firstTaps))}; with the frame painted median ${ms(median(painted))}, slowest ${ms(Math.max(...painted))} (target ≤ 8 ms median, every tap < 16.7 ms${PHONE ? '; phone ≤ 16 ms median' : ''})`,
);
console.log(
  `heap after the sync ${median(pick('heapPerEvent')).toFixed(0)} bytes per event (the parsed records alone ${median(pick('parsedPerEvent')).toFixed(0)}; target ≤ 850 at 100k)`,
);
console.log(
  `requests of a first start: ${median(pick('syncRequests'))} events/sync, ${median(pick('discountRequests'))} discounts/eventswith`,
);
