/*
 * Checks the event sync, moderation, participation, busy-day and tag-image commands from the
 * outside, by calling them on a test server and comparing the replies. A test prepares its state
 * either through other commands or by writing straight to the database with the store functions,
 * then reads it back as a particular user. The server is held in one shared variable that is
 * replaced before each test, so the helpers look it up when they are called. Refusals are checked
 * by the error code in the reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { grant } from '../accounts/rights';
import { deleteEvent, insertEvent, insertEvents, updateEvent } from '../events/store';
import { buddyTrio, startTestServer, type TestServer } from '../testkit';
import { SYNC_BATCH } from './eventsync';
import { publishTagImages } from './resource';

/**
 * Each test gets its own server, so fixed event ids such as '1' can be used again and no test
 * depends on the order of the others.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// The promise is returned so that vitest waits for the shutdown before it goes on.
afterEach(() => server.close());

/**
 * A function, not a constant: the server is assigned only in beforeEach, so there is no database
 * to read while the module loads.
 */
const db = () => server.app.korvan.db;

/**
 * Events fall on 2026/07/01 unless a test says otherwise; the deletion entry expected in the sync
 * test carries that same day.
 */
const ev = (id: string, more: Partial<EventRecord> = {}) => eventRecord(id, '2026/07/01', more);

/** Follows the sync chain from `since` to its end, as the app does. */
async function syncAll(token: string, since: number) {
  const items: Record<string, unknown>[] = [];
  let requests = 0;
  for (;;) {
    const reply = (await server.call('events/sync', { since, token })) as { upto: number; items: string[] };
    // The empty closing reply is counted too, so `requests` is one more than the number of batches
    // with content.
    requests++;
    if (reply.items.length === 0) return { items, upto: reply.upto, requests };
    // Each item arrives as its own JSON text inside the JSON reply, hence the second parse.
    for (const text of reply.items) items.push(JSON.parse(text));
    // The next request must start where this batch ended; with an unchanged `since` the loop would
    // fetch the same batch forever.
    since = reply.upto;
  }
}

