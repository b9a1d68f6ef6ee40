import { checkEmail, checkPassword } from '../accounts/rules';
import {
  hashPassword,
  hashToken,
  MAX_PASSWORD_LENGTH,
  newTemporaryPassword,
  newToken,
  verifyPassword,
} from '../accounts/secrets';
import { claimLoginAttempt, forgetLoginFailures } from '../accounts/throttle';
import { emailKey, permissionsOf } from '../accounts/users';
import { prepareVerificationMail, VERIFY_LINK, verifyEmail } from '../accounts/verification';
import { type Executor, nextValue } from '../db/database';
import { CommandError } from '../errors';
import type { Mail } from '../mail/mailer';
import { advertisingInfo } from './advertising';
import type { CommandRegistry, Services } from './registry';

const TEMP_PASSWORD_VALID_MS = 24 * 60 * 60 * 1000;
/** Least time between two mails of the same kind to one account, so that nobody is flooded. */
const MAIL_INTERVAL_MS = 60 * 1000;

// Compared against when an address is unknown, so that a login takes as long as for a known one.
const unknownUserHash = hashPassword(newToken());

const badLogin = () => new CommandError('badlogin', 'Incorrect email or password.');
const taken = () => new CommandError('exists', 'An account with this email address already exists.');

/** Mail is sent after the data is committed; a failure to send is logged and does not undo the change. */
/** Refuses an address another account already logs in with. */
async function assertAddressFree(db: Executor, email: string): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (existing) throw taken();
}

async function sendMail(services: Services, mail: Mail): Promise<void> {
  try {
    await services.mailer.send(mail);
  } catch (err) {
    services.log.warn({ err: { message: (err as Error).message } }, 'mail could not be sent');
  }
}

