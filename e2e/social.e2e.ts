/*
 * Plays journeys between two users, Ann and Bea, each in a browser context of their own against
 * one server. twoUsers() creates the accounts and logs them in twice over: by command, for tokens
 * that let a test act or ask at the server directly, and by hand in the pages. The tests then take
 * the steps under test on screen and check the result on the other user's page, in the server's
 * replies, in its upload folder or in localStorage. A module-wide counter keeps the users and
 * teams of one test apart from those of the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { closeAllPopups, command, logInByHand, skipWelcomeHints } from './steps';

const PASSWORD = 'runner-password';
let journey = 0;

const h = useHarness();
/**
 * Bea's context outlives the call that opens it, because the test goes on using her page. It is
 * kept here so that the next twoUsers() can close it.
 */
let second: BrowserContext | undefined;

type Login = { userid: number; token: string };

/**
 * Logs in by command only, without touching the page's own login. The token serves later commands
 * in that user's name, and the userid names the user to others and in the photo's file name.
 */
async function login(page: Page, email: string, pwd: string): Promise<Login> {
  return (await command(page, h.url, 'auth/login', { type: 'password', email, pwd })) as unknown as Login;
}

/**
 * Two new users of this journey, Ann and Bea, each with a name and logged in in a browser context of
 * their own.
 */
async function twoUsers(): Promise<{
  ann: Page;
  bea: Page;
  annLogin: Login;
  beaLogin: Login;
  annName: string;
  beaName: string;
}> {
  const ann = h.page;
  journey++;
  const ANN = `ann${journey}@korvan.example`;
  const BEA = `bea${journey}@korvan.example`;
  for (const email of [ANN, BEA]) {
    const created = await command(ann, h.url, 'auth/create', { email, pwd: PASSWORD, version: 'test' });
    // command() hands back the reply without judging it, so a refused account must be caught here.
    // Otherwise the journey would fail later, at a login, with a less telling message.
    if (created.error) throw new Error(String(created.msg));
  }
  const annLogin = await login(ann, ANN, PASSWORD);
  const beaLogin = await login(ann, BEA, PASSWORD);
  // Both profiles are private, which the photo journey relies on: Bea, not a buddy, must be shown
  // neither Ann's photo nor her events.
  const profile = (name: string) => ({
    name,
    nickname: '',
    location: 'Leeds',
    birthday: '',
    experience: null,
    privacy: 'private',
    social: { instagram: '', twitter: '', facebook: '' },
  });
  const annName = `Ann Runner ${journey}`;
  const beaName = `Bea Climber ${journey}`;
  // Names are set by command before either browser logs in, so the searches and notices in the
  // tests have them from the start.
  await command(ann, h.url, 'profile/setprofile', { profile: profile(annName), token: annLogin.token });
  await command(ann, h.url, 'profile/setprofile', { profile: profile(beaName), token: beaLogin.token });

  second?.close();
  // A new context has its own cookies and localStorage, so Bea's login and hints do not mix with
  // Ann's. Two pages of one context would share them.
  second = await h.context.browser()!.newContext();
  const bea = await second.newPage();
  // Puts uncaught errors on Bea's page into the same list the harness keeps, as her page is opened
  // here and not by the harness.
  bea.on('pageerror', (error) => h.problems.pageErrors.push(String(error)));
  for (const page of [ann, bea]) {
    page.setDefaultTimeout(10_000);
    await skipWelcomeHints(page);
    // The screens' own hints are not what these journeys look at.
    await page.addInitScript(() => {
      // Adds to the list already stored and treats a missing one as empty, so the marks planted by
      // skipWelcomeHints are kept.
      const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
      for (const id of [
        'listUsage',
        'mybuddiesintro',
        'notifsintro',
        'profileintro',
        'editProfileSave',
        'buddyparticipation',
      ])
        seen[id] = true;
      localStorage.setItem('hintedlist', JSON.stringify(seen));
    });
    // Loading comes last, because the init scripts above take effect only on loads after they are
    // added.
    await page.goto(h.url);
  }
  await logInByHand(ann, ANN, PASSWORD);
  await logInByHand(bea, BEA, PASSWORD);
  // logInByHand does not wait for the outcome; the menu shows that both logins are through before
  // a test takes its first step.
  for (const page of [ann, bea]) await page.locator('section.menu').waitFor();
  return { ann, bea, annLogin, beaLogin, annName, beaName };
}

