import type { Executor } from '../db/database';

/** Least time between two account mails to one address, so that nobody can make the server flood a mailbox. */
const ADDRESS_MAIL_INTERVAL_MS = 60 * 1000;

/** Whether the server mailed this address (a lower-cased address key) about an account within the interval. */
export async function mailedRecently(db: Executor, emailKey: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('mail_targets')
    .select('last_at')
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
  return row !== undefined && now - row.last_at < ADDRESS_MAIL_INTERVAL_MS;
}

/** Notes a mail to the address, and forgets the addresses whose interval is over. */
export async function noteMailTo(db: Executor, emailKey: string, now: number): Promise<void> {
  await db
    .insertInto('mail_targets')
    .values({ email_key: emailKey, last_at: now })
    .onConflict((oc) => oc.column('email_key').doUpdateSet({ last_at: now }))
    .execute();
  await db
    .deleteFrom('mail_targets')
    .where('last_at', '<', now - ADDRESS_MAIL_INTERVAL_MS)
    .execute();
}
