// The network at a race venue: it stops answering, drops requests, or answers slowly. The app must
// open from the device's copy, say that it is offline, and send what the user did once it can.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TIME_LIMITS } from '../app/src/shell/timeLimits';
import { eventRecord } from '../protocol/fixtures';
import { insertEvent } from '../server/src/events/store';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import {
  closeAllPopups,
  closeShownPopups,
  logInByHand,
  nothingPending,
  skipCalendarHints,
  syncedAndSaved,
} from './steps';

const OFFLINE_MODE =
  'You are in offline mode. Some features may be unavailable until you connect to the internet.';

describe('the venue network', () => {
  const h = useHarness();

  /** A race today, known to the device after the first sync; a fresh one for each journey. */
  async function raceToday(id: string): Promise<string> {
    const today = new Date();
    const day = `${today.getFullYear()}/${String(today.getMonth() + 1).padStart(2, '0')}/${String(today.getDate()).padStart(2, '0')}`;
    await insertEvent(
      h.services.db,
      eventRecord(id, day, { name: `Venue ${id}`, accepted_ts: Date.now() / 1000 }),
    );
    return id;
  }

  async function calendarAfterFirstSync(page: Page, eventid: string) {
    await skipCalendarHints(page);
    await syncedAndSaved(page, async () => {
      await page.goto(h.url);
      await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
      await page.getByRole('button', { name: 'Explore Events' }).click();
      await page.locator('section.calendar .calendar-cell').first().waitFor();
    });
    await savedOnDevice(page, eventid);
    // Saves still under way (one file per task) finish before the app is closed.
    let before = '';
    await expect
      .poll(
        async () => {
          const now = await page.evaluate(async () =>
            (await (await caches.open('BrowserStorage-v1')).keys()).map((k) => k.url).join(),
          );
          const still = now === before;
          before = now;
          return still;
        },
        { interval: 1000, timeout: 20000 },
      )
      .toBe(true);
  }

  /** Waits until the device's saved copy names the part that holds the race, and that part has it. */
  function savedOnDevice(page: Page, eventid: string) {
    return page.waitForFunction(async (id) => {
      const files = await caches.open('BrowserStorage-v1');
      const read = async (name: string) =>
        (await files.match(`/app-cache/BrowserStorage/${name}`))?.text() ?? undefined;
      const entry = JSON.parse((await read('event-cache.json')) ?? '{}');
      for (const part of Object.values<{ files: string[] }>(entry.parts ?? {}))
        for (const name of part.files) if ((await read(name))?.includes(`"id":"${id}"`)) return true;
      return false;
    }, eventid);
  }

  /** How many participation changes the server has taken, and the value it holds for the race. */
  function watchParticipation(page: Page, eventid: string) {
    let taken = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/api/events/setparticipation') && response.ok()) taken++;
    });
    return {
      taken: () => taken,
      stored: async () => {
        const row = await h.services.db
          .selectFrom('participation')
          .innerJoin('users', 'users.id', 'participation.user_id')
          .select('participation.value')
          .where('users.email', '=', DEMO_USER_EMAIL)
          .where('participation.event_id', '=', eventid)
          .executeTakeFirst();
        return row?.value ?? null;
      },
    };
  }

  /**
   * From a reload on the bad network: the calendar from the device's copy is on screen before a
   * command's own time limit could have ended the automatic login, so it was the login wait.
   */
  async function reloadToCalendar(page: Page): Promise<number> {
    const started = Date.now();
    await page.reload();
    await page.locator('section.calendar .calendar-cell').first().waitFor();
    const took = Date.now() - started;
    expect(took).toBeLessThan(TIME_LIMITS.command);
    return took;
  }

  async function markRegistered(page: Page, eventid: string) {
    await page.evaluate((id) => {
      location.hash = `#/event/${id}`;
    }, eventid);
    await expect
      .poll(() => page.locator('.event-name').textContent(), { timeout: 10000 })
      .toBe(`Venue ${eventid}`);
    // The offline notices of the way here are read and closed first.
    await closeShownPopups(page);
    await page.getByRole('button', { name: 'Registered' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Registered' }).getAttribute('aria-pressed'))
      .toBe('true');
  }

  const offlineLine = (page: Page) =>
    page
      .locator('footer .conbar')
      .evaluate((bar) => [(bar as HTMLElement).style.width, (bar as HTMLElement).style.backgroundColor]);

  /** Nothing waits for ever: within the time limits, no screen still says "Loading...". */
  async function nothingLoadingAfterTheLimits(page: Page) {
    await expect
      .poll(() => page.locator('#app').innerText(), { timeout: TIME_LIMITS.command * 2 })
      .not.toContain('Loading...');
  }

  // Every request the dead network holds takes its whole time limit: longer than most journeys.
  it('a network that never answers: in from the device, offline, and the participation goes out once it is back', async () => {
    const { page, context } = h;
    const eventid = await raceToday('e2e-venue-held');
    await calendarAfterFirstSync(page, eventid);
    const participation = watchParticipation(page, eventid);

    h.allowProblems(/ERR_|net::/, /^Object$/);
    // Requests are held open: no answer, no refusal.
    await context.route(`${h.url}/api/**`, () => {});
    await reloadToCalendar(page);
    await expect.poll(() => closeShownPopups(page)).toContain(OFFLINE_MODE);
    // The line takes its offline look once the requests on their way have run out of time.
    await expect
      .poll(() => offlineLine(page), { timeout: TIME_LIMITS.command * 2 })
      .toEqual(['100%', 'var(--fg-a)']);

    await markRegistered(page, eventid);
    await nothingLoadingAfterTheLimits(page);
    await closeShownPopups(page);
    expect(participation.taken()).toBe(0);

    // The network comes back and the device says so.
    await context.unroute(`${h.url}/api/**`);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(participation.stored, { timeout: 20000 }).toBe('going');
    await expect.poll(() => offlineLine(page)).not.toEqual(['100%', 'var(--fg-a)']);
    // Once the requests the dead network held have run out of time, nothing more arrives.
    await nothingPending(page);
    expect(participation.taken()).toBe(1);
  }, 90_000);

  it('a login answer late past the wait, after the saved token was refused: the app takes it and goes on', async () => {
    const { page, context } = h;
    const eventid = await raceToday('e2e-venue-late');
    await calendarAfterFirstSync(page, eventid);
    const participation = watchParticipation(page, eventid);
    // Commands sent with the replaced token are refused, and the page reports each.
    h.allowProblems(/badtoken/);
    let refused = 0;
    page.on('console', (message) => {
      if (message.text().includes('badtoken')) refused++;
    });

    // The server resumes the session at once, which replaces the saved token, but its answer comes
    // only after the app has entered with the saved reply and sent commands with the old token.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route(`${h.url}/api/auth/login`, async (route) => {
      const answer = await route.fetch();
      await released;
      await route.fulfill({ response: answer });
    });
    await reloadToCalendar(page);
    await expect.poll(() => refused, { timeout: 20000 }).toBeGreaterThan(0);
    release();
    await context.unroute(`${h.url}/api/auth/login`);

    await markRegistered(page, eventid);
    await expect.poll(participation.stored, { timeout: 20000 }).toBe('going');
    // Its answer reaches the page a moment after the server stored it; nothing goes a second time.
    await expect.poll(participation.taken).toBe(1);
    await nothingPending(page);
    expect(participation.taken()).toBe(1);
  });

  it('a network that drops every other request: the app gets in and the participation arrives once', async () => {
    const { page, context } = h;
    const eventid = await raceToday('e2e-venue-drops');
    await calendarAfterFirstSync(page, eventid);
    const participation = watchParticipation(page, eventid);

    h.allowProblems(/ERR_|net::/, /^Object$/);
    let requests = 0;
    await context.route(`${h.url}/api/**`, (route) =>
      requests++ % 2 === 0 ? route.abort('connectionreset') : route.continue(),
    );
    await reloadToCalendar(page);
    await closeShownPopups(page);
    await markRegistered(page, eventid);
    // Retried by itself, without a tap or a reload, until it got through.
    await expect.poll(participation.stored, { timeout: 60000 }).toBe('going');
    await nothingLoadingAfterTheLimits(page);
    // Once the network is whole and everything under way has ended, it has arrived once.
    await context.unroute(`${h.url}/api/**`);
    await nothingPending(page);
    expect(participation.taken()).toBe(1);
  });

  it('a slow network (3 s a command): in within the login wait, and everything arrives', async () => {
    const { page, context } = h;
    const eventid = await raceToday('e2e-venue-slow');
    await calendarAfterFirstSync(page, eventid);
    const participation = watchParticipation(page, eventid);

    await slowNetwork(context, 3);
    await reloadToCalendar(page);
    await closeAllPopups(page);
    await markRegistered(page, eventid);
    await expect.poll(participation.stored, { timeout: 20000 }).toBe('going');
    // The automatic login's answer came in behind the calendar: the app is online with it.
    await expect.poll(() => offlineLine(page), { timeout: 20000 }).not.toEqual(['100%', 'var(--fg-a)']);
    expect(participation.taken()).toBe(1);
  });
});

/** The local configuration's simulated lag, as a developer would set it beside the page. */
function slowNetwork(context: BrowserContext, seconds: number) {
  return context.route('**/localconf.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ LAG_SIM: seconds }) }),
  );
}
