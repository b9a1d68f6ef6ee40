import { checkEmail, checkPassword } from '../accounts/rules';
import { hashPassword, hashToken, newTemporaryPassword, newToken, verifyPassword } from '../accounts/secrets';
import { clientOf, loginWait, noteLoginFailure, noteLoginSuccess } from '../accounts/throttle';
import { checkUserDataSize, collectUserData } from '../accounts/userData';
import { emailKey, insertUser, permissionsOf } from '../accounts/users';
import { prepareVerificationMail, VERIFY_LINK, verifyEmail } from '../accounts/verification';
import type { Executor } from '../db/database';
import type { Database } from '../db/schema';
import { CommandError } from '../errors';
import { hourlyLimit } from '../http/ratelimit';
import type { Mail } from '../mail/mailer';
import { mailedRecently, noteMailTo } from '../mail/targets';
import { advertisingInfo } from './advertising';
import { PreparedReply } from './prepared';
import type { CommandContext, CommandRegistry, Services } from './registry';

const TEMP_PASSWORD_VALID_MS = 24 * 60 * 60 * 1000;
/** Least time between two mails of the same kind to one account, so that nobody is flooded. */
const MAIL_INTERVAL_MS = 60 * 1000;
/** Logins kept per user; an older one ends when a login beyond them is made. */
const MAX_SESSIONS = 100;
/** Downloads of one's data an account may make in an hour: each reads every table. */
const DATA_DOWNLOADS_PER_HOUR = 5;

// Compared against when there is nothing to compare with (an unknown address, an empty password),
// so that every login takes the time of one hash.
const dummyHash = hashPassword(newToken());

const badLogin = () => new CommandError('badlogin', 'Incorrect email or password.');
// The app then logs in with the saved password instead.
const sessionEnded = () =>
  new CommandError('sessionended', 'This saved login has ended. Please log in with your password.');
const throttled = (waitMs: number) =>
  new CommandError(
    'throttled',
    `Too many failed logins. Please wait ${Math.ceil(waitMs / 1000)} seconds and try again.`,
  );
const taken = () => new CommandError('exists', 'An account with this email address already exists.');
const justMailed = () =>
  new CommandError(
    'toosoon',
    'An email was sent to this address a moment ago. Please try again in a minute.',
  );

/** Whether the password opens the hash; without either it still takes the time of one hash. */
async function opens(password: string, hash: string | undefined): Promise<boolean> {
  if (!hash || password === '') {
    await verifyPassword(password, await dummyHash);
    return false;
  }
  return verifyPassword(password, hash);
}

type PasswordHashes = Pick<
  Database['users'],
  'password_hash' | 'temp_password_hash' | 'temp_password_expires'
>;

/**
 * Whether `password` is the account's password or its unexpired temporary one. The temporary one
 * stays valid until it expires or the password is changed: whoever logged in with it needs it again
 * as the current password to choose a new one.
 */
async function passwordOfAccount(password: string, user: PasswordHashes | undefined, now: number) {
  if (await opens(password, user?.password_hash)) return true;
  return Boolean(
    user?.temp_password_hash &&
      (user.temp_password_expires ?? 0) > now &&
      (await opens(password, user.temp_password_hash)),
  );
}

/**
 * Refuses a change of the account's login unless the request proves the current password; wrong
 * guesses count and are slowed down as failed logins, so a stolen session cannot try passwords here.
 */
async function assertCurrentPassword(ctx: CommandContext<'user'>, password: string) {
  const key = emailKey(ctx.user.email);
  const client = clientOf(ctx.ip);
  const now = ctx.now().getTime();
  const wait = await loginWait(ctx.db, key, client, now);
  if (wait > 0) {
    ctx.metrics.loginsThrottled.inc();
    throw throttled(wait);
  }
  const hashes = await ctx.db
    .selectFrom('users')
    .select(['password_hash', 'temp_password_hash', 'temp_password_expires'])
    .where('id', '=', ctx.user.id)
    .executeTakeFirst();
  if (!(await passwordOfAccount(password, hashes, now))) {
    ctx.metrics.loginFailures.inc();
    await noteLoginFailure(ctx.db, key, client, now);
    throw new CommandError('wrongpassword', 'Your current password is not correct.');
  }
}

