import { type Executor, nextValue } from '../db/database';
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

/**
 * The user id that stands where a deleted account's id stood in what is kept for the community (the
 * audit trail, photos on others' listings): no account ever has it.
 */
export const NO_ACCOUNT = 0;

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

/** What a new account is made of; the rest of its row starts empty. */
export interface NewUser {
  email: string;
  passwordHash: string;
  verified: boolean;
  createdAt: number;
  /** The app version that created it ("demo" for the seed). */
  createdVersion: string;
}

/**
 * Writes a new account's row under the next user id and gives the id: the one writer of user rows,
 * so that every account is found by its normalised e-mail key.
 */
export async function insertUser(db: Executor, user: NewUser): Promise<number> {
  const id = await nextValue(db, 'user-id');
  await db
    .insertInto('users')
    .values({
      id,
      email: user.email,
      email_key: emailKey(user.email),
      password_hash: user.passwordHash,
      temp_password_hash: null,
      temp_password_expires: null,
      verified: user.verified ? 1 : 0,
      created_at: user.createdAt,
      created_version: user.createdVersion,
      last_verification_mail: null,
      last_schedule_mail: null,
      last_address_change: null,
    })
    .execute();
  return id;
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
