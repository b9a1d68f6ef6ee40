import type { Server } from 'node:http';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRegistry } from './commands';
import type { Services } from './commands/registry';
import { migrate, openDatabase, postgresPool } from './db/database';
import { appLinkRoutes } from './http/appLinks';
import { commandRoutes, frameworkErrors } from './http/commands';
import { crossOriginPolicy } from './http/cors';
import { rateLimits } from './http/ratelimit';
import { securityHeaders, staticFiles } from './http/static';
import { loggerOptions } from './logging';
import { countedMailer, outboxMailer, smtpMailer } from './mail/mailer';
import { healthRoutes } from './ops/health';
import { createMetrics, watchProcess } from './ops/metrics';
import { metricsRoutes } from './ops/metricsRoute';
import { RequestLog, requestId, requestTracking } from './ops/requests';
import { resolveOptions, type ServerOptions } from './options';
import { seedIfEmpty } from './seed/demo';
import { checkDataFolder } from './storage';

export type { ServerOptions } from './options';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, mailer, clock and options the commands use; for tests and tools in the same process. */
    korvan: Services;
    /** The metrics' own listener, when they have a listen address of their own. */
    metricsListener: Server | null;
  }
}

/**
 * Builds the whole server: database (migrated, seeded when empty), commands, static files and
 * headers. The caller calls `listen` and, at the end, `close`, which also closes the database.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const options = resolveOptions(opts);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: options.bodyLimit,
    trustProxy: trustedProxies(options.trustProxy),
    // A client that stalls is dropped; one that keeps sending may take its time.
    connectionTimeout: options.timeouts.idle,
    requestTimeout: options.timeouts.request,
    keepAliveTimeout: options.timeouts.keepAlive,
    frameworkErrors: frameworkErrors(options.endpoint, crossOriginPolicy(options)),
    genReqId: requestId,
    logController: new RequestLog(),
    http: {
      headersTimeout: Math.min(options.timeouts.headers, options.timeouts.request),
      // Node checks the header and request deadlines this often; its own default is every 30 s.
      connectionsCheckingInterval: Math.ceil(
        Math.min(options.timeouts.headers, options.timeouts.request) / 3,
      ),
    },
  });

  checkDataFolder(options.dataDir);
  const db = openDatabase(options);
  const metrics = createMetrics();
  if (options.metrics.token || options.metrics.address) watchProcess(metrics, postgresPool(db));
  const mailer = countedMailer(
    options.smtpUrl
      ? smtpMailer(options.smtpUrl, options.mailFrom)
      : outboxMailer(`${options.dataDir}/outbox`, options.mailFrom, options.now),
    metrics,
  );
  app.addHook('onClose', async () => {
    mailer.close();
    await db.destroy();
  });

  const services: Services = {
    db,
    mailer,
    now: options.now,
    options,
    publicUrl: () => options.publicUrl ?? listeningAddress(app),
    log: app.log,
    metrics,
  };

  try {
    await migrate(db);
    if (options.seed) await seedIfEmpty(services);
  } catch (err) {
    await app.close();
    throw err;
  }

  app.decorate('korvan', services);
  const registry = createRegistry();
  securityHeaders(app, options);
  requestTracking(app, metrics);
  await rateLimits(app, services);
  healthRoutes(app, db);
  app.decorate('metricsListener', (await metricsRoutes(app, metrics, options.metrics)) ?? null);
  await app.register(commandRoutes, { prefix: options.endpoint, registry, services });
  for (const routes of registry.httpRoutes) {
    await app.register(async (scope) => routes(scope, services), { prefix: options.endpoint });
  }
  appLinkRoutes(app, options.appLinks);
  await staticFiles(app, options);
  return app;
}

/** A hop count trusts that many proxies in front of the server, nearest first. */
function trustedProxies(setting: boolean | number | string) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** The address the server listens on, for links when no public address is set; loopback before `listen`. */
function listeningAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  // Listening on every interface: loopback is the one address sure to reach it.
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
