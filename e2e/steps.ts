// Steps of the account and menu journeys, as a user takes them in the app.
import type { Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';

/** The popup on screen (a closing one slides away beneath it and is left out). */
export const popup = (page: Page) => page.locator('.popup:not(.popup-leaving)');

/** Reads the popup on screen and closes it with its X; the text of the next one follows. */
export async function closePopup(page: Page): Promise<string> {
  const shown = popup(page);
  await shown.waitFor();
  const text = (await shown.locator('.popup-body').innerText()).trim();
  await shown.locator('button.popup-close').click();
  return text;
}

/**
 * Whether the page shows a popup, or is quiet: a screen shown, no popup on screen or waiting, and
 * nothing under way that could bring one (the facts the app marks on <html>).
 */
function popupOrQuiet(): boolean {
  if (document.querySelector('.popup:not(.popup-leaving)')) return true;
  const facts = document.documentElement.dataset;
  return (
    facts.screen !== undefined &&
    (facts.popups ?? '0') === '0' &&
    (facts.pending ?? '0') === '0' &&
    // A closed popup is gone once it has slid away: until then it still covers the page.
    document.querySelector('.popup') === null
  );
}

/** Waits until a screen is shown and nothing is under way that could show something. */
export async function nothingPending(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const facts = document.documentElement.dataset;
    return facts.screen !== undefined && (facts.pending ?? '0') === '0';
  });
}

/** Closes popups until none is left and none can come of what is under way, giving their texts in order. */
export async function closeAllPopups(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (;;) {
    await page.waitForFunction(popupOrQuiet);
    if ((await popup(page).count()) === 0) return texts;
    const text = await closeIfStillShown(page);
    if (text !== undefined) texts.push(text);
  }
}

/** Closes the popup on screen unless the app withdraws it first (a notice whose cause has passed). */
async function closeIfStillShown(page: Page): Promise<string | undefined> {
  const shown = popup(page);
  try {
    const text = (await shown.locator('.popup-body').innerText({ timeout: 2000 })).trim();
    await shown.locator('button.popup-close').click({ timeout: 2000 });
    return text;
  } catch {
    return undefined;
  }
}

/**
 * Closes the popups up or waiting now, giving their texts in order, without waiting for the work under
 * way: for a network on which that work never ends.
 */
export async function closeShownPopups(page: Page): Promise<string[]> {
  const texts: string[] = [];
  while ((await page.evaluate(() => document.documentElement.dataset.popups ?? '0')) !== '0') {
    const text = await closeIfStillShown(page);
    if (text !== undefined) texts.push(text);
  }
  return texts;
}

/** Types into the text input of that field name. */
export async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`input[name="${field}"]`).fill(text);
}

export async function logInByHand(page: Page, email: string, password: string): Promise<void> {
  await page.locator('section.login').waitFor();
  await typeInto(page, 'email', email);
  await typeInto(page, 'pwd', password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Waits until the app has stored every change of its saved logins: a restart before that forgets them. */
export async function loginsSaved(page: Page): Promise<void> {
  await page.locator('html[data-logins="saved"]').waitFor({ state: 'attached' });
}

/** The menu entry of that label, whose name may end in its badge's count ("My Things 3"). */
export function menuEntry(page: Page, label: string): Locator {
  const text = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${text}( \\d+)?$`) });
}

/** The main menu's entries by label, in order. */
export async function menuLabels(page: Page): Promise<string[]> {
  await page.locator('section.menu .menu-entry').first().waitFor();
  return page
    .locator('section.menu .menu-entry .menu-label')
    .evaluateAll((labels) => labels.map((label) => label.firstChild?.textContent ?? ''));
}

/** Posts a command to the server as the app does, for what another device of the user would do. */
export async function command(page: Page, base: string, name: string, body: Record<string, unknown>) {
  const response = await page.request.post(`${base}/api/${name}`, {
    data: JSON.stringify(body),
    headers: { 'content-type': 'text/plain' },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Marks the four welcome hints as seen, for journeys about something else. */
export async function skipWelcomeHints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem('hintedlist') === null) {
      const seen = { intro0: true, intro1: true, notificationsettingsremind: true, intro2: true };
      localStorage.setItem('hintedlist', JSON.stringify(seen));
    }
  });
}

/** Marks the welcome hints and the calendar's own two as seen, for journeys that pass the calendar. */
export async function skipCalendarHints(page: Page): Promise<void> {
  await skipWelcomeHints(page);
  await page.addInitScript(() => {
    const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
    localStorage.setItem('hintedlist', JSON.stringify({ ...seen, calendarintro: true, listUsage: true }));
  });
}

/**
 * Every "events/sync" the page sends from now on: the `since` it asks from, and the reply's `upto`
 * and item count. The page reads its replies through blobs, which leaves nothing for the browser's
 * tools to read, so the replies pass through here on their way.
 */
export async function watchSyncs(page: Page) {
  const requests: number[] = [];
  const replies: { upto: number; items: number }[] = [];
  const pattern = '**/api/events/sync';
  let passing = 0;
  const pass = async (route: Route) => {
    passing++;
    try {
      requests.push(JSON.parse(route.request().postData() ?? '{}').since);
      const response = await route.fetch();
      const reply = await response.json();
      replies.push({ upto: reply.upto, items: reply.items.length });
      await route.fulfill({ response });
    } finally {
      passing--;
    }
  };
  await page.route(pattern, pass);
  // A sync that a screen set off after the chain watched for (or a request asked for ahead) may still
  // be on its way through here: it goes on before the watch ends.
  const stop = async () => {
    await expect.poll(() => passing).toBe(0);
    await page.unroute(pattern, pass);
  };
  return { requests, replies: () => replies, stop };
}

/**
 * Waits for the chain of syncs that `start` sets off and for the device's copy to hold all of it:
 * the chain ends with an empty reply, and its `upto` is what the saved copy must reach.
 */
export async function syncedAndSaved(page: Page, start: () => Promise<void>): Promise<void> {
  const syncs = await watchSyncs(page);
  await start();
  await expect.poll(() => syncs.replies().at(-1)?.items, { timeout: 20000 }).toBe(0);
  const { upto } = syncs.replies().at(-1)!;
  await syncs.stop();
  // Polled from here: a wait in the page would take the promise an async test returns for a true answer.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const entry = await (await caches.open('BrowserStorage-v1')).match(
            '/app-cache/BrowserStorage/event-cache.json',
          );
          return entry === undefined ? undefined : JSON.parse(await entry.text()).update;
        }),
      { timeout: 20000 },
    )
    .toBe(upto);
}

/** A page on a device of its own (a fresh browser context), beside the one given. */
export async function secondDevice(page: Page): Promise<Page> {
  const browser = page.context().browser();
  if (!browser) throw new Error('No browser');
  return (await browser.newContext()).newPage();
}

/**
 * Taps the row until `opened` shows: a first tap selects it and a second opens it, again while a
 * sync still redraws the list beneath the taps.
 */
export async function tapUntilOpen(row: Locator, opened: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await opened.count()) > 0) return true;
        if ((await row.count()) > 0)
          await row
            .first()
            .click({ timeout: 2000 })
            .catch(() => {});
        return false;
      },
      { timeout: 20000 },
    )
    .toBe(true);
}
