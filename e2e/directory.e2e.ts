/*
 * Drives the app in a browser through work that users and moderators share: gyms, swap listings,
 * trainers, brands and discount codes. Each test logs in with start, moves through the menu with
 * openEntry and waits on title or a heading to know that a screen has come up. Where a second
 * person is needed, secondDevice gives a page with its own browser context and login, and the test
 * closes that context itself. Popup texts serve as the record of what the app answered, so
 * closeAllPopups both clears the screen and supplies values to check. Several tests end by asking
 * the server directly through command, which shows the stored result and not just what the screen
 * says.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoPasswords, useHarness } from './harness';
import { closeAllPopups, command, logInByHand, secondDevice, skipWelcomeHints, typeInto } from './steps';

/**
 * These two go with demoPasswords.moderator and demoPasswords.user; an address changed without its
 * password breaks the login in start.
 */
const MODERATOR = 'moderator@korvan.example';
const USER = 'demo@korvan.example';

/**
 * Leaves the page on the main menu with the popups of the login closed. The hints are dealt with
 * before the page loads, and the popups are cleared last so that a later closeAllPopups returns
 * only what the test's own steps brought up.
 */
async function start(page: Page, url: string, email: string, password: string): Promise<void> {
  await skipWelcomeHints(page);
  await page.goto(url);
  await logInByHand(page, email, password);
  await page.locator('section.menu .menu-entry').first().waitFor();
  await closeAllPopups(page);
}

