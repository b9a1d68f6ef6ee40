/*
 * Grants, revokes and lists the permission rows of the account an email belongs to. Changes check
 * the name before the account, so a bad name costs no query, and then read the permissions back to
 * return the state after the write. Expected refusals come back as `ok: false` with a text, while
 * database errors reject.
 */
import type { Executor } from '../db/database';
import { ALL_DOMAINS, emailKey, permissionsOf } from './users';

/** The rights the app knows: moderator, may duplicate events, no splash screen on resume. */
const PERMISSION_NAMES = ['editevent', 'dupevent', 'nosplash'] as const;

export type RightsResult = { ok: true; permissions: [string, string][] } | { ok: false; problem: string };

async function userIdOf(db: Executor, email: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  // Undefined means no account; callers compare with it exactly instead of testing for a falsy id.
  return row ? Number(row.id) : undefined;
}

function checkName(name: string): string | undefined {
  // The cast lets `includes` take any string, not just the three literals. Case counts:
  // "EditEvent" is refused.
  return (PERMISSION_NAMES as readonly string[]).includes(name)
    ? undefined
    : `Unknown permission "${name}"; known are ${PERMISSION_NAMES.join(', ')}.`;
}

/** Gives a user a right (again: granting twice changes nothing). */
export async function grant(
  db: Executor,
  name: string,
  email: string,
  domain = ALL_DOMAINS,
): Promise<RightsResult> {
  const problem = checkName(name);
  if (problem) return { ok: false, problem };
  const id = await userIdOf(db, email);
  if (id === undefined) return { ok: false, problem: `No account uses ${email}.` };
  // The domain is part of the conflict key, so the same right in another domain is a row of its
  // own.
  await db
    .insertInto('permissions')
    .values({ user_id: id, name, domain })
    .onConflict((oc) => oc.columns(['user_id', 'name', 'domain']).doNothing())
    .execute();
  return { ok: true, permissions: await permissionsOf(db, id) };
}

/** Takes a right away: in one domain, or in all of them when no domain is given. */
export async function revoke(
  db: Executor,
  name: string,
  email: string,
  domain?: string,
): Promise<RightsResult> {
  const problem = checkName(name);
  if (problem) return { ok: false, problem };
  const id = await userIdOf(db, email);
  if (id === undefined) return { ok: false, problem: `No account uses ${email}.` };
  // Without a domain this removes the right's rows in every domain, whereas `grant` falls back to
  // `ALL_DOMAINS`. Deleting no row still counts as success.
  let query = db.deleteFrom('permissions').where('user_id', '=', id).where('name', '=', name);
  // Matches the exact domain only: a row stored under another value, `ALL_DOMAINS` included,
  // stays.
  if (domain !== undefined) query = query.where('domain', '=', domain);
  await query.execute();
  return { ok: true, permissions: await permissionsOf(db, id) };
}

export async function list(db: Executor, email: string): Promise<RightsResult> {
  const id = await userIdOf(db, email);
  if (id === undefined) return { ok: false, problem: `No account uses ${email}.` };
  return { ok: true, permissions: await permissionsOf(db, id) };
}
