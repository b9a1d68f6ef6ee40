/*
 * Runs the account commands end to end against a test server: sign-up, login by password or saved
 * token, logout, password recovery, changes of the login and deletion. Each test starts its own
 * server, and the helpers read the shared `server` variable when called, so a test may replace it
 * midway. Effects are checked through replies, through mails in the outbox and, where no reply
 * shows them, through the database. Waits and expiries are crossed with `server.advance`, so no
 * test has to sleep for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const HOUR = 60 * 60 * 1000;

const outbox = () => server.outbox();

/**
 * Gives undefined when nothing was mailed, and whatever came last otherwise. A test that needs a
 * certain mail must read it before a later command sends another.
 */
async function lastMail() {
  const mails = await outbox();
  return mails[mails.length - 1];
}

/** Opens the link of a verification mail the way a mail reader would. */
async function openLink(body: string) {
  // Takes the first address in the body up to the next white space, so a link in the mail must not
  // be followed directly by punctuation.
  const link = /https?:\/\/\S+/.exec(body)?.[0];
  if (!link) throw new Error('no link in the mail');
  const url = new URL(link);
  // Only the path and query are injected into the app, so the host in the link need not be
  // reachable.
  return server.app.inject({ method: 'GET', url: url.pathname + url.search });
}

/**
 * Without a sender address these calls count as one client, so failures made through this helper
 * add up in the throttling tests.
 */
const login = (email: string, pwd: string) => server.call('auth/login', { type: 'password', email, pwd });

