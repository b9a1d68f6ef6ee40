import type { Executor } from '../db/database';

/**
 * Failed logins per address slow further attempts down: the first few are free, then each
 * further attempt must wait twice as long as the one before, up to a quarter of an hour. A
 * success, or a day without failures, forgets them.
 */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

/** Milliseconds until the next login attempt for the address is allowed; 0 when it is allowed now. */
export async function loginWait(db: Executor, emailKey: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .selectAll()
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  if (!row || now - row.last_at > FORGET_AFTER_MS || row.count < FREE_FAILURES) return 0;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** (row.count - FREE_FAILURES), LONGEST_WAIT_MS);
  return Math.max(0, row.last_at + wait - now);
}

export async function recordLoginFailure(db: Executor, emailKey: string, now: number): Promise<void> {
  const row = await db
    .selectFrom('login_failures')
    .selectAll()
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  const count = row && now - row.last_at <= FORGET_AFTER_MS ? row.count + 1 : 1;
  await db
    .insertInto('login_failures')
    .values({ email_key: emailKey, count, last_at: now })
    .onConflict((oc) => oc.column('email_key').doUpdateSet({ count, last_at: now }))
    .execute();
}

export async function forgetLoginFailures(db: Executor, emailKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', emailKey).execute();
}