describe('events/sync', () => {
  it('pages through everything, then sends only what changed, deletions with their days', async () => {
    const { token } = await server.signUp('runner@korvan.example');
    // Two full batches and a partial one of 150, then the empty reply that ends the chain: the 4
    // requests expected below.
    const count = 2 * SYNC_BATCH + 150;
    await insertEvents(
      db(),
      Array.from({ length: count }, (_, i) => ev(String(i + 1))),
    );
    const first = await syncAll(token, 0);
    expect(first.items).toHaveLength(count);
    expect(first.requests).toBe(4);
    expect(new Set(first.items.map((i) => i.id)).size).toBe(count);

    // Event 5 changes on both sides of the deletion of 7. The next sync must give only its last
    // state, without the passing `date2`, and place it after 7, because items follow the order of
    // the latest change.
    await updateEvent(db(), ev('5', { name: 'Renamed', date2: '2026/07/02' }));
    await deleteEvent(db(), '7');
    await updateEvent(db(), ev('5', { name: 'Renamed again' }));
    const added = String(count + 1);
    await insertEvent(db(), ev(added, { status: 'pending', submitter: 3 }));
    const next = await syncAll(token, first.upto);
    expect(next.items).toEqual([
      { deleted: true, id: '7', date: '2026/07/01', date2: null },
      ev('5', { name: 'Renamed again' }),
      ev(added, { status: 'pending', submitter: 3 }),
    ]);
    // With nothing new, one request suffices and `upto` comes back unchanged, so a device can keep
    // asking from the same point.
    const upToDate = await syncAll(token, next.upto);
    expect([upToDate.requests, upToDate.items, upToDate.upto]).toEqual([1, [], next.upto]);

    // A start from nothing after the changes gets them, whatever full batches were sent before them.
    const again = await syncAll(token, 0);
    // Applies the items in order as a device would: a later record replaces an earlier one and a
    // deletion removes it.
    const records = new Map<string, { id: string; name?: unknown }>();
    for (const item of again.items as { id: string; name?: unknown; deleted?: boolean }[]) {
      if (item.deleted) records.delete(item.id);
      else records.set(item.id, item);
    }
    // One event deleted and one added leave the total at `count`.
    expect(records.size).toBe(count);
    expect(records.get('5')?.name).toBe('Renamed again');
    expect(records.has('7')).toBe(false);
    // Fresh batches, not those sent before the changes: the renamed event comes once.
    expect(again.items.filter((i) => i.id === '5')).toHaveLength(1);
    // Asking again without changes in between must repeat the same items, end point and number of
    // requests.
    expect(await syncAll(token, 0)).toEqual(again);
  });

  it('states where each batch ends ahead of the body, readable by the phone app too', async () => {
    const { token } = await server.signUp('runner@korvan.example');
    await insertEvents(
      db(),
      Array.from({ length: SYNC_BATCH + 1 }, (_, i) => ev(String(i + 1))),
    );
    // One event more than a batch gives a full batch, a batch of one and the empty reply, so three
    // entries are expected.
    const stated: [string | undefined, string | undefined, number][] = [];
    for (let since = 0, more = true; more; ) {
      // The raw request is used because the test needs the response headers, not just the parsed
      // body. The origin makes it a cross-origin call, where a web view hides custom headers from
      // scripts unless `access-control-expose-headers` names them.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/events/sync',
        payload: JSON.stringify({ since, token }),
        headers: { 'content-type': 'text/plain', origin: 'capacitor://localhost' },
      });
      const reply = JSON.parse(res.body) as { upto: number; items: string[] };
      stated.push([
        res.headers['reply-lead'] as string | undefined,
        res.headers['access-control-expose-headers'] as string | undefined,
        reply.upto,
      ]);
      // Updated after the push, so the empty last reply is checked for its header as well.
      more = reply.items.length > 0;
      since = reply.upto;
    }
    expect(stated.map(([lead, exposed, upto]) => [lead === `upto=${upto}`, exposed])).toEqual([
      [true, 'reply-lead'],
      [true, 'reply-lead'],
      [true, 'reply-lead'],
    ]);
  });

  it('needs a login', async () => {
    expect((await server.call('events/sync', { since: 0 })).error).toBe('notoken');
  });
});

describe('moderation and participation', () => {
  async function people() {
    const { ann, bob, cy } = await buddyTrio(server);
    const now = Date.now();
    const rows: [number, string, string][] = [
      [ann.userid, '1', 'going'],
      [ann.userid, '2', 'interested'],
      [ann.userid, '3', 'notgoing'],
      [bob.userid, '1', 'interested'],
      [cy.userid, '1', 'going'],
    ];
    // Written directly, without creating the events; participation rows are stored here for ids
    // that have no event.
    await db()
      .insertInto('participation')
      .values(rows.map(([user_id, event_id, value]) => ({ user_id, event_id, value, updated_at: now })))
      .execute();
    return { ann, bob, cy };
  }

  it('lists pending events for moderators only', async () => {
    const { ann } = await people();
    await insertEvent(db(), ev('1'));
    await insertEvent(db(), ev('2', { status: 'pending', submitter: ann.userid }));
    await insertEvent(db(), ev('3', { status: 'pending', submitter: ann.userid }));
    await deleteEvent(db(), '3');
    expect((await server.call('events/needmoderation', { token: ann.token })).error).toBe('noright');
    // The token from before the grant is used again below, so a new right must take effect without
    // a new login.
    await grant(db(), 'editevent', 'ann@korvan.example');
    expect(await server.call('events/needmoderation', { token: ann.token })).toEqual({ events: ['2'] });
  });

  it('shows a user their own and a buddy their participation; others not even the counts of a private profile', async () => {
    const { ann, bob, cy } = await people();
    const ask = (token: string, userid: number) =>
      server.call('events/getparticipationforuser', { userid, token });
    // The counts cover 'going' and 'interested' only; event 3, marked 'notgoing', appears in the
    // list but in neither count.
    const annFull = {
      buddy: true,
      events: { 1: 'going', 2: 'interested', 3: 'notgoing' },
      eventcounts: { going: 1, interested: 1 },
    };
    expect(await ask(ann.token, ann.userid)).toEqual(annFull);
    expect(await ask(bob.token, ann.userid)).toEqual(annFull);
    // Ann has no profile yet, which counts as private: her counts are for herself and her buddies.
    expect(await ask(cy.token, ann.userid)).toEqual({
      buddy: false,
      eventcounts: { going: 0, interested: 0 },
    });
  });

  it("gives a user their buddies' participation, and nobody else's", async () => {
    const { ann, bob, cy } = await people();
    // Keyed by event, then by user. Cy is also going to event 1 but is no buddy of Ann's, so only
    // Bob's entry appears, and Ann's own rows are left out.
    expect(
      await server.call('events/getparticipationforbuddies', { userid: ann.userid, token: ann.token }),
    ).toEqual({
      events: { 1: { [bob.userid]: 'interested' } },
    });
    expect(
      await server.call('events/getparticipationforbuddies', { userid: cy.userid, token: cy.token }),
    ).toEqual({
      events: {},
    });
    // Cy asks with a valid login but for Ann's id: the buddies' view is given only for the
    // caller's own account.
    const foreign = await server.call('events/getparticipationforbuddies', {
      userid: ann.userid,
      token: cy.token,
    });
    expect(foreign.error).toBe('noright');
  });
});

