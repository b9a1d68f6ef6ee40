/*
 * Sends batches to `analytics/log` through a running test server and compares the counts in the
 * reply with the rows in the `analytics` table. Each test gets a fresh server, so tables and
 * budgets start empty. `entry` builds the input and `stored` reads the rows back in time order,
 * which the assertions by position depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { MAX_ENTRIES, MAX_INFO_CHARS } from './analytics';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const entry = (time: number, type = 'screen', info: unknown = 'menu') => ({
  type,
  info,
  time,
  session: '0123456789',
});
const stored = () =>
  server.app.korvan.db
    .selectFrom('analytics')
    .select(['session', 'time', 'type', 'info', 'user_id'])
    .orderBy('time')
    .execute();

describe('analytics/log', () => {
  it('stores entries with their session, and with the user when the token is valid', async () => {
    const { token, userid } = await server.signUp('runner@korvan.example');
    expect(await server.call('analytics/log', { items: [entry(1.001, 'login', null)] })).toEqual({
      stored: 1,
      dropped: 0,
    });
    await server.call('analytics/log', {
      items: [entry(2.5, 'app-start', { device: { platform: 'browser' } })],
      token,
    });
    await server.call('analytics/log', { items: [entry(3)], token: 'stale' });
    expect(await stored()).toEqual([
      { session: '0123456789', time: 1.001, type: 'login', info: 'null', user_id: null },
      {
        session: '0123456789',
        time: 2.5,
        type: 'app-start',
        info: '{"device":{"platform":"browser"}}',
        user_id: userid,
      },
      { session: '0123456789', time: 3, type: 'screen', info: '"menu"', user_id: null },
    ]);
  });

  it('stores a resent entry once', async () => {
    await server.call('analytics/log', { items: [entry(1), entry(2)] });
    await server.call('analytics/log', { items: [entry(1), entry(2), entry(3)] });
    expect((await stored()).map((r) => r.time)).toEqual([1, 2, 3]);
  });

  it('bounds what one request stores instead of refusing it', async () => {
    const items = Array.from({ length: MAX_ENTRIES + 20 }, (_, i) => entry(i));
    expect(await server.call('analytics/log', { items })).toEqual({ stored: MAX_ENTRIES, dropped: 20 });
    // Time 9999 sorts this entry after the earlier ones, so it is the last row read below.
    await server.call('analytics/log', {
      items: [entry(9999, 'js-error', { stack: 'x'.repeat(MAX_INFO_CHARS) })],
    });
    const rows = await stored();
    expect(rows).toHaveLength(MAX_ENTRIES + 1);
    // `{"stack":"` and `"}` add 12 characters around the text, and the note gives the length of
    // the whole JSON.
    expect(JSON.parse(rows[rows.length - 1].info)).toEqual({ truncated: true, chars: MAX_INFO_CHARS + 12 });
  });

  it('refuses entries without their members, and more entries than the app ever sends at once', async () => {
    expect((await server.call('analytics/log', { items: [{ type: 'x' }] })).error).toBe('invalid');
    // The first refusal is for missing members; these entries are well formed, so only their
    // number can be the reason.
    const items = Array.from({ length: 1001 }, (_, i) => ({ type: 'x', info: 0, time: i, session: 's' }));
    expect((await server.call('analytics/log', { items })).error).toBe('toomany');
  });

  it('stores no more per minute for one client than its budget', async () => {
    await server.close();
    server = await startTestServer({ rateLimits: { logEntries: 10, logChars: 2000 } });
    const log = (items: unknown[], from = '203.0.113.7') => server.call('analytics/log', { items }, from);
    expect(await log(Array.from({ length: 8 }, (_, i) => entry(i)))).toEqual({ stored: 8, dropped: 0 });
    // Eight of the ten entries are spent, so two more fit and six are dropped.
    expect(await log(Array.from({ length: 8 }, (_, i) => entry(100 + i)))).toEqual({ stored: 2, dropped: 6 });
    // Large entries use the budget up sooner.
    expect(await log([entry(300, 'big', 'x'.repeat(3000))], '198.51.100.20')).toEqual({
      stored: 0,
      dropped: 1,
    });
    // The big entry needs 3002 + 3 + 10 = 3015 characters against a budget of 2000. It is dropped
    // before anything is charged, so a small entry from the same client still fits.
    expect(await log([entry(301)], '198.51.100.20')).toEqual({ stored: 1, dropped: 0 });
    // The client that had used up its ten entries gets a new window.
    server.advance(61 * 1000);
    expect(await log([entry(200)])).toEqual({ stored: 1, dropped: 0 });
  });
});
