/*
 * Drives the main menu in a real browser page and compares what it draws with the server's own
 * answers, fixed labels or measured positions. The harness object is made once for the group, and
 * each test takes its page from it only while running. A test first prepares the state the app
 * starts with, such as skipped hints, a new account or a stored layout, then opens the address,
 * logs in by hand and reads the menu. That order matters, because init scripts affect only pages
 * loaded after they are added.
 */
import { describe, expect, it } from 'vitest';
import { demoPasswords, useHarness } from './harness';
import { closeAllPopups, command, logInByHand, menuLabels, skipWelcomeHints } from './steps';

const MODERATOR = 'moderator@korvan.example';
const USER = 'demo@korvan.example';

/**
 * A locator is looked up afresh at each use, so it can be made before the badge is drawn and
 * polled until its text settles.
 */
const badgeOf = (page: import('playwright-core').Page, id: string) =>
  page.locator(`section.menu [data-badge="${id}"]`);

describe('the main menu', () => {
  const h = useHarness();

  it('a moderator sees "Mod Tools" with the number of waiting kinds, and each queue its count', async () => {
    const { page } = h;
    await skipWelcomeHints(page);
    await page.goto(h.url);
    await logInByHand(page, MODERATOR, demoPasswords.moderator);
    expect(await menuLabels(page)).toContain('Mod Tools');
    // This second login gives the test a token of its own, so the expected counts come from the
    // server and not from the page under test.
    const login = await command(page, h.url, 'auth/login', {
      type: 'password',
      email: MODERATOR,
      pwd: demoPasswords.moderator,
    });
    const counts = (await command(page, h.url, 'notifications/moderationCounts', {
      token: login.token,
    })) as Record<string, number>;
    const pending = (await command(page, h.url, 'events/needmoderation', { token: login.token })) as {
      events: string[];
    };
    expect(counts.events).toBe(pending.events.length);
    // Without a waiting event, the equality above could pass as 0 against 0, and the events badge
    // below would have no number to show.
    expect(counts.events).toBeGreaterThan(0);
    // Counts the kinds that have something waiting, not the items: events 3, trainers 0 and
    // swapshop 2 give 2, not 5.
    const waitingKinds = Object.values(counts).filter((count) => count > 0).length;
    await expect.poll(() => badgeOf(page, 'menuicon_modtools').textContent()).toBe(String(waitingKinds));
    // The number is read out in words, as the entry's description; the name stays the label.
    const queues = `${waitingKinds} ${waitingKinds === 1 ? 'queue' : 'queues'} waiting`;
    // The exact match fails if the count ever becomes part of the button's name.
    const modTools = page.getByRole('button', { name: 'Mod Tools', exact: true });
    await expect(modTools.getAttribute('aria-description')).resolves.toBe(queues);

    await page.getByRole('button', { name: 'Mod Tools' }).click();
    await page.locator('.topbar-title', { hasText: 'Mod Tools' }).waitFor();
    await expect.poll(() => badgeOf(page, 'menuicon_events').textContent()).toBe(String(counts.events));
    await expect(badgeOf(page, 'menuicon_events').isVisible()).resolves.toBe(true);
    await expect(
      page.getByRole('button', { name: 'Moderate Events', exact: true }).getAttribute('aria-description'),
    ).resolves.toBe(`${counts.events} waiting`);
    // A kind with nothing waiting must have an empty badge, not "0": a count of 0 or a missing key
    // becomes '', while 4 becomes "4".
    for (const kind of ['facilities', 'trainers', 'swapshop', 'discounts']) {
      await expect
        .poll(() => badgeOf(page, `menuicon_${kind}`).textContent())
        .toBe(String(counts[kind] || ''));
    }
  });

  it('a user sees no "Mod Tools"; at the main menu the back button warns before quitting', async () => {
    const { page } = h;
    await skipWelcomeHints(page);
    await page.goto(h.url);
    await logInByHand(page, USER, demoPasswords.user);
    const labels = await menuLabels(page);
    // The demo's sponsor may book an eighth entry, first.
    expect(labels.filter((label) => label !== 'Summit Hydration')).toEqual([
      'Explore Events',
      'Filter Events',
      'Submit',
      'My Things',
      'More',
      'Korvan Blog',
      'Advertise With Us',
    ]);
    // Popups left from the login are cleared here, so the list read after going back holds the
    // quit warning alone.
    await closeAllPopups(page);

    await page.goBack();
    expect(await closeAllPopups(page)).toEqual(['Press back again to quit.']);
    await expect(page.locator('section.menu').count()).resolves.toBe(1);
  });

  // The last column decides both whether the account is created first and whether the line must be
  // visible.
  it.each([
    ['a verified user', USER, demoPasswords.user, false],
    ['a new, unverified account', 'fresh@korvan.example', 'mud-and-sweat-2026', true],
  ])(
    '%s: the unverified-address line shows only when the address is not verified',
    async (_who, email, pwd, shown) => {
      const { page } = h;
      await skipWelcomeHints(page);
      if (shown) await command(page, h.url, 'auth/create', { email, pwd });
      await page.goto(h.url);
      await logInByHand(page, email, pwd);
      await menuLabels(page);
      const line = page.locator('section.menu .menu-verify');
      // isVisible answers at once without waiting, so the menu has to be read before this point.
      // The text is checked in both cases, so the line must stay in the document even while
      // hidden.
      await expect(line.isVisible()).resolves.toBe(shown);
      await expect(line.textContent()).resolves.toBe(
        "Your email address isn't verified! Check your email, or go to the settings screen to send another verification email.",
      );
    },
  );

  it.each([
    ['icons_large', 'menu-grid', 2],
    ['icons_medium', 'menu-grid', 2],
    ['icons_small', 'menu-grid', 3],
    ['list_large', 'menu-list', 1],
    ['list_medium', 'menu-list', 1],
    ['list_small', 'menu-list', 1],
    ['no-such-layout', 'menu-list', 1],
  ])('the layout %s shows a %s of %i columns', async (layout, kind, columns) => {
    const { page } = h;
    await skipWelcomeHints(page);
    // The layout is passed as an argument because the function runs inside the page, where the
    // test's variables don't exist.
    await page.addInitScript(
      (value) => localStorage.setItem('menuFormatPref', JSON.stringify(value)),
      layout,
    );
    await page.goto(h.url);
    await logInByHand(page, USER, demoPasswords.user);
    const labels = await menuLabels(page);
    await expect(page.locator(`section.menu nav.${kind}`).count()).resolves.toBe(1);
    // Read the drawn positions: entries of one row share their top, rows stack downwards.
    const boxes = await page
      .locator('section.menu .menu-entry')
      .evaluateAll((entries) => entries.map((entry) => entry.getBoundingClientRect().top));
    // Rounding joins tops that differ by a fraction of a pixel. The set keeps document order, so
    // the index of a top serves as its row number below.
    const tops = [...new Set(boxes.map(Math.round))];
    expect(tops).toHaveLength(Math.ceil(labels.length / columns));
    for (let row = 0; row < tops.length; row++) {
      const inRow = boxes.filter((top) => Math.round(top) === tops[row]).length;
      // Only the last row may be short: 7 entries in 3 columns make 3 rows of 3, 3 and 1, the last
      // from min(3, 7 - 6).
      expect(inRow).toBe(Math.min(columns, labels.length - row * columns));
    }
    // Grids show framed icons with the submenu mark; lists show arrows, three for a submenu.
    const submenu = page.locator('section.menu .menu-entry', { hasText: 'My Things' });
    if (kind === 'menu-grid') await expect(submenu.locator('.menu-overlay').count()).resolves.toBe(1);
    else await expect(submenu.locator('.menu-arrow').count()).resolves.toBe(3);
  });

  it('right after a login the last entry scrolls clear of the footer', async () => {
    const { page } = h;
    await page.setViewportSize({ width: 360, height: 560 });
    await skipWelcomeHints(page);
    await page.addInitScript(() => localStorage.setItem('menuFormatPref', JSON.stringify('list_large')));
    await page.goto(h.url);
    await logInByHand(page, USER, demoPasswords.user);
    await menuLabels(page);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Both edges are measured in one call, so they belong to the same scroll position.
    const [lastEnd, footerTop] = await page.evaluate(() => [
      [...document.querySelectorAll('section.menu .menu-entry')].at(-1)!.getBoundingClientRect().bottom,
      document.querySelector('footer.app-footer')!.getBoundingClientRect().top,
    ]);
    expect(lastEnd).toBeLessThanOrEqual(footerTop);
  });
});
