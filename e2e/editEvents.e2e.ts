/*
 * Drives the event editor in a browser against a running server: a user submits or proposes, and a
 * moderator confirms, copies, merges or deletes. The helpers before the suite walk the screens,
 * and the journeys compare what the page shows with what the database holds. The moderator works
 * on the harness's own page, while other people get a second device, so two sessions can be open
 * side by side. Order matters: hints are silenced before the first load, and popups are read and
 * closed before the screen behind them is used.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DayDate } from '../app/src/util/daydate';
import type { EventRecord } from '../protocol/events';
import { eventRecord } from '../protocol/fixtures';
import { getEvent, insertEvent } from '../server/src/events/store';
import { DEMO_MODERATOR_EMAIL, DEMO_USER_EMAIL } from '../server/src/seed/demo';
import { demoPasswords, useHarness } from './harness';
import {
  closeAllPopups,
  closePopup,
  command,
  logInByHand,
  popup,
  secondDevice,
  skipWelcomeHints,
  tapUntilOpen,
} from './steps';

/**
 * Moves a fresh date forward in place, leaving month and year ends to `increment`. With n = 0 the
 * loop does not run and the result is today.
 */
const inDays = (n: number) => {
  const day = DayDate.today();
  for (let i = 0; i < n; i++) day.increment();
  return day;
};

/** The hints of the screens on the way, already seen. */
async function withoutHints(page: Page) {
  await skipWelcomeHints(page);
  // Init scripts run in the browser before the page's own code on each load, so this has to be
  // registered before `goto`. The spread keeps hints already marked, and a missing entry counts as
  // an empty object. The function is sent to the browser and cannot use variables of this module.
  await page.addInitScript(() => {
    const seen = JSON.parse(localStorage.getItem('hintedlist') ?? '{}');
    localStorage.setItem('hintedlist', JSON.stringify({ ...seen, listUsage: true, calendarintro: true }));
  });
}

async function logIn(page: Page, base: string, email: string, password: string) {
  await withoutHints(page);
  await page.goto(base);
  await logInByHand(page, email, password);
  await page.locator('section.menu').waitFor();
}

/**
 * Starts from the main menu, then clicks the labels in turn, each on the screen the previous click
 * opened. A label goes unescaped into a regular expression and matches as a prefix, so `Submit`
 * also fits an entry called `Submit Event`; the first hit wins.
 */
async function menuPath(page: Page, ...labels: string[]) {
  await page.locator('button.app-logo').click();
  await page.locator('section.menu').waitFor();
  for (const label of labels) {
    // A menu entry's name may carry its badge's count after the label.
    await page
      .getByRole('button', { name: new RegExp(`^${label}`) })
      .first()
      .click();
  }
}

/**
 * The area picks one date entry, because the event's own date and the duplicate's date use the
 * same three field classes. Numbers go in without leading zeros: the fifth of March is typed as 5
 * and 3.
 */
async function fillDay(page: Page, area: string, day: DayDate) {
  const part = page.locator(area).first();
  await part.locator('.dateentry-day').fill(String(day.day));
  await part.locator('.dateentry-month').fill(String(day.month));
  await part.locator('.dateentry-year').fill(String(day.year));
}

/** Answers the popup on screen with one of its choices. */
async function choose(page: Page, text: string) {
  await popup(page).getByRole('button', { name: text, exact: true }).click();
}

/** The popup's text once it shows, closed afterwards (with any that follow it). */
async function popupText(page: Page): Promise<string> {
  const text = await closePopup(page);
  await closeAllPopups(page);
  return text;
}

/** From the moderation queue, the editor of the named event (selected, then opened). */
async function openFromQueue(page: Page, name: string) {
  await menuPath(page, 'Mod Tools', 'Moderate Events');
  // A string filter matches any part of the row's text, whatever its case, so two names queued at
  // the same time must not contain one another.
  const row = page.locator('.modevents .eventlist-row').filter({ hasText: name });
  await tapUntilOpen(row, page.locator('form.editevent'));
}

