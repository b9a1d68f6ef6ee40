/*
 * Starts two servers on one database before each test, sends requests to them in turn and checks
 * that each takes account of what the other did. The rate limits are set low so that a handful of
 * requests uses them up. A limit counts as shared when neither server alone has received enough
 * requests to reach it and both refuse the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventRecord } from '../../protocol/fixtures';
import { insertEvent } from './events/store';
import { startTestServer, type TestServer } from './testkit';

// Two processes of one service on one database (SQLite in one data folder, or one PostgreSQL
// database with KORVAN_TEST_POSTGRES): whatever one of them does, the other must see.
let one: TestServer;
let two: TestServer;
const limits = { account: 7, general: 9, upload: 5 };
beforeEach(async () => {
  one = await startTestServer({ rateLimits: limits });
  two = await startTestServer({ sameDatabaseAs: one, rateLimits: limits });
});
afterEach(async () => {
  await two.close();
  await one.close();
});

/**
 * Each server has its own clock, and moving only one would leave the two disagreeing on when a
 * window ends.
 */
const both = (ms: number) => {
  one.advance(ms);
  two.advance(ms);
};

describe('two server processes on one database', () => {
  it('give a sync through one the changes made through the other, in one sequence', async () => {
    const { token } = await one.signUp('runner@korvan.example', 'mud-and-sweat');
    const before = (await two.call('events/sync', { since: 0, token })) as { upto: number; items: string[] };
    // Odd numbers go through one and even numbers through two, five each and all at once, so the
    // servers compete for places in the sequence. Which event gets which place is left open, hence
    // the sorting below.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        insertEvent((i % 2 ? one : two).app.korvan.db, eventRecord(`e${i}`, '2026/07/01')),
      ),
    );
    const after = (await two.call('events/sync', { since: before.upto, token })) as {
      upto: number;
      items: string[];
    };
    expect(after.items.map((item) => JSON.parse(item).id).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `e${i}`).sort(),
    );
    // The same starting point must give the same answer on either server, including the order of
    // the items and the new upto.
    expect(await one.call('events/sync', { since: before.upto, token })).toEqual(after);
  });

  it('throttle a login on one as on the other', async () => {
    await one.signUp('runner@korvan.example', 'mud-and-sweat');
    both(61 * 1000);
    const login = (server: TestServer, pwd: string) =>
      server.call('auth/login', { type: 'password', email: 'runner@korvan.example', pwd }, '203.0.113.7');
    // Guesses 0, 2 and 4 go to two, 1 and 3 to one. Neither server sees all five, so refusing even
    // the right password afterwards needs a shared count.
    for (let i = 0; i < 5; i++) await login(i % 2 ? one : two, `guess-${i}`);
    expect((await login(one, 'mud-and-sweat')).error).toBe('throttled');
    expect((await login(two, 'mud-and-sweat')).error).toBe('throttled');
  });

  it('count the requests of the account commands together', async () => {
    const forgot = (server: TestServer) =>
      server.call('auth/forgotpass', { email: 'nobody@korvan.example' }, '203.0.113.7');
    // Seven is the account limit: two gets four of these requests and one gets three. An address
    // without an account still gets the plain empty answer.
    for (let i = 0; i < 7; i++) expect(await forgot(i % 2 ? one : two)).toEqual({});
    expect((await forgot(one)).error).toBe('ratelimited');
    expect((await forgot(two)).error).toBe('ratelimited');
  });

  // SQLite's processes keep these counts each for itself: several processes are PostgreSQL's case.
  it.runIf(process.env.KORVAN_TEST_POSTGRES).each([
    ['general', 'auth/getadvertising', limits.general],
    ['upload', 'upload/profilephoto', limits.upload],
  ])('count the %s requests together', async (_bucket, command, limit) => {
    // Only the error is compared: the command may reject this bare body for another reason, and
    // that still counts as not rate limited.
    const send = (server: TestServer, from = '203.0.113.7') =>
      server.post(command, '{}', 'text/plain', from).then((res) => JSON.parse(res.body).error);
    for (let i = 0; i < limit; i++) expect(await send(i % 2 ? one : two)).not.toBe('ratelimited');
    expect(await send(one)).toBe('ratelimited');
    expect(await send(two)).toBe('ratelimited');
    // Another address has its own count, and a new window starts afresh.
    expect(await send(one, '198.51.100.9')).not.toBe('ratelimited');
    both(61 * 1000);
    expect(await send(two)).not.toBe('ratelimited');
  });

  it('limit the mails to an account together', async () => {
    await one.signUp('runner@korvan.example', 'mud-and-sweat');
    both(61 * 1000);
    const mails = (await one.outbox()).length;
    expect(await one.call('auth/forgotpass', { email: 'runner@korvan.example' })).toEqual({});
    expect(await two.call('auth/forgotpass', { email: 'runner@korvan.example' })).toEqual({});
    // Both requests were answered alike, so only the outbox shows that the second one sent no
    // mail.
    expect(await one.outbox()).toHaveLength(mails + 1);
  });
});
