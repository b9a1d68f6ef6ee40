/*
 * Checks the login throttle against a test server's database, with the time passed in as plain
 * numbers so that waits of minutes or days need no sleeping. Failures are counted per address with
 * client and per client alone. All tests share one table, so each takes its own addresses and
 * client to keep the counts apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { FORGET_AFTER_MS, loginWait, noteLoginFailure, noteLoginSuccess } from './throttle';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A function, because `server` is set only once `beforeAll` has run.
 */
const db = () => server.app.korvan.db;
// Each test its own client, since a client's failures across addresses count too.
let client = '';
let clients = 0;
beforeEach(() => {
  clients += 1;
  client = `203.0.113.${clients}`;
});

/**
 * Notes the failures one after another at the same moment; `from` defaults to the current test's
 * client, read at call time.
 */
async function fail(key: string, times: number, now: number, from = client) {
  for (let i = 0; i < times; i++) await noteLoginFailure(db(), key, from, now);
}

describe('login throttle', () => {
  it('lets five failures pass, then makes each attempt wait twice as long, exactly to the millisecond', async () => {
    const key = 'edges@korvan.example';
    let now = 1_000_000;
    await fail(key, 4, now);
    expect(await loginWait(db(), key, client, now)).toBe(0);
    await fail(key, 1, now);
    expect(await loginWait(db(), key, client, now)).toBe(1000);
    expect(await loginWait(db(), key, client, now + 999)).toBe(1);
    expect(await loginWait(db(), key, client, now + 1000)).toBe(0);
    now += 1000;
    await fail(key, 1, now);
    // The sixth failure doubles the wait to 2000 ms, of which 500 have passed.
    expect(await loginWait(db(), key, client, now + 500)).toBe(1500);
    // Another client, and the owner's own success, are not held back by them.
    expect(await loginWait(db(), key, '198.51.100.1', now)).toBe(0);
    // Only the record of address and client goes; the client's own count of six stays, but is
    // below its twenty free failures.
    await noteLoginSuccess(db(), key, client);
    expect(await loginWait(db(), key, client, now)).toBe(0);
  });

  it('never waits longer than a quarter of an hour', async () => {
    const key = 'patient@korvan.example';
    let now = 5_000_000;
    // Four free failures, so the first one in the loop is the fifth and brings the first wait. The
    // sixteen in all stay under the client's limit of twenty, leaving the address rule alone to
    // show.
    await fail(key, 4, now);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      await fail(key, 1, now);
      const wait = await loginWait(db(), key, client, now);
      waits.push(wait);
      now += wait;
      expect(await loginWait(db(), key, client, now)).toBe(0);
    }
    // The eleventh wait would be 1,024,000 ms and is cut to 900,000.
    expect(waits).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 512000, 900000, 900000,
    ]);
  });

  it('forgets the failures a day after the last one, not before', async () => {
    const key = 'tomorrow@korvan.example';
    const start = 9_000_000;
    await fail(key, 5, start);
    // At exactly a day the count goes on to six, hence 2000 below; a fresh start would give no
    // wait.
    await fail(key, 1, start + FORGET_AFTER_MS);
    // Exactly a day later the failures still count.
    expect(await loginWait(db(), key, client, start + FORGET_AFTER_MS)).toBe(2000);
    // More than a day after the last failure the address starts afresh, with five free failures.
    const later = start + 2 * FORGET_AFTER_MS + 1;
    // Had the old six still counted, these five would make eleven and a wait of 64,000 ms.
    await fail(key, 5, later);
    expect(await loginWait(db(), key, client, later)).toBe(1000);
  });

  it('slows a client that tries many addresses, after twenty failures across them', async () => {
    const now = 20_000_000;
    const sprayer = '192.0.2.99';
    // One failure per address keeps each pair far below five, so only the client's count can cause
    // the wait.
    for (let i = 0; i < 19; i++) await fail(`spray${i}@korvan.example`, 1, now, sprayer);
    expect(await loginWait(db(), 'fresh@korvan.example', sprayer, now)).toBe(0);
    await fail('spray19@korvan.example', 1, now, sprayer);
    expect(await loginWait(db(), 'fresh@korvan.example', sprayer, now)).toBe(1000);
    expect(await loginWait(db(), 'fresh@korvan.example', client, now)).toBe(0);
  });
});
