/*
 * Drives the filter screen in a real browser and checks that its counts, its cards and the
 * calendar agree. Each test takes a fresh page from the harness and begins with openFilters, which
 * leaves it logged in on the filter screen with upcoming events already cached. From there counts
 * are read through counted, which waits out a running recount, and numbers and total turn the
 * texts into figures that can be compared. calendarCount and toFilters cross between the two
 * screens, so each must start from the other's screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MODERATOR_EMAIL, DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import { closeAllPopups, logInByHand, skipWelcomeHints } from './steps';

/**
 * Called at file level so that its hooks cover every test here. h.page throws outside a running
 * test, so it is read inside each test body.
 */
const h = useHarness();

/** Logs in by hand with the filter and calendar hints already seen, and opens the filter screen. */
async function openFilters(page: Page, moderator = false) {
  await skipWelcomeHints(page);
  // Init scripts run before the page's own scripts on every navigation, so this must be registered
  // before goto. It runs again on a reload, which is why it merges into the stored hints instead
  // of replacing them.
  await page.addInitScript(() => {
    const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
    localStorage.setItem(
      'hintedlist',
      JSON.stringify({ ...seen, filterintro: true, calendarintro: true, listUsage: true }),
    );
  });
  await page.goto(h.url);
  await logInByHand(
    page,
    moderator ? DEMO_MODERATOR_EMAIL : DEMO_USER_EMAIL,
    moderator ? demoPasswords.moderator : demoPasswords.user,
  );
  await page.getByRole('button', { name: 'Filter Events' }).click();
  await page.locator('section.filter').waitFor();
  // The totals come from the event cache, filled by the first sync.
  await expect.poll(() => statusLine(page)).toMatch(/Filtering from [1-9]\d* upcoming/);
}

/** Waits for the counts that follow a change, then reads them. */
async function counted(page: Page, selector: string, i = 0): Promise<string> {
  // Matches only once aria-busy is no longer "true". Waiting for "attached" is enough, as a
  // container without cards may have no size and would then never count as visible.
  await page.locator('.filter-cards:not([aria-busy="true"])').waitFor({ state: 'attached' });
  return page.locator(selector).nth(i).innerText();
}
const statusLine = (page: Page) => counted(page, '.filter-statusline');
const cardCount = (page: Page, i: number) => counted(page, '.filter-card-count', i);
/**
 * Reads at once, without waiting for cards to appear, so callers poll it or first wait for
 * something else.
 */
const cardNames = (page: Page) => page.locator('.filter-card-toggle strong').allInnerTexts();
const addFilter = (page: Page, name: string) =>
  page.getByRole('combobox', { name: 'Add Filter' }).selectOption({ label: name });

/** "12 upcoming and 30 past" as the two numbers. */
function numbers(text: string): [number, number] {
  // The pattern may match anywhere, so one parser serves the status line, a card's count and the
  // calendar's count.
  const m = /(\d+) upcoming and (\d+) past/.exec(text);
  // Fails with the text itself, rather than letting a changed wording turn into a misleading
  // number.
  if (!m) throw new Error(`no counts in ${text}`);
  return [Number(m[1]), Number(m[2])];
}
/**
 * "12 upcoming and 30 past" gives 42.
 */
const total = (text: string) => numbers(text)[0] + numbers(text)[1];

async function calendarCount(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Go to Calendar' }).click();
  await page.locator('section.calendar .calendar-cell').first().waitFor();
  return page.locator('.calendar-count').innerText();
}

/** From the calendar, by the filter button of its top bar. */
async function toFilters(page: Page) {
  // Without exact, the name would match as a case-insensitive substring, and a second matching
  // button would make the click fail.
  await page.getByRole('button', { name: 'Filters', exact: true }).click();
  await page.locator('section.filter').waitFor();
}

