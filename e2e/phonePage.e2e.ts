// The phone app's page as its web view holds it: served from an origin of its own (as
// capacitor://localhost is), under the content policy the phone build puts in its index, and talking
// to the server across origins. The harness reports any content the policy blocks.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneContentPolicy, withContentPolicy } from '../scripts/phoneBuild';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import { closeAllPopups, logInByHand, skipCalendarHints } from './steps';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

// The page's files, in a folder of their own, on a port of their own.
const pageDir = mkdtempSync(join(tmpdir(), 'korvan-phone-page-'));
cpSync(resolve('dist/app'), pageDir, { recursive: true });
const pages = createServer(async (req, res) => {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const file = path === '/' ? 'index.html' : path.slice(1);
  try {
    const body = await readFile(join(pageDir, file));
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((done) => pages.listen(0, '127.0.0.1', done));
const pageOrigin = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
afterAll(async () => {
  await new Promise((done) => pages.close(done));
  rmSync(pageDir, { recursive: true, force: true });
});

describe('the phone app page', () => {
  // The page's origin is allowed as the settings allow a web app served from elsewhere.
  const h = useHarness({ pageOrigins: [pageOrigin] });

  beforeAll(() => {
    // What the phone build does with its settings, here for the server this journey talks to.
    const policy = phoneContentPolicy({
      VITE_KORVAN_SERVER: h.url,
      VITE_KORVAN_MAP_TILES: h.maps.tiles,
      VITE_KORVAN_MAP_EMBED: h.maps.embed,
    });
    const index = join(pageDir, 'index.html');
    writeFileSync(index, withContentPolicy(readFileSync(index, 'utf8'), policy));
    // The build's own settings, given to this copy of the web build beside the page.
    writeFileSync(
      join(pageDir, 'localconf.json'),
      JSON.stringify({ APP_SERVER: h.url, MAP_TILES: h.maps.tiles, MAP_EMBED: h.maps.embed }),
    );
  });

  it('logs in, shows the calendar and the races map under its own policy, with nothing blocked', async () => {
    const { page } = h;
    await page.addInitScript(() => {
      (window as unknown as { blocked: string[] }).blocked = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { blocked: string[] }).blocked.push(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      );
    });
    await skipCalendarHints(page);
    await page.goto(pageOrigin);
    await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
    await page.getByRole('button', { name: 'Explore Events' }).click();
    await page.locator('section.calendar .calendar-cell').first().waitFor();
    await closeAllPopups(page);
    // The races' map draws its tiles from the map service.
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await expect.poll(() => h.maps.tileRequests.length, { timeout: 20000 }).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual([]);
  });
});
