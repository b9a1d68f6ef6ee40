import type { FastifyInstance } from 'fastify';
import { type Db, schemaIsCurrent } from '../db/database';

/** A database that does not answer within this is as good as down for a probe. */
const READY_TIMEOUT_MS = 2000;

/**
 * Probes for a supervisor or load balancer, outside the command endpoint and its rate limits:
 * `/healthz` says the process answers, `/readyz` that the database answers with its schema up to
 * date. Either says one word; what failed goes to the log, never to the caller. While the server
 * stops, the framework answers both with 503, so traffic moves elsewhere.
 */
export function healthRoutes(app: FastifyInstance, db: Db): void {
  const probe = { config: { unlimited: true } };
  app.get('/healthz', probe, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain').send('ok'),
  );
  app.get('/readyz', probe, async (req, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain');
    let ready = false;
    let timer: NodeJS.Timeout | undefined;
    try {
      ready = await Promise.race([
        schemaIsCurrent(db),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error('the database did not answer in time')),
            READY_TIMEOUT_MS,
          );
        }),
      ]);
      if (!ready) req.log.warn('not ready: the database lacks migrations this server knows');
    } catch (err) {
      req.log.warn({ err }, 'not ready: the database did not answer');
    } finally {
      clearTimeout(timer);
    }
    return ready ? reply.send('ready') : reply.code(503).send('unavailable');
  });
}