describe('auth/create and auth/login', () => {
  it('creates an account that logs in at once, unverified, with a long token and no rights', async () => {
    expect(
      await server.call('auth/create', {
        email: 'Runner@Korvan.example',
        pwd: 'mud-and-sweat',
        version: '3.3.12 (326)',
      }),
    ).toEqual({});
    // The lower case and the trailing space differ from what was registered, yet the login finds
    // the account. The reply keeps the spelling given at sign-up.
    const reply = await login('runner@korvan.example ', 'mud-and-sweat');
    expect(reply).toEqual({
      userid: expect.any(Number),
      email: 'Runner@Korvan.example',
      permissions: [],
      verifiedemail: false,
      token: expect.stringMatching(/^[\w-]{40,}$/),
    });
  });

  it('verifies the address through the link in the welcome mail', async () => {
    await server.call('auth/create', { email: 'runner@korvan.example', pwd: 'mud-and-sweat' });
    const mail = await lastMail();
    expect(mail.to).toBe('runner@korvan.example');
    const page = await openLink(mail.body);
    expect(page.body).toContain('Email address verified');
    expect((await login('runner@korvan.example', 'mud-and-sweat')).verifiedemail).toBe(true);
    // A link works once.
    expect((await openLink(mail.body)).body).toContain('Link not valid');
  });

  it('gives each login its own token', async () => {
    const first = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const second = await login('runner@korvan.example', 'mud-and-sweat');
    expect(second.token).not.toBe(first.token);
  });

  it.each([
    ['an address in use, in other letter case', 'TAKEN@korvan.example', 'good-password', 'exists'],
    ['an address without a domain', 'runner@', 'good-password', 'bademail'],
    ['an address with spaces inside', 'run ner@korvan.example', 'good-password', 'bademail'],
    ['an address with a second recipient', 'x@korvan.example,postmaster', 'good-password', 'bademail'],
    ['an address with a display name', 'Runner <x@korvan.example>', 'good-password', 'bademail'],
    ['an address of 255 characters', `${'x'.repeat(240)}@korvan.example`, 'good-password', 'invalid'],
    ['an empty password', 'new@korvan.example', '', 'badpassword'],
    ['a short password', 'new@korvan.example', '12345', 'badpassword'],
    ['a password of 1001 characters', 'new@korvan.example', 'x'.repeat(1001), 'invalid'],
  ])('refuses %s', async (_case, email, pwd, code) => {
    // Needed by the first case only; the other addresses are free, so their refusal comes from the
    // address or password itself.
    await server.signUp('taken@korvan.example');
    const reply = await server.call('auth/create', { email, pwd, version: 'x' });
    expect(reply.error).toBe(code);
    expect(reply.msg).toEqual(expect.any(String));
  });

  it('answers a wrong password and an unknown address alike', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const wrong = await login('runner@korvan.example', 'mud-and-sweet');
    const unknown = await login('nobody@korvan.example', 'mud-and-sweat');
    expect(wrong).toEqual({ error: 'badlogin', msg: 'Incorrect email or password.' });
    // The whole reply must match, message included, or the answer would tell which addresses have
    // an account.
    expect(unknown).toEqual(wrong);
  });

  it('slows down repeated failures of one client for one address, then forgets them after a success', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    await server.signUp('other@korvan.example', 'mud-and-sweat');
    for (let i = 0; i < 5; i++)
      expect((await login('runner@korvan.example', 'guess')).error).toBe('badlogin');
    // Even the right password must wait now; other addresses are not affected.
    expect((await login('runner@korvan.example', 'mud-and-sweat')).error).toBe('throttled');
    expect((await login('other@korvan.example', 'mud-and-sweat')).error).toBeUndefined();
    // With the fifth failure at 0 s, the next attempt is checked at 1 s. That sixth failure
    // doubles the pause to two seconds, so the right password is still refused at 2 s and gets in
    // at 3 s.
    server.advance(1000);
    expect((await login('runner@korvan.example', 'guess')).error).toBe('badlogin');
    // The wait doubles with each further failure.
    server.advance(1000);
    expect((await login('runner@korvan.example', 'mud-and-sweat')).error).toBe('throttled');
    server.advance(1000);
    expect((await login('runner@korvan.example', 'mud-and-sweat')).token).toEqual(expect.any(String));
    // Had the success not cleared the count, this would be one more failure on top of six, and the
    // right password on the next line would have to wait.
    expect((await login('runner@korvan.example', 'guess')).error).toBe('badlogin');
    expect((await login('runner@korvan.example', 'mud-and-sweat')).token).toEqual(expect.any(String));
  });

  it("lets the owner in while a stranger's guesses are throttled", async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const attempt = (pwd: string, from: string) =>
      server.call('auth/login', { type: 'password', email: 'runner@korvan.example', pwd }, from);
    // The replies are not checked here, since the sixth guess may already be refused unread. What
    // matters is that this client is now paused for this address.
    for (let i = 0; i < 6; i++) await attempt(`guess-${i}`, '203.0.113.7');
    expect((await attempt('mud-and-sweat', '203.0.113.7')).error).toBe('throttled');
    expect((await attempt('mud-and-sweat', '198.51.100.20')).token).toEqual(expect.any(String));
    // One guess every quarter of an hour keeps the stranger slow, never the owner out.
    for (let i = 0; i < 4; i++) {
      // A quarter of an hour outlasts the pause, so the guess is checked again and answered
      // `badlogin` rather than `throttled`. The owner's login right after it comes from another
      // client and is not held up.
      server.advance(15 * 60 * 1000);
      expect((await attempt('guess', '203.0.113.7')).error).toBe('badlogin');
      expect((await attempt('mud-and-sweat', '198.51.100.20')).token).toEqual(expect.any(String));
    }
  });

  it('slows down a client that tries many addresses', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const from = '203.0.113.7';
    // Each address fails once, far below the five failures that pause a single address. The
    // refusal that follows can therefore only come from a count kept for the client across
    // addresses.
    for (let i = 0; i < 20; i++) {
      const reply = await server.call(
        'auth/login',
        { type: 'password', email: `a${i}@korvan.example`, pwd: 'x' },
        from,
      );
      expect(reply.error).toBe('badlogin');
    }
    const next = { type: 'password', email: 'runner@korvan.example', pwd: 'mud-and-sweat' };
    // The account was not tried from this client before and the password is right, so nothing but
    // the client's own count stands in the way. The same request from another client goes through.
    expect((await server.call('auth/login', next, from)).error).toBe('throttled');
    expect((await server.call('auth/login', next, '198.51.100.20')).token).toEqual(expect.any(String));
  });

  it('lets correct logins sent all at once all in', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Eight is more than the five failures allowed. If a login counted as failed while its
    // password was still being checked, the later ones of this batch would be throttled.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => login('runner@korvan.example', 'mud-and-sweat')),
    );
    expect(replies.map((r) => r.error)).toEqual(Array(8).fill(undefined));
  });

  it('keeps failed logins without the typed address, and forgets them after a day', async () => {
    const db = server.app.korvan.db;
    const keys = async () =>
      (await db.selectFrom('login_throttle').select('key').execute()).map((r) => r.key);
    await server.call(
      'auth/login',
      { type: 'password', email: `${'x'.repeat(239)}@k.example`, pwd: 'x' },
      '203.0.113.7',
    );
    const old = await keys();
    // One failed login leaves two rows, in line with the two limits tested above: one for the
    // client with the address, one for the client alone.
    expect(old).toHaveLength(2);
    // The typed address has 249 characters, yet each key has 64, so the address cannot be stored
    // in it as typed.
    expect(old.every((key) => key.length === 64)).toBe(true);
    server.advance(25 * HOUR);
    // Both the client and the address are new, so this failure shares no key with the first one.
    // Any old key still found afterwards would be a row that outlived its day.
    await server.call('auth/login', { type: 'password', email: 'a@k.example', pwd: 'x' }, '198.51.100.20');
    const now = await keys();
    expect(now).toHaveLength(2);
    expect(now.filter((key) => old.includes(key))).toEqual([]);
  });

  // A hundred hashes queue behind the process's few hash slots: seconds alone, far more on a busy machine.
  it('keeps the newest hundred logins of a user', async () => {
    const first = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // One millisecond makes the first login strictly older than the hundred that follow. With
    // equal times it would not be certain which of the 101 sessions is removed.
    server.advance(1);
    // Sent together, so that their hashes run side by side.
    await Promise.all(Array.from({ length: 100 }, () => login('runner@korvan.example', 'mud-and-sweat')));
    const db = server.app.korvan.db;
    expect(await db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(100);
    // The table holds a hundred rows either way round, so the count alone does not show which
    // login went. The refused token shows that it was the oldest.
    expect((await server.call('events/sync', { since: 0, token: first.token })).error).toBe('badtoken');
  }, 120_000);

  it('keeps passwords as salted scrypt hashes and tokens only as hashes', async () => {
    // Both accounts use the same password, so their hashes can differ only through the salt.
    const a = await server.signUp('a@korvan.example', 'same-password');
    await server.signUp('b@korvan.example', 'same-password');
    const db = server.app.korvan.db;
    const users = await db.selectFrom('users').select('password_hash').execute();
    expect(users.map((u) => u.password_hash)).toEqual([
      expect.stringMatching(/^scrypt\$/),
      expect.stringMatching(/^scrypt\$/),
    ]);
    expect(users[0].password_hash).not.toBe(users[1].password_hash);
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(a.token);
    // Searches the complete rows, so the plain password would be noticed in any column, not just
    // in `password_hash`.
    const dump = JSON.stringify(await db.selectFrom('users').selectAll().execute());
    expect(dump).not.toContain('same-password');
  });
});