/** Refuses an address another account already logs in with. */
async function assertAddressFree(db: Executor, email: string): Promise<void> {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  if (existing) throw taken();
}

/** Mail is sent after the data is committed; a failure to send is logged and does not undo the change. */
async function sendMail(services: Services, mail: Mail): Promise<void> {
  try {
    await noteMailTo(services.db, emailKey(mail.to), services.now().getTime());
    await services.mailer.send(mail);
  } catch (err) {
    services.log.warn({ err: { message: (err as Error).message } }, 'mail could not be sent');
  }
}

/** The login reply: who the user is now, with the token of the session just made. */
async function loginReply(
  db: Executor,
  user: { id: number; email: string; verified: number },
  token: string,
) {
  return {
    userid: Number(user.id),
    email: user.email,
    permissions: await permissionsOf(db, user.id),
    verifiedemail: Boolean(user.verified),
    token,
  };
}

/** Logs in with a password; a temporary one opens the account once. */
async function passwordLogin(ctx: CommandContext, email: string, pwd: string) {
  const key = emailKey(email);
  const client = clientOf(ctx.ip);
  const now = ctx.now().getTime();
  const wait = await loginWait(ctx.db, key, client, now);
  if (wait > 0) {
    ctx.metrics.loginsThrottled.inc();
    throw throttled(wait);
  }
  const user = await ctx.db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
  // The hash is computed for an unknown address too, so that the answer takes the same time.
  const valid = await passwordOfAccount(pwd, user, now);
  if (!user || !valid) {
    ctx.metrics.loginFailures.inc();
    await noteLoginFailure(ctx.db, key, client, now);
    throw badLogin();
  }
  const token = newToken();
  await ctx.db.transaction().execute(async (trx) => {
    await noteLoginSuccess(trx, key, client);
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: user.id, created_at: now })
      .execute();
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', user.id)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(MAX_SESSIONS),
      )
      .execute();
  });
  return loginReply(ctx.db, user, token);
}

/**
 * Resumes a saved session without a password hash: the saved token is exchanged for a new one, so a
 * token copied off a device works only until its owner's next start. The token must belong to the
 * account of that address; two resumes of one token let one of them in.
 */
async function resumeSession(ctx: CommandContext, email: string, savedToken: string) {
  const oldHash = hashToken(savedToken);
  const user = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.email', 'users.email_key', 'users.verified'])
    .where('sessions.token_hash', '=', oldHash)
    .executeTakeFirst();
  if (!user || user.email_key !== emailKey(email)) throw sessionEnded();
  const token = newToken();
  await ctx.db.transaction().execute(async (trx) => {
    const ended = await trx.deleteFrom('sessions').where('token_hash', '=', oldHash).executeTakeFirst();
    if (Number(ended.numDeletedRows) === 0) throw sessionEnded();
    await trx
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: user.id, created_at: ctx.now().getTime() })
      .execute();
  });
  return loginReply(ctx.db, user, token);
}

