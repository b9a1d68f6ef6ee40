import type { Db, Executor } from '../db/database';

/**
 * Failed logins per address slow further attempts down: the first few are free, then each
 * further attempt must wait twice as long as the one before, up to a quarter of an hour. A
 * success, or a day without failures, forgets them.
 */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 15 * 60 * 1000;
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

/**
 * Claims a login attempt for the address: 0 when it may go ahead, else the milliseconds to wait.
 * An attempt that goes ahead counts as a failure until `forgetLoginFailures` clears it, so
 * that many attempts sent at once cannot all slip through before the first failure is noted.
 */
export async function claimLoginAttempt(db: Db, emailKey: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('login_failures')
      .selectAll()
      .where('email_key', '=', emailKey)
      .executeTakeFirst();
    const stale = !row || now - row.last_at > FORGET_AFTER_MS;
    if (!stale && row.count >= FREE_FAILURES) {
      const wait = Math.min(FIRST_WAIT_MS * 2 ** (row.count - FREE_FAILURES), LONGEST_WAIT_MS);
      if (row.last_at + wait > now) return row.last_at + wait - now;
    }
    await trx
      .insertInto('login_failures')
      .values({ email_key: emailKey, count: 1, last_at: now })
      .onConflict((oc) =>
        oc.column('email_key').doUpdateSet((eb) => ({
          count: stale ? 1 : eb(eb.ref('login_failures.count'), '+', 1),
          last_at: now,
        })),
      )
      .execute();
    return 0;
  });
}

export async function forgetLoginFailures(db: Executor, emailKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', emailKey).execute();
}
