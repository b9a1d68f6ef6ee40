/*
 * Follows one demo user through the calendar, the event screen, My Events, search, New Events, the
 * month list and personal events, online and offline. The journeys share one harness and database,
 * so `addEvents` puts two known events on today and clears what earlier journeys attached to them.
 * After that come login, the calendar and the event's row. Screen checks are paired with database
 * reads where a change has to reach the server. The first event's texts hold HTML on purpose, so
 * that each screen showing them must print the tags as plain text.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DayDate, MONTHNAME } from '../app/src/util/daydate';
import type { EventRecord } from '../protocol/events';
import { eventRecord } from '../protocol/fixtures';
import { getEvent, insertEvent, updateEvent } from '../server/src/events/store';
import { DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import { closeAllPopups, logInByHand, menuEntry, popup, skipWelcomeHints, tapUntilOpen } from './steps';

/**
 * Taken once when the module loads, so the fixtures and the expected texts agree on the day.
 */
const today = DayDate.today();
/**
 * The tags belong to the name and must show up literally. They also stand between the words, which
 * the two-word search later has to cope with.
 */
const MARKUP_NAME = 'Zz <b>Madness</b> Challenge';
const MARKUP_DESCRIPTION = 'A <i>muddy</i> course & <script>x</script>';

/** The hints of the screens on the way, already seen. */
async function withoutHints(page: Page) {
  await skipWelcomeHints(page);
  // Runs in the browser before the app's code on each load, so it also covers the reload in the
  // first journey. Hints already marked are kept by the spread.
  await page.addInitScript(() => {
    const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
    const more = {
      calendarintro: true,
      listUsage: true,
      eventsearchintro: true,
      myeventsintro: true,
      personaleventsintro: true,
    };
    localStorage.setItem('hintedlist', JSON.stringify({ ...seen, ...more }));
  });
}

/**
 * The anchors make the day number match as a whole: on the 1st, a loose match would also take 10
 * to 19, 21 and 31.
 */
const todayCell = (page: Page) =>
  page.locator('section.calendar button.calendar-cell').filter({
    has: page.locator('.calendar-daynum', { hasText: new RegExp(`^${today.day}$`) }),
  });

/** From the main menu, the calendar, which opens on today's day list. */
async function toToday(page: Page) {
  await page.getByRole('button', { name: 'Explore Events' }).click();
  await page.locator('section.calendar .calendar-selected.calendar-today').waitFor();
}

/** Selects the row and opens it with a second tap (again while a sync still redraws the list). */
async function openRow(page: Page, name: string) {
  // Only the name element is compared, so the same words elsewhere in a row do not count. The
  // filter accepts partial names; the exact comparison after opening confirms that the right event
  // is on screen.
  const row = page
    .locator('.eventlist-row')
    .filter({ has: page.locator('.eventlist-name', { hasText: name }) });
  await tapUntilOpen(row, page.locator('.event-screen'));
  await expect.poll(() => page.locator('.event-name').textContent()).toBe(name);
}

/** The footer's back button, once any popup on the way is closed. */
async function goBack(page: Page) {
  // A popup may appear between closing and clicking and cover the button. The click then gives up
  // after 2 seconds, the catch turns that into false, and the poll closes popups and tries again,
  // for up to 20 seconds in all.
  await expect
    .poll(
      async () => {
        await closeAllPopups(page);
        return page
          .locator('button.nav-back')
          .click({ timeout: 2000 })
          .then(() => true)
          .catch(() => false);
      },
      { timeout: 20000 },
    )
    .toBe(true);
}

/**
 * Gives the labels of all pressed buttons, so comparing with a one-element list also proves that
 * the other choices are released.
 */
const pressed = (page: Page) => page.locator('.particip-button[aria-pressed="true"]').allTextContents();

async function menuPath(page: Page, ...labels: string[]) {
  await page.locator('button.app-logo').click();
  await page.locator('section.menu').waitFor();
  for (const label of labels) await menuEntry(page, label).first().click();
}

