/*
 * Checks who may read the metrics and which figures a scrape shows after known traffic. Each test
 * assigns its own server to the shared `server`, which `scrape` injects into and `afterEach`
 * closes, so a test must start its server before it scrapes. Figures are read back from the
 * scraped text through `series`. The last test goes over a real socket, since injected requests
 * reach only the main app and not a separate listener.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer | undefined;
afterEach(() => server?.close());

const TOKEN = 'scrape-token-0123456789';

const scrape = (authorization?: string) =>
  server!.app.inject({
    method: 'GET',
    url: '/metrics',
    headers: authorization ? { authorization } : {},
  });

/** The value of one series in a scrape, or undefined when it is not there. */
function series(text: string, name: string): number | undefined {
  // The space after the name ends the match, so a longer name with the same start is not taken.
  // Labels are part of the name and must be written in the order the text has them.
  const line = text.split('\n').find((l) => l.startsWith(`${name} `));
  return line === undefined ? undefined : Number(line.slice(name.length + 1));
}

describe('the metrics', () => {
  it('are not served unless a token or an address is set', async () => {
    server = await startTestServer();
    expect((await scrape()).statusCode).toBe(404);
    // Without metrics settings no route is registered, so even a bearer header gets 404 and not
    // 401.
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(404);
  });

  // The wrong token has the right length and differs in its last character alone, and the Basic
  // case carries the right token under the wrong scheme.
  it.each([
    ['no header', undefined],
    ['a wrong token', 'Bearer scrape-token-0123456780'],
    ['a prefix of the token', 'Bearer scrape-token'],
    ['another scheme', `Basic ${TOKEN}`],
  ])('refuse %s', async (_case, authorization) => {
    server = await startTestServer({ metrics: { token: TOKEN } });
    const res = await scrape(authorization);
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toBe('Bearer');
    expect(res.body).not.toContain('korvan_');
  });

  it('count commands by name and outcome, sync batches, refusals, throttled logins, mails and the process', async () => {
    server = await startTestServer({ metrics: { token: TOKEN }, rateLimits: { account: 8 } });
    const { token } = await server.signUp('runner@korvan.example');
    await server.call('events/sync', { token, since: 0 });
    await server.call('events/sync', { token, since: 0 });
    await server.call('no/such', {});
    // Five bad logins and one throttled make 6; with the 2 from signing up the limit of 8 is full,
    // so the seventh attempt is refused.
    for (let i = 0; i < 7; i++)
      await server.call('auth/login', { type: 'password', email: 'runner@korvan.example', pwd: 'wrong' });

    const res = await scrape(`Bearer ${TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const count = (name: string) => series(text, name);
    expect(count('korvan_commands_total{command="auth/create",outcome="ok"}')).toBe(1);
    expect(count('korvan_commands_total{command="events/sync",outcome="ok"}')).toBe(2);
    expect(count('korvan_commands_total{command="unknown",outcome="unknowncommand"}')).toBe(1);
    // Five failures, then the throttle; the account limit of 8 (signing up took two) refuses the last.
    expect(count('korvan_commands_total{command="auth/login",outcome="badlogin"}')).toBe(5);
    expect(count('korvan_commands_total{command="auth/login",outcome="throttled"}')).toBe(1);
    expect(count('korvan_commands_total{command="auth/login",outcome="ratelimited"}')).toBe(1);
    // The throttled and the rate-limited attempts do not count as failures, so this stays at 5 of
    // 7.
    expect(count('korvan_login_failures_total')).toBe(5);
    expect(count('korvan_logins_throttled_total')).toBe(1);
    expect(count('korvan_rate_limit_refusals_total{bucket="account"}')).toBe(1);
    expect(count('korvan_sync_batch_bytes_count')).toBe(2);
    expect(count('korvan_sync_batch_bytes_sum')).toBeGreaterThan(20);
    expect(count('korvan_command_duration_seconds_count{command="events/sync"}')).toBe(2);
    expect(count('korvan_mails_total{result="sent"}')).toBe(1);
    expect(count('process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(text).toContain('nodejs_eventloop_lag_seconds');
    // On PostgreSQL (KORVAN_TEST_POSTGRES) the pool's use is read at each scrape.
    if (server.databaseUrl) {
      expect(count('korvan_db_pool_connections{state="idle"}')).toBeGreaterThan(0);
      expect(count('korvan_db_pool_waiting')).toBe(0);
    } else expect(text).not.toContain('korvan_db_pool');
    // No label ever holds what a client typed.
    expect(text).not.toContain('no/such');
  });

  it('on an address of their own are served there alone, behind the token when one is set', async () => {
    // Port 0 lets the system pick a free port, which is read back from the listener below.
    server = await startTestServer({
      metrics: { address: { host: '127.0.0.1', port: 0 }, token: TOKEN },
    });
    // The right token still gets 404 here, because a separate address keeps the route off the main
    // app.
    expect((await scrape(`Bearer ${TOKEN}`)).statusCode).toBe(404);
    const { port } = server.app.metricsListener!.address() as AddressInfo;
    const at = (path: string, authorization?: string) =>
      fetch(`http://127.0.0.1:${port}${path}`, {
        headers: authorization ? { authorization } : {},
        signal: AbortSignal.timeout(5000),
      });
    expect((await at('/metrics')).status).toBe(401);
    const served = await at('/metrics', `Bearer ${TOKEN}`);
    expect(served.status).toBe(200);
    expect(await served.text()).toContain('korvan_commands_total');
    // The listener checks the path before the token and knows `/metrics` alone.
    expect((await at('/healthz', `Bearer ${TOKEN}`)).status).toBe(404);
  });
});