describe('auth/login with a saved session', () => {
  const resume = (email: string, savedtoken: unknown) =>
    server.call('auth/login', { type: 'token', email, savedtoken });
  // Uses a harmless sync as a probe: it is answered without an error only while the token belongs
  // to a live session.
  const syncs = async (token: unknown) =>
    (await server.call('events/sync', { since: 0, token })).error === undefined;

  it('answers the login reply with a new token; the saved one stops working', async () => {
    const first = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const reply = await resume('Runner@korvan.example ', first.token);
    expect(reply).toEqual({
      userid: first.userid,
      email: 'runner@korvan.example',
      permissions: [],
      verifiedemail: false,
      token: expect.stringMatching(/^[\w-]{40,}$/),
    });
    expect(reply.token).not.toBe(first.token);
    expect(await syncs(reply.token)).toBe(true);
    expect(await syncs(first.token)).toBe(false);
    // A spent token gets `sessionended` from the login, while other commands answer `badtoken` to
    // it.
    expect((await resume('runner@korvan.example', first.token)).error).toBe('sessionended');
    // The new token resumes in its turn.
    expect((await resume('runner@korvan.example', reply.token)).error).toBeUndefined();
  });

  it('lets one of two resumes of the same token in', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Both requests carry the same valid token at the same time. Checking the token and replacing
    // it must act as one step, or both would get in and one saved token would become two sessions.
    const replies = await Promise.all([
      resume('runner@korvan.example', token),
      resume('runner@korvan.example', token),
    ]);
    // Either request may win, so the outcomes are sorted before they are compared.
    expect(replies.map((r) => r.error ?? 'in').sort()).toEqual(['in', 'sessionended']);
  });

  // Each case makes the token to refuse, and says the password the account has then.
  it.each([
    [
      'a logged-out token',
      async (token: string) => {
        await server.call('auth/logout', { token });
        return [token, 'mud-and-sweat'];
      },
    ],
    [
      'a token of another account',
      async () => [(await server.signUp('other@korvan.example', 'other-password')).token, 'mud-and-sweat'],
    ],
    [
      'a token ended by a password change',
      async (token: string) => {
        // The case returns the new password, because the old one would fail the login at the end
        // of the test for a reason of its own.
        await server.call('auth/changepass', { pwd: 'mud-and-sweat', newpwd: 'new-password', token });
        return [token, 'new-password'];
      },
    ],
    ['an unknown token', async () => ['not-a-token', 'mud-and-sweat']],
    ['an empty token', async () => ['', 'mud-and-sweat']],
  ])('refuses %s, and the password still logs in', async (_case, given) => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Runs after the sign-up, so a case can end the live token it is given or ignore it and supply
    // another.
    const [saved, pwd] = await given(token);
    const reply = await resume('runner@korvan.example', saved);
    expect(reply.error).toBe('sessionended');
    expect(reply.msg).toEqual(expect.any(String));
    expect((await login('runner@korvan.example', pwd)).error).toBeUndefined();
  });

  it('refused resumes do not slow the password login down', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Ten refusals are twice the number of wrong passwords that would pause this address. Neither
    // the password login nor the real saved token may suffer from them.
    for (let i = 0; i < 10; i++) await resume('runner@korvan.example', `wrong-${i}`);
    expect((await login('runner@korvan.example', 'mud-and-sweat')).error).toBeUndefined();
    expect((await resume('runner@korvan.example', token)).error).toBeUndefined();
  });

  it('refuses a request without the saved token', async () => {
    // A missing token is a malformed request, unlike the empty one above, which is read and
    // answered with `sessionended`.
    expect((await server.call('auth/login', { type: 'token', email: 'runner@korvan.example' })).error).toBe(
      'invalid',
    );
  });
});

