import { createRequire } from 'node:module';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Services } from '../commands/registry';
import type { Db } from '../db/database';
import { CommandError } from '../errors';
import { drainBeforeAnswer } from './drain';

/**
 * The commands that hash a password or send a mail: they cost the most, and guessing and flooding go
 * through them, so they have a limit of their own, far below the general one.
 */
const ACCOUNT_COMMANDS = new Set([
  'auth/login',
  'auth/create',
  'auth/forgotpass',
  'auth/resendemailverification',
  'auth/changeusername',
  'auth/changepass',
]);

type Bucket = 'general' | 'account' | 'upload';

interface Counter {
  incr(
    key: string,
    done: (err: Error | null, res?: { current: number; ttl: number }) => void,
    windowMs: number,
  ): void;
  child(params: { shared?: boolean }): Counter;
}

// The plugin's own in-memory store, for the limits each process may keep for itself.
const LocalStore = createRequire(import.meta.url)('@fastify/rate-limit/store/LocalStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
) => Counter;

/**
 * Counts in the database, so that every server process on it shares the count: a limit must not grow
 * with the number of processes behind a proxy. One upsert per request; the rows of ended windows
 * are swept once a window.
 */
class DatabaseCounter implements Counter {
  #lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  incr(
    key: string,
    done: (err: Error | null, res?: { current: number; ttl: number }) => void,
    windowMs: number,
  ) {
    this.#count(key, windowMs).then((res) => done(null, res), done);
  }

  child(): Counter {
    return this;
  }

  async #count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = this.now().getTime();
    const counted = await countInWindow(this.db, key, windowMs, now);
    if (now - this.#lastSweep > windowMs) {
      this.#lastSweep = now;
      await this.db
        .deleteFrom('rate_limits')
        .where('window_start', '<=', now - windowMs)
        .where('key', 'not like', `${HOURLY}%`)
        .execute();
    }
    return counted;
  }
}

/** Keys of the hourly limits per account; their rows outlive the request limits' shorter window. */
const HOURLY = 'hourly:';
const HOUR_MS = 60 * 60 * 1000;

/**
 * Refuses an account's request beyond `max` in an hour of `action`, for the costly ones a person
 * needs seldom (a download of all their data). Counted in the database, so every process shares it.
 */
export async function hourlyLimit(
  services: Pick<Services, 'db' | 'metrics'>,
  action: string,
  userId: number,
  max: number,
  now: number,
): Promise<void> {
  const { db } = services;
  await db
    .deleteFrom('rate_limits')
    .where('key', 'like', `${HOURLY}${action}:%`)
    .where('window_start', '<=', now - HOUR_MS)
    .execute();
  const { current, ttl } = await countInWindow(db, `${HOURLY}${action}:${userId}`, HOUR_MS, now);
  if (current <= max) return;
  services.metrics.rateLimited.inc({ bucket: action });
  const minutes = Math.max(1, Math.ceil(ttl / 60_000));
  throw new CommandError('ratelimited', `Too many requests. Please wait ${minutes} minutes and try again.`);
}

/**
 * Counts one more request under `key` in the database and gives the count of its current window and
 * the milliseconds left of it: every server process on the database shares the count.
 */
async function countInWindow(
  db: Db,
  key: string,
  windowMs: number,
  now: number,
): Promise<{ current: number; ttl: number }> {
  const over = now - windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_limits.window_start <= ${over} THEN 1 ELSE rate_limits.count + 1 END`,
        window_start: sql<number>`CASE WHEN rate_limits.window_start <= ${over} THEN ${now} ELSE rate_limits.window_start END`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Number(row.window_start) + windowMs - now };
}

/**
 * Limits the requests per client address and window: the account commands, the uploads and
 * everything else each have their own limit. The account commands are counted in the database; on
 * PostgreSQL, which several processes may share, the others too. SQLite's one process keeps those in
 * its memory, where counting costs nothing. Over a limit, a command gets the error object
 * "ratelimited" and any other request HTTP 429, both with a Retry-After header.
 */
export async function rateLimits(app: FastifyInstance, services: Services): Promise<void> {
  const { rateLimits: limits, endpoint } = services.options;
  const shared = new DatabaseCounter(services.db, services.now);
  const severalProcesses = services.options.databaseUrl !== undefined;
  // Only its children count: each limiter below is its own child, made for the option `shared`.
  class Store {
    child(params: { shared?: boolean }): Counter {
      return params.shared ? shared : new LocalStore(false, false);
    }
  }
  await app.register(rateLimit, { global: false, store: Store as never });
  const limiter = (bucket: Bucket, max: number) =>
    app.createRateLimit({
      max,
      timeWindow: limits.windowMs,
      keyGenerator: (req: FastifyRequest) => `${bucket}:${normalizeIP(req.ip, 64)}`,
      shared: bucket === 'account' || severalProcesses,
    } as Parameters<FastifyInstance['createRateLimit']>[0]);
  const limiters = {
    general: limiter('general', limits.general),
    account: limiter('account', limits.account),
    upload: limiter('upload', limits.upload),
  };

  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config.unlimited) return;
    const name = commandName(req.url, endpoint);
    const bucket: Bucket =
      name === undefined
        ? 'general'
        : ACCOUNT_COMMANDS.has(name)
          ? 'account'
          : name.startsWith('upload/')
            ? 'upload'
            : 'general';
    const result = await limiters[bucket](req);
    if (!('isExceeded' in result) || !result.isExceeded) return;
    services.metrics.rateLimited.inc({ bucket });
    const seconds = Math.max(1, result.ttlInSeconds);
    const error = new CommandError(
      'ratelimited',
      `Too many requests. Please wait ${seconds} seconds and try again.`,
    );
    reply.header('retry-after', String(seconds));
    reply.outcome = error.code;
    // The refusal comes before the body is read: it is read first, so the answer is not lost to a reset.
    await drainBeforeAnswer(req, reply);
    return name === undefined
      ? reply.code(429).type('text/plain').send(error.message)
      : reply.code(200).type('application/json').send(JSON.stringify(error.toReply()));
  });
}

/** The command a path under the endpoint names, decoded as the router decodes it. */
function commandName(url: string, endpoint: string): string | undefined {
  const path = url.split('?')[0];
  if (!path.startsWith(`${endpoint}/`)) return undefined;
  try {
    return decodeURIComponent(path.slice(endpoint.length + 1));
  } catch {
    return undefined;
  }
}
