import { spawn } from 'node:child_process';
import { type AddressInfo, createServer } from 'node:net';

/** A free port on loopback, found by listening on port 0 for a moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * The reference server in its own Node process on loopback, as `npm run server` starts it, so that
 * its work and garbage are not the benchmark's. `env` adds to the benchmark's own environment.
 */
export async function startServerProcess(
  env: NodeJS.ProcessEnv,
  { startLimitMs = 60_000, nodeArgs = [] as string[] } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--require', './server/threadpool.cjs', '--import', 'tsx', 'server/src/main.ts'],
    {
      env: { ...process.env, KORVAN_LOG: 'off', ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // A benchmark that fails on its way leaves no server behind.
  const kill = () => child.kill();
  process.once('exit', kill);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start')), startLimitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped at start (${code})`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Korvan is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        process.off('exit', kill);
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
