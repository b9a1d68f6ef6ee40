/*
 * Drives a running test server with injected requests and checks the headers, status codes and
 * bodies of the app's pages, its assets, the local configuration and the uploaded pictures. One
 * server and one app folder, both made before the first test, serve the whole run, so a test that
 * changes a file in that folder has to put it back. Tests that need other options start a second
 * server on the same folder and close it themselves.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  // The app folder must exist before the server starts: `staticFiles` looks for it once, while
  // registering, and otherwise answers "/" with a 404 text.
  appDir = await mkdtemp(join(tmpdir(), 'korvan-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Korvan</title>');
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  server = await startTestServer({
    appDir,
    siteUrl: 'https://site.example',
    mapsEmbedOrigin: 'https://maps.example',
    mapTiles: 'https://tiles.example:8443/{z}/{x}/{y}.png',
    mapEmbed: 'https://embed.example/export/embed.html',
  });
  // The data folder is known only from the started server, so the pictures are written afterwards;
  // they are read from disk per request.
  await mkdir(join(server.dataDir, 'uploads', 'photos'), { recursive: true });
  await writeFile(join(server.dataDir, 'uploads', 'photos', '7-profilePhoto.jpg'), 'jpeg bytes');
  await writeFile(join(server.dataDir, 'uploads', '.hidden'), 'secret');
});
afterAll(async () => {
  // The server closes first, so nothing still serves from the folder when it is removed.
  await server.close();
  await rm(appDir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the app', () => {
  it('is served at "/" under a policy that allows only this server, the site and the map services', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Korvan</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Turns the header into a map from directive to sources: "default-src 'self'; object-src
    // 'none'" gives `default-src: ["'self'"]` and `object-src: ["'none'"]`. The comparisons below
    // are exact, so an extra source or another order fails too.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    // The embed page was configured as a full address with a path, but only its origin appears
    // here.
    expect(policy['frame-src']).toEqual([
      'https://maps.example',
      'https://embed.example',
      'https://site.example',
    ]);
    // The tile template is likewise cut to its origin, and the port 8443 has to survive that.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://site.example',
      'https://tiles.example:8443',
    ]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://site.example']);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('refuses browser features it does not use, keeps other origins from its window, and pins HTTPS only when on it', async () => {
    const res = await get('/');
    // Each entry such as "camera=()" splits at "=" into a name and its allow list; "()" allows no
    // origin at all.
    const features = Object.fromEntries(
      String(res.headers['permissions-policy'])
        .split(', ')
        .map((f) => f.split('=')),
    );
    expect(features).toMatchObject({ camera: '()', geolocation: '()', microphone: '()', payment: '()' });
    expect(features['clipboard-write']).toBe('(self)');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['strict-transport-security']).toBeUndefined();
    // A proxy's word on the scheme counts only when the proxy is trusted.
    const forwarded = { 'x-forwarded-proto': 'https' };
    // This server was started without `trustProxy`, so the forwarded scheme is ignored and the
    // request still counts as plain HTTP.
    const untrusted = await server.app.inject({ method: 'GET', url: '/', headers: forwarded });
    expect(untrusted.headers['strict-transport-security']).toBeUndefined();
    const behindProxy = await startTestServer({ appDir, trustProxy: true });
    try {
      const viaProxy = await behindProxy.app.inject({ method: 'GET', url: '/', headers: forwarded });
      // Seven digits or more means at least 1,000,000 seconds, over eleven days; the year that is
      // sent, 31536000, has eight.
      expect(viaProxy.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
      // Trusting the proxy is not enough by itself: without the forwarded header the request is
      // plain HTTP again.
      const plain = await behindProxy.app.inject({ method: 'GET', url: '/' });
      expect(plain.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await behindProxy.close();
    }
  });

  it('lets browsers keep bundled assets, whose names change with their content', async () => {
    const res = await get('/assets/index-abc123.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('the local configuration', () => {
  it("names the server's maps while the app has no file, and is the file once it has one", async () => {
    // The order matters: the fallback is asked for before the file exists. The route looks for the
    // file on each request, so writing it takes effect without a restart.
    const absent = await get('/localconf.json');
    expect(absent.statusCode).toBe(200);
    expect(absent.json()).toEqual({
      MAP_TILES: 'https://tiles.example:8443/{z}/{x}/{y}.png',
      MAP_EMBED: 'https://embed.example/export/embed.html',
    });
    expect(absent.headers['cache-control']).toBe('no-cache');
    await writeFile(join(appDir, 'localconf.json'), '{"SERVER":"https://api.example"}');
    try {
      const present = await get('/localconf.json');
      expect(present.statusCode).toBe(200);
      expect(present.json()).toEqual({ SERVER: 'https://api.example' });
    } finally {
      // Removed even when a check fails, as the app folder is shared with the other tests.
      await rm(join(appDir, 'localconf.json'));
    }
  });
});

describe('uploaded pictures', () => {
  it('are served under "/user-upload/" as data that runs nothing, revalidated on every use', async () => {
    const res = await get('/user-upload/photos/7-profilePhoto.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('jpeg bytes');
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The upload's own policy must survive the `onSend` hook, which adds the app's policy only
    // where none is set.
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  // Climbs out of the uploads folder in plain and percent-encoded form (%2e is a dot, %2f a slash,
  // %5c a backslash), then a dotfile, a folder without a listing and a missing file.
  it.each([
    ['/user-upload/../korvan.sqlite'],
    ['/user-upload/%2e%2e/korvan.sqlite'],
    ['/user-upload/%2e%2e%2fkorvan.sqlite'],
    ['/user-upload/..%5ckorvan.sqlite'],
    ['/user-upload/photos/../../korvan.sqlite'],
    ['/user-upload/.hidden'],
    ['/user-upload/photos/'],
    ['/user-upload/missing.jpg'],
  ])('never answer %s with a file', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A SQLite database file begins with the text "SQLite format 3", so a served one would show
    // here; "secret" is the content of `.hidden`.
    expect(res.body).not.toContain('SQLite');
    expect(res.body).not.toContain('secret');
  });
});

describe('an empty endpoint', () => {
  it('puts the commands at the root and leaves every other path to the app', async () => {
    // The endpoint is fixed at start, hence a server of its own. With an empty one,
    // "/auth/getadvertising" is a command while "/assets/index-abc123.js" must still reach the
    // static files.
    const rooted = await startTestServer({ appDir, endpoint: '' });
    try {
      expect(await rooted.call('auth/getadvertising')).toEqual({ advertisinginfo: {} });
      expect((await rooted.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })).statusCode).toBe(
        200,
      );
    } finally {
      await rooted.close();
    }
  });
});
