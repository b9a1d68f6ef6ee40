import { describe, expect, it } from 'vitest';
import { eventRecord } from '../protocol/fixtures';
import { useHarness } from './harness';

const KEY = '/app-cache/BrowserStorage/event-cache.json';

function day(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

describe('the event cache in the browser', () => {
  const h = useHarness();

  it('reads its file from the response store at start and writes it back pruned to the last year', async () => {
    const { page } = h;
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    // The store exists once storage has opened at device-ready.
    await page.waitForFunction(() => caches.has('BrowserStorage-v1'));
    const file = {
      byid: { 1: eventRecord('1', day(-500)), 2: eventRecord('2', day(-20)), 3: eventRecord('3', day(30)) },
      update: 12,
    };
    await page.evaluate(
      async ({ key, text }) => {
        const store = await caches.open('BrowserStorage-v1');
        await store.put(key, new Response(text));
      },
      { key: KEY, text: JSON.stringify(file) },
    );

    await page.reload();
    await page.locator('section.login').waitFor();
    const saved = await page.waitForFunction(async (key) => {
      const store = await caches.open('BrowserStorage-v1');
      const entry = JSON.parse(await (await store.match(key))!.text());
      return !entry.byid[1] && entry;
    }, KEY);
    expect(await saved.jsonValue()).toEqual({ byid: { 2: file.byid[2], 3: file.byid[3] }, update: 12 });
  });
});
