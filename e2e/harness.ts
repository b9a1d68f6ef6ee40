// The browser-test harness: one reference server (in-process, free port, fresh data folder, its maps
// served by a stand-in on 127.0.0.1) and one Chromium per test file, a fresh browser context per test,
// and every page error, console error and blocked outside request collected: a test with any of them fails, unless it allowed them. Every
// state a journey shows is checked with axe-core in a dark and a light scheme (./accessibility): a
// serious or critical violation fails the test too.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../server/src/app';
import type { Services } from '../server/src/commands/registry';
import { gazetteerSize } from '../server/src/geo/gazetteer';
import { roomyRateLimits } from '../server/src/testkit';
import { AccessibilityWatch, describeFindings } from './accessibility';
import { type MapServices, startMapServices } from './tiles';

/** The demo accounts' passwords in every harness server. */
export const demoPasswords = { user: 'demo-user-password', moderator: 'demo-moderator-password' };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser to drive: the setting CHROMIUM_PATH, else `chromium` on PATH. A missing browser fails the tests. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder; look in the next.
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH to the browser.');
}

export interface TestServer {
  /** The address the app and the commands are served on, without a trailing slash. */
  url: string;
  dataDir: string;
  /** The server's database, clock and options, for changes made behind the app's back. */
  services: Services;
  /** The map tiles and keyless embedded map the app is pointed at, on 127.0.0.1 too. */
  maps: MapServices;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /** The built app to serve; by default the build in dist/app. */
  appDir?: string;
  /** Pages served from elsewhere on 127.0.0.1 (scheme, host and port) that the server and the browser let in. */
  pageOrigins?: string[];
}

/** Starts the reference server on 127.0.0.1 with a fresh data folder and the built app. */
async function startServer(options: HarnessOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-e2e-'));
  const appDir = options.appDir ?? resolve('dist/app');
  const maps = await startMapServices();
  const server = await buildServer({
    dataDir,
    appDir,
    demoPasswords,
    rateLimits: roomyRateLimits,
    mapTiles: maps.tiles,
    mapEmbed: maps.embed,
    corsOrigins: options.pageOrigins,
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  // As the server's own start does: the first place search need not wait for the gazetteer.
  await gazetteerSize();
  return {
    url,
    dataDir,
    services: server.korvan,
    maps,
    async close() {
      await server.close();
      await maps.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Problems {
  /** Uncaught errors in the page. */
  pageErrors: string[];
  /** Console messages of the error level (blocked content shows here too). */
  consoleErrors: string[];
  /** Requests to anything but the test server; they are aborted. */
  outsideRequests: string[];
}

/**
 * Registers the hooks of one test file: a server and a browser for the file, a fresh context and page
 * for each test. Returns live views of them for the tests.
 */
export function useHarness(options: HarnessOptions = {}) {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let problems: Problems = { pageErrors: [], consoleErrors: [], outsideRequests: [] };
  let allowed: RegExp[] = [];
  let watch: AccessibilityWatch | undefined;
  // States checked by an earlier test of this file are not checked again.
  const checkedStates = new Set<string>();

  beforeAll(async () => {
    const executablePath = chromiumPath();
    server = await startServer(options);
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    if (!browser || !server) throw new Error('The harness did not start');
    const local = new URL(server.url).host;
    const mapHost = new URL(server.maps.origin).host;
    const pageHosts = (options.pageOrigins ?? []).map((origin) => new URL(origin).host);
    problems = { pageErrors: [], consoleErrors: [], outsideRequests: [] };
    allowed = [];
    const found = problems;
    context = await browser.newContext();
    watch = new AccessibilityWatch(browser, [local, ...pageHosts], checkedStates);
    await watch.attach(context);
    await context.route(
      (url) => url.host !== local && url.host !== mapHost && !pageHosts.includes(url.host),
      (route) => {
        found.outsideRequests.push(route.request().url());
        return route.abort();
      },
    );
    page = await context.newPage();
    page.on('pageerror', (error) => found.pageErrors.push(String(error)));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      found.consoleErrors.push(message.text());
    });
  });

  afterEach(async () => {
    const findings = (await watch?.finish(page)) ?? [];
    watch = undefined;
    await context?.close();
    context = undefined;
    page = undefined;
    // Every journey must run clean, unless it said which problems it provokes on purpose.
    const unexpected = Object.values(problems)
      .flat()
      .filter((text) => !allowed.some((pattern) => pattern.test(text)));
    if (unexpected.length) throw new Error(`The page reported problems:\n${unexpected.join('\n')}`);
    if (findings.length) throw new Error(`Accessibility violations:\n${describeFindings(findings)}`);
  });

  return {
    get url(): string {
      if (!server) throw new Error('The server did not start');
      return server.url;
    },
    get dataDir(): string {
      if (!server) throw new Error('The server did not start');
      return server.dataDir;
    },
    get services(): Services {
      if (!server) throw new Error('The server did not start');
      return server.services;
    },
    get maps(): MapServices {
      if (!server) throw new Error('The server did not start');
      return server.maps;
    },
    get page(): Page {
      if (!page) throw new Error('No page outside a test');
      return page;
    },
    get context(): BrowserContext {
      if (!context) throw new Error('No context outside a test');
      return context;
    },
    get problems(): Problems {
      return problems;
    },
    /** Lets the current test provoke problems whose text matches one of the patterns (an offline journey). */
    allowProblems(...patterns: RegExp[]): void {
      allowed.push(...patterns);
    },
  };
}
