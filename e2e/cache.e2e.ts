/*
 * Checks the copy of the calendar that the page keeps on the device: rewriting a file of the first
 * form, catching up with the server, and using IndexedDB where the Cache API is missing.
 * `readCopy` runs in the page and joins the saved parts into one `CacheFile`. Saving goes on
 * behind the screen, so the tests poll that copy until its `update` or its contents are as
 * expected. `watchSyncs` has to be in place before the navigation whose requests it records. In
 * the sync tests the expected records come from the server's database.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../protocol/events';
import { eventRecord } from '../protocol/fixtures';
import { deleteEvent, getEvent, updateEvent } from '../server/src/events/store';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import { logInByHand, skipWelcomeHints, watchSyncs } from './steps';

/**
 * The entry file lists its parts by bare name; `readCopy` puts this prefix in front in either
 * store.
 */
const PREFIX = '/app-cache/BrowserStorage/';
const KEY = `${PREFIX}event-cache.json`;

/**
 * Local date as year/month/day with padded numbers. `setDate` carries over month and year ends: on
 * 10 January an offset of -20 gives 21 December of the year before.
 */
function day(offsetDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * `byid` is keyed by the record's own id, and `update` is the value from which the next sync asks.
 */
interface CacheFile {
  byid: Record<string, EventRecord>;
  update: number;
}

/**
 * The device's copy as the page keeps it, from the response store or from IndexedDB: every record of
 * the parts the entry file names, and its since value; null while there is no entry, and the entry
 * itself while it still has the first form.
 */
function readCopy(page: Page, from: 'responses' | 'database' = 'responses'): Promise<CacheFile | null> {
  // This function runs in the browser and cannot see the constants of the test, so the prefix and
  // the store are handed in as its argument.
  return page.evaluate(
    async ({ prefix, from }) => {
      const read = async (name: string): Promise<string | undefined> => {
        if (from === 'responses')
          return (await (await caches.open('BrowserStorage-v1')).match(prefix + name))?.text();
        // A failed open or read gives undefined, just like a missing file, so a polling caller
        // simply tries again.
        return new Promise((resolve) => {
          const open = indexedDB.open('BrowserStorage-v1');
          open.onsuccess = () => {
            const get = open.result
              .transaction('files')
              .objectStore('files')
              .get(prefix + name);
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => resolve(undefined);
          };
          open.onerror = () => resolve(undefined);
        });
      };
      const text = await read('event-cache.json');
      if (typeof text !== 'string') return null;
      const entry = JSON.parse(text);
      if (entry.form !== 2) return entry;
      const byid: Record<string, unknown> = {};
      // A part that cannot be read counts as empty, which leaves the copy short of records instead
      // of stopping the read.
      for (const part of Object.values(entry.parts) as { files: string[] }[])
        for (const name of part.files)
          for (const record of JSON.parse((await read(name)) ?? '[]')) byid[record.id] = record;
      return { byid, update: entry.update };
    },
    { prefix: PREFIX, from },
  ) as Promise<CacheFile | null>;
}

/** The saved event cache once its `update` has reached `upto`. */
async function savedCache(page: Page, upto: number): Promise<CacheFile> {
  // Kept outside the poll so that the copy returned is the very one whose `update` matched.
  let file: CacheFile | null = null;
  await expect
    .poll(async () => {
      file = await readCopy(page);
      return file?.update;
    })
    .toBe(upto);
  return file!;
}

describe('the event cache in the browser', () => {
  const h = useHarness();

  it('reads its file of the first form at start and writes it back in parts, pruned to the last year', async () => {
    const { page } = h;
    await page.goto(h.url);
    await page.locator('section.login').waitFor();
    // The store exists once storage has opened at device-ready.
    await page.waitForFunction(() => caches.has('BrowserStorage-v1'));
    // Only the first record, 500 days back, lies beyond a year; those at -20 and +30 days must
    // survive, and so must the 12.
    const file = {
      byid: { 1: eventRecord('1', day(-500)), 2: eventRecord('2', day(-20)), 3: eventRecord('3', day(30)) },
      update: 12,
    };
    // Planted between two loads, because the file is read at the start of the page.
    await page.evaluate(
      async ({ key, text }) => {
        const store = await caches.open('BrowserStorage-v1');
        await store.put(key, new Response(text));
      },
      { key: KEY, text: JSON.stringify(file) },
    );

    await page.reload();
    await page.locator('section.login').waitFor();
    // Until the page has rewritten the file, `readCopy` returns the planted entry with all three
    // records, so the poll continues until the pruned copy is there.
    await expect
      .poll(() => readCopy(page))
      .toEqual({ byid: { 2: file.byid[2], 3: file.byid[3] }, update: 12 });
  });

  it('syncs the whole calendar at the first start, and at the next start only what changed since', async () => {
    const { page } = h;
    const db = h.services.db;
    const first = await watchSyncs(page);
    await page.goto(h.url);
    await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
    await page.locator('section.menu').waitFor();

    // The chain runs until an empty reply; each request asks from the `upto` before it.
    const stored = await db.selectFrom('events').select('id').where('deleted', '=', 0).execute();
    // Before the first reply `items` is undefined, which does not end the poll.
    await expect.poll(async () => (await first.replies()).at(-1)?.items, { timeout: 20000 }).toBe(0);
    const firstReplies = await first.replies();
    // The last reply starts no further request. Replies with `upto` 40 and 40, for instance,
    // belong to requests from 0 and 40.
    expect(first.requests).toEqual([0, ...firstReplies.slice(0, -1).map((r) => r.upto)]);
    // The demo calendar fits one batch; the empty reply ends the chain.
    expect(firstReplies.length).toBeGreaterThanOrEqual(2);
    // The sum equals the number of events not deleted, so the chain sends no record twice.
    expect(firstReplies.reduce((sum, r) => sum + r.items, 0)).toBe(stored.length);
    const since = firstReplies.at(-1)!.upto;
    const before = await savedCache(page, since);
    expect(Object.keys(before.byid).sort()).toEqual(stored.map((r) => r.id).sort());

    // Meanwhile one event is renamed and another deleted on the server.
    const [changedId, deletedId] = Object.keys(before.byid);
    const changed = { ...(await getEvent(db, changedId))!, name: 'Renamed While Away' };
    expect(await updateEvent(db, changed)).toBe(true);
    expect(await deleteEvent(db, deletedId)).toBe(true);

    // The second start logs in by itself, loads the file and asks only from where it stopped.
    const second = await watchSyncs(page);
    await page.reload();
    await page.locator('section.menu').waitFor();
    // The rename and the deletion each raise the server's value by one. With `since` at 40, the
    // restart asks from 40, is brought to 42, and asks once more from there.
    const after = await savedCache(page, since + 2);
    expect(second.requests).toEqual([since, since + 2]);
    // The deletion arrives as an item of its own, hence 2.
    expect(await second.replies()).toEqual([
      { upto: since + 2, items: 2 },
      { upto: since + 2, items: 0 },
    ]);
    // Takes the deleted record out; the renamed one then replaces its older state, and everything
    // else must be unchanged.
    const { [deletedId]: _gone, ...kept } = before.byid;
    expect(after.byid).toEqual({ ...kept, [changedId]: changed });
  });

  it('without the Cache API (plain HTTP on a network address) keeps the same file in IndexedDB', async () => {
    const { page } = h;
    await skipWelcomeHints(page);
    // A page that is not a secure context has no Cache API at all.
    await page.addInitScript(() => {
      // Set before the page's own scripts run, at each load, so the app finds no `caches` from the
      // outset.
      Object.defineProperty(globalThis, 'caches', { value: undefined });
      const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
      localStorage.setItem('hintedlist', JSON.stringify({ ...seen, calendarintro: true, listUsage: true }));
    });
    const syncs = await watchSyncs(page);
    await page.goto(h.url);
    await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
    await page.locator('section.menu').waitFor();
    await expect.poll(async () => (await syncs.replies()).at(-1)?.items, { timeout: 20000 }).toBe(0);
    const upto = (await syncs.replies()).at(-1)!.upto;

    // Gives false until `update` has arrived, so a count from an outdated copy cannot satisfy the
    // poll.
    const savedCount = async () => {
      const file = await readCopy(page, 'database');
      return file?.update === upto && Object.keys(file.byid).length;
    };
    const stored = await h.services.db.selectFrom('events').select('id').where('deleted', '=', 0).execute();
    await expect.poll(savedCount).toBe(stored.length);

    await page.getByRole('button', { name: 'Explore Events' }).click();
    // The split into upcoming and past depends on the day of the run, so the numbers are left
    // open.
    await expect
      .poll(() => page.locator('section.calendar .calendar-count').textContent())
      .toMatch(/^\d+ upcoming and \d+ past events being shown\.$/);
  });
});