describe('the filter screen', () => {
  it('a brand shrinks the counts and the calendar; removing it brings the calendar back', async () => {
    const { page } = h;
    await openFilters(page);
    const allText = await statusLine(page);
    expect(allText).toContain('There are 0 active filters.');
    const all = total(allText);
    // Kept as the whole text, so the last step can demand the same upcoming and past split, not
    // just the same sum.
    const before = await calendarCount(page);
    expect(total(before)).toBe(all);

    await toFilters(page);
    await addFilter(page, 'Brand');
    // A brand filter with no brand chosen lets nothing through; it does not count as "no
    // restriction".
    expect(await cardCount(page, 0)).toBe('Filtered to 0 upcoming and 0 past events.');
    await expect.poll(() => page.locator('.filter-statusbox.error').count()).toBe(1);
    expect(await statusLine(page)).toContain('There is 1 active filter.');

    const search = page.getByRole('combobox', { name: 'Filter Brand Select' });
    await search.fill('a');
    await search.press('ArrowDown');
    await search.press('Enter');
    // The brand is whichever result the arrow lands on, so the test expects no fixed name, only a
    // count strictly between zero and the total.
    const chosen = await page.locator('.filter-card .chip .chip-text').first().innerText();
    const brandCount = total(await cardCount(page, 0));
    expect(brandCount).toBeGreaterThan(0);
    expect(brandCount).toBeLessThan(all);
    expect(await page.locator('.filter-statusbox.error').count()).toBe(0);

    // With a single filter in the chain, the calendar's total must equal that card's own count.
    const shown = await calendarCount(page);
    expect(total(shown)).toBe(brandCount);
    expect(chosen).not.toBe('');

    await toFilters(page);
    await page.getByRole('button', { name: 'Remove Brand filter' }).click();
    expect(await statusLine(page)).toContain('There are 0 active filters.');
    // innerText waits for the element, so the message box has to stay on the page, empty, after
    // the last filter is gone.
    expect(await page.locator('.filter-message').innerText()).toBe('');
    expect(await calendarCount(page)).toBe(before);
  });

  it('a radius around a searched city shows the events there, as the city filter does', async () => {
    const { page } = h;
    await openFilters(page);
    await addFilter(page, 'Location By Radius');
    // The demo user prefers miles: 100 km reads 62.14 mi.
    await expect
      .poll(() => page.locator('.filter-card-editor input.filter-number').inputValue())
      .toBe('62.14');
    await page.locator('input[name="location"]').fill('Denver, Colorado');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect
      .poll(() => page.locator('.location-status').innerText())
      .toBe('Location: Denver, Colorado, United States');
    const near = total(await cardCount(page, 0));
    expect(near).toBeGreaterThan(0);
    // Removed first so that the city filter stands alone and becomes card 0.
    await page.getByRole('button', { name: 'Remove Location By Radius filter' }).click();

    await addFilter(page, 'Location By City');
    const city = page.getByRole('combobox', { name: 'Filter City Select' });
    await city.fill('Denver');
    await city.press('Enter');
    // Holds only while the radius and the city filter find equally many demo events; one seeded in
    // a neighbouring town could break it.
    await expect.poll(async () => total(await cardCount(page, 0))).toBe(near);
  });

  it('the keyword count follows each key stroke, and the chain survives a reload', async () => {
    const { page } = h;
    await openFilters(page);
    await addFilter(page, 'Keyword');
    const field = page.locator('input[name="keyword"]');
    await field.focus();
    const seen: number[] = [];
    // Counts are taken for m, mu, mud, mudq and mudqx. A longer keyword can only keep or lose
    // matches, so a run such as 9, 4, 4, 0, 0 would pass.
    for (const key of 'mudqx') {
      await page.keyboard.press(key);
      seen.push(total(await cardCount(page, 0)));
    }
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(0);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeLessThanOrEqual(seen[i - 1]);
    expect(new Set(seen).size).toBeGreaterThan(1);
    await addFilter(page, 'Always Show My Events');
    await addFilter(page, 'Tags');
    // Tags was added last yet comes second, because the "Always" filters are kept at the end of
    // the chain.
    expect(await cardNames(page)).toEqual(['Keyword', 'Tags', 'Always Show My Events']);

    const saved = await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith('filters')));
    expect(saved).toBeTruthy();
    // A reload stays in the same browser context, so localStorage survives it.
    await page.reload();
    await page.getByRole('button', { name: 'Filter Events' }).click();
    await page.locator('section.filter .filter-card').first().waitFor();
    expect(await cardNames(page)).toEqual(['Keyword', 'Tags', 'Always Show My Events']);
    expect(await page.locator('.filter-card-summary').first().innerText()).toBe('Filtering by: mudqx');
  });

  // The boolean both picks the account and states whether Mod Pending must be listed; the text
  // only serves the title.
  it.each([
    [false, 'a user is not offered Mod Pending'],
    [true, 'a moderator is offered Mod Pending'],
  ])('moderator %s: %s', async (moderator) => {
    const { page } = h;
    await openFilters(page, moderator);
    const labels = await page.locator('select.filter-add option').allInnerTexts();
    expect(labels.includes('Mod Pending')).toBe(moderator);
    expect(labels[0]).toBe('Add Filter');
    expect(labels).toContain('Always Include Virtual Events');

    // From the keyboard the arrows move through the list; Enter adds the type shown.
    const add = page.getByRole('combobox', { name: 'Add Filter' });
    await add.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // Merely moving through the options must not add a filter.
    await expect(cardNames(page)).resolves.toEqual([]);
    await page.keyboard.press('Enter');
    // Index 0 is the placeholder, so two presses of ArrowDown land on labels[2].
    await expect.poll(() => cardNames(page)).toEqual([labels[2]]);
  });

  it('offline, the brand editor says so instead of searching; the chain still counts', async () => {
    const { page } = h;
    // Aborted requests are logged as console errors, which the harness would otherwise turn into a
    // failure after the test.
    h.allowProblems(/ERR_FAILED|Failed to load resource/);
    await openFilters(page);
    await addFilter(page, 'Brand');
    // Cut off only now, since logging in and the first sync need the server.
    await page.route('**/api/**', (route) => route.abort());
    // Coming back by the main menu syncs, which finds the server gone.
    await page.locator('nav.navbuttons').getByRole('button', { name: 'Home' }).click();
    expect((await closeAllPopups(page)).join()).toContain("It seems you're offline.");
    await page.getByRole('button', { name: 'Filter Events' }).click();
    await page.locator('section.filter .filter-card').first().waitFor();
    // Exact, because "Remove Brand filter" contains the word too.
    await page.getByRole('button', { name: 'Brand', exact: true }).click();
    await expect
      .poll(() => page.locator('.filter-card-editor').innerText())
      .toContain('You must be online to add brands to your filter.');
    expect(await page.getByRole('combobox', { name: 'Filter Brand Select' }).count()).toBe(0);
    expect(await cardCount(page, 0)).toBe('Filtered to 0 upcoming and 0 past events.');
  });

  it('every type can be added, and its editor opened and used, with the keyboard alone', async () => {
    const { page } = h;
    await openFilters(page, true);
    const labels = (await page.locator('select.filter-add option').allInnerTexts()).slice(1);
    // Includes Mod Pending, as this is the moderator's list. A new filter type changes this number
    // and the one in the status line.
    expect(labels).toHaveLength(17);
    for (const label of labels) await addFilter(page, label);
    expect(await statusLine(page)).toContain('There are 17 active filters.');
    // The positive ones end the chain, whatever the order of adding.
    expect((await cardNames(page)).slice(-3).sort()).toEqual([
      'Always Include Virtual Events',
      "Always Show Buddies' Events",
      'Always Show My Events',
    ]);
    const toggles = page.locator('.filter-card-toggle');
    for (let i = 0; i < labels.length; i++) {
      await toggles.nth(i).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => toggles.nth(i).getAttribute('aria-expanded')).toBe('true');
      expect(await toggles.nth(i).innerText()).toMatch(/^Editing /);
    }

    // Brand: type, arrow to a result, Enter adds a chip; Enter on the chip removes it.
    await page.getByRole('button', { name: 'Brand', exact: true }).press('Enter');
    const search = page.getByRole('combobox', { name: 'Filter Brand Select' });
    await search.focus();
    await page.keyboard.type('a');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const chip = page.locator('.filter-card.selected button.chip');
    await expect.poll(() => chip.count()).toBe(1);
    // Escape must close only the result list; the card stays selected, and the chip is looked up
    // inside it next.
    await page.keyboard.press('Escape');
    expect(await search.getAttribute('aria-expanded')).toBe('false');
    await chip.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => chip.count()).toBe(0);
    expect(await page.locator('.filter-card.selected').innerText()).toContain('No Brands Selected');
  });
});