describe('auth/logout', () => {
  it('ends the token it came with, and only that one', async () => {
    const first = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const second = await login('runner@korvan.example', 'mud-and-sweat');
    expect(await server.call('auth/logout', { token: first.token })).toEqual({});
    expect((await server.call('events/sync', { since: 0, token: first.token })).error).toBe('badtoken');
    expect((await server.call('events/sync', { since: 0, token: second.token })).error).toBeUndefined();
  });

  it('succeeds with a token that is no longer valid', async () => {
    // Logging out twice, or after the session has ended elsewhere, has the same outcome for the
    // app as a normal logout.
    expect(await server.call('auth/logout', { token: 'gone' })).toEqual({});
  });
});

describe('auth/forgotpass', () => {
  it('mails a temporary password that works beside the old one, for a day', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Requests a password with a stray space and a capital in the address, then reads it from the
    // mail. An unexpected mail text yields an empty string, which the pattern check on the first
    // result rejects.
    const temporaryPassword = async () => {
      expect(await server.call('auth/forgotpass', { email: ' Runner@korvan.example' })).toEqual({});
      const mail = await lastMail();
      expect(mail.to).toBe('runner@korvan.example');
      return /Temporary password: (\S+)/.exec(mail.body)?.[1] ?? '';
    };
    const temporary = await temporaryPassword();
    expect(temporary).toMatch(/^\w{12}$/);
    expect((await login('runner@korvan.example', temporary)).token).toEqual(expect.any(String));
    // The second login with the same temporary password shows that using it does not spend it, and
    // the next line that the regular password still works beside it.
    expect((await login('runner@korvan.example', temporary)).token).toEqual(expect.any(String));
    expect((await login('runner@korvan.example', 'mud-and-sweat')).token).toEqual(expect.any(String));
    // A second request within a minute sends no mail, and `lastMail` would then return the first
    // password again.
    server.advance(61 * 1000);
    const unused = await temporaryPassword();
    // This password has not been used for a login, so its age alone must end it.
    server.advance(25 * HOUR);
    expect((await login('runner@korvan.example', unused)).error).toBe('badlogin');
  });

  it('answers an unknown address as a known one, and sends nothing for it or for a second request within a minute', async () => {
    const lines: string[] = [];
    // The server from `beforeEach` has no log to read, so it is closed and replaced. `afterEach`
    // closes the replacement, as it reads the same variable.
    await server.close();
    server = await startTestServer({ logger: { write: (line) => lines.push(line) } });
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    const mails = async () => (await outbox()).length;
    // Counted after the sign-up, which sends a mail of its own.
    const before = await mails();
    expect(await server.call('auth/forgotpass', { email: 'nobody@korvan.example' })).toEqual({});
    expect(await mails()).toBe(before);
    // The reply is the same empty object as for a known address, so the reason is only to be found
    // in the server's log.
    expect(lines.join('')).toContain('no account with that address');
    expect(await server.call('auth/forgotpass', { email: 'runner@korvan.example' })).toEqual({});
    expect(await server.call('auth/forgotpass', { email: 'runner@korvan.example' })).toEqual({});
    // Two requests were answered alike but only the first was mailed, hence one more than before
    // and not two.
    expect(await mails()).toBe(before + 1);
    server.advance(61 * 1000);
    expect(await server.call('auth/forgotpass', { email: 'runner@korvan.example' })).toEqual({});
    expect(await mails()).toBe(before + 2);
  });
});

