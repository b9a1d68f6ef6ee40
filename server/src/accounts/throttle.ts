import { normalizeIP } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Executor } from '../db/database';
import { hashToken } from './secrets';

/**
 * Failed logins slow further attempts down, counted under two keys: the address together with the
 * client, so that a stranger's guesses never lock the owner out, and the client alone, so that trying
 * many addresses from one place is slowed too. Under each key the first few failures are free; then
 * each further attempt must wait twice as long as the one before, up to a quarter of an hour. A day
 * without failures forgets them, and a success forgets those of its address and client.
 *
 * Attempts sent at once all go ahead before their failures are noted; how many one client can send
 * is bounded by the rate limit of the account commands.
 */
const RULES = {
  pair: { free: 5, firstWaitMs: 1000 },
  client: { free: 20, firstWaitMs: 1000 },
} as const;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
export const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

/** The client as the throttle knows it: its address, IPv6 by its /64 network (one line's addresses). */
export function clientOf(ip: string): string {
  return normalizeIP(ip, 64);
}

// Stored as hashes: the keys stay short whatever was typed, and the table holds no addresses.
function keysOf(emailKey: string, client: string) {
  return {
    pair: hashToken(`login\n${client}\n${emailKey}`),
    client: hashToken(`client\n${client}`),
  };
}

/** Milliseconds the client must wait before it may try this address again; 0 when it may now. */
export async function loginWait(
  db: Executor,
  emailKey: string,
  client: string,
  now: number,
): Promise<number> {
  const keys = keysOf(emailKey, client);
  const rows = await db
    .selectFrom('login_throttle')
    .selectAll()
    .where('key', 'in', [keys.pair, keys.client])
    .execute();
  let wait = 0;
  for (const row of rows) {
    const rule = row.key === keys.pair ? RULES.pair : RULES.client;
    if (now - row.last_at > FORGET_AFTER_MS || row.count < rule.free) continue;
    const pause = Math.min(rule.firstWaitMs * 2 ** (row.count - rule.free), LONGEST_WAIT_MS);
    wait = Math.max(wait, row.last_at + pause - now);
  }
  return wait;
}

/** Counts a failed login under both keys, and drops the records nobody needs any more. */
export async function noteLoginFailure(
  db: Executor,
  emailKey: string,
  client: string,
  now: number,
): Promise<void> {
  const keys = keysOf(emailKey, client);
  const cutoff = now - FORGET_AFTER_MS;
  for (const key of [keys.pair, keys.client]) {
    await db
      .insertInto('login_throttle')
      .values({ key, count: 1, last_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`CASE WHEN login_throttle.last_at < ${cutoff} THEN 1 ELSE login_throttle.count + 1 END`,
          last_at: now,
        }),
      )
      .execute();
  }
  await db.deleteFrom('login_throttle').where('last_at', '<', cutoff).execute();
}

/** A success forgets the failures of this client for this address; those of the client alone stay. */
export async function noteLoginSuccess(db: Executor, emailKey: string, client: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', keysOf(emailKey, client).pair).execute();
}
