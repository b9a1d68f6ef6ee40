import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../protocol/events';
import { pushData } from '../server/src/notifications/notify';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import {
  closeAllPopups,
  logInByHand,
  menuEntry,
  nothingPending,
  popup,
  skipCalendarHints,
  syncedAndSaved,
} from './steps';

/** The entries of an iCalendar text as [summary, first day, day after the last]. */
function calendarEntries(text: string): [string, string, string][] {
  // The text goes through a real parser, so malformed output throws here instead of slipping past
  // a text comparison. All-day dates print as YYYY-MM-DD, the same form that isoDay gives.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const entry = new ICAL.Event(vevent);
    return [entry.summary, entry.startDate.toString(), entry.endDate.toString()];
  });
}

/** YYYY/MM/DD as YYYY-MM-DD, and the day after it, by the platform's own calendar. */
function isoDay(day: string, plus = 0): string {
  // Date.UTC counts months from 0 and carries a day past the month's end: "2027/12/31" with plus 1
  // becomes day 32 of December, which gives "2028-01-01". Building and printing both in UTC keeps
  // the machine's time zone from shifting the day.
  const [y, m, d] = day.split('/').map(Number);
  return new Date(Date.UTC(y, m - 1, d + plus)).toISOString().slice(0, 10);
}

// A copy of the build of its own, so that a journey can put a new version of the app in its place.
const appDir = mkdtempSync(join(tmpdir(), 'korvan-app-'));
// The path is resolved from the working directory, and the copy throws if the app has not been
// built there.
cpSync(resolve('dist/app'), appDir, { recursive: true });
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const h = useHarness({ appDir });

async function enter(page: Page, address: string) {
  await skipCalendarHints(page);
  await page.goto(address);
  await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
}

