// Steps of the settings and account-maintenance journeys.
import type { Page } from 'playwright-core';
import { closeAllPopups } from './steps';

/** Opens the settings screen from wherever the user is, through the main menu and "More". */
export async function openSettings(page: Page): Promise<void> {
  await closeAllPopups(page);
  if ((await page.locator('section.menu').count()) === 0) await page.locator('.nav-home').click();
  await page.locator('section.menu .menu-entry').first().waitFor();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.locator('section.settings').waitFor();
}

/** Collects the requests of one command the page sends, with the data of each. */
export function watchCommand(page: Page, name: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${name}`)) bodies.push(JSON.parse(request.postData() ?? 'null'));
  });
  return bodies;
}

/** Chooses an option of the settings drop-down with that label. */
export async function choose(page: Page, label: string, value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).selectOption(value);
}

/** Moves the focus with the Tab key alone until it reaches the button of that text; fails if it never does. */
export async function tabTo(page: Page, text: string, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (focused === text) return;
  }
  throw new Error(`The Tab key never reached "${text}"`);
}
