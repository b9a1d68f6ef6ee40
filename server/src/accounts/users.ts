import type { Executor } from '../db/database';
import { hashToken } from './secrets';

/** The logged-in user a command runs for. */
export interface User {
  id: number;
  email: string;
  verified: boolean;
  /** [name, domain] pairs. */
  permissions: [string, string][];
}

/** The domain of a right that applies everywhere. */
export const ALL_DOMAINS = '*';

/** The name of the right that makes a user a moderator. */
export const MODERATOR = 'editevent';

/**
 * A moderator of everything: the right in every domain. A right limited to one domain (a brand) is
 * no right over the queues and commands that span all of them.
 */
export function isModerator(user: User): boolean {
  return user.permissions.some(([name, domain]) => name === MODERATOR && domain === ALL_DOMAINS);
}

/** The key an address is looked up by: logins ignore surrounding blanks and letter case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export async function permissionsOf(db: Executor, userId: number): Promise<[string, string][]> {
  const rows = await db
    .selectFrom('permissions')
    .select(['name', 'domain'])
    .where('user_id', '=', userId)
    .orderBy('name')
    .orderBy('domain')
    .execute();
  return rows.map((r) => [r.name, r.domain]);
}

/** The user a login token belongs to, or undefined when the token is unknown (logged out, or never issued). */
export async function userByToken(db: Executor, token: string): Promise<User | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email', 'users.verified'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: Number(row.id),
    email: row.email,
    verified: Boolean(row.verified),
    permissions: await permissionsOf(db, Number(row.id)),
  };
}