/** Waits until the service worker keeps the app's files. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // This promise never rejects. If no worker becomes active, the wait ends in the test's
    // timeout.
    await navigator.serviceWorker.ready;
  });

const calendarTitle = (page: Page) => page.locator('section.calendar .calendar-title').innerText();

describe('the app in a desktop browser', () => {
  it("opens without a network from its own files, with the device's copy of the calendar", async () => {
    const { page, context } = h;
    await syncedAndSaved(page, async () => {
      await enter(page, h.url);
      await page.getByRole('button', { name: 'Explore Events' }).click();
    });
    await workerReady(page);
    // The days that carry a mark, with their marks: offline, the device's copy of the calendar and
    // the participation kept at the last start mark the same days the same way.
    const markedDays = () =>
      page.locator('section.calendar .calendar-cell').evaluateAll((cells) =>
        cells
          .filter((cell) => cell.querySelector('.calendar-icons img'))
          .map((cell) => {
            const icons = [...cell.querySelectorAll('.calendar-icons img')].map((img) =>
              img.getAttribute('src')?.replace(/^.*\//, ''),
            );
            return `${cell.querySelector('.calendar-daynum')?.textContent} ${icons.join(' ')}`;
          }),
      );
    await expect.poll(async () => (await markedDays()).join(' ')).toMatch(/orangestar|questionmark/);
    const marked = await markedDays();

    h.allowProblems(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    await page.reload();
    // The reload comes back to the calendar it was on, from the device's copy.
    await page.locator('section.calendar').waitFor();
    // The offline notices, and no error: a request that finds no network is not a fault.
    const shown = await closeAllPopups(page);
    expect(shown).toContain(
      'You are in offline mode. Some features may be unavailable until you connect to the internet.',
    );
    expect(shown.filter((text) => text.startsWith('An error occurred'))).toEqual([]);
    await expect.poll(markedDays).toEqual(marked);
    const line = await page.locator('footer .conbar').evaluate((bar) => (bar as HTMLElement).style.width);
    expect(line).toBe('100%');
  });

  it('opens a screen never visited without a network, from the first visit on', async () => {
    const { page, context } = h;
    await enter(page, h.url);
    await page.locator('section.menu').waitFor();
    await workerReady(page);
    // The first worker takes charge of the page that installed it, with every screen's code kept.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    h.allowProblems(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    // The offline notices come as the first requests without a network fail, over whatever is shown
    // (the menu too): each is closed before the next tap, More and then Settings.
    const shown = await closeAllPopups(page);
    await menuEntry(page, 'More').click();
    await page.locator('section.menu').waitFor();
    shown.push(...(await closeAllPopups(page)));
    await menuEntry(page, 'Settings').click();
    await page.locator('section.settings').waitFor();
    shown.push(...(await closeAllPopups(page)));
    expect(shown).toContainEqual(expect.stringContaining("It seems you're offline."));
    expect(shown.filter((text) => text.startsWith('An error occurred'))).toEqual([]);
  });

  it('offers a new version of its files and takes it on the reload the user asks for', async () => {
    const { page } = h;
    await enter(page, h.url);
    await page.locator('section.menu').waitFor();
    await workerReady(page);

    // A new build: another page, and a worker that lists it under a new revision.
    const index = join(appDir, 'index.html');
    // The meta tag marks the second build, so the test can tell which page is loaded.
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="korvan-build" content="2">'),
    );
    const worker = join(appDir, 'sw.js');
    // Changing the revision makes the worker file differ, which is how the browser notices a new
    // version. If the pattern matched nothing, the file would stay the same and the wait for the
    // offer below would time out.
    writeFileSync(
      worker,
      readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1new-build-revision'),
    );

    // This load makes the browser look for a changed worker while the one in charge still answers
    // with the old page.
    await page.reload();
    await page.locator('section.menu').waitFor();
    // The open page keeps the version it started with until the user chooses.
    expect(await page.locator('meta[name="korvan-build"]').count()).toBe(0);
    const offer = popup(page).filter({ hasText: 'A new version is ready' });
    await offer.waitFor({ timeout: 20000 });
    await offer.getByRole('button', { name: 'Reload' }).click();
    // A meta element is never visible, so the default wait would not end; being attached is
    // enough.
    await page.locator('meta[name="korvan-build"]').waitFor({ state: 'attached' });
    await page.locator('section.menu').waitFor();
  });

  it("opens a calendar month's address after the login, and back and forward step through the app", async () => {
    const { page } = h;
    await enter(page, `${h.url}/#/calendar/2027-03`);
    await page.locator('section.calendar').waitFor();
    expect(await calendarTitle(page)).toBe('March 2027');
    expect(new URL(page.url()).hash).toBe('#/calendar/2027-03');

    // Changing the month must replace the calendar's history entry, not add one: the single step
    // back below has to land on the menu, not on March, and the step forward on April.
    await page.getByRole('button', { name: /next month/i }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/calendar/2027-04');

    await page.goBack();
    await page.locator('section.menu').waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('');
    await page.goForward();
    await page.locator('section.calendar').waitFor();
    expect(await calendarTitle(page)).toBe('April 2027');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/calendar/2027-04');
  });

  it("opens an event's address after the login and gives the race as an iCalendar file", async () => {
    const { page } = h;
    const row = await h.services.db
      .selectFrom('events')
      .select('record')
      .where('deleted', '=', 0)
      .where('status', '=', 'accepted')
      .where('date2', 'is not', null)
      .orderBy('date', 'desc')
      .executeTakeFirstOrThrow();
    const event = JSON.parse(row.record) as EventRecord;
    await enter(page, `${h.url}/#/event/${encodeURIComponent(event.id)}`);
    await page.locator('.event-screen').getByText(event.name).first().waitFor();
    expect(new URL(page.url()).hash).toBe(`#/event/${encodeURIComponent(event.id)}`);

    await closeAllPopups(page);
    // The entry is written on the device: the same races as the server's file, without a network.
    const fromServer = await page.evaluate(
      async (path) => (await fetch(path)).text(),
      `${h.url}/api/calendar/event/${encodeURIComponent(event.id)}.ics`,
    );

    // An address of an event the server does not have: said once the sync is done, with the way back.
    await page.evaluate(() => {
      location.hash = '#/event/doesnotexist';
    });
    await page.getByText('This event was not found. It may have been removed.').waitFor();
    await expect(page.locator('.event-name').innerText()).resolves.toBe('Event not found');
    await page.locator('.event-missing').getByRole('button', { name: 'Back' }).click();
    await page.locator('.event-screen .event-name', { hasText: event.name }).waitFor();

    h.allowProblems(/ERR_INTERNET_DISCONNECTED/);
    // Nothing is on its way when the network goes: the offline hint comes of the taps below.
    await nothingPending(page);
    await h.context.setOffline(true);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const file = readFileSync(await (await download).path(), 'utf8');
    expect(calendarEntries(file)).toEqual([
      [event.name, isoDay(event.date), isoDay(event.date2 || event.date, 1)],
    ]);
    expect(calendarEntries(file)).toEqual(calendarEntries(fromServer));
    expect(file).toContain(`/#/event/${encodeURIComponent(event.id)}`);

    // The first request without a network brought the one-time offline hint; then, without a share
    // sheet, the event's address is offered to copy.
    expect(await closeAllPopups(page)).toContainEqual(expect.stringContaining("It seems you're offline."));
    await page.getByRole('button', { name: 'Copy link' }).click();
    expect((await closeAllPopups(page)).join('\n')).toContain(
      `${h.url}/#/event/${encodeURIComponent(event.id)}`,
    );
  });

  it('shows a pushed message through its service worker, and a tap on it opens the event', async () => {
    const { page, context } = h;
    const row = await h.services.db
      .selectFrom('events')
      .select('record')
      .where('deleted', '=', 0)
      .where('status', '=', 'accepted')
      .orderBy('date', 'desc')
      .executeTakeFirstOrThrow();
    const event = JSON.parse(row.record) as EventRecord;
    await context.grantPermissions(['notifications'], { origin: h.url });
    await enter(page, h.url);
    await page.locator('.menu').waitFor();
    await workerReady(page);

    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    // The message as the server sends it for a notice about the event.
    const notice = { title: 'Race Changed', text: `Your race ${event.name} has moved.`, eventid: event.id };
    const message = { title: notice.title, body: notice.text, data: pushData(notice, h.url) };
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: h.url,
      registrationId: await registration,
      data: JSON.stringify(message),
    });
    const [worker] = context.serviceWorkers();
    const shown = () =>
      worker.evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        const notifications = await scope.registration.getNotifications();
        return notifications.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
      });
    await expect.poll(shown).toEqual([{ title: message.title, body: message.body, data: message.data }]);

    // The tap, as the browser hands it to the worker: the open window shows the event.
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      self.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
    });
    await page.locator('.event-screen .event-name', { hasText: event.name }).waitFor();
    expect(new URL(page.url()).hash).toBe(`#/event/${encodeURIComponent(event.id)}`);
    await expect.poll(shown).toEqual([]);
  });

  it("gives a private subscription address with the user's races, which stops working when stopped", async () => {
    const { page } = h;
    await enter(page, h.url);
    await menuEntry(page, 'My Things').click();
    await page.getByRole('button', { name: 'My Events', exact: true }).click();
    await closeAllPopups(page);
    await page.getByRole('button', { name: 'Get subscription address' }).click();
    const field = page.getByRole('textbox', { name: 'Subscription address' });
    await field.waitFor();
    const address = await field.inputValue();
    expect(address.startsWith(`${h.url}/api/calendar/feed/`)).toBe(true);

    const feed = await page.request.get(address);
    expect(feed.status()).toBe(200);
    const going = await h.services.db
      .selectFrom('participation as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select('p.event_id')
      .where('u.email_key', '=', DEMO_USER_EMAIL)
      .where('p.value', 'in', ['going', 'interested'])
      .execute();
    expect(calendarEntries(await feed.text()).length).toBeGreaterThanOrEqual(going.length);

    await page.getByRole('button', { name: 'Stop subscription' }).click();
    expect(await closeAllPopups(page)).toContain('The subscription address no longer works.');
    expect((await page.request.get(address)).status()).toBe(404);
  });
});
