// The reference server under a morning rush: many clients on loopback at once, on SQLite and on
// PostgreSQL, the server in its own process as in use.
//   npm run bench:server [-- --runs 5] [-- --clients 200] [-- --events 20000] [-- --only sqlite] [-- --profile]
// (--profile records the server's CPU profile over all of a database's scenarios and lists where its
// one thread spent the time.)
// `npm run bench:server` starts a throwaway PostgreSQL cluster (scripts/with-postgres.sh); without
// KORVAN_TEST_POSTGRES only SQLite is measured. Every figure is the median of the runs; each request
// has a time limit and each run a deadline, so the whole benchmark is bounded.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { hashesAtOnce } from '../server/src/accounts/secrets';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { getEvent, insertEvents, updateEvent } from '../server/src/events/store';
import { generateCalendar } from '../server/src/seed/calendar';
import { startServerProcess } from './serverProcess';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    clients: { type: 'string', default: '200' },
    events: { type: 'string', default: '20000' },
    only: { type: 'string' },
    profile: { type: 'boolean', default: false },
  },
  strict: true,
});
// Fewer than five runs give a quick look, not figures to report.
const RUNS = Math.max(1, Number(options.runs));
const CLIENTS = Math.max(1, Number(options.clients));
const EVENTS = Math.max(1, Number(options.events));
const PROFILE = options.profile === true;
/** The longest one request may take, and one run of a scenario. */
const REQUEST_LIMIT_MS = 60_000;
const RUN_LIMIT_MS = 180_000;
/** In the mixed rush, one client in this many starts from nothing; the others are up to date but for a change. */
const FRESH_EVERY = 4;
const WHOLE_SYNC = 'whole sync per client';
const ALL_REQUESTS = 'every request';
const BARE = 'baseline: the same sync replies from a bare HTTP server, all at once';
const LOGIN = 'auth/login';

const password = (i: number) => `bench-password-${i}`;
const email = (i: number) => `racer${i}@korvan.example`;

interface Reply {
  status: number;
  body: Buffer;
}

const newAgent = () => new Agent({ keepAlive: true, maxSockets: CLIENTS * 2 });
let agent = newAgent();

/**
 * Posts a command as the app does and reads the whole reply; fails after the request limit. A kept-alive
 * connection the server closed just as it was reused is retried once on a fresh one, as browsers do.
 */
function post(base: string, command: string, data: object, retry = true): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/${command}`,
      { method: 'POST', agent, headers: { 'content-type': 'text/plain' }, timeout: REQUEST_LIMIT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${command} took longer than ${REQUEST_LIMIT_MS} ms`)));
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (retry && req.reusedSocket && err.code === 'ECONNRESET') resolve(post(base, command, data, false));
      else reject(err);
    });
    req.end(JSON.stringify(data));
  });
}

function json(reply: Reply): Record<string, unknown> {
  if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
  return JSON.parse(reply.body.toString()) as Record<string, unknown>;
}

/**
 * A sync reply read as little as the client needs, so that 200 clients in this one process do not
 * measure their own parsing: `upto` from the head, and whether `items` is empty.
 */
