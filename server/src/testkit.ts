import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from './app';

/** A server for one test: a fresh data folder, a clock the test moves, and a way to post commands. */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database it uses, when it does not use SQLite in its data folder. */
  databaseUrl?: string;
  /** Posts a command as the app does (JSON text as "text/plain") and returns the parsed reply. */
  call(command: string, body?: unknown, from?: string): Promise<Record<string, unknown>>;
  /** The same with the raw HTTP result, for bodies that are not JSON objects; `from` is the client address. */
  post(
    command: string,
    payload: string,
    contentType?: string,
    from?: string,
  ): Promise<{ status: number; body: string; headers: Record<string, unknown> }>;
  /** Posts a multipart form as the app's photo uploads do and returns the HTTP status and parsed body. */
  upload(
    target: string,
    parts: { token?: string; file?: Buffer; filename?: string; type?: string },
  ): Promise<{ status: number; reply: Record<string, unknown> }>;
  /** Creates an account and logs it in; returns its login reply. */
  signUp(email: string, password?: string): Promise<{ userid: number; token: string }>;
  /** The mails written to the data folder's outbox, oldest first. */
  outbox(): Promise<OutboxMail[]>;
  advance(ms: number): void;
  close(): Promise<void>;
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
}

/** The mails written to the outbox of a data folder, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const folder = join(dataDir, 'outbox');
  const names = (await readdir(folder).catch(() => [])).sort();
  return Promise.all(
    names.map(async (name) => {
      const text = await readFile(join(folder, name), 'utf8');
      const [head, ...rest] = text.split('\n\n');
      return {
        to: /^To: (.*)$/m.exec(head)?.[1] ?? '',
        subject: /^Subject: (.*)$/m.exec(head)?.[1] ?? '',
        body: rest.join('\n\n'),
      };
    }),
  );
}

/**
 * With `KORVAN_TEST_POSTGRES` set to a PostgreSQL URL whose user may create databases, each test
 * server gets a fresh database there instead of SQLite; it is dropped when the server closes.
 */
const postgresAdminUrl = process.env.KORVAN_TEST_POSTGRES;

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database (with `KORVAN_TEST_POSTGRES` set) and a way to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `korvan_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(postgresAdminUrl!);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name}`) };
}

/**
 * Limits far above what any test sends, so that tests log in as often as they like; a test of the
 * limits passes its own.
 */
export const roomyRateLimits = {
  general: 100_000,
  account: 100_000,
  upload: 100_000,
  logEntries: 1_000_000,
  logChars: 1_000_000_000,
};

/**
 * A server for one test. With `sameDatabaseAs` it is a second process of the same service: it
 * shares the other's database (and, on SQLite, its data folder), which the other cleans up.
 */
export async function startTestServer(
  opts: Partial<ServerOptions> & { sameDatabaseAs?: TestServer } = {},
): Promise<TestServer> {
  const { sameDatabaseAs: peer, ...serverOpts } = opts;
  const dataDir = peer ? peer.dataDir : await mkdtemp(join(tmpdir(), 'korvan-test-'));
  const database = peer
    ? peer.databaseUrl
      ? { url: peer.databaseUrl, drop: async () => {} }
      : undefined
    : postgresAdminUrl
      ? await freshPostgresDatabase()
      : undefined;
  let time = Date.parse('2026-06-15T12:00:00Z');
  const app = await buildServer({
    dataDir,
    seed: false,
    now: () => new Date(time),
    databaseUrl: database ? database.url : undefined,
    ...serverOpts,
    rateLimits: { ...roomyRateLimits, ...serverOpts.rateLimits },
  });
  const endpoint = opts.endpoint ?? '/api';
  const post: TestServer['post'] = async (command, payload, contentType = 'text/plain', from) => {
    const res = await app.inject({
      method: 'POST',
      url: `${endpoint}/${command}`,
      payload,
      headers: { 'content-type': contentType },
      ...(from ? { remoteAddress: from } : {}),
    });
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };
  const call: TestServer['call'] = async (command, body = {}, from) => {
    const res = await post(command, JSON.stringify(body), 'text/plain', from);
    if (res.status !== 200) throw new Error(`${command} answered HTTP ${res.status}: ${res.body}`);
    return JSON.parse(res.body);
  };
  const upload: TestServer['upload'] = async (target, parts) => {
    const form = new FormData();
    if (parts.token !== undefined) form.append('token', parts.token);
    if (parts.file)
      form.append(
        'file',
        new Blob([new Uint8Array(parts.file)], { type: parts.type ?? 'image/jpeg' }),
        parts.filename ?? 'photo.jpg',
      );
    const request = new Request('http://x/', { method: 'POST', body: form });
    const res = await app.inject({
      method: 'POST',
      url: `${endpoint}/${target}`,
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')! },
    });
    return { status: res.statusCode, reply: JSON.parse(res.body) };
  };
  return {
    app,
    dataDir,
    databaseUrl: database ? database.url : undefined,
    call,
    post,
    upload,
    async signUp(email, password = 'secret-password') {
      const created = await call('auth/create', { email, pwd: password, version: 'test' });
      if (created.error) throw new Error(`auth/create failed: ${created.msg}`);
      const login = await call('auth/login', { type: 'password', email, pwd: password });
      if (login.error) throw new Error(`auth/login failed: ${login.msg}`);
      return login as { userid: number; token: string };
    },
    outbox: () => readOutbox(dataDir),
    advance(ms) {
      time += ms;
    },
    async close() {
      await app.close();
      if (peer) return;
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Ann and Bob, who are buddies, and Cy, who asked Ann to be buddies and was never answered. */
export async function buddyTrio(server: TestServer) {
  const ann = await server.signUp('ann@korvan.example');
  const bob = await server.signUp('bob@korvan.example');
  const cy = await server.signUp('cy@korvan.example');
  const now = Date.now();
  await server.app.korvan.db
    .insertInto('buddy_links')
    .values([
      { user_id: ann.userid, buddy_id: bob.userid, created_at: now },
      { user_id: bob.userid, buddy_id: ann.userid, created_at: now },
      { user_id: cy.userid, buddy_id: ann.userid, created_at: now },
    ])
    .execute();
  return { ann, bob, cy };
}
