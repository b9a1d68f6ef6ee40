import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EventRecord } from '../protocol/events';
import { eventRecord } from '../protocol/fixtures';
import { insertEvent } from '../server/src/events/store';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import {
  closeAllPopups,
  command,
  logInByHand,
  nothingPending,
  popup,
  skipCalendarHints,
  syncedAndSaved,
  tapUntilOpen,
} from './steps';

const CONFLICT =
  "You're participating in an event on this day. Check to make sure you don't have a scheduling conflict!";

// Expected dates come from the platform's own Date, never from the app's date code.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Read once when the module loads, so the title, grid, day texts and weekday offset all rest on
 * the same date. `month` is counted from 1, unlike Date's own.
 */
const now = new Date();
const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
/**
 * The leading zero gives dates such as 2026/03/05 a fixed width, so comparing them as strings also
 * compares them in time.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (day: number) => `${today.year}/${pad(today.month)}/${pad(day)}`;
/** Day 0 of the next month is the last day of this one. */
const daysInMonth = new Date(today.year, today.month, 0).getDate();

/** Logs in by hand and opens the calendar from the main menu, its two hints already seen. */
async function openCalendar(page: Page, base: string, email: string, password: string) {
  await skipCalendarHints(page);
  await page.goto(base);
  await logInByHand(page, email, password);
  await toCalendar(page);
}

/**
 * Starts from the main menu and returns once the grid has its first cell. The events may still be
 * on their way then, so callers poll the marks.
 */
async function toCalendar(page: Page) {
  await page.getByRole('button', { name: 'Explore Events' }).click();
  await page.locator('section.calendar .calendar-cell').first().waitFor();
}

/**
 * The pattern is anchored at both ends: a plain text match for day 1 would also find 10 to 19, 21
 * and 31.
 */
const cell = (page: Page, day: number) =>
  page.locator('section.calendar button.calendar-cell').filter({
    has: page.locator('.calendar-daynum', { hasText: new RegExp(`^${day}$`) }),
  });

/** Each day of the shown month with the status marks its cell shows ("busy" for a star turned busy). */
function gridMarks(page: Page): Promise<Record<number, string[]>> {
  // Collects all cells in one call inside the browser, so the marks belong to the same moment. It
  // does not wait for events; a day without icons gives an empty list, as in { 14: ['events'], 15:
  // [] }.
  return page
    .locator('section.calendar button.calendar-cell')
    .evaluateAll((cells) =>
      Object.fromEntries(
        cells.map((c) => [
          Number(c.querySelector('.calendar-daynum')?.textContent),
          [...c.querySelectorAll<HTMLImageElement>('.calendar-icons img')].map((img) =>
            img.src.endsWith('/busy.png') ? 'busy' : (img.dataset.status ?? ''),
          ),
        ]),
      ),
    );
}

/**
 * A snapshot in screen order, so it can check the sorting as well as the names.
 */
const dayListNames = (page: Page) =>
  page.locator('section.calendar .calendar-daylist .eventlist-name').allTextContents();

interface Participation {
  mine: Map<string, string>;
  buddies: Set<string>;
}

