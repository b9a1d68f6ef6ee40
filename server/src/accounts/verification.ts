import type { Services } from '../commands/registry';
import type { Executor } from '../db/database';
import { hashToken, newToken } from './secrets';
import { emailKey } from './users';

const LINK_VALID_MS = 7 * 24 * 60 * 60 * 1000;
/** The action of the link in verification mails, under the command endpoint. */
export const VERIFY_LINK = 'auth/verifyemail';

/**
 * Records a new verification link for the user's current address and returns the mail to send
 * once the caller's transaction has committed.
 */
export async function prepareVerificationMail(
  db: Executor,
  services: Services,
  user: { id: number; email: string },
): Promise<{ to: string; subject: string; text: string }> {
  const token = newToken();
  const now = services.now().getTime();
  await db
    .insertInto('email_verifications')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      email_key: emailKey(user.email),
      expires_at: now + LINK_VALID_MS,
    })
    .execute();
  await db.updateTable('users').set({ last_verification_mail: now }).where('id', '=', user.id).execute();
  const link = `${services.publicUrl()}${services.options.endpoint}/${VERIFY_LINK}?token=${token}`;
  return {
    to: user.email,
    subject: 'Please verify your email address for Korvan',
    text: [
      'Welcome to Korvan!',
      '',
      'Please confirm that this is your email address by opening this link:',
      link,
      '',
      'The link is valid for seven days. If you did not ask for this, you can ignore this email.',
    ].join('\n'),
  };
}

/** Marks the address verified when the token belongs to a live link for the user's current address. */
export async function verifyEmail(db: Executor, token: string, now: number): Promise<boolean> {
  const link = await db
    .selectFrom('email_verifications')
    .innerJoin('users', 'users.id', 'email_verifications.user_id')
    .select([
      'users.id',
      'users.email_key',
      'email_verifications.email_key as linked',
      'email_verifications.expires_at',
    ])
    .where('email_verifications.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!link || link.expires_at < now || link.email_key !== link.linked) return false;
  await db.updateTable('users').set({ verified: 1 }).where('id', '=', link.id).execute();
  await db.deleteFrom('email_verifications').where('user_id', '=', link.id).execute();
  return true;
}