/** Accounts: creation, login and logout, forgotten and changed passwords, e-mail changes and deletion. */
export function registerAuth(registry: CommandRegistry): void {
  registry.command('auth/create', 'none', async (req, ctx) => {
    const email = checkEmail(req.email);
    const passwordHash = await hashPassword(checkPassword(req.pwd));
    const mail = await ctx.db.transaction().execute(async (trx) => {
      await assertAddressFree(trx, email);
      const id = await nextValue(trx, 'user-id');
      await trx
        .insertInto('users')
        .values({
          id,
          email,
          email_key: emailKey(email),
          password_hash: passwordHash,
          temp_password_hash: null,
          temp_password_expires: null,
          verified: 0,
          created_at: ctx.now().getTime(),
          created_version: req.version ?? '',
          last_verification_mail: null,
          last_schedule_mail: null,
        })
        .execute();
      return prepareVerificationMail(trx, ctx, { id, email });
    });
    await sendMail(ctx, mail);
    return {};
  });

  registry.command('auth/login', 'none', async (req, ctx) => {
    const key = emailKey(req.email);
    const now = ctx.now().getTime();
    const wait = await claimLoginAttempt(ctx.db, key, now);
    if (wait > 0) {
      throw new CommandError(
        'throttled',
        `Too many failed logins for this address. Please wait ${Math.ceil(wait / 1000)} seconds and try again.`,
      );
    }
    const user = await ctx.db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
    const password = req.pwd.length <= MAX_PASSWORD_LENGTH ? req.pwd : '';
    let valid = false;
    if (!user) await verifyPassword(password, await unknownUserHash);
    else {
      valid = password !== '' && (await verifyPassword(password, user.password_hash));
      if (!valid && user.temp_password_hash && (user.temp_password_expires ?? 0) > now) {
        valid = await verifyPassword(password, user.temp_password_hash);
      }
    }
    if (!user || !valid) throw badLogin();
    const token = newToken();
    await ctx.db.transaction().execute(async (trx) => {
      await forgetLoginFailures(trx, key);
      await trx
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: user.id, created_at: now })
        .execute();
    });
    return {
      userid: Number(user.id),
      email: user.email,
      permissions: await permissionsOf(ctx.db, user.id),
      verifiedemail: Boolean(user.verified),
      token,
    };
  });

  registry.command('auth/logout', 'optional', async (_req, ctx) => {
    if (ctx.token)
      await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(ctx.token)).execute();
    return {};
  });

  registry.command('auth/forgotpass', 'none', async (req, ctx) => {
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'email', 'temp_password_expires'])
      .where('email_key', '=', emailKey(req.email))
      .executeTakeFirst();
    if (!user) throw new CommandError('nouser', 'There is no account with this email address.');
    const now = ctx.now().getTime();
    const issued = (user.temp_password_expires ?? 0) - TEMP_PASSWORD_VALID_MS;
    if (now - issued < MAIL_INTERVAL_MS) {
      throw new CommandError(
        'toosoon',
        'A temporary password was sent a moment ago. Please check your email.',
      );
    }
    // The old password keeps working: a stranger asking for a mail must not lock the owner out.
    const temporary = newTemporaryPassword();
    await ctx.db
      .updateTable('users')
      .set({
        temp_password_hash: await hashPassword(temporary),
        temp_password_expires: now + TEMP_PASSWORD_VALID_MS,
      })
      .where('id', '=', user.id)
      .execute();
    await sendMail(ctx, {
      to: user.email,
      subject: 'Your temporary Korvan password',
      text: [
        'Someone (hopefully you) asked for a temporary password for your Korvan account.',
        '',
        `Temporary password: ${temporary}`,
        '',
        'Log in with it within 24 hours, then choose a new password on the Settings screen.',
        'Your old password keeps working; if you did not ask for this, you can ignore this email.',
      ].join('\n'),
    });
    return {};
  });

  registry.command('auth/changepass', 'user', async (req, ctx) => {
    const passwordHash = await hashPassword(checkPassword(req.newpwd));
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, temp_password_hash: null, temp_password_expires: null })
        .where('id', '=', ctx.user.id)
        .execute();
      // Every login made with the old password ends with it.
      await trx.deleteFrom('sessions').where('user_id', '=', ctx.user.id).execute();
    });
    return {};
  });

  registry.command('auth/changeusername', 'user', async (req, ctx) => {
    const email = checkEmail(req.newusername);
    const oldEmail = ctx.user.email;
    if (emailKey(email) === emailKey(oldEmail)) {
      // Only the letter case changes: the address stays the same, and so does its verification.
      await ctx.db.updateTable('users').set({ email }).where('id', '=', ctx.user.id).execute();
      return {};
    }
    const mail = await ctx.db.transaction().execute(async (trx) => {
      await assertAddressFree(trx, email);
      await trx
        .updateTable('users')
        .set({ email, email_key: emailKey(email), verified: 0 })
        .where('id', '=', ctx.user.id)
        .execute();
      await trx.deleteFrom('email_verifications').where('user_id', '=', ctx.user.id).execute();
      return prepareVerificationMail(trx, ctx, { id: ctx.user.id, email });
    });
    await sendMail(ctx, mail);
    await sendMail(ctx, {
      to: oldEmail,
      subject: 'Your Korvan login email was changed',
      text: [
        `The email address you log in to Korvan with was changed to ${email}.`,
        '',
        'If you did not do this, please contact us at once.',
      ].join('\n'),
    });
    return {};
  });

  registry.command('auth/deleteAccount', 'user', async (_req, ctx) => {
    await ctx.db.transaction().execute(async (trx) => {
      for (const step of registry.accountDeletionSteps) await step(trx, ctx.user.id);
      await trx.updateTable('analytics').set({ user_id: null }).where('user_id', '=', ctx.user.id).execute();
      // Sessions, rights, links and push registrations go with the user (foreign keys cascade).
      await trx.deleteFrom('users').where('id', '=', ctx.user.id).execute();
    });
    return {};
  });

  registry.command('auth/resendemailverification', 'user', async (_req, ctx) => {
    if (ctx.user.verified) return {};
    const mail = await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select('last_verification_mail')
        .where('id', '=', ctx.user.id)
        .executeTakeFirstOrThrow();
      if (ctx.now().getTime() - (row.last_verification_mail ?? 0) < MAIL_INTERVAL_MS) {
        throw new CommandError(
          'toosoon',
          'A verification email was sent a moment ago. Please check your email.',
        );
      }
      return prepareVerificationMail(trx, ctx, ctx.user);
    });
    await sendMail(ctx, mail);
    return {};
  });

  registry.command('auth/getadvertising', 'none', async (_req, ctx) => ({
    advertisinginfo: await advertisingInfo(ctx),
  }));

  registry.link(VERIFY_LINK, async (query, services) =>
    (await verifyEmail(services.db, query.token ?? '', services.now().getTime()))
      ? { title: 'Email address verified', message: 'Thank you! Your email address has been verified.' }
      : {
          title: 'Link not valid',
          message:
            'This verification link has expired or was replaced by a newer one. Request a new one in the app.',
        },
  );
}
