/*
 * Drives the settings screen through a browser page and checks what a choice changes: the
 * calendar, the menu, the page colours, the tint layer and the values kept in localStorage. The
 * tests share one harness, whose page, server address and database they use. A test first goes
 * through enter(), which plants the seen hints, loads the app and logs in, then opens the
 * settings, and toCalendar() leads from there to the drawn calendar. Expected colours come from
 * the app's own COLOR_SCHEMES, turned by rgb() into the form a browser reports.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES } from '../app/src/colorschemes';
import { DayDate } from '../app/src/util/daydate';
import { eventRecord } from '../protocol/fixtures';
import { insertEvent } from '../server/src/events/store';
import { choose, openSettings, tabTo, watchCommand } from './accountSteps';
import { demoPasswords, useHarness } from './harness';
import { closeAllPopups, logInByHand, skipCalendarHints } from './steps';

const USER = 'demo@korvan.example';

/** The colour a CSS hex colour computes to. */
function rgb(hex: string): string {
  // Reads two hex digits at each of the offsets 1, 3 and 5, so the input must be '#' and six
  // digits: '#c04020' gives 192, 64, 32 and so 'rgb(192, 64, 32)'. The short form '#fff' would
  // yield NaN.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Browsers report a computed opaque colour as 'rgb(r, g, b)' whatever form the stylesheet used, so
 * this is compared with rgb() and not with the hex text.
 */
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Gives the raw text, or null for a key never written. The key is passed as an argument because
 * the callback runs in the page and cannot see this function's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Popups go first because an open one covers the buttons beneath. Home is clicked only when the
 * menu is not already up, and the wait for a first cell lets callers read the calendar straight
 * away.
 */
async function toCalendar(page: Page) {
  await closeAllPopups(page);
  if ((await page.locator('section.menu').count()) === 0) await page.locator('.nav-home').click();
  await page.getByRole('button', { name: 'Explore Events' }).click();
  await page.locator('section.calendar .calendar-cell').first().waitFor();
}

describe('the settings screen', () => {
  const h = useHarness();

  // The hints must be planted before goto, since init scripts run only on loads that come after
  // them. logInByHand returns right after its click, so the wait for a menu entry is what shows
  // that the login went through.
  async function enter(page: Page) {
    await skipCalendarHints(page);
    await page.goto(h.url);
    await logInByHand(page, USER, demoPasswords.user);
    await page.locator('section.menu .menu-entry').first().waitFor();
  }

  it('distance units and the first weekday apply on the next drawing, without a restart', async () => {
    const { page } = h;
    // Takes the id out of the fixture, as the record is inserted without one. The event is dated
    // today and is put in before the login, so the calendar has it when it is first opened.
    const { id: _, ...race } = eventRecord('0', DayDate.today().formatYMD(), {
      name: 'Unit Trial',
      lengths: [{ amount: 10, units: 'km' }],
    });
    await insertEvent(h.services.db, race);
    await enter(page);
    await openSettings(page);
    await choose(page, 'Distance Unit Type Preference', 'km');
    await choose(page, 'Weekday Format Preference', 's');

    const row = page.locator('section.calendar .eventlist-row', { hasText: 'Unit Trial' });
    const firstWeekday = page.locator('section.calendar .calendar-weekday').first();
    await toCalendar(page);
    await expect(row.textContent()).resolves.toContain('10.00 km');
    // The converted distance stands in brackets after the original, so the absence of 'mi)' shows
    // that no conversion was added.
    await expect(row.textContent()).resolves.not.toContain('mi)');
    await expect(firstWeekday.textContent()).resolves.toBe('S');

    await openSettings(page);
    await choose(page, 'Distance Unit Type Preference', 'mi');
    await choose(page, 'Weekday Format Preference', 'm');
    await toCalendar(page);
    // The event's own unit stays in front and the preferred one follows: 10 km / 1.609344 =
    // 6.2137, shown as 6.21 mi.
    await expect(row.textContent()).resolves.toContain('10.00 km (6.21 mi)');
    await expect(firstWeekday.textContent()).resolves.toBe('M');
  });

  it('the menu layout applies at the next opening of the menu', async () => {
    const { page } = h;
    await enter(page);
    await openSettings(page);
    await choose(page, 'Main Menu Layout', 'icons_small');
    await page.locator('.nav-home').click();
    await page.locator('section.menu nav.menu-grid.cols-3').waitFor();
  });

  it('each colour scheme applies at once; "Follow the system" follows it live and is the default', async () => {
    const { page } = h;
    // Set before the app loads, so that the first colour check shows the default following a dark
    // system with no setting touched.
    await page.emulateMedia({ colorScheme: 'dark' });
    await enter(page);
    await expect(pageColour(page)).resolves.toBe(rgb(COLOR_SCHEMES.dark['bg-a']));
    await openSettings(page);
    const select = page.getByLabel('Color Scheme Preference', { exact: true });
    await expect(select.inputValue()).resolves.toBe('system');
    await expect(select.locator('option').allTextContents()).resolves.toEqual([
      'Follow the system',
      'Dark',
      'Light',
      'Classic',
      'Forest',
      'Flower',
      'Wine',
      'Royal',
    ]);

    // The keyboard moves through the choices too.
    await select.focus();
    // 'Dark' comes right after 'Follow the system' in the list checked above, so one step down
    // must select it.
    await page.keyboard.press('ArrowDown');
    await expect(select.inputValue()).resolves.toBe('dark');
    // Goes through the schemes in the order of COLOR_SCHEMES and leaves the last one selected. The
    // check after the loop expects that to be royal, so a scheme added at the end must change it
    // too.
    for (const [name, scheme] of Object.entries(COLOR_SCHEMES)) {
      await select.selectOption(name);
      await expect(pageColour(page)).resolves.toBe(rgb(scheme['bg-a']));
      await expect(stored(page, 'colorSchemePref')).resolves.toBe(JSON.stringify(name));
    }
    // A named scheme stays whatever the system says.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(pageColour(page)).resolves.toBe(rgb(COLOR_SCHEMES.royal['bg-a']));

    await select.selectOption('system');
    await expect(pageColour(page)).resolves.toBe(rgb(COLOR_SCHEMES.dark['bg-a']));
    await page.emulateMedia({ colorScheme: 'light' });
    // Polled, unlike the checks after selectOption: here nothing is chosen on the page, and the
    // app has to notice the system's change by itself.
    await expect.poll(() => pageColour(page)).toBe(rgb(COLOR_SCHEMES.light['bg-a']));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageColour(page)).toBe(rgb(COLOR_SCHEMES.dark['bg-a']));
  });

  it('"Reset My Hints" brings the hints back', async () => {
    const { page } = h;
    await enter(page);
    await openSettings(page);
    const line = page.locator('.settings-hints');
    // The six are those planted by skipCalendarHints: four welcome hints and the calendar's two. A
    // hint added to that list changes this number.
    await expect(line.textContent()).resolves.toBe('6 dismissed of 19 total hints.');
    // By keyboard alone.
    await tabTo(page, 'Reset My Hints');
    await page.keyboard.press('Enter');
    await expect(line.textContent()).resolves.toBe('No hints dismissed yet.');
    await expect(stored(page, 'hintedlist')).resolves.toBe('{}');
    // Goes home inside the running app. A reload would run the init scripts again and mark the
    // calendar's hints as seen once more.
    await page.locator('.nav-home').click();
    const hints = await closeAllPopups(page);
    expect(hints[0]?.startsWith('Welcome to Korvan!')).toBe(true);
  });

  it('"Clear Caches" syncs the calendar from nothing and keeps filters, hints and login; "Clear Filters" clears the filters', async () => {
    const { page } = h;
    await enter(page);
    await toCalendar(page);
    await page.locator('section.calendar .eventlist-row').first().waitFor();
    // Written straight to localStorage, so that there is a known value to find unchanged after
    // 'Clear Caches' and gone after 'Clear Filters'.
    await page.evaluate(() => localStorage.setItem('filters', JSON.stringify({ version: 2, filters: [] })));
    const filters = await stored(page, 'filters');
    const hints = await stored(page, 'hintedlist');

    await openSettings(page);
    // Watching starts before the click so that the first sync is not missed. The array fills as
    // requests go out, which is why its length is polled below.
    const syncs = watchCommand(page, 'events/sync') as { since: number }[];
    await page.getByRole('button', { name: 'Clear Caches' }).click();
    expect(await closeAllPopups(page)).toEqual([
      "Local cached data has been cleared. Avoid this unless you're experiencing issues. :)",
    ]);
    await expect.poll(() => syncs.length).toBeGreaterThan(0);
    // A sync asks for what changed after `since`, so 0 asks for everything; a cache left in place
    // would ask from a later point.
    expect(syncs[0].since).toBe(0);
    await expect(stored(page, 'filters')).resolves.toBe(filters);
    await expect(stored(page, 'hintedlist')).resolves.toBe(hints);

    await toCalendar(page);
    await page.locator('section.calendar .eventlist-row').first().waitFor();
    // Still logged in: a restart logs in by itself and comes back to the calendar.
    await page.reload();
    await page.locator('section.calendar .eventlist-row').first().waitFor();

    await openSettings(page);
    await page.getByRole('button', { name: 'Clear Filters' }).click();
    expect(await closeAllPopups(page)).toEqual(['Your local filters have been cleared.']);
    await expect(stored(page, 'filters')).resolves.toBe('{}');
  });

  it('the background tint: strength and colour show at once, and "Reset Color" takes it away', async () => {
    const { page } = h;
    await enter(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Customize Background' }).click();
    const status = page.locator('.settings-bgstatus');
    await expect(status.textContent()).resolves.toBe('Clear -- 0%');
    // Reads the layer's inline style and not the computed one, so the colour stays the unresolved
    // 'var(--bg2-a)' and the check holds under whichever scheme is active.
    const tint = () =>
      page
        .locator('.app-background')
        .evaluate((layer) => [
          (layer as HTMLElement).style.backgroundColor,
          (layer as HTMLElement).style.opacity,
        ]);

    await choose(page, 'Tint Color', 'bg2-a');
    const slider = page.getByLabel('Tint Strength');
    await slider.focus();
    // End moves the slider to its top and ArrowLeft one step back, 100 - 1 = 99. The same number
    // then appears as 99% in the status, 0.99 as opacity and the JSON string "99" in storage.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect(status.textContent()).resolves.toBe('Selection Color 1 -- 99%');
    await expect(tint()).resolves.toEqual(['var(--bg2-a)', '0.99']);
    await expect(stored(page, 'bg_coloramount')).resolves.toBe('"99"');

    // The tint stays across a restart.
    await page.reload();
    await page.locator('section.menu .menu-entry').first().waitFor();
    await expect(tint()).resolves.toEqual(['var(--bg2-a)', '0.99']);

    await openSettings(page);
    await page.getByRole('button', { name: 'Customize Background' }).click();
    await expect(status.textContent()).resolves.toBe('Selection Color 1 -- 99%');
    await page.getByRole('button', { name: 'Reset Color' }).click();
    await expect(status.textContent()).resolves.toBe('Clear -- 0%');
    await expect(page.getByLabel('Tint Color').inputValue()).resolves.toBe('clear');
    await expect(tint()).resolves.toEqual(['transparent', '0']);
  });
});