describe('a change of the login', () => {
  // The rows leave out the current password, so each test can omit it, get it wrong or give the
  // right one, and both commands are held to the same rules.
  const changes = [
    ['auth/changepass', { newpwd: 'new-password' }],
    ['auth/changeusername', { newusername: 'racer@korvan.example' }],
  ] as const;

  it.each(changes)(
    '%s is refused without the current password or with a wrong one',
    async (command, change) => {
      const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
      expect((await server.call(command, { ...change, token })).error).toBe('invalid');
      // A password that is present but wrong, even an empty one, gets `wrongpassword`; leaving the
      // member out is `invalid`.
      expect((await server.call(command, { ...change, pwd: 'guess', token })).error).toBe('wrongpassword');
      expect((await server.call(command, { ...change, pwd: '', token })).error).toBe('wrongpassword');
      expect((await login('runner@korvan.example', 'mud-and-sweat')).token).toEqual(expect.any(String));
      // A refused change must not send the notice either, or the owner would be told of something
      // that did not happen.
      expect((await outbox()).map((m) => m.subject)).not.toContainEqual(expect.stringMatching(/changed/));
    },
  );

  it.each(changes)(
    '%s slows down guesses of the current password like failed logins',
    async (command, change) => {
      const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
      const guess = () => server.call(command, { ...change, pwd: 'guess', token });
      const codes: unknown[] = [];
      // The first five guesses are checked and answered as wrong. Of the last two, at least one
      // must meet the pause.
      for (let i = 0; i < 7; i++) codes.push((await guess()).error);
      expect(codes.slice(0, 5)).toEqual(Array(5).fill('wrongpassword'));
      expect(codes.slice(5)).toContain('throttled');
      // The right password waits too, until the pause is over.
      expect((await server.call(command, { ...change, pwd: 'mud-and-sweat', token })).error).toBe(
        'throttled',
      );
      server.advance(HOUR);
      // The same token is used throughout, so being throttled delays the change but does not end
      // the session.
      expect(await server.call(command, { ...change, pwd: 'mud-and-sweat', token })).toEqual({});
    },
  );

  it('accepts the temporary password as the current one after a login with it', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    await server.call('auth/forgotpass', { email: 'runner@korvan.example' });
    const temporary = /Temporary password: (\S+)/.exec((await lastMail()).body)?.[1] ?? '';
    const { token } = await login('runner@korvan.example', temporary);
    expect(await server.call('auth/changepass', { pwd: temporary, newpwd: 'new-password', token })).toEqual(
      {},
    );
    expect((await login('runner@korvan.example', 'new-password')).token).toEqual(expect.any(String));
  });
});