/**
 * Reaches an entry under 'My Things' by way of the menu. The name is matched as a part of the
 * label, so 'My Things 3' with its badge count is found as well.
 */
async function openMyThings(page: Page, entry: string): Promise<void> {
  // A failed click on home is swallowed, as the menu may be up already. If it is not, the click on
  // 'My Things' that follows times out and the test fails there.
  await page
    .locator('footer button.nav-home, .nav-home')
    .first()
    .click()
    .catch(() => {});
  await page.getByRole('button', { name: 'My Things' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/** Two taps on a row: the first selects it, the second opens it. */
async function openRow(page: Page, name: string | RegExp): Promise<void> {
  // The name must match a single row, since Playwright refuses to click a locator that finds
  // several. The numbered names see to that.
  const row = page.locator('.social-row-main', { hasText: name });
  await row.click();
  await row.click();
}

describe('buddies, teams, profiles and notifications between two users', { timeout: 120_000 }, () => {
  it('Ann asks Bea to be buddies, Bea accepts from the notification, and each lists the other', async () => {
    const { ann, bea, annLogin, annName, beaName } = await twoUsers();
    await openMyThings(ann, 'My Buddies');
    await ann.locator('.social-empty', { hasText: 'No Buddies Yet (:' }).waitFor();
    await ann.getByRole('button', { name: 'Search' }).click();
    await ann.locator('input[name="search"]').fill(beaName);
    await ann.locator('.social-found', { hasText: '(1 buddies found)' }).waitFor();
    await ann.getByRole('button', { name: 'Ask to be buddies' }).click();
    await ann.getByRole('img', { name: 'Request sent' }).waitFor();

    await openMyThings(bea, 'Notifications');
    await bea.locator('.notif-row', { hasText: `${annName} has asked to be your buddy.` }).waitFor();
    await openRow(bea, 'Buddy Request');
    await bea.locator('.profile-name', { hasText: annName }).waitFor();
    await bea.locator('.profile-upper-line', { hasText: "They've asked to be your buddy!" }).waitFor();
    await bea.getByRole('button', { name: 'Become buddies!' }).click();
    await bea.locator('.profile-lower-line', { hasText: "You're buddies!" }).waitFor();

    // Ann leaves her search result and opens the list again, so the row she sees comes from after
    // Bea's acceptance.
    await ann.goBack();
    await openMyThings(ann, 'My Buddies');
    await ann.locator('.social-row', { hasText: beaName }).getByRole('img', { name: 'Buddies' }).waitFor();
    const items = (await command(ann, h.url, 'notifications/getsince', {
      since: 0,
      token: annLogin.token,
    })) as {
      items: { title: string }[];
    };
    // The whole list is compared, from since 0: Ann has the notice of the acceptance and nothing
    // else, so her own request left no notice with her.
    expect(items.items.map((n) => n.title)).toEqual(['Buddy Request Accepted']);
  });

  it('Ann creates a team needing approval, Bea asks to join, Ann approves her', async () => {
    const { ann, bea, beaName } = await twoUsers();
    await openMyThings(ann, 'My Teams');
    await ann.getByRole('button', { name: 'Create New Team' }).click();
    await ann.locator('input[name="teamname"]').fill(`Mud Larks ${journey}`);
    await ann.getByLabel('Description').fill('We train on Sundays.');
    await ann.getByRole('checkbox').check();
    await ann.locator('.editteam-switchlabel', { hasText: 'Membership requires admin approval.' }).waitFor();
    await ann.getByRole('button', { name: 'Create' }).click();
    expect(await closeAllPopups(ann)).toContain('Thanks for creating a team!');
    await ann.locator('.social-row-main', { hasText: `Mud Larks ${journey}` }).waitFor();

    await openMyThings(bea, 'My Teams');
    await bea.getByRole('button', { name: 'Search' }).click();
    // Searched in lower case and without the first word, so the team is found only if the search
    // ignores case and matches part of a name.
    await bea.locator('input[name="search"]').fill(`larks ${journey}`);
    await openRow(bea, `Mud Larks ${journey}`);
    await bea.locator('h1', { hasText: `Mud Larks ${journey}'s Details` }).waitFor();
    await bea.getByRole('button', { name: 'Join Team' }).click();
    await bea
      .locator('.teamdetails-role', { hasText: 'My membership request is awaiting approval.' })
      .waitFor();

    // Ann opens the team only after Bea's page shows the request as waiting, so the details she
    // loads already hold the pending member.
    await openRow(ann, `Mud Larks ${journey}`);
    await ann.locator('.teamdetails-role', { hasText: "I'm an admin of this team." }).waitFor();
    const beaRow = ann.locator('.social-row', { hasText: `${beaName} (pending approval)` });
    await beaRow.getByRole('button', { name: 'Approve' }).click();
    // Bea's name also matches the row while it still says '(pending approval)', so the 'Approved'
    // image is what tells the two states apart.
    await ann.locator('.social-row', { hasText: beaName }).getByRole('img', { name: 'Approved' }).waitFor();

    await openMyThings(bea, 'My Teams');
    await bea.locator('.social-row-main', { hasText: `Mud Larks ${journey}` }).waitFor();
    // Compares the full text, where the waits use hasText and accept extra words: once approved,
    // the row carries the bare team name with no note after it.
    expect(await bea.locator('.social-row-main').textContent()).toBe(`Mud Larks ${journey}`);
  });

  it('Ann uploads a profile photo by file chooser and rotates it; Bea, no buddy, learns nothing of it; her private events stay hidden', async () => {
    const { ann, bea, annLogin, annName } = await twoUsers();
    await openMyThings(ann, 'My Profile');
    await ann.locator('.topbar-title', { hasText: 'My Profile' }).waitFor();
    await ann.getByRole('button', { name: 'Edit Profile' }).click();
    // Made wider than high on purpose: a quarter turn makes 60 x 30 into 30 x 60, so the height
    // alone shows whether the rotation took place.
    const wide = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#c04020' } })
      .png()
      .toBuffer();
    await ann
      .locator('.profile-photocontrols input[type=file]')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: wide });
    expect(await closeAllPopups(ann)).toEqual(['Success!']);
    await ann.locator('.profile-photo img:not([hidden])').waitFor();
    await ann.getByRole('button', { name: 'Rotate Right' }).click();
    const stored = join(h.dataDir, 'uploads', `${annLogin.userid}-profilePhoto.jpg`);
    // Reads the file in the server's data folder, not the picture on screen. It is polled because
    // the click returns before the server has written the turned photo; until then the height is
    // 30.
    await expect.poll(async () => (await sharp(readFileSync(stored)).metadata()).height).toBe(60);
    await ann.getByRole('button', { name: 'Save Profile' }).click();

    await openMyThings(bea, 'My Buddies');
    await bea.getByRole('button', { name: 'Search' }).click();
    await bea.locator('input[name="search"]').fill(annName);
    await openRow(bea, annName);
    await bea.locator('.topbar-title', { hasText: annName }).waitFor();
    // A private profile does not say whether it has a photo: the portrait stands in.
    await expect(bea.locator('.profile-photo img:not([hidden])').count()).resolves.toBe(0);
    expect(await bea.locator('.profile-nickname').textContent()).toBe('');
    // The click must bring up the refusal in place of a list of events. Comparing the whole array
    // also rules out a second popup.
    await bea.locator('.profile-events').click();
    expect(await closeAllPopups(bea)).toEqual([
      "You have to be buddies before you can view someone's events.",
    ]);
  });

  it('clears one notification and then all of them', async () => {
    const { ann, annLogin } = await twoUsers();
    for (let i = 0; i < 3; i++) await command(ann, h.url, 'notifications/test', { token: annLogin.token });
    await openMyThings(ann, 'Notifications');
    await ann.locator('.notif-count', { hasText: '3' }).waitFor();
    await ann.getByRole('button', { name: 'Clear notification' }).first().click();
    // count() reads at once without waiting, so the counter is awaited first; only then are the
    // rows counted.
    await ann.locator('.notif-count', { hasText: '2' }).waitFor();
    expect(await ann.locator('.notif-row').count()).toBe(2);
    // Without exact, 'Clear' would also match the 'Clear notification' buttons of the two
    // remaining rows, and the click would be refused as ambiguous.
    await ann.getByRole('button', { name: 'Clear', exact: true }).click();
    await ann.locator('.social-empty', { hasText: 'No notifications right now.' }).waitFor();
    expect(await ann.locator('.notif-count').textContent()).toBe('0');

    // The settings: this server has no key for browsers; race notices go off on the server,
    // reminders are the device's own choice.
    await ann.getByRole('button', { name: 'Settings', exact: true }).click();
    await ann
      .locator('.browserpush-status', {
        hasText: 'Push notifications are unavailable: this server sends none to browsers.',
      })
      .waitFor();
    const changes = ann.getByRole('combobox', { name: 'Race change notices' });
    await expect.poll(() => changes.inputValue()).toBe('x');
    await changes.selectOption({ label: "Don't Tell Me When My Races Change" });
    // Asks the server itself, so a choice shown only on the page would not pass. Polled because
    // the page sends it after the selection.
    await expect
      .poll(() => command(ann, h.url, 'notifications/getpushpref', { token: annLogin.token }))
      .toEqual({ prefs: { disable: true, racechanges: false } });
    await ann
      .getByRole('combobox', { name: 'Race reminders' })
      .selectOption({ label: 'Remind Me the Day Before' });
    // A browser that was never asked answers for the user here: notifications are refused.
    await ann
      .locator('.reminders-status', {
        hasText: "Notifications are blocked for Korvan in this device's settings, so reminders cannot show.",
      })
      .waitFor();
    // The reminder choice is kept on the device as JSON, hence the inner quotes, and it is stored
    // even though the browser refuses notifications.
    expect(await ann.evaluate(() => localStorage.getItem('reminderPref'))).toBe('"day"');
  });

  it('Ann marks an event "Registered"; Bea sees her counted on the event and listed among the buddies going', async () => {
    const { ann, bea, annLogin, beaLogin, annName } = await twoUsers();
    // One command from each side: Ann asks and Bea's own request to Ann answers it, which makes
    // them buddies without the screens the first journey covers.
    await command(ann, h.url, 'buddy/friend', { userid: beaLogin.userid, token: annLogin.token });
    await command(ann, h.url, 'buddy/friend', { userid: annLogin.userid, token: beaLogin.token });
    // Takes the earliest accepted event from 2026 on that is not deleted, and throws if there is
    // none. Dates are text in the form yyyy/mm/dd, so comparing and sorting them as strings
    // follows the calendar.
    const row = await h.services.db
      .selectFrom('events')
      .select(['id', 'record'])
      .where('status', '=', 'accepted')
      .where('deleted', '=', 0)
      .where('date', '>=', '2026/01/01')
      .orderBy('date')
      .executeTakeFirstOrThrow();
    const event = { id: row.id, name: (JSON.parse(row.record) as { name: string }).name };
    await command(ann, h.url, 'events/setparticipation', {
      eventid: event.id,
      value: 'going',
      token: annLogin.token,
    });

    // The id becomes one part of the address after '#', so it is encoded to keep a slash or
    // similar character from splitting it.
    await bea.goto(`${h.url}/#/event/${encodeURIComponent(event.id)}`);
    const counts = bea.locator('.particip-counts');
    // Waits for the text itself, as the counts may be drawn before the buddy is included. It gets
    // 30 seconds in place of the 10 set in twoUsers().
    await counts.filter({ hasText: '1 buddy going' }).waitFor({ timeout: 30_000 });
    await counts.click();
    await bea.locator('.topbar-title', { hasText: `Buddies in ${event.name}` }).waitFor();
    await bea.locator('.social-row', { hasText: annName }).getByRole('img', { name: 'Buddies' }).waitFor();
  });
});
