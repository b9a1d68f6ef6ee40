// A well-behaved client beside hostile ones, against the real server in its own process.
//   npx tsx bench/hostile.ts            (-- --resets: the second part alone)
// 1. Small commands alone, then beside streams of large bodies (a 1 MiB usage-log entry of 100,000
//    keys, 1.1 MiB arrays of 600,000 numbers): the small command's median and p99, and the server's
//    peak memory.
// 2. Large bodies (1.9 MB) from one address over its rate limit, several at once, each on its own
//    connection: how many got an answer and how many a reset.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

interface Running {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'korvan-hostile-'));
  const child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: { ...process.env, KORVAN_DATA: dataDir, PORT: '0', KORVAN_LOG: 'off', KORVAN_DEMO: 'off', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  while (!/:(\d+)\//.test(out)) await once(child.stdout, 'data');
  const port = Number(/:(\d+)\//.exec(out)?.[1]);
  return {
    port,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await once(child, 'close');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The process and its descendants (tsx runs the server in a child of its own). */
function family(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return [pid, ...children.flatMap((child) => family(Number(child)))];
}

/** The peak and current resident memory of the largest process of the server, in MB. */
function memory(root: number): { peak: number; now: number } {
  const all = family(root).map(processMemory);
  return all.reduce((a, b) => (b.peak > a.peak ? b : a));
}

function processMemory(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: Math.round(kb('VmHWM') / 1024), now: Math.round(kb('VmRSS') / 1024) };
}

type Outcome = { status: number; body: string } | { error: string };

function post(port: number, agent: Agent, path: string, body: string | Buffer): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'text/plain' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
      },
    );
    req.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

async function smallCommands(port: number, count: number): Promise<{ median: number; p99: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    const outcome = await post(port, agent, '/api/auth/getadvertising', '{}');
    if (!('status' in outcome) || outcome.status !== 200)
      throw new Error(`small command: ${JSON.stringify(outcome)}`);
    times.push(performance.now() - start);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return { median: round(percentile(times, 50)), p99: round(percentile(times, 99)) };
}

const wideInfo = JSON.stringify({
  items: [
    {
      type: 'x',
      info: Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, 1])),
      time: 1,
      session: 's',
    },
  ],
});
const longArray = `{"userids":[${Array(600_000).fill('0').join(',')}]}`;

async function loadScenario(): Promise<void> {
  const server = await startServer({ RATE_LIMIT: '1000000', RATE_LIMIT_ACCOUNT: '1000000' });
  try {
    await smallCommands(server.port, 50);
    const alone = await smallCommands(server.port, 200);
    const before = memory(server.pid);
    let running = true;
    let hostileSent = 0;
    const hostile = async (path: string, body: string) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (running) {
        await post(server.port, agent, path, body);
        hostileSent += 1;
      }
      agent.destroy();
    };
    const streams = [
      hostile('/api/analytics/log', wideInfo),
      hostile('/api/analytics/log', wideInfo),
      hostile('/api/profile/getprofiles', longArray),
    ];
    const loaded = await smallCommands(server.port, 100);
    running = false;
    await Promise.all(streams);
    const after = memory(server.pid);
    console.log('small command alone:        median %s ms, p99 %s ms', alone.median, alone.p99);
    console.log('beside 3 hostile streams:   median %s ms, p99 %s ms', loaded.median, loaded.p99);
    console.log('p99 ratio loaded/alone:     %s', Math.round((loaded.p99 / alone.p99) * 10) / 10);
    console.log('hostile requests answered:  %s', hostileSent);
    console.log('server memory (MB):         %s before, peak %s', before.now, after.peak);
  } finally {
    await server.stop();
  }
}

/**
 * One request of `total` bytes of body on its own connection ("Connection: close"), the body written
 * in pieces as a phone sends it: whether the answer arrived, and whether the connection was reset
 * (or cut before the whole body was sent).
 */
async function closingRequest(port: number, total: number): Promise<'answered' | 'reset' | 'no answer'> {
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let received = '';
  let failed = false;
  socket.on('data', (d) => (received += d));
  socket.on('error', () => (failed = true));
  const closed = once(socket, 'close').catch(() => {});
  socket.write(
    `POST /api/auth/getadvertising HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: ${total}\r\nConnection: close\r\n\r\n`,
  );
  const chunk = Buffer.alloc(64 * 1024, 'a');
  let sent = 0;
  while (sent < total && !failed && !socket.destroyed) {
    const piece = chunk.subarray(0, Math.min(chunk.length, total - sent));
    if (!socket.write(piece)) await Promise.race([once(socket, 'drain'), closed]).catch(() => {});
    sent += piece.length;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]);
  socket.destroy();
  if (failed || sent < total) return 'reset';
  return received.startsWith('HTTP/1.1 ') ? 'answered' : 'no answer';
}

async function resetScenario(): Promise<void> {
  const server = await startServer({ RATE_LIMIT: '20' });
  try {
    const outcomes: string[] = [];
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let i = 0; i < 50; i++) outcomes.push(await closingRequest(server.port, 1_900_000));
      }),
    );
    const count = (kind: string) => outcomes.filter((o) => o === kind).length;
    console.log(
      '1.9 MB bodies over the rate limit, each on its own connection: %s answered, %s reset, %s without answer',
      count('answered'),
      count('reset'),
      count('no answer'),
    );
  } finally {
    await server.stop();
  }
}

if (!process.argv.includes('--resets')) await loadScenario();
await resetScenario();
