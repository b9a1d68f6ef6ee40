/*
 * Walks through the account screens behind the settings: new password, new e-mail address, data
 * download, account deletion and logging out. `enterAs` makes a fresh account and stops at the
 * main menu, from where `openSettings` leads on. The arrays from `watchCommand` keep growing while
 * the page sends requests, so their length at a given step tells what has reached the network by
 * then. The forms are first given input that the page must stop by itself, then input that goes
 * through. Where the page cannot show a result, the tests turn to the database, the mail outbox or
 * the downloaded file.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { readOutbox } from '../server/src/testkit';
import { openSettings, tabTo, watchCommand } from './accountSteps';
import { useHarness } from './harness';
import { closeAllPopups, closePopup, command, logInByHand, skipWelcomeHints, typeInto } from './steps';

/**
 * Gives null when the attribute is absent, so an unmarked field is checked with `toBeNull` and not
 * against "false".
 */
const invalid = (page: import('playwright-core').Page, field: string) =>
  page.locator(`input[name="${field}"]`).getAttribute('aria-invalid');

describe('changing the account', () => {
  const h = useHarness();

  /** A new account, logged in by hand, at the main menu. */
  async function enterAs(email: string, pwd: string) {
    const { page } = h;
    // Done before the app is first opened, so the pop-ups a test reads later come from its own
    // steps.
    await skipWelcomeHints(page);
    // `command` is given the address itself, so the account can be made before the page has opened
    // the app.
    await command(page, h.url, 'auth/create', { email, pwd });
    await page.goto(h.url);
    await logInByHand(page, email, pwd);
    await page.locator('section.menu').waitFor();
  }

  it('a new password: unlike fields never reach the server, a wrong current password changes nothing; afterwards only the new one logs in', async () => {
    const { page } = h;
    const email = 'runner@korvan.example';
    await enterAs(email, 'old-password-2026');
    const changes = watchCommand(page, 'auth/changepass');
    await openSettings(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    // The settings and the form both have a button named "Change Password". Without waiting for
    // the new screen, the click that should send the form could hit the button that opens it.
    await page.locator('section.changepassword').waitFor();
    await page.locator('.topbar-title', { hasText: 'Change Password' }).waitFor();

    // The current password is still empty at this point, yet the one pop-up is about the unlike
    // fields, so that check comes first.
    await typeInto(page, 'newpwd', 'new-password-2026');
    // Has the same length and the same characters as the other field, 2062 against 2026, so only a
    // full comparison notices the difference.
    await typeInto(page, 'newpwd2', 'new-password-2062');
    await page.getByRole('button', { name: 'Change Password' }).click();
    expect(await closePopup(page)).toBe('Your password fields do not match.');
    expect(await closeAllPopups(page)).toEqual([]);
    await expect(invalid(page, 'newpwd')).resolves.toBe('true');
    await expect(invalid(page, 'newpwd2')).resolves.toBe('true');
    expect(changes).toEqual([]);
    // The next tap on a field gives it back its own look.
    await page.locator('input[name="newpwd"]').click();
    await expect(invalid(page, 'newpwd')).resolves.toBeNull();

    // `newpwd` still holds its value from the first attempt, so correcting the second field makes
    // the pair match and the server gets to judge the current password.
    await typeInto(page, 'pwd', 'not-my-password');
    await typeInto(page, 'newpwd2', 'new-password-2026');
    // Enter in the last field has to send the form just as the button does.
    await page.locator('input[name="newpwd2"]').press('Enter');
    expect(await closePopup(page)).toBe(
      'There was a problem changing your password:\n\nYour current password is not correct.',
    );
    await expect(invalid(page, 'pwd')).resolves.toBe('true');
    // Counts the attempt with the wrong password alone; the one with unlike fields left no
    // request.
    expect(changes).toHaveLength(1);

    // Attached before the change that succeeds, to show that the login screen does not try the
    // outdated password by itself.
    const logins = watchCommand(page, 'auth/login');
    // The two new-password fields keep their values after the refusal, so this is the only one
    // typed again.
    await typeInto(page, 'pwd', 'old-password-2026');
    await page.locator('input[name="newpwd2"]').press('Enter');
    await page.locator('section.login').waitFor();
    expect(changes).toHaveLength(2);
    await expect(page.locator('input[name="email"]').inputValue()).resolves.toBe(email);
    await expect(page.locator('input[name="pwd"]').inputValue()).resolves.toBe('');
    // The empty list below means something only once the start of the login screen has settled on
    // no automatic login.
    await page.locator('html[data-autologin="none"]').waitFor({ state: 'attached' });
    expect(logins).toEqual([]);

    // The old password goes first: its refusal proves that the change took effect, and the login
    // with the new one then starts from the same screen.
    await logInByHand(page, email, 'old-password-2026');
    expect(await closePopup(page)).toBe('There was an error logging in:\n\nIncorrect email or password.');
    await logInByHand(page, email, 'new-password-2026');
    await page.locator('section.menu').waitFor();
  });

  it('a new e-mail: logged in again at once, unverified until the resent link is followed', async () => {
    const { page } = h;
    const oldEmail = 'mud-old@korvan.example';
    const newEmail = 'mud-new@korvan.example';
    await enterAs(oldEmail, 'mud-and-sweat-2026');
    await openSettings(page);
    await page.getByRole('button', { name: 'Change Email' }).click();
    await page.locator('section.changeusername').waitFor();
    await expect(page.locator('section.changeusername').innerText()).resolves.toContain(
      `Currently logged in as ${oldEmail}.`,
    );
    await typeInto(page, 'pwd', 'mud-and-sweat-2026');
    await typeInto(page, 'newemail', newEmail);
    // One letter away from the new address, so this attempt fails on the comparison alone.
    await typeInto(page, 'newemail2', 'mud-neu@korvan.example');
    await page.getByRole('button', { name: 'Change Email' }).click();
    expect(await closeAllPopups(page)).toEqual(['Your email fields do not match.']);
    await expect(invalid(page, 'newemail')).resolves.toBe('true');

    await typeInto(page, 'newemail2', newEmail);
    await page.getByRole('button', { name: 'Change Email' }).click();
    // The login screen logs in with the new address and the password it knew.
    await page.locator('section.menu .menu-entry').first().waitFor();
    expect(await closeAllPopups(page)).toEqual([`Your email has been successfully changed to ${newEmail}`]);
    // The locator is looked up afresh at each use, so it serves for all the menu visits below.
    // `isVisible` does not wait and gives false for an element that is not there yet, which is why
    // a menu entry is awaited before each use.
    const line = page.locator('section.menu .menu-verify');
    await expect(line.isVisible()).resolves.toBe(true);

    await openSettings(page);
    await expect(page.locator('.settings-user').textContent()).resolves.toBe(`Logged in as ${newEmail}.`);
    // The change mailed a link a moment ago; the server mails one a minute, so that one counts as older.
    await h.services.db
      .updateTable('users')
      .set({ last_verification_mail: null })
      .where('email', '=', newEmail)
      .execute();
    // Counted just before the click, so earlier mails do not matter and exactly one more has to
    // arrive.
    const before = (await readOutbox(h.dataDir)).length;
    await page.getByRole('button', { name: 'Send Email Address Verification' }).click();
    expect(await closeAllPopups(page)).toEqual(['Email verification sent!']);
    await expect(page.getByRole('button', { name: 'Send Email Address Verification' }).count()).resolves.toBe(
      0,
    );
    const mails = await readOutbox(h.dataDir);
    expect(mails).toHaveLength(before + 1);
    // Taken as the newest mail, which relies on the outbox being in the order of sending.
    const mail = mails[mails.length - 1];
    expect(mail.to).toBe(newEmail);
    await page.locator('.nav-home').click();
    await page.locator('section.menu .menu-entry').first().waitFor();
    // The line is gone although the link has not been followed yet: asking for the mail is enough
    // to hide it for this login.
    await expect(line.isVisible()).resolves.toBe(false);

    // Takes everything from the scheme up to the next white space, so punctuation directly behind
    // the link would become part of it.
    const link = /https?:\/\/\S+/.exec(mail.body)?.[0] ?? '';
    // Fetched beside the page and not in it, so the app stays where it is, still logged in with
    // what it knew before.
    const answer = await page.request.get(link);
    await expect(answer.text()).resolves.toContain('Your email address has been verified.');
    // A fresh login asks the server again, which now knows the address as verified.
    await openSettings(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await logInByHand(page, newEmail, 'mud-and-sweat-2026');
    await page.locator('section.menu .menu-entry').first().waitFor();
    await expect(line.isVisible()).resolves.toBe(false);
    await openSettings(page);
    await expect(page.getByRole('button', { name: 'Send Email Address Verification' }).count()).resolves.toBe(
      0,
    );
  });

  it('"Download My Data" saves the account as a file; deleting the account takes the word "delete", ends the login, and frees the address', async () => {
    const { page } = h;
    const email = 'leaving@korvan.example';
    await enterAs(email, 'mud-and-sweat-2026');
    const deletions = watchCommand(page, 'auth/deleteAccount');
    const logouts = watchCommand(page, 'auth/logout');
    await openSettings(page);

    // Without the network the button says so and saves nothing.
    h.allowProblems(/ERR_FAILED/);
    // Fails this one command while the others still reach the server, so the login is untouched.
    await page.route('**/api/auth/exportdata', (route) => route.abort());
    await page.getByRole('button', { name: 'Download My Data' }).click();
    expect(await closeAllPopups(page)).toContain('You must be online to download your data.');
    // Has to go before the second attempt, which needs the real reply.
    await page.unroute('**/api/auth/exportdata');
    // By keyboard alone, the browser downloads the file of the day.
    const downloaded = page.waitForEvent('download');
    await tabTo(page, 'Download My Data');
    await page.keyboard.press('Enter');
    // The wait was started before the key press and is finished here; started afterwards, it could
    // miss a quick download.
    const download = await downloaded;
    // Worked out in the page so that the day follows the browser's clock and time zone, as a local
    // date and not in UTC. `getMonth` counts from 0, so 5 March gives 2 + 1, padded to "03", and
    // "05" for the day.
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    expect(download.suggestedFilename()).toBe(`korvan-data-${today}.json`);
    const file = JSON.parse(await readFile(await download.path(), 'utf8'));
    // Further fields in the file are allowed. The profile is null because this account has not
    // filled one in.
    expect(file).toMatchObject({ version: 1, account: { email, verifiedemail: false }, profile: null });
    // An unreadable date parses to NaN, which is not greater than 0, so this also rejects a
    // malformed time.
    expect(Date.parse(file.exported)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.locator('section.deleteaccount').waitFor();
    // Cancel leads back to the settings, not to the menu, and leaves the account as it was.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('section.settings').waitFor();
    await page.getByRole('button', { name: 'Delete Account' }).click();

    // Contains the required word but is longer, so the whole entry has to match.
    await typeInto(page, 'confirm', 'deleted');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    expect(await closeAllPopups(page)).toEqual([
      'Please enter the word "delete" to confirm account deletion.',
    ]);
    await expect(invalid(page, 'confirm')).resolves.toBe('true');
    expect(deletions).toEqual([]);

    // Blanks around the word and capitals are accepted: "  DELETE " counts as "delete".
    await typeInto(page, 'confirm', '  DELETE ');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.locator('section.login').waitFor();
    expect(await closeAllPopups(page)).toEqual(['Account deleted.']);
    expect(deletions).toHaveLength(1);
    // Deleting also sends one logout, which the user did not ask for separately.
    expect(logouts).toHaveLength(1);
    await expect(page.locator('input[name="email"]').inputValue()).resolves.toBe('');
    // The history holds no way back to the screens of the deleted account.
    await expect(page.locator('nav.navbuttons .nav-back').isDisabled()).resolves.toBe(true);

    await logInByHand(page, email, 'mud-and-sweat-2026');
    // The same words as for a wrong password, so the message does not tell that the address is
    // gone.
    expect(await closePopup(page)).toBe('There was an error logging in:\n\nIncorrect email or password.');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.locator('section.create').waitFor();
    await typeInto(page, 'email', email);
    await typeInto(page, 'email2', email);
    // A different password from the first time, so reaching the menu shows a new account and not
    // the old one revived.
    await typeInto(page, 'pwd', 'a-second-life-2026');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.locator('section.menu .menu-entry').first().waitFor();
  });

  it('logging out forgets the password but keeps the saved reply for entering offline', async () => {
    const { page, context } = h;
    const email = 'offline-later@korvan.example';
    await enterAs(email, 'mud-and-sweat-2026');
    const logouts = watchCommand(page, 'auth/logout');
    await openSettings(page);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.locator('section.login').waitFor();
    expect(logouts).toHaveLength(1);
    await expect(page.locator('input[name="email"]').inputValue()).resolves.toBe('');
    await expect(page.locator('input[name="pwd"]').inputValue()).resolves.toBe('');
    // As after a deletion, back must not return to the screens of the ended login.
    await expect(page.locator('nav.navbuttons .nav-back').isDisabled()).resolves.toBe(true);

    // No automatic login at the next start.
    const logins = watchCommand(page, 'auth/login');
    await page.reload();
    await page.locator('section.login').waitFor();
    // Waits for the start to decide before the list of logins is taken as empty.
    await page.locator('html[data-autologin="none"]').waitFor({ state: 'attached' });
    expect(logins).toEqual([]);

    // The server goes away; the offline notice is not what this journey is about.
    h.allowProblems(/ERR_CONNECTION_REFUSED/);
    await context.route(`${h.url}/api/**`, (route) => route.abort('connectionrefused'));
    await page.evaluate(() => {
      // The new entry is added to the hints already recorded; a missing list counts as empty.
      const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
      localStorage.setItem('hintedlist', JSON.stringify({ ...seen, offlinemode: true }));
    });
    await page.reload();
    // Typed by hand because the logout cleared the fields. Every command is refused now, so the
    // menu can be reached only through what the device kept from the earlier login.
    await logInByHand(page, email, 'mud-and-sweat-2026');
    await page.locator('section.menu').waitFor();
    expect(await closeAllPopups(page)).toContain(
      'You are in offline mode. Some features may be unavailable until you connect to the internet.',
    );
  });
});
