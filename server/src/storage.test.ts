import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from './settings';
import { startFailureLine, storageProblem } from './storage';
import { startTestServer, type TestServer } from './testkit';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Runs the server as `npm run server` does, with the given data folder; its exit code and output. */
function runServer(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, 'server/src/main.ts')], {
      env: { ...process.env, KORVAN_DATA: dataDir, PORT: '0', KORVAN_LOG: 'off', KORVAN_DEMO: 'off' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (data) => (stdout += data));
    child.stderr.on('data', (data) => (stderr += data));
    // A server that starts is stopped at once: starting was the failure.
    child.stdout.once('data', () => child.kill('SIGTERM'));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a data folder the server cannot use', () => {
  it.each([
    ['is a file', async (base: string) => writeFile(join(base, 'data'), 'x').then(() => join(base, 'data'))],
    [
      'lies under a file',
      async (base: string) => writeFile(join(base, 'file'), 'x').then(() => join(base, 'file', 'data')),
    ],
    [
      'holds a folder where the database belongs',
      async (base: string) =>
        mkdir(join(base, 'data', 'korvan.sqlite'), { recursive: true }).then(() => join(base, 'data')),
    ],
  ])(
    'that %s ends the start with one line saying what and where, and a failure code',
    async (_case, make) => {
      const base = await mkdtemp(join(tmpdir(), 'korvan-start-'));
      try {
        const dataDir = await make(base);
        const { code, stdout, stderr } = await runServer(dataDir);
        expect(code).toBe(1);
        expect(stdout).not.toContain('Korvan is running');
        const lines = stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(new RegExp(`^Korvan cannot start: the data folder ${dataDir}: .+\\.$`));
      } finally {
        await rm(base, { recursive: true, force: true });
      }
    },
    30_000,
  );

  it.each([
    ['ENOSPC', 'the disk is full'],
    ['SQLITE_FULL', 'the disk is full'],
    ['EROFS', 'it is read-only'],
    ['SQLITE_READONLY_DBMOVED', 'it is read-only'],
    ['EACCES', 'the server may not write there'],
    ['SQLITE_IOERR_WRITE', 'reading or writing failed'],
    ['53100', 'the disk is full'],
    ['08006', 'the database is not available'],
  ])('names the failure %s as "%s"', (code, problem) => {
    expect(storageProblem(Object.assign(new Error('x'), { code }))).toBe(problem);
  });

  it('says nothing of other failures, and never shows a database address', () => {
    expect(storageProblem(new Error('a bug'))).toBeUndefined();
    expect(storageProblem(Object.assign(new Error('x'), { code: 'FST_ERR_VALIDATION' }))).toBeUndefined();
    expect(startFailureLine(Object.assign(new Error('x'), { code: '28P01' }), '/data')).toBeUndefined();
    expect(startFailureLine(Object.assign(new Error('x'), { code: '08001' }), '/data')).toBe(
      'Korvan cannot start: the database: the database is not available.',
    );
  });
});

describe('a storage that fails while running', () => {
  // SQLite's page limit refuses growth exactly as a full disk does (SQLITE_FULL).
  it.skipIf(process.env.KORVAN_TEST_POSTGRES)(
    'answers each refused write with an error object and keeps none of it',
    async () => {
      server = await startTestServer();
      const { token, userid } = await server.signUp('runner@korvan.example');
      const db = server.app.korvan.db;
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count + 2}`).execute(db);
      const answers: { status: number; reply: Record<string, unknown>; day: string }[] = [];
      for (let i = 1; i <= 28; i++) {
        const day = `2026/08/${String(i).padStart(2, '0')}`;
        const res = await server.post(
          'notes/setbusy',
          JSON.stringify({ date: day, value: 'x'.repeat(1000), token }),
        );
        answers.push({ status: res.status, reply: JSON.parse(res.body), day });
      }
      expect(answers.map((a) => a.status)).toEqual(Array(28).fill(200));
      const refused = answers.filter((a) => a.reply.error);
      expect(refused.length).toBeGreaterThan(0);
      for (const { reply } of refused) expect(reply).toEqual({ error: 'server', msg: expect.any(String) });

      // Every write answered as done is there, and none answered as failed.
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
      const { reasons } = await server.call('notes/getbusy', { userid, token });
      const stored = Object.keys(reasons as object).sort();
      expect(stored).toEqual(answers.filter((a) => !a.reply.error).map((a) => a.day));
      expect(await server.call('notes/setbusy', { date: '2026/09/01', value: 'fine again', token })).toEqual(
        {},
      );
    },
  );

  it('answers an upload the folder refuses with an error object and keeps no half of it', async () => {
    server = await startTestServer();
    const { token } = await server.signUp('runner@korvan.example');
    // A file where the photos' folder belongs: every write under it fails.
    await mkdir(join(server.dataDir, 'uploads'), { recursive: true });
    await writeFile(join(server.dataDir, 'uploads', 'photos'), 'not a folder');
    const sharp = (await import('sharp')).default;
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('token', token);
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
    const request = new Request('http://x/', { method: 'POST', body: form });
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/upload/submitphoto',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'server', msg: expect.any(String) });
    expect(await server.app.korvan.db.selectFrom('photos').selectAll().execute()).toEqual([]);
  });
});
