/*
 * Checks the calendar download and the private feed address from the outside, against a test
 * server started afresh for each test. Commands create, replace and revoke an address; plain GET
 * requests then show what that address still opens. Calendar bodies are parsed with ical.js, so
 * the tests compare entries and not the exact text of the file. The order of hooks matters: the
 * server starts first, then the inner hook stores four events on it, two of which must stay out of
 * the calendars.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { deleteEvent, insertEvents } from '../events/store';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function and not a constant, because the server exists only once the hook has run and is a
 * different one in each test.
 */
const db = () => server.app.korvan.db;

/**
 * Sends no token, so an answer depends on the address alone, as it does for a calendar program.
 */
async function get(path: string) {
  const res = await server.app.inject({ method: 'GET', url: path });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    body: res.body,
    headers: res.headers,
  };
}

/** The entries of an iCalendar text as [summary, first day, day after the last, location]. */
function entries(text: string): [string, string, string, string | null][] {
  // A date without a time prints as 2026-07-04 with nothing after it, so comparing these texts
  // also proves that the entries are all-day ones.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    return [event.summary, event.startDate.toString(), event.endDate.toString(), event.location ?? null];
  });
}

/**
 * The command returns an absolute address, while inject is called with a path.
 */
const feedPath = (url: unknown) => new URL(String(url)).pathname;

describe('calendar files', () => {
  beforeEach(async () => {
    await insertEvents(db(), [
      eventRecord('trek', '2026/07/04', {
        name: 'Three Day Trek',
        date2: '2026/07/06',
        location: { address: 'Boulder, CO, USA' },
      }),
      eventRecord('sprint', '2026/08/01', { name: 'Summer Sprint' }),
      eventRecord('waiting', '2026/08/02', { name: 'Pending Race', status: 'pending' }),
      eventRecord('gone', '2026/08/03', { name: 'Deleted Race' }),
    ]);
    // Stored first and deleted afterwards, so its 404 comes from the deletion; the id "nothing"
    // covers an event that was never stored.
    await deleteEvent(db(), 'gone');
  });

  it('gives a race as an all-day entry over its days, with its place; no file for pending or deleted ones', async () => {
    const trek = await get('/api/calendar/event/trek.ics');
    expect(trek.status).toBe(200);
    expect(trek.type).toMatch(/^text\/calendar/);
    expect(trek.headers['content-disposition']).toBe('attachment; filename="trek.ics"');
    // The trek runs from 4 to 6 July, and the end of an all-day entry is exclusive, hence 7 July.
    expect(entries(trek.body)).toEqual([['Three Day Trek', '2026-07-04', '2026-07-07', 'Boulder, CO, USA']]);
    expect(trek.body).toContain('/#/event/trek');
    // "%00" decodes to a NUL character, which the route turns away before it queries the database.
    for (const id of ['waiting', 'gone', 'nothing', '%00']) {
      const res = await get(`/api/calendar/event/${id}.ics`);
      expect(res.status, id).toBe(404);
      expect(JSON.parse(res.body)).toMatchObject({ error: 'notfound' });
    }
  });

  it("feeds a user's going and interested races and personal events, to that user's address only", async () => {
    const ann = await server.signUp('ann@korvan.example');
    const bob = await server.signUp('bob@korvan.example');
    // Ann's row for the deleted race and Bob's row for the sprint are there to be left out: the
    // first tests the filter on deleted events, the second the filter on the user.
    await db()
      .insertInto('participation')
      .values([
        { user_id: ann.userid, event_id: 'trek', value: 'going', updated_at: 0 },
        { user_id: ann.userid, event_id: 'sprint', value: 'interested', updated_at: 0 },
        { user_id: ann.userid, event_id: 'gone', value: 'going', updated_at: 0 },
        { user_id: bob.userid, event_id: 'sprint', value: 'going', updated_at: 0 },
      ])
      .execute();
    await db()
      .insertInto('busy_days')
      .values([
        { user_id: ann.userid, day: '2026/07/20', reason: 'Wedding' },
        { user_id: bob.userid, day: '2026/07/21', reason: "Bob's day" },
      ])
      .execute();

    expect(await server.call('calendar/feedstatus', { token: ann.token })).toEqual({ active: false });
    const { url } = await server.call('calendar/newfeed', { token: ann.token });
    expect(await server.call('calendar/feedstatus', { token: ann.token })).toEqual({ active: true });
    const feed = await get(feedPath(url));
    expect(feed.status).toBe(200);
    expect(feed.headers['cache-control']).toBe('private, no-store');
    // The feed lists races by date and then personal days; sorting puts the entries in order of
    // their summaries, so the test does not depend on the feed's order.
    expect(entries(feed.body).sort()).toEqual([
      ['Interested: Summer Sprint', '2026-08-01', '2026-08-02', null],
      ['Three Day Trek', '2026-07-04', '2026-07-07', 'Boulder, CO, USA'],
      ['Wedding', '2026-07-20', '2026-07-21', null],
    ]);
    // The address is the secret alone: it says nothing of whose it is.
    expect(feedPath(url)).toMatch(/^\/api\/calendar\/feed\/[\w-]{43}\.ics$/);
  });

  it('stops answering an address once it is replaced or revoked, and when the account is deleted', async () => {
    const ann = await server.signUp('ann@korvan.example');
    const first = feedPath((await server.call('calendar/newfeed', { token: ann.token })).url);
    // A user has one feed row, and a second call overwrites its hash, so the first secret no
    // longer matches anything.
    const second = feedPath((await server.call('calendar/newfeed', { token: ann.token })).url);
    expect((await get(first)).status).toBe(404);
    expect((await get(second)).status).toBe(200);

    expect(await server.call('calendar/revokefeed', { token: ann.token })).toEqual({});
    expect((await get(second)).status).toBe(404);
    expect(await server.call('calendar/feedstatus', { token: ann.token })).toEqual({ active: false });

    // Revoking has removed the row, so a new address is needed to show that deleting the account
    // ends a working one.
    const third = feedPath((await server.call('calendar/newfeed', { token: ann.token })).url);
    expect(await server.call('auth/deleteAccount', { token: ann.token })).toEqual({});
    expect((await get(third)).status).toBe(404);
    // Signing up again with the same e-mail address must not bring the old feed back.
    const again = await server.signUp('ann@korvan.example');
    expect(await server.call('calendar/feedstatus', { token: again.token })).toEqual({ active: false });
    // These fail at different points: "short" has fewer than the 20 characters the route asks for,
    // the 43 letters fit the pattern and fail at the lookup of the hash, and the NUL is not among
    // the permitted characters.
    for (const made_up of ['short.ics', `${'A'.repeat(43)}.ics`, '%00.ics'])
      expect((await get(`/api/calendar/feed/${made_up}`)).status).toBe(404);
    // An address too long for the router is refused before it is read.
    expect([400, 404]).toContain((await get(`/api/calendar/feed/${'x'.repeat(300)}.ics`)).status);
  });
});