describe('auth/changepass', () => {
  it('replaces the password and ends every login made with the old one', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // A second session, made before the change, shows that the command ends other logins too and
    // not just the one that sent it.
    const other = await login('runner@korvan.example', 'mud-and-sweat');
    expect(
      await server.call('auth/changepass', { pwd: 'mud-and-sweat', newpwd: 'new-password', token }),
    ).toEqual({});
    expect((await login('runner@korvan.example', 'mud-and-sweat')).error).toBe('badlogin');
    expect((await login('runner@korvan.example', 'new-password')).token).toEqual(expect.any(String));
    expect((await server.call('events/sync', { since: 0, token: other.token })).error).toBe('badtoken');
  });

  it('tells the account address by mail', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    await server.call('auth/changepass', { pwd: 'mud-and-sweat', newpwd: 'new-password', token });
    expect(await lastMail()).toMatchObject({
      to: 'runner@korvan.example',
      subject: 'Your Korvan password was changed',
    });
  });

  it('ends a temporary password too', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    await server.call('auth/forgotpass', { email: 'runner@korvan.example' });
    const temporary = /Temporary password: (\S+)/.exec((await lastMail()).body)?.[1] ?? '';
    // The temporary password is less than a day old here, so only the change of password can have
    // ended it.
    await server.call('auth/changepass', { pwd: 'mud-and-sweat', newpwd: 'new-password', token });
    expect((await login('runner@korvan.example', temporary)).error).toBe('badlogin');
  });

  it('refuses an empty new password and keeps the old one', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // The current password is right, so the empty new one is the only reason left to refuse.
    expect((await server.call('auth/changepass', { pwd: 'mud-and-sweat', newpwd: '', token })).error).toBe(
      'badpassword',
    );
    expect((await login('runner@korvan.example', 'mud-and-sweat')).token).toEqual(expect.any(String));
  });
});

describe('auth/changeusername', () => {
  it('moves the login to the new address, unverified, and tells the old address', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Verifies the old address first; otherwise `verifiedemail: false` after the change would
    // prove nothing.
    await openLink((await lastMail()).body);
    expect(
      await server.call('auth/changeusername', {
        pwd: 'mud-and-sweat',
        newusername: 'racer@korvan.example',
        token,
      }),
    ).toEqual({});
    expect((await login('runner@korvan.example', 'mud-and-sweat')).error).toBe('badlogin');
    const reply = await login('racer@korvan.example', 'mud-and-sweat');
    expect(reply).toMatchObject({ email: 'racer@korvan.example', verifiedemail: false });
    // The old login keeps working: the app logs in again by itself right after.
    expect((await server.call('events/sync', { since: 0, token })).error).toBeUndefined();
    const mails = await outbox();
    // The order counts: the new address is mailed first and the notice to the old one goes out
    // last, which is also what `lastMail` would return.
    expect(mails.slice(-2).map((m) => m.to)).toEqual(['racer@korvan.example', 'runner@korvan.example']);
  });

  it('keeps the verification when only the letter case changes', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    await openLink((await lastMail()).body);
    // Case is ignored when addresses are compared, so this is still the verified address. Only the
    // stored spelling changes, as the login reply shows.
    await server.call('auth/changeusername', {
      pwd: 'mud-and-sweat',
      newusername: 'Runner@Korvan.example',
      token,
    });
    expect(await login('runner@korvan.example', 'mud-and-sweat')).toMatchObject({
      email: 'Runner@Korvan.example',
      verifiedemail: true,
    });
  });

  it('does not verify a new address with a link sent to the old one', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Read before the change, because the change sends further mails and `lastMail` would then
    // return one of those.
    const oldLink = (await lastMail()).body;
    await server.call('auth/changeusername', {
      pwd: 'mud-and-sweat',
      newusername: 'racer@korvan.example',
      token,
    });
    expect((await openLink(oldLink)).body).toContain('Link not valid');
    expect((await login('racer@korvan.example', 'mud-and-sweat')).verifiedemail).toBe(false);
  });

  it('changes an account at most once a minute, and mails no address that was just mailed', async () => {
    const { token } = await server.signUp('runner@korvan.example');
    const other = await server.signUp('other@korvan.example');
    // Lets a minute pass after the sign-ups, so that their mails do not make the first change too
    // soon.
    server.advance(61 * 1000);
    // `secret-password` is what `signUp` sets when it is given no password. `as` selects the
    // account that asks, the first one by default.
    const change = (newusername: string, as = token) =>
      server.call('auth/changeusername', { pwd: 'secret-password', newusername, token: as });
    const mailsTo = async (address: string) => (await outbox()).filter((m) => m.to === address).length;
    expect(await change('victim@korvan.example')).toEqual({});
    const victimMails = await mailsTo('victim@korvan.example');
    // Going back to the former address is refused like moving on to a third, so switching to and
    // fro cannot be used to send mail after mail.
    for (const address of ['runner@korvan.example', 'third@korvan.example', 'runner@korvan.example']) {
      expect((await change(address)).error).toBe('toosoon');
    }
    expect(await mailsTo('victim@korvan.example')).toBe(victimMails);
    server.advance(61 * 1000);
    expect(await change('runner@korvan.example')).toEqual({});
    // The victim just had the notice of the change; no other account may mail it at once either.
    expect((await change('victim@korvan.example', other.token)).error).toBe('toosoon');
    // The refusal above was only a matter of time: the address is free again since the first
    // account moved back, so the other account can take it.
    server.advance(61 * 1000);
    expect(await change('victim@korvan.example', other.token)).toEqual({});
  });

  it.each([
    ['an address in use', 'taken@korvan.example', 'exists'],
    ['no address', 'runner', 'bademail'],
  ])('refuses %s', async (_case, newusername, code) => {
    await server.signUp('taken@korvan.example');
    const { token } = await server.signUp('runner@korvan.example');
    expect(
      (await server.call('auth/changeusername', { pwd: 'secret-password', newusername, token })).error,
    ).toBe(code);
  });
});