describe('busy days', () => {
  it('stores, replaces and clears a day; the empty reason is kept; clearing a free day is harmless', async () => {
    const ann = await server.signUp('ann@korvan.example');
    // Null clears the day, while an empty string still marks it busy, only without a reason.
    const set = (date: string, value: string | null) =>
      server.call('notes/setbusy', { date, value, token: ann.token });
    const get = () => server.call('notes/getbusy', { userid: ann.userid, token: ann.token });
    expect(await set('2026/07/01', 'wedding')).toEqual({});
    await set('2026/07/01', '');
    await set('2026/07/02', 'trip');
    await set('2026/07/02', null);
    await set('2026/07/09', null);
    // 'wedding' was replaced by the empty reason, 2 July was set and cleared, and 9 July was never
    // set, so one entry remains.
    expect(await get()).toEqual({ reasons: { '2026/07/01': '' } });
  });

  it("keeps a user's busy days from everybody else", async () => {
    const ann = await server.signUp('ann@korvan.example');
    const bob = await server.signUp('bob@korvan.example');
    await server.call('notes/setbusy', { date: '2026/07/01', value: 'x', token: ann.token });
    expect((await server.call('notes/getbusy', { userid: ann.userid, token: bob.token })).error).toBe(
      'noright',
    );
    expect(await server.call('notes/getbusy', { userid: bob.userid, token: bob.token })).toEqual({
      reasons: {},
    });
    // A date outside the year/month/day form is refused before it can become a key in the reasons.
    expect((await server.call('notes/setbusy', { date: '1 July', value: 'x', token: bob.token })).error).toBe(
      'invalid',
    );
  });
});

describe('resource/tagimages', () => {
  it('answers the table only when it is newer than the one the device holds, without a login', async () => {
    expect(await server.call('resource/tagimages', { modified: 0 })).toEqual({});
    const table = {
      url: 'https://korvan.example/tags',
      format: 'png',
      tagImages: [{ tags: ['ocrwc'], image: 'q', msg: 'Qualifier' }],
    };
    const first = await publishTagImages(db(), table, new Date('2026-06-15T12:00:00Z'));
    expect(await server.call('resource/tagimages', { modified: 0 })).toEqual(first);
    expect(await server.call('resource/tagimages', { modified: first.modified })).toEqual({});
    // Published with the very same time as the first, yet `modified` must grow. The command
    // answers only for a strictly newer table, so with an equal value a device holding the first
    // would never receive the second.
    const second = await publishTagImages(db(), table, new Date('2026-06-15T12:00:00Z'));
    expect(second.modified).toBeGreaterThan(first.modified);
  });
});
