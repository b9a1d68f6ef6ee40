// A reload at a race venue: the built app in Chromium against the reference server, logged in once and
// synced, then reloaded on four networks: a good one (the baseline: the same reload with nothing in
// the way), one that never answers (requests held open), one that drops every other request, and
// one that answers every command 3 s late (the local configuration's LAG_SIM). Each figure is the
// time from the reload until the shown month's days are on screen, beside the baseline's and beside
// the automatic login's wait, which bounds it on a bad network.
//   npm run bench:venue [-- --runs 5]
// Loopback only; every wait is bounded.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { TIME_LIMITS } from '../app/src/shell/timeLimits';
import { chromiumPath, demoPasswords } from '../e2e/harness';
import { closeAllPopups, logInByHand, skipCalendarHints } from '../e2e/steps';
import { buildServer } from '../server/src/app';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { roomyRateLimits } from '../server/src/testkit';

const { values: options } = parseArgs({ options: { runs: { type: 'string', default: '5' } }, strict: false });
const RUNS = Math.max(1, Number(options.runs));
/** The longest one reload may take before the run counts it as stuck. */
const WAIT_MS = 30_000;

interface Network {
  name: string;
  /** Puts the network in place for the page's requests; returns how to take it away. */
  apply(context: BrowserContext, base: string): Promise<() => Promise<void>>;
}

const NETWORKS: Network[] = [
  { name: 'good', apply: async () => async () => {} },
  {
    name: 'never answers',
    async apply(context, base) {
      await context.route(`${base}/api/**`, () => {});
      return () => context.unroute(`${base}/api/**`);
    },
  },
  {
    name: 'drops every other',
    async apply(context, base) {
      let requests = 0;
      await context.route(`${base}/api/**`, (route) =>
        requests++ % 2 === 0 ? route.abort('connectionreset') : route.continue(),
      );
      return () => context.unroute(`${base}/api/**`);
    },
  },
  {
    name: 'every command 3 s late',
    async apply(context) {
      await context.route('**/localconf.json', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ LAG_SIM: 3 }) }),
      );
      return () => context.unroute('**/localconf.json');
    },
  },
];

async function reloadToCalendar(page: Page): Promise<number> {
  const started = performance.now();
  await page.reload();
  await page.locator('section.calendar .calendar-cell').first().waitFor({ timeout: WAIT_MS });
  return performance.now() - started;
}

/** Polls until `check` gives true, for at most `ms`. */
async function until(check: () => Promise<boolean>, ms = WAIT_MS): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error('gave up waiting');
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** The device's copy is complete when its entry file names what the last sync reached and stays so. */
async function savedCopy(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const files = await caches.open('BrowserStorage-v1');
    return (await files.keys()).map((key) => key.url).join();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'korvan-venue-bench-'));
const server = await buildServer({
  dataDir,
  appDir: resolve('dist/app'),
  demoPasswords,
  rateLimits: roomyRateLimits,
});
const base = await server.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  await skipCalendarHints(page);
  await page.goto(base);
  await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
  await page.getByRole('button', { name: 'Explore Events' }).click();
  await page.locator('section.calendar .calendar-cell').first().waitFor();
  // The sync has run and its parts are saved once the saved files stop changing for a few seconds.
  let before = '';
  let still = 0;
  await until(async () => {
    const now = await savedCopy(page);
    still = now === before && now.includes('event-cache.json') ? still + 1 : 0;
    before = now;
    return still >= 8;
  }, 60_000);
  await closeAllPopups(page);

  const results: { name: string; times: number[] }[] = [];
  for (const network of NETWORKS) {
    const undo = await network.apply(context, base);
    const times: number[] = [];
    // One reload first to put the network's state in place (its own figure is not kept).
    await reloadToCalendar(page);
    for (let run = 0; run < RUNS; run++) times.push(await reloadToCalendar(page));
    await undo();
    // Back on the good network, the app logs in again before the next network's runs.
    await reloadToCalendar(page);
    results.push({ name: network.name, times });
  }

  const baseline = median(results[0].times);
  console.log(
    `reload until the shown month is drawn, median of ${RUNS} (ms); login wait ${TIME_LIMITS.loginWait} ms`,
  );
  for (const { name, times } of results) {
    const m = median(times);
    console.log(
      `${name.padEnd(24)} ${m.toFixed(0).padStart(6)}   ×${(m / baseline).toFixed(2)} the good network` +
        `   ${((m / (TIME_LIMITS.loginWait + baseline)) * 100).toFixed(0)}% of wait + good   [${times.map((t) => t.toFixed(0)).join(', ')}]`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