/** Accounts: creation, login and logout, forgotten and changed passwords, e-mail changes and deletion. */
export function registerAuth(registry: CommandRegistry): void {
  registry.command('auth/create', 'none', async (req, ctx) => {
    const email = checkEmail(req.email);
    const passwordHash = await hashPassword(checkPassword(req.pwd));
    const mail = await ctx.db.transaction().execute(async (trx) => {
      await assertAddressFree(trx, email);
      const id = await insertUser(trx, {
        email,
        passwordHash,
        verified: false,
        createdAt: ctx.now().getTime(),
        createdVersion: req.version ?? '',
      });
      return prepareVerificationMail(trx, ctx, { id, email });
    });
    await sendMail(ctx, mail);
    return {};
  });

  registry.command('auth/login', 'none', async (req, ctx) =>
    req.type === 'token'
      ? resumeSession(ctx, req.email, req.savedtoken)
      : passwordLogin(ctx, req.email, req.pwd),
  );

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
    // The answer is the same whether or not the address has an account, so that nobody can find out
    // who uses Korvan; only the log tells what happened.
    const temporary = newTemporaryPassword();
    const temporaryHash = await hashPassword(temporary);
    if (!user) {
      ctx.log.info('forgotten password: no account with that address, nothing sent');
      return {};
    }
    const now = ctx.now().getTime();
    const issued = (user.temp_password_expires ?? 0) - TEMP_PASSWORD_VALID_MS;
    if (now - issued < MAIL_INTERVAL_MS) {
      ctx.log.info(
        { userid: Number(user.id) },
        'forgotten password: one was sent a moment ago, nothing sent',
      );
      return {};
    }
    // The old password keeps working: a stranger asking for a mail must not lock the owner out.
    await ctx.db
      .updateTable('users')
      .set({
        temp_password_hash: temporaryHash,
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
    await assertCurrentPassword(ctx, req.pwd);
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
    await sendMail(ctx, {
      to: ctx.user.email,
      subject: 'Your Korvan password was changed',
      text: [
        'The password of your Korvan account was changed, and every device was logged out.',
        '',
        'If you did not do this, use "Forgot password" in the app at once and tell us.',
      ].join('\n'),
    });
    return {};
  });

  registry.command('auth/changeusername', 'user', async (req, ctx) => {
    await assertCurrentPassword(ctx, req.pwd);
    const email = checkEmail(req.newusername);
    const oldEmail = ctx.user.email;
    if (emailKey(email) === emailKey(oldEmail)) {
      // Only the letter case changes: the address stays the same, and so does its verification.
      await ctx.db.updateTable('users').set({ email }).where('id', '=', ctx.user.id).execute();
      return {};
    }
    const now = ctx.now().getTime();
    const mail = await ctx.db.transaction().execute(async (trx) => {
      await assertAddressFree(trx, email);
      // Each change mails two addresses: none to an address that was just mailed, and at most one
      // change a minute per account (checked in the update itself, so that changes sent at once
      // cannot both pass), so that switching back and forth floods no mailbox.
      if (await mailedRecently(trx, emailKey(email), now)) throw justMailed();
      const changed = await trx
        .updateTable('users')
        .set({ email, email_key: emailKey(email), verified: 0, last_address_change: now })
        .where('id', '=', ctx.user.id)
        .where((eb) =>
          eb.or([
            eb('last_address_change', 'is', null),
            eb('last_address_change', '<=', now - MAIL_INTERVAL_MS),
          ]),
        )
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) throw justMailed();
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
    const afterwards: (() => Promise<void>)[] = [];
    const deletion = {
      services: ctx,
      afterCommit: (work: () => Promise<void>) => void afterwards.push(work),
    };
    await ctx.db.transaction().execute(async (trx) => {
      for (const step of registry.accountDeletionSteps) await step(trx, ctx.user.id, deletion);
      await trx.updateTable('analytics').set({ user_id: null }).where('user_id', '=', ctx.user.id).execute();
      // The address is kept nowhere once the account is gone, not even for the minute of the mail limit.
      await trx.deleteFrom('mail_targets').where('email_key', '=', emailKey(ctx.user.email)).execute();
      // Sessions, rights, links and push registrations go with the user (foreign keys cascade).
      await trx.deleteFrom('users').where('id', '=', ctx.user.id).execute();
    });
    for (const work of afterwards) {
      // The account is gone already; what could not be removed is left for the operator, whom the log tells.
      await work().catch((err: Error) =>
        ctx.log.error({ err: { message: err.message } }, 'files of a deleted account could not be removed'),
      );
    }
    return {};
  });

  registry.command('auth/exportdata', 'user', async (_req, ctx) => {
    const now = ctx.now();
    await hourlyLimit(ctx, 'exportdata', ctx.user.id, DATA_DOWNLOADS_PER_HOUR, now.getTime());
    const data = await collectUserData(
      { db: ctx.db, dataDir: ctx.options.dataDir, origin: ctx.origin, now },
      ctx.user.id,
    );
    // Checked and written out once; its size is known only then.
    const reply = PreparedReply.of('auth/exportdata', data);
    checkUserDataSize(reply.body.length);
    return reply;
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