describe('events up close', () => {
  const h = useHarness();

  /** The demo user's stored value for the event, once the server has it. */
  const storedValue = async (eventid: string) =>
    (
      await h.services.db
        .selectFrom('participation')
        .select('value')
        .where('event_id', '=', eventid)
        .executeTakeFirst()
    )?.value;

  // Ages are in seconds: the first event was accepted 3 days ago and the second 10, so the New
  // Events screen must show one within a week and both within two.
  async function addEvents(): Promise<EventRecord[]> {
    const now = Date.now() / 1000;
    const records = [
      eventRecord('e2e-markup', today.formatYMD(), {
        name: MARKUP_NAME,
        brand: 'Mudstorm',
        description: MARKUP_DESCRIPTION,
        type: ['ocr', 'endurance'],
        tags: [],
        location: { address: '1 <u>Hill</u> Road', gps: { lat: 45.5, lng: -73.5 } },
        accepted_ts: now - 3 * 86400,
      }),
      eventRecord('e2e-next', today.formatYMD(), {
        name: 'Zzz Last Of The Day',
        accepted_ts: now - 10 * 86400,
      }),
    ];
    const db = h.services.db;
    // Journeys run against the same database, so an event is inserted only if its id is not there
    // yet. A journey that alters one of these events therefore has to put it back itself, because
    // calling this again does not reset the stored record.
    const known = await db.selectFrom('events').select('id').where('id', 'like', 'e2e-%').execute();
    for (const record of records) if (!known.some((r) => r.id === record.id)) await insertEvent(db, record);
    // Each journey starts without the participation, notes and volunteering of the ones before.
    for (const table of ['participation', 'volunteers', 'event_notes', 'event_results'] as const)
      await db.deleteFrom(table).where('event_id', 'like', 'e2e-%').execute();
    return records;
  }

  async function logIn(page: Page) {
    await withoutHints(page);
    await page.goto(h.url);
    await logInByHand(page, DEMO_USER_EMAIL, demoPasswords.user);
    await page.locator('section.menu').waitFor();
  }

  it('opens an event from the calendar, shows its facts as text, steps on and back; participation sticks', async () => {
    const { page } = h;
    await addEvents();
    await logIn(page);
    await toToday(page);
    await openRow(page, MARKUP_NAME);

    await expect(page.locator('.event-date').textContent()).resolves.toBe(today.displayText());
    const info = await page.locator('.event-lines').innerText();
    expect(info).toContain(MARKUP_DESCRIPTION);
    expect(info).toContain('Ocr and Endurance/Ultra');
    expect(info).toContain('1 <u>Hill</u> Road');
    expect(info).toContain('Tags: No Tags Added');
    // The text checks show that the tags are visible; this one shows that none of them became an
    // element.
    await expect(page.locator('.event-lines script, .event-lines i, .event-name b').count()).resolves.toBe(0);
    const position = await page.locator('.event-position').textContent();
    // The position reads like `3/7`, which gives 3 and 7, so the next event must show `4/7`.
    const [at, of] = (position ?? '').split('/').map(Number);

    // The two fixtures have to be neighbours in the day's list. An event sorted between them would
    // break both the step forward and the step back.
    await page.getByRole('button', { name: 'Next event' }).click();
    await expect.poll(() => page.locator('.event-position').textContent()).toBe(`${at + 1}/${of}`);
    await expect(page.locator('.event-name').textContent()).resolves.toBe('Zzz Last Of The Day');
    await page.getByRole('button', { name: 'Previous event' }).click();
    await expect.poll(() => page.locator('.event-name').textContent()).toBe(MARKUP_NAME);

    // No value yet: nothing pressed; then interested.
    await expect.poll(() => page.locator('.particip-racers').textContent()).toBe('0 OCR racers going');
    await page.getByRole('button', { name: 'Interested' }).click();
    await expect(pressed(page)).resolves.toEqual(['Interested']);
    await expect
      .poll(() => page.locator('.particip-status').innerText())
      .toBe("I'm interested in this race.");
    // The button reacts on screen first; this waits until the server has the value, so that the
    // reload further down can bring it back.
    await expect.poll(() => storedValue('e2e-markup')).toBe('interested');

    await goBack(page);
    await page.locator('section.calendar').waitFor();
    await expect
      .poll(() => todayCell(page).locator('img[data-status="interested"]').count())
      .toBeGreaterThan(0);

    // A reload comes back to the calendar, at today.
    await page.reload();
    await page.locator('section.calendar .calendar-selected.calendar-today').waitFor();
    await closeAllPopups(page);
    await expect
      .poll(() => todayCell(page).locator('img[data-status="interested"]').count())
      .toBeGreaterThan(0);
    await openRow(page, MARKUP_NAME);
    await expect.poll(() => pressed(page)).toEqual(['Interested']);

    await page.getByRole('button', { name: 'Registered' }).click();
    // `Interested` left the count at 0, while `Registered` raises it to 1 and `Not Going` takes it
    // down again.
    await expect.poll(() => page.locator('.particip-racers').textContent()).toBe('1 OCR racers going');
    await expect(pressed(page)).resolves.toEqual(['Registered']);
    // The first "Registered" offers reminders, once.
    const offer = page.getByRole('alertdialog', { name: 'Race reminders' });
    await offer.waitFor();
    await offer.getByRole('button', { name: 'The Day Before' }).click();
    // The preference is stored as JSON, so the expected string includes the quotation marks.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('reminderPref'))).toBe('"day"');
    await page.getByRole('button', { name: 'Not Going' }).click();
    await expect.poll(() => page.locator('.particip-racers').textContent()).toBe('0 OCR racers going');
    await expect(pressed(page)).resolves.toEqual(['Not Going']);
    // After three different choices there must be a single row holding the last one: a new choice
    // replaces the old and adds nothing.
    const stored = await h.services.db
      .selectFrom('participation')
      .select('value')
      .where('event_id', '=', 'e2e-markup')
      .execute();
    expect(stored.map((r) => r.value)).toEqual(['notgoing']);
  });

  it('keeps a note, results and volunteering across visits', async () => {
    const { page } = h;
    await addEvents();
    await logIn(page);
    await toToday(page);
    await openRow(page, MARKUP_NAME);

    // By keyboard alone: Tab to "Interested", Enter marks it, Enter on "My Data" opens the section.
    const tabTo = async (label: string) => {
      // Tabs on from wherever the focus is, so the calls have to follow the tab order of the
      // screen. The element's whole text must equal the label. After 40 presses it throws, since
      // the Enter that follows would otherwise hit some other control.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        if ((await page.evaluate(() => document.activeElement?.textContent)) === label) return;
      }
      throw new Error(`Tab never reached ${label}`);
    };
    await tabTo('Interested');
    await page.keyboard.press('Enter');
    await expect(pressed(page)).resolves.toEqual(['Interested']);
    await tabTo('My Data');
    await page.keyboard.press('Enter');
    // A locator is looked up afresh at each use, so this one still works after the event has been
    // left and opened again.
    const note = page.getByRole('textbox', { name: 'Notes' });
    await note.fill('Bring <gloves> & tape');
    await page.locator('input[name="hours"]').fill('1');
    await page.locator('input[name="minutes"]').fill('42');
    await page.locator('.event-volunteerswitch').click();
    await expect.poll(() => page.locator('.event-volunteercount').textContent()).toBe('1 volunteer');
    await expect(page.locator('.event-volunteerlabel').textContent()).resolves.toBe('Volunteering');

    await goBack(page);
    await page.locator('section.calendar').waitFor();
    await openRow(page, MARKUP_NAME);
    await page.getByRole('button', { name: 'My Data' }).click();
    // The fields are filled some time after the section opens, so the first reads poll. The hours
    // and the switch are then read once.
    await expect.poll(() => note.inputValue()).toBe('Bring <gloves> & tape');
    await expect.poll(() => page.locator('input[name="minutes"]').inputValue()).toBe('42');
    await expect(page.locator('input[name="hours"]').inputValue()).resolves.toBe('1');
    await expect(page.locator('.event-volunteerinput').isChecked()).resolves.toBe(true);
  });

  it('lists the event in My Events, finds it by two words, and lists only last week in New Events', async () => {
    const { page } = h;
    await addEvents();
    await logIn(page);
    await toToday(page);
    await openRow(page, MARKUP_NAME);
    await page.getByRole('button', { name: 'Interested' }).click();
    await expect.poll(() => storedValue('e2e-markup')).toBe('interested');

    await menuPath(page, 'My Things', 'My Events');
    await expect.poll(() => page.getByRole('button', { name: 'Upcoming', pressed: true }).count()).toBe(1);
    await expect
      .poll(() => page.locator('section.myevents .eventlist-name').allTextContents())
      .toContain(MARKUP_NAME);
    await expect(page.getByRole('button', { name: 'Email my schedule' }).count()).resolves.toBe(1);

    // A change to the race behind the user's back marks it here until the user opens it.
    const original = (await getEvent(h.services.db, 'e2e-markup')) as EventRecord;
    // Writes the change directly to the database, as if it came from elsewhere. The record read
    // before it serves to restore the event later.
    await updateEvent(h.services.db, {
      ...original,
      cancelled: true,
      location: { address: '2 Valley Road' },
    });
    await menuPath(page, 'My Things', 'My Events');
    // Also looked up at each use: first it waits for the mark to appear, and after the visit it
    // counts that none is left.
    const mark = page
      .locator('section.myevents .eventlist-row', { hasText: MARKUP_NAME })
      .locator('.eventlist-changed', { hasText: 'Changed' });
    await mark.waitFor();
    await openRow(page, MARKUP_NAME);
    await expect(page.locator('.event-changed li').allInnerTexts()).resolves.toEqual([
      'This race has been cancelled.',
      'The place moved from 1 <u>Hill</u> Road to 2 Valley Road.',
    ]);
    await goBack(page);
    // `count` does not wait, so the row must be on screen first; on a list not yet drawn, the mark
    // would be missing for the wrong reason.
    await page.locator('section.myevents .eventlist-name', { hasText: MARKUP_NAME }).waitFor();
    await expect(mark.count()).resolves.toBe(0);
    // Without this the later journeys would find the race cancelled and moved, as `addEvents`
    // leaves existing events alone.
    await updateEvent(h.services.db, original);

    await menuPath(page, 'More', 'Find an Event');
    await expect(page.locator('.eventsearch-found').textContent()).resolves.toBe('(...)');
    // Lower case and a plain space are enough to find `<b>Madness</b> Challenge`, and the count of
    // 1 shows that the second fixture does not match.
    await page.locator('input[name="eventsearch"]').fill('madness challenge');
    await expect.poll(() => page.locator('.eventsearch-found').textContent()).toBe('(1 events found)');
    await expect(page.locator('section.eventsearch .eventlist-name').allTextContents()).resolves.toEqual([
      MARKUP_NAME,
    ]);
    await openRow(page, MARKUP_NAME);
    // The search remembers its text.
    await goBack(page);
    await expect.poll(() => page.locator('input[name="eventsearch"]').inputValue()).toBe('madness challenge');

    await menuPath(page, 'More', 'New Events');
    /** Every name of the list, its pages shown. */
    const names = async () => {
      // Each click reveals more of the list, and the loop ends when the button is gone. Otherwise
      // a name on a later page would seem to be missing.
      const more = page.locator('section.newevents button.list-showmore');
      while ((await more.count()) > 0) await more.click();
      return page.locator('section.newevents .eventlist-name').allTextContents();
    };
    await expect.poll(names).toContain(MARKUP_NAME);
    // At 10 days old this event is outside the week but inside the 14 days chosen next. The
    // absence is checked after the other name has been seen, so an empty list cannot pass.
    expect(await names()).not.toContain('Zzz Last Of The Day');
    await page.getByRole('button', { name: 'Added Last Two Weeks' }).click();
    await expect.poll(names).toContain('Zzz Last Of The Day');
  });

  it('offline the screens open from the device and a participation change waits on the device', async () => {
    const { page, context } = h;
    await addEvents();
    await logIn(page);
    await toToday(page);
    await openRow(page, MARKUP_NAME);
    // Waits for the racer count while the server can still answer, so the connection is not cut in
    // the middle of loading.
    await expect.poll(() => page.locator('.particip-racers').textContent()).toBe('0 OCR racers going');

    h.allowProblems(/ERR_CONNECTION_REFUSED/, /^Object$/);
    // Only calls under `/api/` are refused. The rule sits on the context, so it holds for all its
    // pages.
    await context.route(`${h.url}/api/**`, (route) => route.abort('connectionrefused'));
    await goBack(page);
    await page.locator('section.calendar').waitFor();
    // The busy days cannot be fetched: that failure is reported once.
    await closeAllPopups(page);
    await openRow(page, MARKUP_NAME);
    await expect(page.locator('.event-lines').innerText()).resolves.toContain(MARKUP_DESCRIPTION);
    await page.getByRole('button', { name: 'Registered' }).click();
    // Several popups may be open, or none yet. Joining their texts gives one string to search,
    // empty at first, and the poll goes on until the message is in it.
    await expect
      .poll(async () => (await popup(page).allInnerTexts()).join(''))
      .toContain(
        'You are offline. Your participation is kept on this device and will be sent when you are back online.',
      );
    await closeAllPopups(page);
    // The choice stays pressed although it could not be sent, whereas the data section below
    // refuses editing while offline.
    await expect(pressed(page)).resolves.toEqual(['Registered']);
    await page.getByRole('button', { name: 'My Data' }).click();
    await expect(page.locator('.event-offlinenote').textContent()).resolves.toBe(
      'You must be connected to the server to edit.',
    );

    await menuPath(page, 'More', 'Find an Event');
    await page.locator('input[name="eventsearch"]').fill('madness challenge');
    await expect.poll(() => page.locator('.eventsearch-found').textContent()).toBe('(1 events found)');
  });

  it('steps the month list and the calendar follows; a personal event is listed until removed', async () => {
    const { page } = h;
    await addEvents();
    const demo = await h.services.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_USER_EMAIL)
      .executeTakeFirstOrThrow();
    // Clearing the user's days first leaves exactly one personal event, which the row count and
    // the empty-list text at the end depend on. Both statements come before login, so the page
    // finds the entry when it loads.
    await h.services.db.deleteFrom('busy_days').where('user_id', '=', demo.id).execute();
    await h.services.db
      .insertInto('busy_days')
      .values({ user_id: demo.id, day: today.formatYMD(), reason: '<b>trip</b>' })
      .execute();
    await logIn(page);
    await toToday(page);
    await page.getByRole('button', { name: 'Month list' }).click();
    await expect(page.locator('h1.list-title').textContent()).resolves.toBe(
      `${MONTHNAME[today.month]} ${today.year}`,
    );
    await expect
      .poll(() => page.locator('section.list .eventlist-name').allTextContents())
      .toContain(MARKUP_NAME);
    await page.getByRole('button', { name: 'Next month' }).click();
    // In December the next month is month 1 of the following year; otherwise the month goes up by
    // one. `MONTHNAME` is indexed by the month number itself, with no shift.
    const next = today.month === 12 ? [1, today.year + 1] : [today.month + 1, today.year];
    await expect(page.locator('h1.list-title').textContent()).resolves.toBe(
      `${MONTHNAME[next[0]]} ${next[1]}`,
    );
    // The calendar opens on the month the list was showing, not on the current one.
    await page.getByRole('button', { name: 'Calendar' }).click();
    await expect(page.locator('.calendar-title').textContent()).resolves.toBe(
      `${MONTHNAME[next[0]]} ${next[1]}`,
    );

    await menuPath(page, 'My Things', 'Personal Events');
    const row = page.locator('section.personalevents .clickable', { hasText: today.displayText() });
    await expect(row.innerText()).resolves.toBe(`${today.displayText()}\n<b>trip</b>`);
    await page.getByRole('button', { name: 'Past', exact: true }).click();
    // Today's entry has to be listed under `Past` as well.
    await expect(row.count()).resolves.toBe(1);
    // It takes two clicks on the row to reach the popup with `Remove`.
    await row.click();
    await row.click();
    await popup(page).getByRole('button', { name: 'Remove' }).click();
    await expect
      .poll(() => page.locator('section.personalevents').innerText())
      .toContain('Create personal events on the calendar and they will show up here!');
  });
});
