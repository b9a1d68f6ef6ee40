import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { claimLoginAttempt, forgetLoginFailures } from './throttle';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const DAY = 24 * 60 * 60 * 1000;

describe('login throttle', () => {
  it('lets five attempts through, then makes each wait twice as long, exactly to the millisecond', async () => {
    const { db } = server.app.korvan;
    const key = 'edges@korvan.example';
    let now = 1_000_000;
    for (let i = 0; i < 5; i++) expect(await claimLoginAttempt(db, key, now)).toBe(0);
    expect(await claimLoginAttempt(db, key, now)).toBe(1000);
    expect(await claimLoginAttempt(db, key, now + 999)).toBe(1);
    now += 1000;
    expect(await claimLoginAttempt(db, key, now)).toBe(0);
    expect(await claimLoginAttempt(db, key, now + 500)).toBe(1500);
    now += 2000;
    expect(await claimLoginAttempt(db, key, now)).toBe(0);
    expect(await claimLoginAttempt(db, key, now)).toBe(4000);
    await forgetLoginFailures(db, key);
    expect(await claimLoginAttempt(db, key, now)).toBe(0);
  });

  it('never waits longer than a quarter of an hour', async () => {
    const { db } = server.app.korvan;
    const key = 'patient@korvan.example';
    let now = 5_000_000;
    for (let i = 0; i < 5; i++) await claimLoginAttempt(db, key, now);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const wait = await claimLoginAttempt(db, key, now);
      waits.push(wait);
      now += wait;
      expect(await claimLoginAttempt(db, key, now)).toBe(0);
    }
    expect(waits).toEqual([
      1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 512000, 900000, 900000,
    ]);
  });

  it('forgets the failures a day after the last one, not before', async () => {
    const { db } = server.app.korvan;
    const key = 'tomorrow@korvan.example';
    const start = 9_000_000;
    for (let i = 0; i < 5; i++) expect(await claimLoginAttempt(db, key, start)).toBe(0);
    // Exactly a day later the failures still count; the wait (1 s) has long passed, so it goes ahead.
    expect(await claimLoginAttempt(db, key, start + DAY)).toBe(0);
    expect(await claimLoginAttempt(db, key, start + DAY)).toBe(2000);
    // More than a day after the last failure the address starts afresh, with five free attempts.
    const later = start + 2 * DAY + 1;
    for (let i = 0; i < 5; i++) expect(await claimLoginAttempt(db, key, later)).toBe(0);
    expect(await claimLoginAttempt(db, key, later)).toBe(1000);
  });
});