describe('auth/deleteAccount', () => {
  it('removes the account, its logins and push registrations, and frees the address', async () => {
    const { token, userid } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    await server.call('notifications/pushid', { id: 'phone-1', type: 'fcm', platform: 'Android', token });
    // Logs an entry under this user, so the deletion has a row to detach.
    await server.call('analytics/log', {
      items: [{ type: 'login', info: null, time: 1, session: 's' }],
      token,
    });
    expect(await server.call('auth/deleteAccount', { token })).toEqual({});

    expect((await login('runner@korvan.example', 'mud-and-sweat')).error).toBe('badlogin');
    expect((await server.call('events/sync', { since: 0, token })).error).toBe('badtoken');
    const db = server.app.korvan.db;
    expect(await db.selectFrom('push_registrations').selectAll().execute()).toEqual([]);
    // The usage log outlives the account: the row stays and loses its user, whereas push
    // registrations and sessions are removed.
    expect(await db.selectFrom('analytics').select('user_id').execute()).toEqual([{ user_id: null }]);
    expect(await db.selectFrom('sessions').selectAll().where('user_id', '=', userid).execute()).toEqual([]);
    expect(
      (await server.call('auth/create', { email: 'runner@korvan.example', pwd: 'fresh-start' })).error,
    ).toBeUndefined();
  });
});

describe('auth/resendemailverification', () => {
  it('sends a new link at most once a minute, and none once verified', async () => {
    const { token } = await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // The sign-up has just mailed a link, and that counts towards the limit of one a minute.
    server.advance(61 * 1000);
    expect(await server.call('auth/resendemailverification', { token })).toEqual({});
    expect(await outbox()).toHaveLength(2);
    expect((await server.call('auth/resendemailverification', { token })).error).toBe('toosoon');
    await openLink((await lastMail()).body);
    // With the minute over, the limit cannot be what holds the mail back; the count staying at two
    // is due to the address being verified.
    server.advance(61 * 1000);
    const verified = await login('runner@korvan.example', 'mud-and-sweat');
    expect(await server.call('auth/resendemailverification', { token: verified.token })).toEqual({});
    expect(await outbox()).toHaveLength(2);
  });

  it('makes links that expire after a week', async () => {
    await server.signUp('runner@korvan.example', 'mud-and-sweat');
    // Eight days are past the week, and the link was not opened before, so its age is the only
    // reason for the refusal.
    server.advance(8 * 24 * HOUR);
    expect((await openLink((await lastMail()).body)).body).toContain('Link not valid');
  });
});