describe('the calendar', () => {
  const h = useHarness();

  // Throws when no user has the address, so a missing account fails here and not later as an empty
  // result.
  const userId = async (email: string) =>
    (
      await h.services.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id;

  /** The events of this month's days as the user may see them (their own pending ones included). */
  async function monthEvents(viewer: number): Promise<Map<number, EventRecord[]>> {
    const rows = await h.services.db.selectFrom('events').select('record').where('deleted', '=', 0).execute();
    // An accepted event is visible to everyone, a pending one only to its submitter, and other
    // states to nobody. This is why the viewer's id is needed.
    const visible = rows
      .map((r) => JSON.parse(r.record) as EventRecord)
      .filter((e) => e.status === 'accepted' || (e.status === 'pending' && e.submitter === viewer));
    const collator = new Intl.Collator();
    const byDay = new Map<number, EventRecord[]>();
    for (let d = 1; d <= daysInMonth; d++) {
      const day = dayText(d);
      // An event without an end date counts as ending on its start date. One running from
      // 2026/03/30 to 2026/04/02 covers days 1 and 2 when the month is April, although it began
      // before it.
      const covering = visible.filter((e) => e.date <= day && day <= (e.date2 || e.date));
      byDay.set(
        d,
        covering.sort((a, b) => collator.compare(a.name.trim(), b.name.trim())),
      );
    }
    return byDay;
  }

  /** What the user marked (event id → value) and the events a buddy takes part in, as the server has them. */
  async function participationOf(viewer: number): Promise<Participation> {
    const db = h.services.db;
    const mine = await db
      .selectFrom('participation')
      .select(['event_id', 'value'])
      .where('user_id', '=', viewer)
      .execute();
    const buddies = await db
      .selectFrom('participation as p')
      .innerJoin('buddy_links as asked', (j) =>
        j.onRef('asked.buddy_id', '=', 'p.user_id').on('asked.user_id', '=', viewer),
      )
      .innerJoin('buddy_links as accepted', (j) =>
        j.onRef('accepted.user_id', '=', 'p.user_id').on('accepted.buddy_id', '=', viewer),
      )
      .select('p.event_id')
      .where('p.value', '!=', 'notgoing')
      .execute();
    return {
      mine: new Map(mine.map((row) => [row.event_id, row.value])),
      buddies: new Set(buddies.map((row) => row.event_id)),
    };
  }

  /**
   * Each day's marks: the going star and the interested mark for the user's races, the events star on a
   * day with events the user marked neither way, the heart where a buddy takes part (unless the day has
   * both of the user's marks), two at most. A day that only continues an event marked before has none.
   */
  function expectedMarks(
    byDay: Map<number, EventRecord[]>,
    known: Participation = { mine: new Map(), buddies: new Set() },
  ): Record<number, string[]> {
    const marked = new Set<string>();
    const marks: Record<number, string[]> = {};
    for (const [day, events] of byDay) {
      const fresh = events.filter((e) => !(e.date2 && marked.has(e.id)));
      for (const e of fresh) marked.add(e.id);
      const going = fresh.some((e) => known.mine.get(e.id) === 'going');
      const interested = fresh.some((e) => known.mine.get(e.id) === 'interested');
      const buddies = fresh.some((e) => known.buddies.has(e.id));
      const icons: string[] = [];
      if (going) icons.push('going');
      if (interested) icons.push('interested');
      if (fresh.length && !going && !interested) icons.push('events');
      if (buddies && !(going && interested)) icons.push('buddies');
      marks[day] = icons.slice(0, 2);
    }
    return marks;
  }

  it("shows this month's events with their marks; a tapped day lists them by name; month steps keep the day", async () => {
    const { page } = h;
    const demoUser = await userId(DEMO_USER_EMAIL);
    const byDay = await monthEvents(demoUser);
    const known = await participationOf(demoUser);
    await openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);
    await expect(page.locator('.calendar-title').textContent()).resolves.toBe(
      `${MONTHS[today.month - 1]} ${today.year}`,
    );
    await expect(page.locator('.calendar-weekday').allTextContents()).resolves.toEqual([
      'S',
      'M',
      'T',
      'W',
      'TH',
      'F',
      'S',
    ]);
    // The grid is redrawn while the first sync brings the month in.
    await expect.poll(() => gridMarks(page), { timeout: 20000 }).toEqual(expectedMarks(byDay, known));
    await expect(cell(page, today.day).getAttribute('class')).resolves.toContain('calendar-today');

    const [busiest, events] = [...byDay].reduce((a, b) => (b[1].length > a[1].length ? b : a));
    expect(events.length).toBeGreaterThan(1);
    await cell(page, busiest).click();
    await expect.poll(() => dayListNames(page)).toEqual(events.map((e) => e.name));
    const counts = await page.locator('.calendar-counts').innerText();
    expect(counts.split('\n')[0]).toBe(`${events.length} events`);
    const dayTitle = await page.locator('.calendar-daytitle').textContent();

    await page.locator('.calendar-nextmonth').click();
    const next = today.month === 12 ? [1, today.year + 1] : [today.month + 1, today.year];
    await expect(page.locator('.calendar-title').textContent()).resolves.toBe(
      `${MONTHS[next[0] - 1]} ${next[1]}`,
    );
    await expect(page.locator('.calendar-selected').count()).resolves.toBe(0);
    await expect(page.locator('.calendar-daytitle').textContent()).resolves.toBe(dayTitle);
    await page.locator('.calendar-prevmonth').click();
    await expect(page.locator('.calendar-selected .calendar-daynum').textContent()).resolves.toBe(
      String(busiest),
    );
    await expect(dayListNames(page)).resolves.toEqual(events.map((e) => e.name));
  });

  it("offline after a first sync, a restart shows the calendar from the device's copy", async () => {
    const { page, context } = h;
    const demoUser = await userId(DEMO_USER_EMAIL);
    const byDay = await monthEvents(demoUser);
    const known = await participationOf(demoUser);
    await syncedAndSaved(page, () => openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user));

    h.allowProblems(/ERR_CONNECTION_REFUSED/);
    await context.route(`${h.url}/api/**`, (route) => route.abort('connectionrefused'));
    await page.reload();
    // The reload comes back to the calendar it showed.
    await page.locator('section.calendar .calendar-cell').first().waitFor();
    // The busy-day lookups find no server: the offline notices say so, and no error is reported.
    await popup(page).waitFor();
    const texts = await closeAllPopups(page);
    expect(texts.filter((text) => /^An error occurred\./.test(text))).toEqual([]);
    // A restart without a server knows the races, and who took part when the server last said so.
    await expect.poll(() => gridMarks(page)).toEqual(expectedMarks(byDay, known));
    await expect(dayListNames(page)).resolves.toEqual(byDay.get(today.day)?.map((e) => e.name));
    // Busy days cannot be changed offline.
    await expect(page.locator('.calendar-addpersonal').isHidden()).resolves.toBe(true);
    await expect(page.locator('.calendar-personalbox').isHidden()).resolves.toBe(true);
    // No server is the offline state, not a fault: tapping days reports nothing either.
    await cell(page, today.day === 1 ? 2 : 1).click();
    await cell(page, today.day).click();
    expect(h.problems.pageErrors).toEqual([]);

    // Back online, the next visit asks again and the controls return without a reload.
    await context.unroute(`${h.url}/api/**`);
    const answered = page.waitForResponse((r) => r.url().startsWith(`${h.url}/api/`) && r.ok());
    await page.locator('footer button.nav-home').click();
    await page.locator('section.menu').waitFor();
    await answered;
    await toCalendar(page);
    await page.locator('.calendar-addpersonal').waitFor();
  });

  it('a personal event shows its mark and reason until removed; on a day the user races it warns', async () => {
    const { page } = h;
    const email = 'busy@korvan.example';
    const password = 'mud-and-sweat-2026';
    await command(page, h.url, 'auth/create', { email, pwd: password });
    const id = await userId(email);
    const byDay = await monthEvents(id);
    const raceDay = [...byDay.keys()].find((d) => byDay.get(d)?.some((e) => !e.date2));
    const freeDay = [...byDay.keys()].find((d) => byDay.get(d)?.length === 0);
    if (raceDay === undefined || freeDay === undefined)
      throw new Error('This month has no race or no free day');
    const race = byDay.get(raceDay)?.find((e) => !e.date2) as EventRecord;
    await h.services.db
      .insertInto('participation')
      .values({ user_id: id, event_id: race.id, value: 'going', updated_at: Date.now() })
      .execute();

    await openCalendar(page, h.url, email, password);
    await expect.poll(async () => (await gridMarks(page))[raceDay]).toEqual(['going']);

    // A free day marked busy with a reason: the mark, the reason, no warning.
    await cell(page, freeDay).click();
    await page.locator('.calendar-addpersonal').click();
    await popup(page).locator('textarea').fill('Dentist');
    await popup(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.calendar-personaltext').textContent()).resolves.toBe(
      'Personal Event: Dentist',
    );
    await expect(cell(page, freeDay).getAttribute('class')).resolves.toContain('calendar-busy');
    const stored = () =>
      h.services.db.selectFrom('busy_days').select(['day', 'reason']).where('user_id', '=', id).execute();
    await expect.poll(stored).toEqual([{ day: dayText(freeDay), reason: 'Dentist' }]);
    expect(await closeAllPopups(page)).toEqual([]);

    // "Remove" on the box (a second tap opens it) clears the day.
    const box = page.locator('.calendar-personalbox');
    await box.click();
    await box.click();
    await popup(page).getByRole('button', { name: 'Remove' }).click();
    await page.locator('.calendar-addpersonal').waitFor();
    await expect(box.isHidden()).resolves.toBe(true);
    await expect(cell(page, freeDay).getAttribute('class')).resolves.not.toContain('calendar-busy');
    await expect.poll(stored).toEqual([]);

    // Busy without a reason on the race day: the star turns busy, and the conflict is pointed out.
    await cell(page, raceDay).click();
    await page.locator('.calendar-addpersonal').click();
    await popup(page).getByRole('button', { name: 'Save' }).click();
    expect(await closeAllPopups(page)).toEqual([CONFLICT]);
    await expect(page.locator('.calendar-personaltext').textContent()).resolves.toBe(
      'Personal Event on this day.',
    );
    expect((await gridMarks(page))[raceDay]).toEqual(['busy']);
  });

  it.each([320, 390])(
    'at %i px the top-bar buttons stand at the right edge and the sponsor reads on one line',
    async (width) => {
      const { page } = h;
      await page.setViewportSize({ width, height: 700 });
      await openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);
      const text = page.locator('.topbar-sponsor-text');
      await expect(text.textContent()).resolves.toBe('Presented By Grip & Grit Gloves');
      // Boxes are measured in page pixels. The result is taken as present, so an element that is
      // not visible makes the test fail at the first use of its box.
      const box = async (selector: string) => (await page.locator(selector).boundingBox())!;
      const [list, filters, sponsor, header] = await Promise.all(
        [
          '.topbar-button[aria-label="Month list"]',
          '.topbar-button[aria-label="Filters"]',
          '.topbar-sponsor-text',
          'header.app-header',
        ].map(box),
      );
      expect(header.height).toBeLessThanOrEqual(52);
      // The distance from the button's right side to the screen edge: at 320 px wide the button
      // must end at 308 or beyond.
      expect(width - (filters.x + filters.width)).toBeLessThanOrEqual(12);
      expect(filters.x).toBeGreaterThan(list.x);
      // The sponsor's text must end before the left button begins, so a long name cannot run
      // underneath the buttons.
      expect(sponsor.x + sponsor.width).toBeLessThanOrEqual(list.x);
      // One line of text is well under two font sizes tall; a wrapped name is not.
      const fontSize = await text.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      expect(sponsor.height).toBeLessThan(fontSize * 2);
    },
  );

  it('at 320 px and at twice the text size on a phone, in forced colours and without motion, each screen fits and works', async () => {
    const { page } = h;
    await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
    await page.setViewportSize({ width: 320, height: 640 });
    const event = await h.services.db
      .selectFrom('events')
      .select('id')
      .where('deleted', '=', 0)
      .where('status', '=', 'accepted')
      .orderBy('date', 'desc')
      .executeTakeFirstOrThrow();
    await openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);

    const fromMenu = async (...entries: string[]) => {
      await page.locator('button.app-logo').click();
      await page.locator('section.menu').waitFor();
      for (const entry of entries) await page.locator('.menu-entry', { hasText: entry }).first().click();
    };
    // Each by the screen's name and how the user opens it.
    const screens: [string, () => Promise<unknown>][] = [
      ['calendar', () => fromMenu('Explore Events')],
      ['list', () => page.getByRole('button', { name: 'Month list' }).click()],
      ['event', () => page.evaluate((id) => (location.hash = `#/event/${id}`), event.id)],
      ['editevent', () => fromMenu('Submit', 'Submit Event')],
      ['swapshop', () => fromMenu('My Things', 'OCR Swap Shop')],
    ];
    // Nothing is wider than the window, and nothing moves: every transition and animation ends at once.
    const wider = () => page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    const moving = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('*')]
          .filter((el) => {
            const style = getComputedStyle(el);
            return [...style.transitionDuration.split(','), ...style.animationDuration.split(',')].some(
              (d) => Number.parseFloat(d) > 0,
            );
          })
          .map((el) => el.className),
      );
    for (const width of [320, 195]) {
      await page.setViewportSize({ width, height: width * 2 });
      for (const [name, open] of screens) {
        await open();
        await page.locator(`html[data-screen="${name}"]`).waitFor({ state: 'attached' });
        await nothingPending(page);
        expect([width, name, await wider()]).toEqual([width, name, 0]);
        expect([name, await moving()]).toEqual([name, []]);
      }
    }

    // On the event screen at 195 px the header scrolls away rather than cover the buttons under it.
    await screens[2][1]();
    await page.locator('.event-screen .particip-button').first().waitFor();
    const registered = page.getByRole('button', { name: 'Registered' });
    await registered.scrollIntoViewIfNeeded();
    await expect
      .poll(() => page.locator('.event-header').evaluate((el) => getComputedStyle(el).position))
      .toBe('static');
    await registered.click();
    await popup(page).getByRole('button', { name: 'No Thanks' }).click();
    await closeAllPopups(page);
    await expect(registered.getAttribute('aria-pressed')).resolves.toBe('true');
    // Forced colours: the pressed button keeps a system colour the others do not have.
    const backgrounds = await page
      .locator('.particip-button')
      .evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).backgroundColor));
    expect(new Set(backgrounds).size).toBe(2);
  });

  it('an event name with markup shows as text in the day list and runs nothing', async () => {
    const { page } = h;
    const markup = '<img src=x onerror=alert(1)>';
    // The id is taken off because the store's insert receives the fields without one; the '0'
    // passed in is never used. Today's date puts the event in the day list shown on opening.
    const { id: _, ...fields } = eventRecord('0', dayText(today.day), { name: markup });
    await insertEvent(h.services.db, fields);
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs by itself, and an open one
    // would block the page. It is therefore recorded and then dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const strayRequests: string[] = [];
    page.on('request', (request) => {
      // If the markup became a real image, its relative source would be requested as /x, which
      // leaves a trace even if the element were removed again.
      if (new URL(request.url()).pathname === '/x') strayRequests.push(request.url());
    });

    await openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);
    // Has to come before the checks for absence: until the name is on the screen, those would pass
    // without showing anything.
    await expect.poll(() => dayListNames(page), { timeout: 20000 }).toContain(markup);
    await expect(page.locator('section.calendar img[src="x"]').count()).resolves.toBe(0);
    expect(dialogs).toEqual([]);
    expect(strayRequests).toEqual([]);
  });

  it('the map shows the filtered month by keyboard and taps, with the radius drawn; offline the list still opens events', async () => {
    const { page, context } = h;
    // A radius filter of 1000 km around London, as the filter screen saves it.
    await page.addInitScript(() => {
      const radius = { type: 'location', lat: 51.5072, lng: -0.1276, range: 1000, address: 'London' };
      localStorage.setItem('filters', JSON.stringify({ version: 2, filters: [radius] }));
    });
    await openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);
    await page.getByRole('button', { name: 'Map', exact: true }).click();
    await page.locator('section.map .leaflet-tile-loaded').first().waitFor();
    expect(h.maps.tileRequests.length).toBeGreaterThan(0);
    await page.locator('section.map path.map-radius').waitFor();

    // Every placed event of the list is on the map, alone or counted in a group.
    const rows = await page.locator('.map-list .eventlist-row').count();
    const placed = Number((await page.locator('.map-placed').textContent())?.match(/^(\d+) on the map/)?.[1]);
    expect(placed).toBeGreaterThan(0);
    expect(placed).toBeLessThanOrEqual(rows);
    const onMap = async () =>
      (await page.locator('.map-marker').count()) +
      (await page.locator('.map-cluster [aria-hidden]').allTextContents()).reduce((n, t) => n + Number(t), 0);
    await expect.poll(onMap).toBe(placed);

    // The keyboard alone: from the map, Tab reaches the markers; Enter opens a group, then selects a
    // marker's event and, on the selected marker, opens it.
    await page.locator('.map-canvas').focus();
    await page.keyboard.press('Tab');
    for (let i = 0; i < 8; i++) {
      const focused = await page.evaluate(() => document.activeElement?.className ?? '');
      if (/map-marker/.test(focused)) break;
      expect(focused).toMatch(/map-cluster/);
      await page.keyboard.press('Enter');
      // The zoom starts on the next frame and the groups come apart after it: Tab only once both ended.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await page.locator('.leaflet-zoom-anim, .leaflet-cluster-anim').first().waitFor({ state: 'detached' });
      await page.locator('.map-canvas').focus();
      await page.keyboard.press('Tab');
    }
    const title = await page.locator('.map-marker:focus').getAttribute('title');
    await page.keyboard.press('Enter');
    const name = await page.locator('.map-selected-name').textContent();
    expect(title?.startsWith(`${name}, `)).toBe(true);
    await expect(page.locator('.map-marker-selected').count()).resolves.toBe(1);
    await page.keyboard.press('Enter');
    await expect(page.locator('.event-name').textContent()).resolves.toBe(name);

    // Offline the map says so and the list under it still opens events (two taps).
    // (The map frames that cannot load become error pages, where this test's start scripts find no storage.)
    h.allowProblems(/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to read the 'localStorage'/);
    await context.setOffline(true);
    await page.goBack();
    await page.locator('section.map .map-offline').waitFor();
    const row = page.locator('.map-list .eventlist-row').first();
    const rowName = await row.locator('.eventlist-name').textContent();
    // The event screen left behind said the app is offline.
    await closeAllPopups(page);
    await tapUntilOpen(row, page.locator('.event-name'));
    await expect(page.locator('.event-name').textContent()).resolves.toBe(rowName);
    await context.setOffline(false);
  });

  it('with the week starting on Monday the grid begins with "M"', async () => {
    const { page } = h;
    // Stored as JSON text, quotes included, and set before the page's scripts run, so the first
    // grid is already drawn with this preference.
    await page.addInitScript(() => localStorage.setItem('weekdayFormatPref', JSON.stringify('m')));
    await openCalendar(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);
    await expect(page.locator('.calendar-weekday').allTextContents()).resolves.toEqual([
      'M',
      'T',
      'W',
      'TH',
      'F',
      'S',
      'S',
    ]);
    // The first row: the 1st stands under its weekday, counted from Monday.
    const firstRow = await page
      .locator('section.calendar .calendar-week:not(.calendar-weekdays)')
      .first()
      .locator('> *')
      .allTextContents();
    // getDay counts from Sunday as 0; adding 6 and taking the remainder by 7 counts from Monday.
    // Wednesday goes from 3 to 2, Sunday from 0 to 6.
    const offset = (new Date(today.year, today.month - 1, 1).getDay() + 6) % 7;
    // Blank cells fill the places before the 1st. With an offset of 2 the row reads '', '', '1',
    // '2', '3', '4', '5'.
    expect(firstRow.map((text) => text.trim())).toEqual(
      Array.from({ length: 7 }, (_, i) => (i < offset ? '' : String(i - offset + 1))),
    );
  });
});
