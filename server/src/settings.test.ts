/*
 * Checks how environment variables become the server's settings: defaults, conversions and the
 * values that must stop the start with an error. Each case hands `readSettings` a small object in
 * place of the process environment, so variables set on the machine cannot sway the result.
 * Refusals are matched by the variable's name, since the message has to tell an operator what to
 * correct. Just the demo case needs real folders, because that default depends on what is on disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalizeEndpoint, readSettings } from './settings';

describe('settings', () => {
  it('default to a loopback server on 8080 with commands under /api', () => {
    const settings = readSettings({});
    // Compares only the keys named here, so a new setting does not break this test.
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', endpoint: '/api', logger: true });
    // The folder is resolved against the working directory, so only its end is fixed; either slash
    // passes, for Windows too.
    expect(settings.dataDir).toMatch(/[\\/]data$/);
    expect(settings.smtpUrl).toBeUndefined();
    expect(settings.demoPasswords).toBeUndefined();
  });

  it('read the environment', () => {
    // The slash at the end of PUBLIC_URL is there to be dropped. The demo passwords count only as
    // a pair; one alone would leave `demoPasswords` undefined.
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      KORVAN_DATA: '/srv/korvan',
      DATABASE_URL: 'postgres://db/korvan',
      SMTP_URL: 'smtp://mail:25',
      PUBLIC_URL: 'https://korvan.example/',
      DEMO_USER_PASSWORD: 'a',
      DEMO_MODERATOR_PASSWORD: 'b',
      KORVAN_LOG: 'off',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/korvan',
      databaseUrl: 'postgres://db/korvan',
      smtpUrl: 'smtp://mail:25',
      publicUrl: 'https://korvan.example',
      demoPasswords: { user: 'a', moderator: 'b' },
      logger: false,
    });
  });

  it('seed the demo only into a new data folder without PostgreSQL, unless told', () => {
    const fresh = mkdtempSync(join(tmpdir(), 'korvan-settings-'));
    const used = mkdtempSync(join(tmpdir(), 'korvan-settings-'));
    // An empty file is enough: the folder counts as used once `korvan.sqlite` exists, and its
    // content is not read.
    writeFileSync(join(used, 'korvan.sqlite'), '');
    try {
      expect(readSettings({ KORVAN_DATA: fresh }).demo).toBe(true);
      expect(readSettings({ KORVAN_DATA: used }).demo).toBe(false);
      expect(readSettings({ KORVAN_DATA: fresh, DATABASE_URL: 'postgres://db/korvan' }).demo).toBe(false);
      expect(readSettings({ KORVAN_DATA: fresh, KORVAN_DEMO: 'off' }).demo).toBe(false);
      expect(readSettings({ KORVAN_DATA: used, KORVAN_DEMO: 'on' }).demo).toBe(true);
      // An unknown word throws rather than falling back to the folder check.
      expect(() => readSettings({ KORVAN_DEMO: 'maybe' })).toThrow(/KORVAN_DEMO/);
    } finally {
      rmSync(fresh, { recursive: true });
      rmSync(used, { recursive: true });
    }
  });

  // `toBe` tells 2 from "2": digits alone become a hop count, while the address list fails that
  // pattern and stays a string.
  it.each([
    [undefined, false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1,10.0.0.2', '10.0.0.1,10.0.0.2'],
  ])('read TRUST_PROXY %j as %j', (value, expected) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(expected);
  });

  it('read the extra origins as browsers write them, and refuse what is no origin', () => {
    expect(readSettings({}).corsOrigins).toEqual([]);
    expect(
      readSettings({
        CORS_ORIGINS: ' https://Web.Example.net , https://app.example.org:443,ionic://localhost',
      }).corsOrigins,
    ).toEqual(['https://web.example.net', 'https://app.example.org', 'ionic://localhost']);
    // In turn: a lone slash at the end, a path, no scheme, and a wildcard.
    for (const wrong of ['https://web.example.net/', 'https://web.example.net/app', 'web.example.net', '*'])
      expect(() => readSettings({ CORS_ORIGINS: wrong })).toThrow(/CORS_ORIGINS/);
  });

  it('read the rate limits, and refuse one that is no positive number', () => {
    // Overriding one limit leaves the others at their defaults, here 1200 for `general`.
    expect(readSettings({ RATE_LIMIT_ACCOUNT: '5' }).rateLimits).toMatchObject({ account: 5, general: 1200 });
    expect(() => readSettings({ RATE_LIMIT: '0' })).toThrow(/RATE_LIMIT/);
  });

  it('read the PostgreSQL pool size, and refuse one that is no positive number', () => {
    expect(readSettings({}).databasePoolSize).toBe(20);
    expect(readSettings({ DATABASE_POOL_SIZE: '64' }).databasePoolSize).toBe(64);
    expect(() => readSettings({ DATABASE_POOL_SIZE: '0' })).toThrow(/DATABASE_POOL_SIZE/);
  });

  it('read who may see the metrics and how long a stop waits, and refuse what cannot work', () => {
    expect(readSettings({}).metrics).toEqual({});
    expect(readSettings({}).shutdownMs).toBe(10_000);
    // The brackets around an IPv6 host are stripped, 2.5 seconds become 2500 ms, and the token's
    // 19 characters pass the minimum of 16.
    expect(
      readSettings({
        METRICS_TOKEN: 'a-long-enough-token',
        METRICS_ADDRESS: '[::1]:9464',
        SHUTDOWN_TIMEOUT: '2.5',
      }),
    ).toMatchObject({
      metrics: { token: 'a-long-enough-token', address: { host: '::1', port: 9464 } },
      shutdownMs: 2500,
    });
    expect(readSettings({ METRICS_ADDRESS: '127.0.0.1:9464' }).metrics).toEqual({
      address: { host: '127.0.0.1', port: 9464 },
    });
    expect(() => readSettings({ METRICS_TOKEN: 'short' })).toThrow(/METRICS_TOKEN/);
    // In turn: no host, no port, a port that has five digits but exceeds 65535, and a space in the
    // host.
    for (const address of ['9464', '127.0.0.1', 'host:99999', 'a b:1'])
      expect(() => readSettings({ METRICS_ADDRESS: address })).toThrow(/METRICS_ADDRESS/);
    expect(() => readSettings({ SHUTDOWN_TIMEOUT: 'soon' })).toThrow(/SHUTDOWN_TIMEOUT/);
  });

  it('read the hashes at once, left to the server unless given, and refuse one that is no positive number', () => {
    // Undefined, not a number, is what tells the server to choose for itself.
    expect(readSettings({}).hashConcurrency).toBeUndefined();
    expect(readSettings({ HASH_CONCURRENCY: '3' }).hashConcurrency).toBe(3);
    expect(() => readSettings({ HASH_CONCURRENCY: '0' })).toThrow(/HASH_CONCURRENCY/);
  });

  // In turn: not a number, above 65535, and below 0.
  it.each([['eighty'], ['70000'], ['-1']])('refuse the port %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  // Slashes are stripped from both ends only, so the one inside "v2/api" stays. An empty text and
  // a lone slash both give the root, written as "" so that a path can be appended without doubling
  // the slash.
  it.each([
    ['/api', '/api'],
    ['api/', '/api'],
    ['//v2/api//', '/v2/api'],
    ['', ''],
    ['/', ''],
  ])('write the endpoint %j as %j', (given, expected) => {
    expect(normalizeEndpoint(given)).toBe(expected);
  });
});