describe('submitting and moderating events', () => {
  const h = useHarness();
  const db = () => h.services.db;

  /** A second device for the plain user, beside the moderator's page of the harness. */
  async function userPage(): Promise<Page> {
    const page = await secondDevice(h.page);
    await logIn(page, h.url, DEMO_USER_EMAIL, demoPasswords.user);
    return page;
  }

  // Reads the saved JSON record, so the checks see the event's full content. Rows flagged as
  // deleted are skipped, and a name that is not found gives undefined.
  const stored = async (name: string) =>
    (await db().selectFrom('events').select(['id', 'record']).where('deleted', '=', 0).execute())
      .map((r) => JSON.parse(r.record) as EventRecord)
      .find((r) => r.name === name);

  /** The names in today's list of the calendar, opened afresh (so a sync runs first). */
  async function todayNames(page: Page): Promise<string[]> {
    const syncs = () => page.evaluate(() => Number(document.documentElement.dataset.syncs ?? 0));
    // The counter has to be read before the calendar opens. Read later, it could already include
    // the sync being waited for, and the poll would hang on for another. With 4 here, the list is
    // read once the counter shows 5 or more.
    const before = await syncs();
    await menuPath(page, 'Explore Events');
    await page.locator('section.calendar .calendar-selected.calendar-today').waitFor();
    // The sync the calendar joins or starts has ended, and its batches are drawn.
    await expect.poll(syncs).toBeGreaterThan(before);
    // `allTextContents` takes what is drawn at that moment without waiting, so it is only
    // meaningful after the poll above.
    return page.locator('section.calendar .calendar-daylist .eventlist-name').allTextContents();
  }

  it('a user submits an event: pending for them alone until the moderator confirms it for everyone', async () => {
    const user = await userPage();
    const day = DayDate.today();
    await menuPath(user, 'Submit', 'Submit Event');
    await user.locator('form.editevent').waitFor();
    // Each refused attempt names one missing thing: first the date, then, with date and name
    // filled, the location. Ticking `Virtual` lifts the need for a location. The date is typed
    // only once, so the form has to keep it through the second refusal.
    await user.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await popupText(user)).toBe('Please enter a date.');
    await fillDay(user, '.editevent-basic .editevent-dateentry', day);
    await user.getByRole('textbox', { name: 'Name' }).fill('Bog Sprint');
    await user.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await popupText(user)).toBe('Please enter a location.');
    await user.getByRole('checkbox', { name: 'Virtual' }).check();
    await expect(
      user.getByRole('heading', { name: 'Location (optional for virtual races)' }).count(),
    ).resolves.toBe(1);
    await user.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await popupText(user)).toBe('Thank you. Bog Sprint has been submitted for moderator approval.');
    await expect.poll(() => user.locator('.event-name').textContent(), { timeout: 15000 }).toBe('Bog Sprint');
    const submitted = await stored('Bog Sprint');
    expect(submitted).toMatchObject({ status: 'pending', date: day.formatYMD(), type: ['virtual'] });
    // `toMatchObject` ignores extra keys, so the absence of `date2` needs a check of its own.
    expect(submitted?.date2).toBeUndefined();
    // Going back from the event screen skips the editor.
    await user.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => user.locator('form.editevent').count()).toBe(0);
    expect(await todayNames(user)).toContain('Bog Sprint');

    const other = await secondDevice(h.page);
    // This account is created through the API and sees the calendar as an uninvolved user. Its
    // list lacking the event proves something only because `todayNames` waits for a sync; before
    // that, the name could be missing simply for not having arrived.
    await command(other, h.url, 'auth/create', {
      email: 'cy@korvan.example',
      pwd: 'cy-password-1',
      version: 'test',
    });
    await logIn(other, h.url, 'cy@korvan.example', 'cy-password-1');
    expect(await todayNames(other)).not.toContain('Bog Sprint');

    const { page } = h;
    await logIn(page, h.url, DEMO_MODERATOR_EMAIL, demoPasswords.moderator);
    await openFromQueue(page, 'Bog Sprint');
    await expect(page.locator('.editevent-status').innerText()).resolves.toContain(
      `Event id# ${submitted?.id}`,
    );
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await popupText(page)).toBe('Event Bog Sprint has been confirmed.');
    // The submitter is compared with the value from before, so confirming must not put the
    // moderator in the user's place.
    expect(await stored('Bog Sprint')).toMatchObject({ status: 'accepted', submitter: submitted?.submitter });
    await menuPath(page, 'Mod Tools', 'Moderate Events');
    await expect.poll(() => page.locator('.modevents').innerText()).not.toContain('Bog Sprint');
    // Each round of this poll reopens the calendar and waits for a new sync, hence the long
    // timeout.
    await expect.poll(() => todayNames(other), { timeout: 20000 }).toContain('Bog Sprint');
    await user.context().close();
    await other.context().close();
  });

  it('shows a user’s proposals as votes; the moderator applies the name and the event shows it', async () => {
    const day = inDays(20).formatYMD();
    await insertEvent(
      db(),
      eventRecord('e2e-gravel', day, {
        name: 'Gravel Grind',
        submitter: 1,
        location: { address: 'Peak District, UK', gps: { lat: 53.3, lng: -1.8 } },
      }),
    );
    const { page } = h;
    // The proposal is sent straight to the API as the plain user, so the page can later log in by
    // hand as the moderator. It changes two things, the name and the date, which lets the journey
    // accept one and leave the other.
    const login = await command(page, h.url, 'auth/login', {
      type: 'password',
      email: DEMO_USER_EMAIL,
      pwd: demoPasswords.user,
    });
    const record = (await getEvent(db(), 'e2e-gravel')) as EventRecord;
    const proposed = { ...record, name: 'Gravel Grind XL', date: inDays(21).formatYMD() };
    expect(await command(page, h.url, 'events/edit', { token: login.token, eventdata: proposed })).toEqual({
      eventid: 'e2e-gravel',
    });
    // A proposal must leave the stored event untouched until a moderator submits the editor.
    expect(await getEvent(db(), 'e2e-gravel')).toEqual(record);

    await logIn(page, h.url, DEMO_MODERATOR_EMAIL, demoPasswords.moderator);
    await openFromQueue(page, 'Gravel Grind');
    const name = page.getByRole('textbox', { name: 'Name' });
    await expect.poll(() => name.inputValue()).toBe('Gravel Grind');
    await page.getByRole('button', { name: '1 vote for "Gravel Grind XL"' }).click();
    await expect(name.inputValue()).resolves.toBe('Gravel Grind XL');
    // Vote and revert only change the form field. The vote is clicked again afterwards because
    // submitting takes whatever the field holds at that point.
    await page.getByRole('button', { name: 'revert to "Gravel Grind"' }).click();
    await expect(name.inputValue()).resolves.toBe('Gravel Grind');
    await page.getByRole('button', { name: '1 vote for "Gravel Grind XL"' }).click();
    // The date's vote is offered but deliberately not clicked. The proposal says 21 days ahead and
    // the event 20, so the final check expects the new name with the old date.
    await expect(page.getByRole('button', { name: `1 vote for "${proposed.date}"` }).count()).resolves.toBe(
      1,
    );
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    expect(await popupText(page)).toBe('Event Gravel Grind XL has been confirmed.');
    await expect
      .poll(() => page.locator('.event-name').textContent(), { timeout: 15000 })
      .toBe('Gravel Grind XL');
    expect(await getEvent(db(), 'e2e-gravel')).toMatchObject({ name: 'Gravel Grind XL', date: day });
  });

  it('duplicates to next year, merges with the user’s participation moving over, and deletes from the queue', async () => {
    const day = inDays(30);
    // `as const` keeps the literal type `'pending'`; a plain string would not fit the record's
    // status when spread into the overrides.
    const pending = { status: 'pending' as const, submitter: 1 };
    await insertEvent(db(), eventRecord('e2e-dup', day.formatYMD(), { name: 'Aa Copy Me', ...pending }));
    await insertEvent(db(), eventRecord('e2e-from', day.formatYMD(), { name: 'Ab Merge Me', ...pending }));
    await insertEvent(db(), eventRecord('e2e-into', day.formatYMD(), { name: 'Merge Target' }));
    await insertEvent(db(), eventRecord('e2e-bin', day.formatYMD(), { name: 'Ac Delete Me', ...pending }));
    const userId = (
      await db()
        .selectFrom('users')
        .select('id')
        .where('email', '=', DEMO_USER_EMAIL)
        .executeTakeFirstOrThrow()
    ).id;
    // The row is written before the merge, under the event that will disappear, so that there is a
    // participation to move.
    await db()
      .insertInto('participation')
      .values({ user_id: userId, event_id: 'e2e-from', value: 'going', updated_at: Date.now() })
      .execute();
    const { page } = h;
    await logIn(page, h.url, DEMO_MODERATOR_EMAIL, demoPasswords.moderator);

    await openFromQueue(page, 'Aa Copy Me');
    const nextYear = new DayDate(day.year + 1, day.month, day.day);
    await fillDay(page, '.editevent-duplicate', nextYear);
    await page.getByRole('button', { name: 'Duplicate', exact: true }).click();
    await choose(page, 'Duplicate it!');
    expect(await popupText(page)).toBe('Duplication completed! You will be taken to the new event.');
    // The copy's id is not known here, so it is looked up by its new date. Other events may fall
    // on that day too, which is why the check asks for a name among several.
    const copies = (
      await db().selectFrom('events').select('record').where('date', '=', nextYear.formatYMD()).execute()
    ).map((r) => JSON.parse(r.record) as EventRecord);
    expect(copies.map((c) => c.name)).toContain('Aa Copy Me');

    await openFromQueue(page, 'Ab Merge Me');
    const target = page.getByRole('textbox', { name: 'Event ID' });
    // Typing key by key makes the field react to each partial ID, as it would for a person. The
    // field is emptied before the second ID, since `pressSequentially` adds to what is there.
    await target.pressSequentially('nope');
    await expect(page.locator('.editevent-mergehint').textContent()).resolves.toBe(
      'No event found with that ID.',
    );
    await target.fill('');
    await target.pressSequentially('e2e-into');
    await expect.poll(() => page.locator('.editevent-mergehint').textContent()).toBe('Merge Target');
    await page.getByRole('button', { name: 'Merge', exact: true }).click();
    await choose(page, 'Merge it!');
    expect(await popupText(page)).toBe('Merge completed!');
    await expect
      .poll(() => page.locator('.event-name').textContent(), { timeout: 15000 })
      .toBe('Merge Target');
    const moved = await db()
      .selectFrom('participation')
      .select('value')
      .where('event_id', '=', 'e2e-into')
      .execute();
    // Exactly one row is expected under the target, with its value unchanged; a lost or doubled
    // participation would fail.
    expect(moved).toEqual([{ value: 'going' }]);
    expect(await getEvent(db(), 'e2e-from')).toBeUndefined();

    await openFromQueue(page, 'Ac Delete Me');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await choose(page, 'Delete it!');
    expect(await popupText(page)).toBe('Event Ac Delete Me has been deleted.');
    expect(await getEvent(db(), 'e2e-bin')).toBeUndefined();
    await expect.poll(() => page.locator('.modevents').innerText()).not.toContain('Ac Delete Me');
  });
});