function syncStep(reply: Reply): { upto: number; empty: boolean } {
  if (reply.body.length < 4096) {
    const whole = json(reply);
    if (whole.error) throw new Error(`events/sync: ${String(whole.msg)}`);
    return { upto: Number(whole.upto), empty: (whole.items as unknown[]).length === 0 };
  }
  const head = /^\{"upto":(\d+),"items":\["/.exec(reply.body.subarray(0, 64).toString());
  if (!head || reply.status !== 200) throw new Error('events/sync: a large reply of an unknown form');
  return { upto: Number(head[1]), empty: false };
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : Number.NaN;
function spread(list: number[]) {
  const sorted = [...list].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] };
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Latencies of one run, in ms, by what they measure. */
class Timings {
  readonly of = new Map<string, number[]>();
  /** Clients whose requests failed (a cut connection, an error reply), by the failure's text. */
  readonly failures = new Map<string, number>();
  /** Automatic logins that fell back to the password. */
  fallbacks = 0;
  /** Runs a client's part of a run; a failure ends that client's part and is counted. */
  async client(work: () => Promise<unknown>) {
    try {
      await work();
    } catch (err) {
      const text = (err as Error).message;
      this.failures.set(text, (this.failures.get(text) ?? 0) + 1);
    }
  }
  add(what: string, ms: number) {
    const list = this.of.get(what) ?? [];
    list.push(ms);
    this.of.set(what, list);
  }
  async time<T>(what: string, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    const result = await work();
    this.add(what, performance.now() - start);
    return result;
  }
  summary(what: string) {
    return spread(this.of.get(what) ?? []);
  }
  /** Every single request of the run together (a client's whole sync is many requests, so not one). */
  requests() {
    return spread([...this.of].filter(([what]) => what !== WHOLE_SYNC).flatMap(([, list]) => list));
  }
}

/** The server's peak resident memory since the last reset, in MB (Linux). */
function peakMemoryMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}
function resetPeakMemory(pid: number) {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

async function withDeadline<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${RUN_LIMIT_MS} ms`)), RUN_LIMIT_MS);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

interface Client {
  i: number;
  userid: number;
  token: string | null;
  /** Where this client's copy of the calendar stands. */
  since: number;
}

async function passwordLogin(base: string, client: Client) {
  const reply = json(
    await post(base, 'auth/login', { type: 'password', email: email(client.i), pwd: password(client.i) }),
  );
  if (reply.error) throw new Error(`login: ${String(reply.msg)}`);
  client.userid = Number(reply.userid);
  client.token = String(reply.token);
}

/**
 * The app's automatic login: the saved session first, the password when the server refuses it
 * (as an older server does, which knows no saved sessions); those fallbacks are counted.
 */
async function automaticLogin(base: string, client: Client, timings: Timings) {
  if (client.token) {
    const reply = json(
      await post(base, 'auth/login', { type: 'token', email: email(client.i), savedtoken: client.token }),
    );
    if (!reply.error) {
      client.token = String(reply.token);
      return;
    }
    timings.fallbacks += 1;
  }
  await passwordLogin(base, client);
}

async function syncToEnd(base: string, client: Client, timings: Timings) {
  for (;;) {
    const step = syncStep(
      await timings.time('events/sync request', () =>
        post(base, 'events/sync', { since: client.since, token: client.token }),
      ),
    );
    client.since = step.upto;
    if (step.empty) return;
  }
}

/** What the main menu and the calendar ask for besides the sync. */
async function startReads(base: string, client: Client, timings: Timings) {
  const token = client.token;
  await Promise.all(
    (
      [
        ['events/getparticipationforuser', { userid: client.userid }],
        ['events/getparticipationforbuddies', { userid: client.userid }],
        ['notifications/getsince', { since: 0 }],
        ['auth/getadvertising', {}],
      ] as const
    ).map(([command, data]) =>
      timings.time('small reads', async () => {
        const reply = json(await post(base, command, { ...data, token }));
        if (reply.error) throw new Error(`${command}: ${String(reply.msg)}`);
      }),
    ),
  );
}

/**
 * The same sync replies from a bare HTTP server in its own process (bench/bareReplies.ts): the chain
 * from nothing is taken from the reference server once and kept in files.
 */
async function startBareReplies(base: string, token: string, folder: string) {
  await mkdir(folder, { recursive: true });
  for (let since = 0; ; ) {
    const reply = await post(base, 'events/sync', { since, token });
    await writeFile(join(folder, `${since}.json`), reply.body);
    const step = syncStep(reply);
    if (step.empty) break;
    since = step.upto;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bareReplies.ts', folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const kill = () => child.kill();
  process.once('exit', kill);
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare server did not start')), 60_000);
    child.once('exit', (code) => reject(new Error(`the bare server stopped at start (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      const port = /Bare replies on (\d+)/.exec(chunk.toString())?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(Number(port));
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      process.off('exit', kill);
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    },
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The server thread's self time by function, most first, from the profile Node wrote at its exit. */
async function summarizeServerProfile(dir: string): Promise<string> {
  const [file] = (await readdir(dir)).filter((name) => name.endsWith('.cpuprofile'));
  if (!file) return '  (no profile was written)';
  const profile = JSON.parse(await readFile(join(dir, file), 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    const frame = byNode.get(profile.samples[i]);
    const place = frame?.url
      ? ` ${frame.url.replace(/^.*\/(node_modules|src)\//, '$1/')}:${frame.lineNumber + 1}`
      : '';
    const name = `${frame?.functionName || '(anonymous)'}${place}`;
    const delta = profile.timeDeltas[i] ?? 0;
    total += delta;
    self.set(name, (self.get(name) ?? 0) + delta);
  }
  const busy = total - (self.get('(idle)') ?? 0);
  const lines = [...self]
    .filter(([name]) => name !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(
      ([name, us]) =>
        `    ${(us / 1000).toFixed(0).padStart(7)} ms  ${((100 * us) / busy).toFixed(1).padStart(5)} %  ${name}`,
    );
  return [
    `  server thread busy ${(busy / 1000).toFixed(0)} ms of ${(total / 1000).toFixed(0)} ms; self time:`,
    ...lines,
  ].join('\n');
}

interface Figures {
  [what: string]: { p50: number; p99: number; max: number };
}

type Kind = 'SQLite' | 'PostgreSQL';

/** One database's server under test, with what its runs have measured so far. */
interface Bench {
  kind: Kind;
  base: string;
  clients: Client[];
  /** Where a client stands after a whole sync of the calendar as it was before the runs. */
  warmSince: number;
  /** Changes an event through the benchmark's own connection, so that the server's kept replies go cold. */
  changeAnEvent(): Promise<void>;
  bare: { url: string; stop(): void };
  serverPid: number;
  /** One password login while nothing else runs, before each run of the password rush. */
  loneLogins: number[];
  /** Per scenario: the figures of each run, in order, and the run's whole time. */
  figures: Record<string, Figures[]>;
  wall: Record<string, number[]>;
  peaks: Record<string, number>;
  failed: Record<string, Record<string, number>>;
  close(): Promise<string>;
}

/** A fresh database with the calendar and the accounts, its server started and warmed. */
async function prepare(kind: Kind, adminUrl?: string): Promise<Bench> {
  const work = await mkdtemp(join(tmpdir(), 'korvan-server-bench-'));
  const dataDir = join(work, 'data');
  const appDir = join(work, 'app');
  await mkdir(appDir, { recursive: true });
  let databaseUrl: string | undefined;
  let dropDatabase = async () => {};
  if (adminUrl) {
    const name = `korvan_bench_${randomBytes(6).toString('hex')}`;
    const admin = async (sql: string) => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(sql).finally(() => c.end());
    };
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.href;
    dropDatabase = () => admin(`DROP DATABASE IF EXISTS ${name}`);
  }

  console.log(`${kind}: ${EVENTS} events, ${CLIENTS} accounts …`);
  const records = generateCalendar({ count: EVENTS, now: new Date(), submitterId: 1 });
  {
    const unlimited = { general: 1e9, account: 1e9 };
    const setup = await buildServer({ dataDir, appDir, databaseUrl, seed: false, rateLimits: unlimited });
    await insertEvents(setup.korvan.db, records);
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, i) => {
        const res = await setup.inject({
          method: 'POST',
          url: '/api/auth/create',
          payload: JSON.stringify({ email: email(i), pwd: password(i), version: 'bench' }),
          headers: { 'content-type': 'text/plain' },
        });
        if (JSON.parse(res.body).error) throw new Error(`account ${i}: ${res.body}`);
      }),
    );
    await setup.close();
  }

  const profileDir = join(work, 'profile');
  const server = await startServerProcess(
    {
      KORVAN_DATA: dataDir,
      KORVAN_APP: appDir,
      KORVAN_DEMO: 'off',
      RATE_LIMIT: '1000000000',
      RATE_LIMIT_ACCOUNT: '1000000000',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    },
    { nodeArgs: PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [] },
  );
  const base = server.url;
  // The benchmark's own connection, to change an event so that the server's kept replies go cold.
  const db = openDatabase({ dataDir, databaseUrl });
  const touched = (await getEvent(db, records[0].id))!;
  const clients: Client[] = Array.from({ length: CLIENTS }, (_, i) => ({
    i,
    userid: 0,
    token: null,
    since: 0,
  }));
  const close = async () => {
    await server.stop();
    const profile = PROFILE ? await summarizeServerProfile(profileDir) : '';
    await db.destroy();
    await dropDatabase();
    await rm(work, { recursive: true, force: true });
    return profile;
  };
  try {
    // Warm the server: one client through every command once.
    await passwordLogin(base, clients[0]);
    const warm = { ...clients[0], since: 0 };
    await syncToEnd(base, warm, new Timings());
    await startReads(base, clients[0], new Timings());
    const bare = await startBareReplies(base, clients[0].token ?? '', join(work, 'bare'));
    return {
      kind,
      base,
      clients,
      warmSince: warm.since,
      changeAnEvent: async () => {
        touched.description = `changed ${performance.now()}`;
        if (!(await updateEvent(db, touched))) throw new Error('the event to change is gone');
      },
      bare,
      serverPid: server.pid,
      loneLogins: [],
      figures: {},
      wall: {},
      peaks: {},
      failed: {},
      close: () => {
        bare.stop();
        return close();
      },
    };
  } catch (err) {
    await close();
    throw err;
  }
}

