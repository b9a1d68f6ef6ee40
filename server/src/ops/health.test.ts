import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer | undefined;
afterEach(() => server?.close());

const get = (url: string, from?: string) =>
  server!.app.inject({ method: 'GET', url, ...(from ? { remoteAddress: from } : {}) });

describe('the health probes', () => {
  it('answer one word, uncached, and are never rate limited while other requests are', async () => {
    server = await startTestServer({ rateLimits: { general: 3 } });
    for (let i = 0; i < 6; i++) {
      const [live, ready] = [await get('/healthz', '10.0.0.9'), await get('/readyz', '10.0.0.9')];
      expect([live.statusCode, live.body, ready.statusCode, ready.body]).toEqual([200, 'ok', 200, 'ready']);
      expect(ready.headers['cache-control']).toBe('no-store');
    }
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get('/no/such/page', '10.0.0.9')).statusCode);
    expect(statuses).toEqual([404, 404, 404, 429]);
  });

  it('say "unavailable" and nothing more while the schema lags or the database is gone; the log says why', async () => {
    const lines: string[] = [];
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    const { db } = server.app.korvan;
    const latest = await sql<{ name: string }>`SELECT max(name) AS name FROM kysely_migration`.execute(db);
    const name = latest.rows[0].name;
    await sql`DELETE FROM kysely_migration WHERE name = ${name}`.execute(db);
    const lagging = await get('/readyz');
    expect([lagging.statusCode, lagging.body]).toEqual([503, 'unavailable']);
    expect((await get('/healthz')).statusCode).toBe(200);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${name}, ${'2026-01-01'})`.execute(db);
    expect((await get('/readyz')).statusCode).toBe(200);

    await sql`DROP TABLE kysely_migration`.execute(db);
    const gone = await get('/readyz');
    expect([gone.statusCode, gone.body]).toEqual([503, 'unavailable']);
    const log = lines.join('');
    expect(log).toContain('not ready: the database lacks migrations');
    expect(log).toContain('not ready: the database did not answer');
  });
});
