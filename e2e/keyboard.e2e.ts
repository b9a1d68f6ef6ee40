import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COLOR_SCHEMES } from '../app/src/colorschemes';
import { DayDate, MONTHNAME } from '../app/src/util/daydate';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { AccessibilityWatch, CHECKED_SCHEMES } from './accessibility';
import { demoPasswords, useHarness } from './harness';
import { popup, skipCalendarHints } from './steps';

/** What has the focus: its tag, classes and text, for the journey's checks. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      className: element?.className ?? '',
      name: element?.getAttribute('name') ?? '',
      text: element?.textContent?.trim() ?? '',
      inPopup: Boolean(element?.closest('.popup')),
    };
  });

/** Presses Tab until the focused element matches the selector; fails after `most` presses. */
async function tabTo(page: Page, selector: string, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** Closes the popups on screen with Escape, giving their texts in order. */
async function escapePopups(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (;;) {
    try {
      await popup(page).waitFor({ timeout: 1000 });
    } catch {
      return texts;
    }
    const shown = await popup(page).elementHandle();
    if (!shown) continue;
    texts.push((await shown.$eval('.popup-body', (body) => body.textContent ?? '')).trim());
    expect((await focused(page)).inPopup).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction((box) => !box.isConnected || box.classList.contains('popup-leaving'), shown);
  }
}

const selectedDay = (page: Page) =>
  page.locator('.calendar-grid [aria-selected="true"] .calendar-daynum').textContent();

describe('the keyboard alone', () => {
  const h = useHarness();

  it('logs in, opens the calendar, moves to a day with the arrows, opens its first row and closes popups with Escape', async () => {
    const { page } = h;
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await page.locator('.splash').waitFor({ state: 'hidden' });

    await tabTo(page, 'input[name="email"]');
    await page.keyboard.type(DEMO_USER_EMAIL);
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('pwd');
    await page.keyboard.type(demoPasswords.user);
    await page.keyboard.press('Enter');

    // The welcome hints: each a dialog holding the focus, each closed by Escape; then the focus is
    // back on the page, not lost to the document.
    await page.locator('section.menu').waitFor();
    expect(await escapePopups(page)).toHaveLength(4);
    expect((await focused(page)).tag).toBe('main');

    await tabTo(page, 'button.menu-entry[data-entry="menuicon_calendar"]');
    await page.keyboard.press('Enter');
    await page.locator('section.calendar').waitFor();
    const calendarHints = await escapePopups(page);
    expect(calendarHints).toHaveLength(2);
    expect(calendarHints).toEqual(
      expect.arrayContaining([
        expect.stringContaining('This is the calendar screen!'),
        expect.stringContaining('In the list, tap on an event once to select it.'),
      ]),
    );

    // The grid is one Tab stop, on the selected day (today on the first visit).
    const today = DayDate.today();
    await expect(page.locator('.calendar-grid [tabindex="0"]').count()).resolves.toBe(1);
    await tabTo(page, '.calendar-grid [tabindex="0"]');
    await expect(selectedDay(page)).resolves.toBe(String(today.day));

    // PageDown and PageUp move a month each way, keeping the day where the month has it.
    const next =
      today.month === 12 ? new DayDate(today.year + 1, 1, 1) : new DayDate(today.year, today.month + 1, 1);
    await page.keyboard.press('PageDown');
    await expect(page.locator('.calendar-title').textContent()).resolves.toBe(
      `${MONTHNAME[next.month]} ${next.year}`,
    );
    const clamped = Math.min(today.day, DayDate.daysInMonth(next.year, next.month));
    await expect(selectedDay(page)).resolves.toBe(String(clamped));
    expect((await focused(page)).text).toBe(String(clamped));
    await page.keyboard.press('PageUp');
    await expect(page.locator('.calendar-title').textContent()).resolves.toBe(
      `${MONTHNAME[today.month]} ${today.year}`,
    );
    const start = Number(await selectedDay(page));

    // Go to the nearest day of this month with events: weeks with Up and Down, days with Left and Right.
    await expect
      .poll(() => page.locator('.calendar-grid img[data-status="events"]').count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    const eventDays = await page
      .locator('.calendar-grid button.calendar-cell')
      .evaluateAll((cells) =>
        cells
          .filter((cell) => cell.querySelector('img[data-status="events"]'))
          .map((cell) => Number(cell.querySelector('.calendar-daynum')?.textContent)),
      );
    const target = eventDays.reduce((a, b) => (Math.abs(b - start) < Math.abs(a - start) ? b : a));
    let delta = target - start;
    while (Math.abs(delta) >= 7) {
      await page.keyboard.press(delta > 0 ? 'ArrowDown' : 'ArrowUp');
      delta -= Math.sign(delta) * 7;
    }
    for (; delta !== 0; delta -= Math.sign(delta))
      await page.keyboard.press(delta > 0 ? 'ArrowRight' : 'ArrowLeft');
    await expect(selectedDay(page)).resolves.toBe(String(target));
    const cell = await focused(page);
    expect(cell.className).toContain('calendar-selected');
    // The selection shows as well: the cell drawn larger, its number on the selection colour.
    const drawn = await page
      .locator('.calendar-grid .calendar-selected')
      .evaluate((c) => [
        getComputedStyle(c).transform,
        getComputedStyle(c.querySelector('.calendar-daynum')!).backgroundColor,
      ]);
    expect(drawn[0]).not.toBe('none');
    expect(drawn[1]).not.toBe('rgba(0, 0, 0, 0)');
    await expect(
      page.getByRole('gridcell', { name: new RegExp(`^${target}\\b.*Events`), selected: true }).count(),
    ).resolves.toBe(1);

    // The personal-event form: a named dialog, Tab kept inside, Escape closes it and the focus returns.
    await tabTo(page, 'button.calendar-addpersonal');
    await page.keyboard.press('Enter');
    const form = page.getByRole('alertdialog', { name: 'Personal Event' });
    await form.waitFor();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inPopup).toBe(true);
    }
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
    expect((await focused(page)).className).toContain('calendar-addpersonal');

    // Saved from the keyboard, the personal event is said with the day.
    await page.keyboard.press('Enter');
    await form.waitFor();
    await page.keyboard.type('Wedding');
    await tabTo(page, '.popup button.popup-choice:last-child');
    expect((await focused(page)).text).toBe('Save');
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('gridcell', { name: new RegExp(`^${target}\\b.*personal event`) }).count())
      .toBe(1);
    // The box that shows it is a two-tap button too: Enter selects it, Enter again opens the form.
    await tabTo(page, '.calendar-personalbox');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await form.waitFor();
    await expect(form.getByRole('button', { name: 'Remove' }).count()).resolves.toBe(1);
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });

    // The day's first event row: Enter selects it (its details open), Enter again opens the event.
    await tabTo(page, '.calendar-daylist .eventlist-row');
    const row = page.locator('.calendar-daylist .eventlist-row').first();
    await expect(row.evaluate((r) => r === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await expect(row.getAttribute('aria-expanded')).resolves.toBe('true');
    await page.keyboard.press('Enter');
    await page.locator('.event-screen').waitFor();

    // The footer's Back, then Forward: the focus goes on to each screen's heading, not to the document.
    await escapePopups(page);
    for (const [button, screen] of [
      ['button.nav-back', 'section.calendar'],
      ['button.nav-forward', '.event-screen'],
    ] as const) {
      await tabTo(page, button, 80);
      await page.keyboard.press('Enter');
      await page.locator(screen).waitFor();
      await expect.poll(async () => (await focused(page)).tag).toMatch(/^h[12]$/);
    }
    // The sync's end was said once in the polite live region.
    await expect(page.getByRole('status').filter({ hasText: 'Synced' }).count()).resolves.toBe(1);
  });
});

