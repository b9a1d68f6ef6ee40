/*
 * Checks how the app's settings come about: values fixed at build time, overrides read from a
 * local JSON file, and the server address chosen from both together with the page's origin.
 * Unusable local input must yield an empty set of overrides rather than an error, so that a start
 * never fails on it. The last group covers the move from a plain HTTP page of the site to its
 * HTTPS app address. Network answers come from fake `fetch` functions handed in as arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from './buildConfig';
import { parseLocalConf, readLocalConf, secureSiteRedirect, serverAddress } from './config';

afterEach(() => vi.restoreAllMocks());

describe('buildConfig', () => {
  it('has the fixed version and takes each override of the build environment', () => {
    expect(buildConfig({}).version).toBe('3.3.12 (326)');
    // The site is expected without its trailing slash and the address without its surrounding
    // spaces.
    const conf = buildConfig({
      VITE_KORVAN_SITE: 'https://ocr.example/',
      VITE_KORVAN_SUPPORT_EMAIL: ' help@ocr.example ',
      VITE_KORVAN_MAPS_KEY: 'k'.repeat(39),
      VITE_KORVAN_PUSH_SENDER_ID: '123456789012',
      VITE_KORVAN_VERSION: '',
    });
    expect(conf).toMatchObject({
      site: 'https://ocr.example',
      supportEmail: 'help@ocr.example',
      mapsKey: 'k'.repeat(39),
      mapsKey2: '',
      pushSenderId: '123456789012',
      version: '3.3.12 (326)',
    });
  });
});

describe('parseLocalConf', () => {
  // Members are judged one by one: a wrong type drops that member and keeps the rest, and the
  // string "2" is not converted to a number. Text that is no JSON object gives no overrides at
  // all.
  it.each([
    [
      'all three',
      '{"APP_SERVER":"http://127.0.0.1:8080/","APP_ENDPOINT":"","LAG_SIM":1.5}',
      { APP_SERVER: 'http://127.0.0.1:8080', APP_ENDPOINT: '', LAG_SIM: 1.5 },
    ],
    [
      'members of the wrong type',
      '{"APP_SERVER":5,"LAG_SIM":"2","APP_ENDPOINT":"/cmd"}',
      { APP_ENDPOINT: '/cmd' },
    ],
    ['a negative lag', '{"LAG_SIM":-1}', {}],
    ['no JSON', 'APP_SERVER=x', {}],
    ['an array', '["x"]', {}],
  ])('reads %s', (_, text, conf) => {
    // Keeps warnings about rejected input out of the test output; the `afterEach` hook puts the
    // real method back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseLocalConf(text)).toEqual(conf);
  });
});

describe('readLocalConf', () => {
  // Each answer is built by a function when the test runs. A rejected promise created with the
  // table would count as unhandled before its test could take it.
  it.each([
    ['a missing file', () => new Response('not found', { status: 404 })],
    [
      'an index page in its place',
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a body that breaks off',
      () =>
        new Response(
          new ReadableStream({
            start(controller) {
              // The headers arrive as for a good JSON file, and the failure shows only when the
              // body is read.
              controller.error(new TypeError('network error'));
            },
          }),
          { headers: { 'content-type': 'application/json' } },
        ),
    ],
  ])('gives no overrides for %s', async (_, answer) => {
    const fetch = vi.fn(async () => answer());
    await expect(readLocalConf(fetch as unknown as typeof globalThis.fetch)).resolves.toEqual({});
  });

  it('starts without overrides when the file never comes, after its time limit', async () => {
    // Faked before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      // This promise never settles and ignores an abort signal, so only the time limit can end the
      // wait.
      const fetch = vi.fn(() => new Promise<Response>(() => {}));
      let conf: unknown;
      void readLocalConf(fetch as unknown as typeof globalThis.fetch).then((c) => {
        conf = c;
      });
      // Still pending at 2999 ms, settled at 3000 ms. The async variant also lets promise
      // callbacks run, without which `conf` would not be set yet.
      await vi.advanceTimersByTimeAsync(2999);
      expect(conf).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(conf).toEqual({});
    } finally {
      // Restoring mocks does not bring back the real timers, so this must run even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('reads the file beside the page', async () => {
    const fetch = vi.fn(
      async () => new Response('{"LAG_SIM":2}', { headers: { 'content-type': 'application/json' } }),
    );
    await expect(readLocalConf(fetch as unknown as typeof globalThis.fetch)).resolves.toEqual({ LAG_SIM: 2 });
    expect(fetch).toHaveBeenCalledWith('localconf.json', expect.anything());
  });
});

describe('serverAddress', () => {
  const conf = buildConfig({});
  // The rows run from the strongest source to the weakest: local override, then page origin, then
  // site. The origin counts only in a browser and only over HTTP; a page without a usable origin
  // reports the string 'null'.
  it.each([
    [
      'the local override first',
      { APP_SERVER: 'http://10.0.0.2:8080' },
      'http://127.0.0.1:5173',
      'browser',
      'http://10.0.0.2:8080',
    ],
    ['the page origin in a browser', {}, 'http://127.0.0.1:8080', 'browser', 'http://127.0.0.1:8080'],
    ['the site on a phone', {}, 'capacitor://localhost', 'phone', 'https://korvan.example'],
    ['the site for a page not served over HTTP', {}, 'null', 'browser', 'https://korvan.example'],
  ] as const)('takes %s', (_, local, origin, kind, expected) => {
    expect(serverAddress(conf, local, origin, kind)).toBe(expected);
  });

  it('takes the build server over the page origin', () => {
    const built = buildConfig({ VITE_KORVAN_SERVER: 'https://api.korvan.example/' });
    expect(serverAddress(built, {}, 'http://127.0.0.1:8080', 'browser')).toBe('https://api.korvan.example');
  });
});

describe('secureSiteRedirect', () => {
  // The host is compared whole and without regard to case, so a longer name that merely begins
  // with the site's host gets null. Path and query are dropped: `/app/index.html?x=1` still leads
  // to `/app`. An HTTPS address gives null, which keeps the redirect from repeating.
  it.each([
    ['http://korvan.example/', 'https://korvan.example/app'],
    ['http://KORVAN.example/app/index.html?x=1', 'https://korvan.example/app'],
    ['https://korvan.example/app', null],
    ['http://korvan.example.evil/', null],
    ['http://127.0.0.1:8080/', null],
  ])('sends %s to %s', (href, target) => {
    expect(secureSiteRedirect(href, 'https://korvan.example')).toBe(target);
  });
});
