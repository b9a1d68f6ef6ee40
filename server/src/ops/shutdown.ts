import type { FastifyInstance } from 'fastify';

/**
 * Stops the server gracefully on SIGTERM or SIGINT: it takes no new connections, closes idle ones,
 * answers what is in flight (a request that still arrives on an open connection gets 503, so a proxy
 * tries elsewhere), then closes the database and exits 0. Requests still running after `limitMs`, or at a second signal,
 * are cut off; the database still closes, and the exit status is 1 so a supervisor sees it.
 */
export function stopOnSignals(server: FastifyInstance, limitMs: number): void {
  let stopping: Promise<void> | undefined;
  let cut = false;
  const cutOff = (why: string) => {
    if (cut) return;
    cut = true;
    server.log.warn(`stopping: ${why}; the requests still in flight are cut off`);
    server.server.closeAllConnections();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return cutOff(`${signal} again`);
      server.log.info(`stopping on ${signal}: finishing the requests in flight (at most ${limitMs} ms)`);
      const timer = setTimeout(() => cutOff(`still busy after ${limitMs} ms`), limitMs);
      stopping = server.close().then(
        () => {
          clearTimeout(timer);
          server.log.info('stopped');
          process.exit(cut ? 1 : 0);
        },
        (err: unknown) => {
          server.log.error({ err }, 'the server did not stop cleanly');
          process.exit(1);
        },
      );
    });
  }
}
