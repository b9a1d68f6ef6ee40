import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { MetricsAccess } from '../settings';
import type { Metrics } from './metrics';

/** A scrape that takes longer than this is cut off; the figures are read from memory. */
const SCRAPE_TIMEOUT_MS = 10 * 1000;

/**
 * Serves `GET /metrics` in the Prometheus text format: on its own listen address when one is set
 * (and then nowhere else), else on the server's own port behind the bearer token; with neither,
 * not at all. A token, where set, is asked for on either. Returns the separate listener, if any,
 * started; it closes with the server.
 */
export async function metricsRoutes(
  app: FastifyInstance,
  metrics: Metrics,
  access: MetricsAccess,
): Promise<Server | undefined> {
  const allowed = bearerCheck(access.token);
  if (access.address) {
    const listener = createServer((req, res) => void answerScrape(req, res, metrics, allowed));
    listener.requestTimeout = SCRAPE_TIMEOUT_MS;
    listener.headersTimeout = SCRAPE_TIMEOUT_MS;
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(access.address?.port, access.address?.host, () => {
        listener.off('error', reject);
        resolve();
      });
    });
    app.addHook('onClose', async () => {
      listener.closeAllConnections();
      await new Promise((resolve) => listener.close(resolve));
    });
    return listener;
  }
  if (!access.token) return undefined;
  app.get('/metrics', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!allowed(req.headers.authorization)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain').send('Unauthorized');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
  return undefined;
}

async function answerScrape(
  req: IncomingMessage,
  res: ServerResponse,
  metrics: Metrics,
  allowed: (header: string | undefined) => boolean,
): Promise<void> {
  const path = (req.url ?? '').split('?')[0];
  const [status, type, body] =
    req.method !== 'GET' || path !== '/metrics'
      ? [404, 'text/plain', 'Not found']
      : !allowed(req.headers.authorization)
        ? [401, 'text/plain', 'Unauthorized']
        : [200, metrics.registry.contentType, await metrics.registry.metrics()];
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    ...(status === 401 ? { 'www-authenticate': 'Bearer' } : {}),
  });
  res.end(body);
}

/**
 * Whether an Authorization header carries the token; without a token every caller passes. The
 * texts are compared as digests of one length in constant time, so timing tells nothing of the token.
 */
function bearerCheck(token: string | undefined): (header: string | undefined) => boolean {
  if (token === undefined) return () => true;
  const expected = digest(token);
  return (header) => {
    const given = /^Bearer (.+)$/i.exec(header ?? '')?.[1] ?? '';
    return timingSafeEqual(digest(given), expected);
  };
}

const digest = (text: string) => createHash('sha256').update(text).digest();
