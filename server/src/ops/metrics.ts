import type pg from 'pg';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/**
 * What the server counts for whoever watches it, in one registry per server (tests run many in one
 * process). Every label value comes from the code: command names of the protocol map, error codes,
 * fixed words; never a path or anything a client sent.
 */
export interface Metrics {
  readonly registry: Registry;
  /** Commands answered, by command and outcome ("ok" or the error code). */
  readonly commands: Counter<'command' | 'outcome'>;
  readonly commandSeconds: Histogram<'command'>;
  /** Requests that are not commands (the app's files, pictures, feeds, mail links), by status. */
  readonly otherRequests: Counter<'status'>;
  /** Bytes per sync reply; its count is the number of batches sent. */
  readonly syncBatchBytes: Histogram;
  readonly rateLimited: Counter<'bucket'>;
  /** Password logins refused because the client must wait after failed ones. */
  readonly loginsThrottled: Counter;
  readonly loginFailures: Counter;
  readonly mails: Counter<'result'>;
  /** Push messages by channel ("phone", "web") and result ("sent", "failed"). */
  readonly pushes: Counter<'channel' | 'result'>;
}

/** Latency buckets in seconds: from a cached read to a slow full sync. */
const SECOND_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
/** Sync replies in bytes: an empty one is a few dozen, a full batch a few megabytes. */
const BATCH_BUCKETS = [100, 1e3, 1e4, 1e5, 5e5, 1e6, 2.5e6, 5e6, 1e7];

export function createMetrics(): Metrics {
  const registry = new Registry();
  const registers = [registry];
  return {
    registry,
    commands: new Counter({
      name: 'korvan_commands_total',
      help: 'Commands answered, by command and outcome (ok or the error code).',
      labelNames: ['command', 'outcome'],
      registers,
    }),
    commandSeconds: new Histogram({
      name: 'korvan_command_duration_seconds',
      help: 'Time from a command arriving to its answer sent, by command.',
      labelNames: ['command'],
      buckets: SECOND_BUCKETS,
      registers,
    }),
    otherRequests: new Counter({
      name: 'korvan_http_requests_total',
      help: 'Requests other than commands (app files, pictures, feeds, links), by HTTP status.',
      labelNames: ['status'],
      registers,
    }),
    syncBatchBytes: new Histogram({
      name: 'korvan_sync_batch_bytes',
      help: 'Bytes per sync reply; the count is the number of batches sent.',
      buckets: BATCH_BUCKETS,
      registers,
    }),
    rateLimited: new Counter({
      name: 'korvan_rate_limit_refusals_total',
      help: 'Requests refused by a rate limit, by limit (general, account, upload, exportdata).',
      labelNames: ['bucket'],
      registers,
    }),
    loginsThrottled: new Counter({
      name: 'korvan_logins_throttled_total',
      help: 'Password logins refused because the client must first wait after failed ones.',
      registers,
    }),
    loginFailures: new Counter({
      name: 'korvan_login_failures_total',
      help: 'Password logins and password checks that failed.',
      registers,
    }),
    mails: new Counter({
      name: 'korvan_mails_total',
      help: 'Mails handed to the mail server (or the outbox), by result (sent, failed).',
      labelNames: ['result'],
      registers,
    }),
    pushes: new Counter({
      name: 'korvan_push_messages_total',
      help: 'Push messages by channel (phone, web) and result (sent, failed).',
      labelNames: ['channel', 'result'],
      registers,
    }),
  };
}

/**
 * Adds what only a watched server needs: the process's own figures (memory, CPU, event-loop lag,
 * handles) and, on PostgreSQL, the connection pool's use, read when scraped.
 */
export function watchProcess(metrics: Metrics, pool: pg.Pool | undefined): void {
  collectDefaultMetrics({ register: metrics.registry });
  if (!pool) return;
  new Gauge({
    name: 'korvan_db_pool_connections',
    help: 'Connections to PostgreSQL, by state (idle, busy).',
    labelNames: ['state'],
    registers: [metrics.registry],
    collect() {
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
    },
  });
  new Gauge({
    name: 'korvan_db_pool_waiting',
    help: 'Queries waiting for a free connection to PostgreSQL.',
    registers: [metrics.registry],
    collect() {
      this.set(pool.waitingCount);
    },
  });
}