interface Scenario {
  name: string;
  run(bench: Bench, timings: Timings): Promise<unknown>;
  /** Before each run, not timed. */
  beforeRun?(bench: Bench): Promise<void>;
  /** Once before the first run. */
  beforeAll?(bench: Bench): void;
}

const FULL = 'full sync from nothing, all at once, reply store cold';
const RUSH = 'morning rush: login, sync (1 in 4 from nothing), start reads';
const AUTO = 'automatic logins (saved session), all at once';
const PASSWORD = 'password logins, all at once';

const scenarios: Scenario[] = [
  {
    name: BARE,
    run: (b, t) =>
      Promise.all(
        b.clients.map((c) =>
          t.client(() => t.time(WHOLE_SYNC, () => syncToEnd(b.bare.url, { ...c, since: 0 }, t))),
        ),
      ),
  },
  {
    name: PASSWORD,
    beforeRun: async (b) => {
      const start = performance.now();
      await passwordLogin(b.base, b.clients[0]);
      b.loneLogins.push(performance.now() - start);
    },
    run: (b, t) =>
      Promise.all(b.clients.map((c) => t.client(() => t.time(LOGIN, () => passwordLogin(b.base, c))))),
  },
  {
    name: AUTO,
    run: (b, t) =>
      Promise.all(b.clients.map((c) => t.client(() => t.time(LOGIN, () => automaticLogin(b.base, c, t))))),
  },
  {
    name: FULL,
    run: (b, t) =>
      Promise.all(b.clients.map((c) => t.time(WHOLE_SYNC, () => syncToEnd(b.base, { ...c, since: 0 }, t)))),
    beforeRun: (b) => b.changeAnEvent(),
  },
  {
    name: RUSH,
    // Each client is up to date but for the change made before each run, as the previous run left it.
    beforeAll: (b) => {
      for (const c of b.clients) c.since = b.warmSince;
    },
    run: (b, t) =>
      Promise.all(
        b.clients.map((c) =>
          t.client(async () => {
            await t.time(LOGIN, () => automaticLogin(b.base, c, t));
            if (c.i % FRESH_EVERY === 0) c.since = 0;
            await syncToEnd(b.base, c, t);
            await startReads(b.base, c, t);
          }),
        ),
      ),
    beforeRun: (b) => b.changeAnEvent(),
  },
];