/** Opens a menu entry by its label, through a submenu when one is named. */
async function openEntry(page: Page, label: string, submenu?: string): Promise<void> {
  // A menu entry's name may end in its badge's count.
  const entryName = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}( \\d+)?$`);
  // The submenu has to open first, because the label's button is looked up only afterwards. The
  // pattern is anchored, so "Submit" matches "Submit" or "Submit 3" but not "Submit Facility".
  // Special characters are escaped: "Submit Trainer/Coach" goes in with its slash as "\/".
  if (submenu) await page.getByRole('button', { name: entryName(submenu) }).click();
  await page.getByRole('button', { name: entryName(label) }).click();
}

/** Taps a row twice, as the two-tap rule opens it. */
async function open(row: ReturnType<Page['locator']>): Promise<void> {
  // The locator is resolved again for each click, so a list redrawn between the taps still gets
  // the second one. It must match a single row, since a click on several matches throws.
  await row.click();
  await row.click();
}

/**
 * Waits instead of asserting, so a screen that never comes fails as a timeout. The text is matched
 * as a part of the bar and without regard to case: "Swap Shop" would also accept "Swap Shop
 * Listing Moderation".
 */
const title = (page: Page, text: string) => page.locator('.topbar-bar', { hasText: text }).first().waitFor();

/**
 * The button's label differs by screen ("Search" for the training list, "Set Location" on the
 * forms), so the caller names it.
 */
async function searchPlace(page: Page, place: string, button: string): Promise<void> {
  await typeInto(page, 'location', place);
  await page.getByRole('button', { name: button, exact: true }).click();
  // A status of "Location: Not Set" does not count, so this waits for the search to have found
  // something. It does not compare the place found with the one typed, and a place set earlier
  // would end the wait at once: call this while none is set.
  await page
    .locator('.location-status', { hasText: `Location: ` })
    .filter({ hasNotText: 'Not Set' })
    .waitFor();
}

/**
 * Creates the account by command, without the sign-up screen, and does not log the page in. The
 * returned password is meant for start.
 */
async function signUp(page: Page, url: string, email: string): Promise<string> {
  await command(page, url, 'auth/create', { email, pwd: 'another-password', version: 'test' });
  return 'another-password';
}

describe('the directory', () => {
  const h = useHarness();

  it('a user finds a gym near a city and submits one; a moderator approves it', async () => {
    const { page } = h;
    await start(page, h.url, USER, demoPasswords.user);
    await openEntry(page, 'My Training', 'My Things');
    await title(page, 'My Training');
    await closeAllPopups(page);
    await searchPlace(page, 'New York', 'Search');
    await page.locator('.gymlist-row').first().waitFor();
    await closeAllPopups(page);
    const names = await page.locator('.gymlist-row b').allInnerTexts();
    // Only the first two rows are compared, and in order; what the list holds after them does not
    // matter.
    expect(names.slice(0, 2)).toEqual(['Brooklyn Obstacle Lab', 'Central Park Bootcamp']);

    // Loading the base address again brings back the main menu, where openEntry finds its buttons.
    // The login survives the load, so start is not needed a second time.
    await page.goto(h.url);
    await page.locator('section.menu .menu-entry').first().waitFor();
    await openEntry(page, 'Submit Facility', 'Submit');
    await title(page, 'Submit Facility');
    await typeInto(page, 'gymname', 'Queens Rig Yard');
    await searchPlace(page, 'New York', 'Set Location');
    await page.getByLabel('Facility type').selectOption('outdoor');
    await typeInto(page, 'gymurl', 'www.queensrig.example');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // The expected text only has to be among the popups closed, so an unrelated notice does not
    // fail the test.
    expect(await closeAllPopups(page)).toContain(
      'Thank you for your facility submission. It will be displayed once it is approved by a moderator.',
    );

    const mod = await secondDevice(page);
    await start(mod, h.url, MODERATOR, demoPasswords.moderator);
    await openEntry(mod, 'Moderate Facilities', 'Mod Tools');
    await title(mod, 'Facilities Pending Moderation');
    await mod.locator('.gymlist-row', { hasText: 'Queens Rig Yard' }).waitFor();
    await closeAllPopups(mod);
    await mod.getByRole('button', { name: 'Edit Queens Rig Yard' }).click();
    await title(mod, 'Edit Facility');
    // The title can appear before the form holds the gym's data. Submitting waits for the name, or
    // the moderator could send a form that is not yet filled.
    await expect.poll(() => mod.locator('input[name="gymname"]').inputValue()).toBe('Queens Rig Yard');
    await mod.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(mod)).toContain(
      'The facility has been submitted and automatically approved.',
    );
    await mod.locator('.gymlist-row', { hasText: 'Queens Rig Yard' }).waitFor({ state: 'detached' });
    // A list not yet drawn would also lack the approved gym. Another gym still waiting shows that
    // the queue is there and that only the handled entry left it.
    await mod.locator('.gymlist-row', { hasText: 'Hoboken Grip Gym' }).waitFor();
    await mod.context().close();
  });

  it('a user lists a race entry; after approval another user finds it by brand', async () => {
    const { page } = h;
    await start(page, h.url, USER, demoPasswords.user);
    await openEntry(page, 'OCR Swap Shop', 'My Things');
    await title(page, 'Swap Shop');
    await closeAllPopups(page);
    await page.getByRole('button', { name: 'Post Listing' }).click();
    await title(page, 'New Listing');
    await typeInto(page, 'description', 'Bog Runner Leeds entry');
    await page.getByRole('button', { name: 'Edit Brand' }).click();
    await page.locator('.eob-brand-search input').fill('Bog Runner');
    await page.getByRole('option', { name: 'Bog Runner', exact: true }).click();
    // The status line naming the brand is the sign that the picked option was taken; the form is
    // filled further only after that.
    await page.locator('.eob-brand-status', { hasText: 'Brand: Bog Runner' }).waitFor();
    await page.getByLabel('Mud').check();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    // The exact comparison means the missing price is the only popup. The form stays open with its
    // entries, so the steps below only add what is left.
    expect(await closeAllPopups(page)).toEqual(['Please provide a price.']);
    await page.getByLabel('Price').fill('40');
    await page.getByLabel('Currency').selectOption('gpb');
    // All three date fields come from one Date ten days ahead, so they agree across a month or
    // year end: from 25 December they give day 4, month 1 and the next year. getMonth counts from
    // 0, hence the added 1.
    const next = new Date(Date.now() + 10 * 86_400_000);
    await page.getByLabel('Day').fill(String(next.getDate()));
    await page.getByLabel('Month').fill(String(next.getMonth() + 1));
    await page.getByLabel('Year').fill(String(next.getFullYear()));
    // Filling a field sends no key events. End adds a real key press and leaves the year as it is.
    await page.getByLabel('Year').press('End');
    await typeInto(page, 'contact', 'bog@example.com');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(page)).toContain(
      'Your listing has been submitted. It will appear once it is approved by a moderator!',
    );
    // Back in the swap shop the owner sees the listing, marked as waiting.
    await title(page, 'Swap Shop');
    await page
      .locator('.list-row.dir-row-own', { hasText: 'Bog Runner Leeds entry' })
      .locator('.dir-row-waiting', { hasText: 'Waiting for approval' })
      .waitFor();

    const mod = await secondDevice(page);
    await start(mod, h.url, MODERATOR, demoPasswords.moderator);
    await openEntry(mod, 'Moderate Swap Shop', 'Mod Tools');
    await title(mod, 'Swap Shop Listing Moderation');
    const row = mod.locator('.list-row', { hasText: 'Bog Runner Leeds entry' });
    await row.waitFor();
    await closeAllPopups(mod);
    await open(row);
    // A new listing opens as one: submitting it approves it.
    await title(mod, 'New Listing');
    await mod.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(mod)).toContain('Listing has been created!');
    await mod.context().close();

    // A third account, neither the owner nor a moderator, shows what other users get to see after
    // approval.
    const other = await secondDevice(page);
    const password = await signUp(other, h.url, 'buyer@korvan.example');
    await start(other, h.url, 'buyer@korvan.example', password);
    await openEntry(other, 'OCR Swap Shop', 'My Things');
    await closeAllPopups(other);
    // Typed in lower case although the brand and the description are capitalised, so the filter
    // has to ignore case.
    await typeInto(other, 'swapfilter', 'bog runner');
    const found = other.locator('.list-row', { hasText: 'Bog Runner Leeds entry' });
    await found.waitFor();
    await closeAllPopups(other);
    // A single tap is enough here, unlike in the moderation list: the contact line appears within
    // a list row instead of on another screen.
    await found.click();
    await other.locator('.list-row', { hasText: 'Contact: bog@example.com' }).waitFor();
    await expect(other.locator('.list-row').count()).resolves.toBe(1);
    // The owner saw the waiting mark on this listing before approval; its absence here shows that
    // the moderator's submit took effect.
    await expect(other.locator('.dir-row-waiting').count()).resolves.toBe(0);
    await other.context().close();
  });

  it('a user submits a trainer with a photo, which waits for a moderator', async () => {
    const { page } = h;
    // The photo widget shows a fresh copy through a blob address it lets go of again; Chromium reports
    // the released address as a failed load.
    h.allowProblems(/ERR_FILE_NOT_FOUND/);
    await start(page, h.url, USER, demoPasswords.user);
    await openEntry(page, 'Submit Trainer/Coach', 'Submit');
    await title(page, 'Submit Trainer/Coach');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(page)).toEqual(['Please provide a name.']);
    await typeInto(page, 'name', 'Coach Rivera');
    await searchPlace(page, 'Denver', 'Set Location');
    await typeInto(page, 'website', 'https://rivera.example');
    // The picture is made on the spot, 40 by 40 pixels in one colour, so the test needs no image
    // file.
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    await page
      .locator('.photoupload input[type="file"]')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The upload answers with its own popup. It is awaited before the form is submitted, so that
    // the listing can carry the stored photo.
    expect(await closeAllPopups(page)).toContain('Success!');
    await page.locator('textarea[aria-label="Specialties"]').fill('Grip, Hills');
    // Leaving the field fires the change and blur events, which filling it alone does not.
    await page.locator('textarea[aria-label="Specialties"]').blur();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(page)).toContain(
      'Trainer listing has been submitted. It will appear once it is approved by a moderator!',
    );
    await title(page, 'My Training');

    const login = await command(page, h.url, 'auth/login', {
      type: 'password',
      email: MODERATOR,
      pwd: demoPasswords.moderator,
    });
    // The cast names only the fields read below. The token comes from a login made by command, so
    // the browser stays logged in as the user while the moderator's queue is read.
    const queue = (await command(page, h.url, 'trainers/listPendingTrainer', { token: login.token })) as {
      items: {
        object: { name: string; photo?: string; specialties: string; location?: { address: string } };
      }[];
    };
    // If the trainer is missing, find gives undefined and the optional chaining lets the next
    // expectation fail with a readable message instead of a TypeError.
    const mine = queue.items.find((item) => item.object.name === 'Coach Rivera');
    expect(mine?.object.specialties).toBe('Grip, Hills');
    expect(mine?.object.location?.address).toMatch(/Denver/);
    // The listing holds the photo's name, not its data. Fetching it shows that the upload is
    // served while the trainer still waits for approval.
    const photo = await page.request.get(`${h.url}/user-upload/${mine?.object.photo}`);
    expect(photo.ok()).toBe(true);
  });

  it('a moderator renames a brand and merges it into another; the events follow after a sync', async () => {
    const { page } = h;
    await start(page, h.url, MODERATOR, demoPasswords.moderator);
    await openEntry(page, 'Edit Brand Descriptions', 'Mod Tools');
    await title(page, 'Brand List');
    await closeAllPopups(page);
    await typeInto(page, 'brandfilter', 'outback');
    const row = page.locator('.brandlist-row', { hasText: 'Outback Warrior' });
    await row.waitFor();
    await closeAllPopups(page);
    await open(row);
    await page.locator('h1', { hasText: "Outback Warrior's Details" }).waitFor();
    await page.getByRole('button', { name: 'Edit Brand' }).click();
    await page.locator('h1', { hasText: 'Edit Brand Information' }).waitFor();
    // The closing quotation mark is part of the match, so the count for "Outback Warriors" would
    // not pass for the old name.
    await page.locator('.editbrand-count', { hasText: 'with the brand "Outback Warrior"' }).waitFor();
    await page.locator('input[name="brandname"]').fill('Outback Warriors');
    await page.getByLabel('Description').fill('Desert races in Australia.');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // The heading adds "'s" to whatever the name is, so the doubled s is expected and tells the
    // new name from the old one.
    await page.locator('h1', { hasText: "Outback Warriors's Details" }).waitFor();
    await page.locator('.branddetails-events .eventlist-row').first().waitFor();
    await expect(page.locator('.branddetails-description').innerText()).resolves.toBe(
      'Desert races in Australia.',
    );

    await page.getByRole('button', { name: 'Edit Brand' }).click();
    await page.locator('h1', { hasText: 'Edit Brand Information' }).waitFor();
    await page.locator('input[name="brandname"]').fill('');
    // Typed key by key, unlike the rename above. Once the name is that of an existing brand, the
    // form offers Merge in place of Save Changes.
    await page.locator('input[name="brandname"]').pressSequentially('Mudstorm');
    await page.getByRole('button', { name: 'Merge', exact: true }).waitFor();
    // isVisible reads the state once without waiting, so it is meaningful only after Merge has
    // appeared.
    await expect(page.getByRole('button', { name: 'Save Changes' }).isVisible()).resolves.toBe(false);
    await page.getByRole('button', { name: 'Merge', exact: true }).click();
    await page.locator('.popup-choice', { hasText: 'Merge' }).click();
    expect(await closeAllPopups(page)).toContain('Merged!');
    // After the merge the form stands on the target brand, so the count is now given for Mudstorm.
    await page.locator('.editbrand-count', { hasText: 'with the brand "Mudstorm"' }).waitFor();

    const login = await command(page, h.url, 'auth/login', {
      type: 'password',
      email: MODERATOR,
      pwd: demoPasswords.moderator,
    });
    const count = await command(page, h.url, 'events/countbrand', {
      name: 'Outback Warriors',
      token: login.token,
    });
    // Both counts at zero show that no event, past or future, is left under the old name on the
    // server.
    expect(count).toEqual({ past: 0, future: 0 });
    // The calendar on the device follows with the next sync: the merged events are Mudstorm's now.
    await page.goto(h.url);
    await page.locator('section.menu .menu-entry').first().waitFor();
    await openEntry(page, 'Explore Brands', 'More');
    await typeInto(page, 'brandfilter', 'mudstorm');
    const mudstorm = page.locator('.brandlist-row', { hasText: 'Mudstorm' });
    await mudstorm.waitFor();
    await closeAllPopups(page);
    await open(mudstorm);
    // The moved events still have the old words in their rows, which tells them from Mudstorm's
    // own.
    await page
      .locator('.branddetails-events .eventlist-row', { hasText: 'Outback Warrior' })
      .first()
      .waitFor();
  });

  it('a user submits a discount code and a moderator confirms it', async () => {
    const { page } = h;
    await start(page, h.url, USER, demoPasswords.user);
    await openEntry(page, 'Submit Discount Code', 'Submit');
    await title(page, 'Submit Discount Code');
    await page.getByLabel('Type Of Code:').selectOption('brand');
    await page.getByRole('button', { name: 'Edit Brand' }).click();
    await page.locator('.editcode-brand input').fill('Titan Trek');
    await page.getByRole('option', { name: 'Titan Trek', exact: true }).click();
    await typeInto(page, 'discountcode', 'TITAN20');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(page)).toEqual([
      'Please include a description of the discount. (ex: 25% off)',
    ]);
    await page.getByLabel('Description').fill('20% off the 12-hour race');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(page)).toContain('Discount code has been submitted for approval.');

    const mod = await secondDevice(page);
    await start(mod, h.url, MODERATOR, demoPasswords.moderator);
    await openEntry(mod, 'Moderate Discount Codes', 'Mod Tools');
    await title(mod, 'Discount Code Moderation');
    await closeAllPopups(mod);
    const row = mod.locator('.discount-row', { hasText: 'TITAN20' });
    await row.waitFor();
    await row.getByRole('button', { name: 'Edit' }).click();
    await title(mod, 'Edit Discount Code');
    // Submitting the form unchanged is the confirmation; there is no separate approve step, just
    // as with facilities.
    await mod.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await closeAllPopups(mod)).toContain('Discount code has been confirmed.');
    await mod.goto(h.url);
    await mod.locator('section.menu .menu-entry').first().waitFor();
    await openEntry(mod, 'Discount Codes', 'My Things');
    await mod.locator('.discount-row', { hasText: 'TITAN20' }).waitFor();
    // Offline the list says why it shows no codes, and it fills again once the server answers.
    h.allowProblems(/ERR_INTERNET_DISCONNECTED/);
    // Only the moderator's context goes offline; the user's page keeps its connection for the
    // commands at the end.
    await mod.context().setOffline(true);
    // Changing the tab makes the list update without a reload: Products shows the notice while
    // offline, and Race Brands brings the code back once the connection returns.
    await mod.getByRole('button', { name: 'Products' }).click();
    await mod.getByText('You must be connected to the server to see discount codes.').waitFor();
    await closeAllPopups(mod);
    await mod.context().setOffline(false);
    await mod.getByRole('button', { name: 'Race Brands' }).click();
    await mod.locator('.discount-row', { hasText: 'TITAN20' }).waitFor();
    await mod.context().close();

    const login = await command(page, h.url, 'auth/login', {
      type: 'password',
      email: USER,
      pwd: demoPasswords.user,
    });
    // Asked with the ordinary user's token, so the code is shown to be available beyond the
    // moderator who confirmed it.
    const codes = (await command(page, h.url, 'discounts/bybrand', {
      brand: 'Titan Trek',
      token: login.token,
    })) as {
      codes: { code: string }[];
    };
    expect(codes.codes.map((c) => c.code)).toContain('TITAN20');
  });
});
