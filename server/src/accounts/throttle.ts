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
    // Make sure the row exists and hold it until the end of the transaction, so that concurrent
    // attempts for one address take their turns (PostgreSQL locks the row; SQLite the database).
    await trx
      .insertInto('login_failures')
      .values({ email_key: emailKey, count: 0, last_at: 0 })
      .onConflict((oc) => oc.column('email_key').doNothing())
      .execute();
    await trx
      .updateTable('login_failures')
      .set((eb) => ({ count: eb.ref('count') }))
      .where('email_key', '=', emailKey)
      .execute();
    const row = await trx
      .selectFrom('login_failures')
      .selectAll()
      .where('email_key', '=', emailKey)
      .executeTakeFirstOrThrow();
    const fresh = now - row.last_at > FORGET_AFTER_MS;
    if (!fresh && row.count >= FREE_FAILURES) {
      const wait = Math.min(FIRST_WAIT_MS * 2 ** (row.count - FREE_FAILURES), LONGEST_WAIT_MS);
      if (row.last_at + wait > now) return row.last_at + wait - now;
    }
    await trx
      .updateTable('login_failures')
      .set({ count: fresh ? 1 : row.count + 1, last_at: now })
      .where('email_key', '=', emailKey)
      .execute();
    return 0;
  });
}

export async function forgetLoginFailures(db: Executor, emailKey: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', emailKey).execute();
}