/** One run of a scenario on one database's server, its figures and peak memory added to the bench's. */
async function runOnce(bench: Bench, scenario: Scenario) {
  const { name } = scenario;
  // Connections kept from a run of the other database have sat idle, and the server may be closing
  // them just as a request reuses one: each run starts on fresh ones.
  agent.destroy();
  agent = newAgent();
  await scenario.beforeRun?.(bench);
  resetPeakMemory(bench.serverPid);
  const timings = new Timings();
  const start = performance.now();
  await withDeadline(scenario.run(bench, timings), name);
  bench.wall[name] = [...(bench.wall[name] ?? []), performance.now() - start];
  const summary: Figures = {};
  for (const what of timings.of.keys()) summary[what] = timings.summary(what);
  summary[ALL_REQUESTS] = timings.requests();
  bench.figures[name] = [...(bench.figures[name] ?? []), summary];
  bench.peaks[name] = Math.max(bench.peaks[name] ?? 0, peakMemoryMb(bench.serverPid));
  if (timings.fallbacks) timings.failures.set('automatic login fell back to the password', timings.fallbacks);
  for (const [text, count] of timings.failures) {
    bench.failed[name] ??= {};
    bench.failed[name][text] = (bench.failed[name][text] ?? 0) + count;
  }
}

/** Medians over the runs of each figure. */
function medians(bench: Bench) {
  const result: Record<string, Figures> = {};
  for (const [name, runs] of Object.entries(bench.figures)) {
    result[name] = {};
    for (const what of new Set(runs.flatMap((f) => Object.keys(f)))) {
      const present = runs.filter((f) => what in f).map((f) => f[what]);
      result[name][what] = {
        p50: median(present.map((f) => f.p50)),
        p99: median(present.map((f) => f.p99)),
        max: median(present.map((f) => f.max)),
      };
    }
  }
  return result;
}

