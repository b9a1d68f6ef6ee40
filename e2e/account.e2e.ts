/*
 * Drives the login, account-creation and forgotten-password screens in a browser page against a
 * running server, and checks both what the user sees and which commands the page sends. The tests
 * share the harness `h`; where an account must exist beforehand, it is made with `command` instead
 * of through the form. Request counters see only what is sent after they are attached, so each has
 * to be in place before the reload or click it measures. After an action the tests wait for the
 * `section` of the expected screen before they read fields. Where pop-up texts are compared as a
 * whole list, an extra or repeated message fails the test as well.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import {
  closeAllPopups,
  closePopup,
  command,
  logInByHand,
  loginsSaved,
  nothingPending,
  popup,
  skipCalendarHints,
  skipWelcomeHints,
  typeInto,
} from './steps';

/**
 * Openings of the hints in the order they must appear. The first test closes one pop-up per entry
 * and compares with `startsWith`, so a changed order fails while a change later in a text does
 * not.
 */
const WELCOME_HINTS = [
  'Welcome to Korvan!',
  'But hey, if you want to go back',
  'Korvan would love to send notifications',
  'If you have any questions, feedback',
];

describe('accounts and logging in', () => {
  const h = useHarness();

  /** Counts the requests of one command the page sends, with the data of each. */
  const countRequests = (name: string) => {
    // This object is returned at once and filled later by the listener. Read `seen.count` through
    // the object after the page has acted; a count copied out early would stay at 0.
    const seen = { count: 0, bodies: [] as unknown[] };
    h.page.on('request', (request) => {
      // The address must end with the command name, so a request with a query string behind it
      // would not be counted.
      if (!request.url().endsWith(`/api/${name}`)) return;
      seen.count += 1;
      // A request without a body is recorded as null, which keeps the length of `bodies` equal to
      // `count`.
      seen.bodies.push(JSON.parse(request.postData() ?? 'null'));
    });
    return seen;
  };
  const countLogins = () => countRequests('auth/login');

  it('first start: empty fields, an account made, logged in at once, the welcome hints once for good', async () => {
    const { page } = h;
    // Attached before the first navigation, so a login tried by the empty start would be counted
    // too. The single login expected further down is therefore the one that follows the account
    // creation.
    const seen = countLogins();
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await expect(page.locator('input[name="email"]').inputValue()).resolves.toBe('');
    await expect(page.locator('input[name="pwd"]').inputValue()).resolves.toBe('');
    await expect(page.locator('input[name="pwd"]').getAttribute('type')).resolves.toBe('password');
    // The labels are tied to their fields.
    await expect(page.getByLabel('Email').count()).resolves.toBe(1);

    // The login screen and the form both have a button of this name. Waiting for `section.create`
    // makes sure that the later click sends the form instead of opening it again.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.locator('section.create').waitFor();
    await typeInto(page, 'email', 'first@korvan.example');
    await typeInto(page, 'email2', 'first@korvan.example');
    await typeInto(page, 'pwd', 'mud-and-sweat-2026');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await page.locator('section.menu').waitFor();
    expect(seen.count).toBe(1);
    const hints: string[] = [];
    for (const lead of WELCOME_HINTS) {
      const text = await closePopup(page);
      expect(text.startsWith(lead)).toBe(true);
      hints.push(text);
    }
    // No fifth pop-up may follow the four hints.
    expect(await closeAllPopups(page)).toEqual([]);
    // Only the menu is left in the history: back warns instead of returning to a form.
    await expect(page.locator('nav.navbuttons .nav-back').isDisabled()).resolves.toBe(true);

    // The restart gets to the menu without a form being filled in, and the hints already closed
    // must not come back.
    await page.reload();
    await page.locator('section.menu').waitFor();
    expect(await closeAllPopups(page)).toEqual([]);
    // Stands at the end so that it covers the whole journey, the reload included.
    expect(h.problems).toEqual({ pageErrors: [], consoleErrors: [], outsideRequests: [] });
  });

  it('a restart resumes the saved session, the password only when the session has ended; the password is nowhere in plain browser storage', async () => {
    const { page } = h;
    const email = 'again@korvan.example';
    const password = 'plain-text-would-be-bad';
    await command(page, h.url, 'auth/create', { email, pwd: password });
    // With the hints out of the way, the empty pop-up list expected after the restarts also shows
    // that the switch from token to password happens without a message.
    await skipWelcomeHints(page);
    // The tokens the server hands out, read on their way to the page.
    const tokens: string[] = [];
    // The request goes on to the server and its reply reaches the page unchanged. Tokens are
    // collected in the order they are issued: `tokens[0]` from the login by hand, `tokens[1]` from
    // the first restart. A reply without a token adds nothing.
    await page.route('**/api/auth/login', async (route) => {
      const response = await route.fetch();
      const reply = await response.json();
      if (reply.token) tokens.push(reply.token);
      await route.fulfill({ response });
    });
    await page.goto(h.url);
    await logInByHand(page, email, password);
    await page.locator('section.menu').waitFor();
    // The restart depends on the saved login, so the saving has to be finished before the page is
    // reloaded.
    await loginsSaved(page);

    let seen = countLogins();
    await page.reload();
    await page.locator('section.menu').waitFor();
    // The full list is compared, so a password sent along with the token login would fail here.
    expect(seen.bodies).toEqual([{ type: 'token', email, savedtoken: tokens[0] }]);
    // The session went on under a new token; the old one lets nobody in any more.
    expect(tokens).toHaveLength(2);
    expect((await command(page, h.url, 'events/sync', { since: 0, token: tokens[0] })).error).toBe(
      'badtoken',
    );

    // The session ends elsewhere: the next start logs in with the saved password instead. It ends
    // once this start has done its work with it: a command refused meanwhile would take the app back
    // to the login screen and forget the saved password, as it does for a user.
    await loginsSaved(page);
    // The counter sits on the html element, which a reload replaces. A missing value counts as 0,
    // so reaching 1 speaks for this start and not for the one before.
    await page.waitForFunction(() => Number(document.documentElement.dataset.syncs ?? 0) >= 1);
    await nothingPending(page);
    // `tokens[1]` is the live session; `tokens[0]` was already replaced. The command is sent past
    // the app, which therefore still holds the dead token when it restarts.
    await command(page, h.url, 'auth/logout', { token: tokens[1] });
    // A new counter starts at zero, while the earlier listener goes on filling its own object.
    seen = countLogins();
    await page.reload();
    await page.locator('section.menu').waitFor();
    // The order matters: the token is tried first, and the password follows only after its
    // refusal.
    expect(seen.bodies).toEqual([
      { type: 'token', email, savedtoken: tokens[1] },
      { type: 'password', email, pwd: password },
    ]);
    expect(await closeAllPopups(page)).toEqual([]);

    // Runs in the page because the stores belong to its origin. Keys are collected along with
    // values, so a secret used as a key would be found too.
    const stored = await page.evaluate(() => {
      const texts = [document.cookie];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i) ?? '';
          texts.push(key, store.getItem(key) ?? '');
        }
      }
      return texts.join('\n');
    });
    expect(stored).not.toContain(password);
    for (const token of tokens) expect(stored).not.toContain(token);
    // Proves that the search looked at real content; with empty stores the checks above would pass
    // without meaning anything.
    expect(stored).toContain('savedlogins');
  });

  it('offline, a restart enters with the saved reply; the connection line shows offline', async () => {
    const { page, context } = h;
    await command(page, h.url, 'auth/create', { email: 'away@korvan.example', pwd: 'mud-and-sweat-2026' });
    await page.goto(h.url);
    await logInByHand(page, 'away@korvan.example', 'mud-and-sweat-2026');
    await page.locator('section.menu').waitFor();
    await loginsSaved(page);

    // The server goes away: nothing answers the commands any more.
    h.allowProblems(/ERR_CONNECTION_REFUSED/);
    // Only addresses under `/api/` are cut off, so the reload still gets the page itself.
    await context.route(`${h.url}/api/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator('section.menu').waitFor();
    const texts = await closeAllPopups(page);
    // The welcome hints were not skipped in this test, so the notice is looked for among possible
    // others.
    expect(texts).toContain(
      'You are in offline mode. Some features may be unavailable until you connect to the internet.',
    );
    // Reads the inline style instead of the computed one, so the colour comes back as the variable
    // name and does not depend on the value behind it.
    const line = await page
      .locator('footer .conbar')
      .evaluate((bar) => [(bar as HTMLElement).style.width, (bar as HTMLElement).style.backgroundColor]);
    expect(line).toEqual(['100%', 'var(--fg-a)']);
  });

  it('a refused login shows the server message and forgets the saved password', async () => {
    const { page } = h;
    const email = 'changed@korvan.example';
    await command(page, h.url, 'auth/create', { email, pwd: 'old-password-2026' });
    await page.goto(h.url);
    await logInByHand(page, email, 'old-password-2026');
    await page.locator('section.menu').waitFor();

    // The password is changed on another device; the saved one no longer works.
    const other = await command(page, h.url, 'auth/login', {
      type: 'password',
      email,
      pwd: 'old-password-2026',
    });
    await command(page, h.url, 'auth/changepass', {
      pwd: 'old-password-2026',
      newpwd: 'new-password-2026',
      token: other.token,
    });
    // Asked for directly to obtain the server's own words, which the pop-up must repeat after the
    // reload.
    const refusal = await command(page, h.url, 'auth/login', {
      type: 'password',
      email,
      pwd: 'old-password-2026',
    });
    expect(refusal.error).toBeTruthy();

    await page.reload();
    await page.locator('section.login').waitFor();
    await popup(page).waitFor();
    const texts = await closeAllPopups(page);
    // However many attempts the start makes, the refusal is shown once.
    expect(texts).toEqual([`There was an error logging in:\n\n${refusal.msg}`]);
    // During this start the refused password stays in the field; the next start must show it
    // blank.
    await expect(page.locator('input[name="pwd"]').inputValue()).resolves.toBe('old-password-2026');

    const seen = countLogins();
    await page.reload();
    await page.locator('section.login').waitFor();
    // This mark tells that the start has decided against logging in. Without the wait, a count of
    // 0 could just mean that the check came too early.
    await page.locator('html[data-autologin="none"]').waitFor({ state: 'attached' });
    expect(seen.count).toBe(0);
    // The refused login is forgotten whole: nothing to fill in, nothing to try.
    await expect(page.locator('input[name="email"]').inputValue()).resolves.toBe('');
    await expect(page.locator('input[name="pwd"]').inputValue()).resolves.toBe('');
  });

  it('a session the server has ended: every command refused, one way back to the login with the message', async () => {
    const { page } = h;
    const email = 'ended@korvan.example';
    await command(page, h.url, 'auth/create', { email, pwd: 'mud-and-sweat-2026' });
    await skipCalendarHints(page);
    await page.goto(h.url);
    await logInByHand(page, email, 'mud-and-sweat-2026');
    await page.locator('section.menu').waitFor();
    // Closed unread, so that the list at the end holds the login message alone.
    await closeAllPopups(page);

    // Ended elsewhere (a password change on another device, say): the token in the app is dead.
    const user = await h.services.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Deletes the sessions but leaves the user and the password, and the page is not told.
    await h.services.db.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    // The calendar sends several commands at once; each is refused.
    await page.getByRole('button', { name: 'Explore Events' }).click();
    await page.locator('section.login').waitFor();
    // One entry in the list means that several refusals at once lead to one message.
    expect(await closeAllPopups(page)).toEqual([
      'There was an error logging in:\n\nYour login is no longer valid. Please log in again.',
    ]);
    // Unlike after a refused saved password, the address stays filled in here.
    await expect(page.locator('input[name="email"]').inputValue()).resolves.toBe(email);
    await expect(page.locator('input[name="pwd"]').inputValue()).resolves.toBe('');
  });

  it('account creation: different e-mail fields or no password never reach the server', async () => {
    const { page } = h;
    const seen = countRequests('auth/create');
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.locator('section.create').waitFor();
    const create = page.getByRole('button', { name: 'Create Account' });

    await typeInto(page, 'email', 'twin@korvan.example');
    // Differs from the first field in the capital T alone, so the comparison has to respect case.
    await typeInto(page, 'email2', 'Twin@korvan.example');
    await typeInto(page, 'pwd', 'mud-and-sweat-2026');
    await create.click();
    expect(await closeAllPopups(page)).toEqual(['Please make sure your email fields match.']);

    // Mends the first fault before making the second, so each attempt breaks a single rule.
    await typeInto(page, 'email2', 'twin@korvan.example');
    await typeInto(page, 'pwd', '');
    await create.click();
    expect(await closeAllPopups(page)).toEqual(['Please enter a password.']);
    expect(seen.count).toBe(0);

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('section.login').waitFor();
  });

  it('forgotten password: blanks ask for an address; a double tap mails once and returns to the login', async () => {
    const { page } = h;
    await command(page, h.url, 'auth/create', { email: 'lost@korvan.example', pwd: 'mud-and-sweat-2026' });
    const seen = countRequests('auth/forgotpass');
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await page.locator('section.forgotpassword').waitFor();
    const send = page.getByRole('button', { name: 'Send Email' });

    // Blanks alone count as no address.
    await typeInto(page, 'email', '   ');
    await send.click();
    expect(await closeAllPopups(page)).toEqual(['Enter an email first.']);
    expect(seen.count).toBe(0);

    await typeInto(page, 'email', '  lost@korvan.example ');
    // The second click follows without waiting for the first to be answered. The single body
    // expected below shows that it sent nothing, and that the blanks around the address were
    // removed.
    await send.dblclick();
    await page.locator('section.login').waitFor();
    expect(await closeAllPopups(page)).toEqual(['Email sent.']);
    expect(seen.bodies).toEqual([{ email: 'lost@korvan.example' }]);
  });
});