describe('the layout', () => {
  const h = useHarness();

  const box = async (page: Page, selector: string) => {
    const found = await page.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${selector} is not shown`);
    return found;
  };

  async function openCalendar(page: Page, width: number, height: number) {
    await page.setViewportSize({ width, height });
    await skipCalendarHints(page);
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    await page.locator('input[name="email"]').fill(DEMO_USER_EMAIL);
    await page.locator('input[name="pwd"]').fill(demoPasswords.user);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.getByRole('button', { name: 'Explore Events' }).click();
    await page.locator('section.calendar .calendar-daylist').waitFor();
  }

  it('on a wide window shows the month and the day list side by side, with the bars on the same column', async () => {
    const { page } = h;
    await openCalendar(page, 1280, 800);
    const grid = await box(page, '.calendar-grid');
    const list = await box(page, '.calendar-panel');
    expect(list.x).toBeGreaterThanOrEqual(grid.x + grid.width);
    expect(list.y).toBeLessThan(grid.y + grid.height);
    const [header, screen, footer] = await Promise.all(
      ['header.app-header', 'main.app-screen', 'footer.app-footer'].map((s) => box(page, s)),
    );
    expect(screen.width).toBeLessThan(1280);
    for (const bar of [header, footer]) expect([bar.x, bar.width]).toEqual([screen.x, screen.width]);
  });

  it('on a phone keeps the day list under the month, across the whole width', async () => {
    const { page } = h;
    await openCalendar(page, 390, 780);
    const grid = await box(page, '.calendar-grid');
    const list = await box(page, '.calendar-panel');
    expect(list.y).toBeGreaterThanOrEqual(grid.y + grid.height);
    const [header, footer] = await Promise.all(
      ['header.app-header', 'footer.app-footer'].map((s) => box(page, s)),
    );
    expect([header.width, footer.width]).toEqual([390, 390]);
  });
});

describe('the accessibility check', () => {
  const h = useHarness();

  it('reports a text that does not read, in both schemes, with the element', async () => {
    // A watch of its own on a context of its own, so that the planted fault fails only this check.
    const browser = h.context.browser();
    if (!browser) throw new Error('No browser');
    const context = await browser.newContext();
    try {
      const watch = new AccessibilityWatch(browser, [new URL(h.url).host], new Set());
      await watch.attach(context);
      const page = await context.newPage();
      await page.goto(h.url);
      await page.locator('section.login').waitFor();
      await page.locator('.splash').waitFor({ state: 'hidden' });
      await page.evaluate(() => {
        const faint = document.createElement('p');
        // A class of its own makes it a new state to check (states differ by the classes they show).
        faint.className = 'planted-faint';
        faint.style.cssText = 'color: var(--bg-b); background: var(--bg-a)';
        faint.textContent = 'Hardly there';
        document.querySelector('section.login')?.append(faint);
      });
      const findings = await watch.finish(page);
      // Each scheme's own colours were checked: the faint text is that scheme's bg-b.
      const planted = findings.filter((f) => f.targets.some((t) => /^(p|\.planted-faint):/.test(t)));
      expect(planted.map((f) => [f.screen, f.scheme, f.rule, f.impact])).toEqual(
        CHECKED_SCHEMES.map((scheme) => ['login', scheme, 'color-contrast', 'serious']),
      );
      for (const finding of planted) {
        expect(finding.targets.join()).toContain(
          `foreground color: ${COLOR_SCHEMES[finding.scheme]['bg-b']}`,
        );
      }
    } finally {
      await context.close();
    }
  });
});