const ms = (n: number) =>
  !Number.isFinite(n) ? 'n/a' : n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(1)} ms`;
const adminUrl = process.env.KORVAN_TEST_POSTGRES;
const kinds: Kind[] = [];
if (options.only !== 'postgres') kinds.push('SQLite');
if (options.only !== 'sqlite') {
  if (adminUrl) kinds.push('PostgreSQL');
  else console.log('KORVAN_TEST_POSTGRES is not set: PostgreSQL is left out (npm run bench:server sets it).');
}
const benches: Bench[] = [];
const profiles: Record<string, string> = {};
try {
  for (const kind of kinds) benches.push(await prepare(kind, kind === 'PostgreSQL' ? adminUrl : undefined));
  // The databases take turns run by run, so that the machine's other work weighs on both alike and
  // their ratio holds within each pair of runs.
  for (const scenario of scenarios) {
    for (const bench of benches) scenario.beforeAll?.(bench);
    for (let r = 0; r < RUNS; r++) for (const bench of benches) await runOnce(bench, scenario);
  }
} finally {
  for (const bench of benches) profiles[bench.kind] = await bench.close();
  agent.destroy();
}

console.log(`\n${CLIENTS} clients at once on loopback, ${EVENTS} events, medians of ${RUNS} runs`);
const results = benches.map((bench) => ({ bench, result: medians(bench) }));
for (const { bench, result } of results) {
  console.log(`\n${bench.kind}`);
  if (profiles[bench.kind]) console.log(profiles[bench.kind]);
  for (const [name, figures] of Object.entries(result)) {
    console.log(
      `  ${name}: whole run ${ms(median(bench.wall[name]))}, server peak memory ${bench.peaks[name].toFixed(0)} MB`,
    );
    for (const [text, count] of Object.entries(bench.failed[name] ?? {}))
      console.log(`    ! ${count} clients in ${RUNS} runs: ${text}`);
    for (const [what, f] of Object.entries(figures)) {
      console.log(
        `    ${what.padEnd(24)} p50 ${ms(f.p50).padStart(9)}  p99 ${ms(f.p99).padStart(9)}  max ${ms(f.max).padStart(9)}`,
      );
    }
  }
}

// The figures the targets are set on, as ratios in this one run.
console.log('\ntargets');
for (const { bench, result } of results) {
  console.log(
    `  ${bench.kind}: login p99 at ${CLIENTS} at once: password ${ms(result[PASSWORD][LOGIN].p99)}, automatic ${ms(result[AUTO][LOGIN].p99)} (target ≤ 1 s)`,
  );
  // The machine's bound: every core hashing, each login as long as a lone one; and the server's own,
  // with the hashes it runs at once (as `npm run server` sizes its thread pool).
  const lone = median(bench.loneLogins);
  const cores = availableParallelism();
  const atOnce = hashesAtOnce(cores, cores + 4, Number(process.env.HASH_CONCURRENCY) || undefined);
  const password = result[PASSWORD][LOGIN].p99;
  console.log(
    `  ${bench.kind}: password login p99 / (${CLIENTS} × a lone login ${ms(lone)} ÷ ${cores} cores) = ${ms(password)} / ${ms((CLIENTS * lone) / cores)} = ${(password / ((CLIENTS * lone) / cores)).toFixed(2)}×; ` +
      `÷ ${atOnce} hashes at once: ${(password / ((CLIENTS * lone) / atOnce)).toFixed(2)}×`,
  );
  const rush = result[RUSH][ALL_REQUESTS];
  console.log(
    `  ${bench.kind}: morning rush p99 / p50 = ${ms(rush.p99)} / ${ms(rush.p50)} = ${(rush.p99 / rush.p50).toFixed(1)}× (target ≤ 10×)`,
  );
  const full = result[FULL][WHOLE_SYNC];
  const limit = result[BARE][WHOLE_SYNC];
  console.log(
    `  ${bench.kind}: full sync per client / the bare server's: p50 ${ms(full.p50)} / ${ms(limit.p50)} = ${(full.p50 / limit.p50).toFixed(2)}×, ` +
      `p99 ${ms(full.p99)} / ${ms(limit.p99)} = ${(full.p99 / limit.p99).toFixed(2)}×`,
  );
  const peak = Math.max(
    ...Object.entries(bench.peaks)
      .filter(([name]) => name !== BARE)
      .map(([, mb]) => mb),
  );
  console.log(`  ${bench.kind}: server peak memory ${peak.toFixed(0)} MB (target ≤ 500 MB)`);
}
const [sqlite, postgres] = [
  benches.find((b) => b.kind === 'SQLite'),
  benches.find((b) => b.kind === 'PostgreSQL'),
];
if (sqlite && postgres) {
  const a = medians(sqlite)[FULL][WHOLE_SYNC];
  const b = medians(postgres)[FULL][WHOLE_SYNC];
  console.log(
    `  full sync per client, PostgreSQL / SQLite: p50 ${ms(b.p50)} / ${ms(a.p50)} = ${(b.p50 / a.p50).toFixed(2)}×, ` +
      `p99 ${ms(b.p99)} / ${ms(a.p99)} = ${(b.p99 / a.p99).toFixed(2)}× (target ≤ 1.5×)`,
  );
  // Each pair of runs, one right after the other: the target holds in every one.
  const pairs = sqlite.figures[FULL].map(
    (s, r) => postgres.figures[FULL][r][WHOLE_SYNC].p99 / s[WHOLE_SYNC].p99,
  );
  console.log(
    `  the same, p99 in each pair of runs: ${pairs.map((x) => `${x.toFixed(2)}×`).join(', ')} (worst ${Math.max(...pairs).toFixed(2)}×)`,
  );
}
