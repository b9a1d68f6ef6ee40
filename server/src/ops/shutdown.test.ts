/*
 * Runs the real server as a child process and watches from outside how it stops: by its sockets,
 * exit code, output and database files. `startServer` notes each running child in `started`, from
 * which `afterEach` kills leftovers and removes their data. Both tests hold a login half sent
 * through `loginInFlight` before they signal, so that the stop meets a request in progress; one
 * then finishes it, the other lets the time limit run out.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings';

interface Running {
  child: ChildProcess;
  port: number;
  dataDir: string;
  /**
   * A function, because the output keeps growing after startup and each call must see it as it is
   * then.
   */
  output: () => string;
  exited: Promise<number | null>;
}

const started: Running[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not clean up the same
  // servers again.
  for (const { child, dataDir } of started.splice(0)) {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
});

/** The server as `npm run server` runs it, in a process of its own, on a free port. */
async function startServer(shutdownSeconds: string): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'korvan-stop-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      KORVAN_DATA: dataDir,
      PORT: '0',
      KORVAN_DEMO: 'off',
      SHUTDOWN_TIMEOUT: shutdownSeconds,
    },
  });
  let output = '';
  child.stdout?.on('data', (data) => (output += data));
  child.stderr?.on('data', (data) => (output += data));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const seen = () => {
      // Searches all output so far, since the line may arrive split over several chunks.
      const found = /Korvan is running on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) resolve(Number(found[1]));
    };
    // Added after the listener that appends to `output`, so the newest chunk is already in the
    // text when `seen` runs.
    child.stdout?.on('data', seen);
    // Once the port is known the promise is settled, and this rejection at a later exit has no
    // effect.
    void exited.then((code) =>
      reject(new Error(`the server exited (${code}) before it started:\n${output}`)),
    );
  });
  const running = { child, port, dataDir, output: () => output, exited };
  started.push(running);
  return running;
}

/** A login whose body is still on its way: its headers are in (the server said "100 Continue"), the rest is held back. */
async function loginInFlight(port: number): Promise<{ socket: Socket; finish: () => Promise<string> }> {
  const body = JSON.stringify({ type: 'password', email: 'nobody@korvan.example', pwd: 'not-the-password' });
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (data) => (answer += data));
  // A socket error without a listener would be thrown and end the test run, and a server that cuts
  // the connection can cause one.
  socket.on('error', () => {});
  socket.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  );
  await until(() => answer.includes('100 Continue'), 'the server to read the headers');
  // Ten characters, `{"type":"p`, are fewer than the announced length, so the server keeps waiting
  // for the rest.
  socket.write(body.slice(0, 10));
  return {
    socket,
    finish: async () => {
      socket.write(body.slice(10));
      // The request does not ask for the connection to be closed, so this relies on the stopping
      // server to close it; call `finish` after the signal.
      await new Promise((resolve) => socket.once('close', resolve));
      return answer;
    },
  };
}

async function until(fact: () => boolean | Promise<boolean>, what: string, deadlineMs = 20_000) {
  const deadline = Date.now() + deadlineMs;
  while (!(await fact())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Any other error resolves to false, so `until` tries again and does not take it for a closed
    // port.
    socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ECONNREFUSED'));
  });

describe('a stop on SIGTERM', () => {
  it('refuses new connections, answers the request in flight, closes the database and exits 0', async () => {
    const server = await startServer('20');
    const login = await loginInFlight(server.port);
    server.child.kill('SIGTERM');
    await until(() => refused(server.port), 'new connections to be refused');
    // The port is closed but the process still runs, held by the unfinished login.
    expect(server.child.exitCode).toBeNull();

    const answer = await login.finish();
    // A failed command still answers HTTP 200; its error code is in the body.
    expect(answer).toMatch(/HTTP\/1\.1 200 OK/);
    expect(answer).toContain('"error":"badlogin"');
    expect(await server.exited).toBe(0);
    // SQLite folds its write-ahead log back into the database when the last connection closes.
    expect(existsSync(join(server.dataDir, 'korvan.sqlite'))).toBe(true);
    expect(existsSync(join(server.dataDir, 'korvan.sqlite-wal'))).toBe(false);
    expect(server.output()).toContain('stopping on SIGTERM');
    expect(server.output()).toMatch(/"command":"auth\/login","outcome":"badlogin"/);
  }, 60_000);

  it('cuts off what is still in flight after the limit, and says so with its exit status', async () => {
    const server = await startServer('0.5');
    const stalled = await loginInFlight(server.port);
    // Listens before the signal, as the close may come before the exit is seen and a missed event
    // would leave the wait hanging.
    const closed = new Promise((resolve) => stalled.socket.once('close', resolve));
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    await closed;
    expect(server.output()).toContain('still busy after 500 ms');
    expect(existsSync(join(server.dataDir, 'korvan.sqlite-wal'))).toBe(false);
  }, 60_000);
});
