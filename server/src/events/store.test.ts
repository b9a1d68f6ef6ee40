/*
 * Runs the event store's functions against the database of a test server, then reads the same
 * change feed through the `events/sync` command. Each test starts its own server, so the expected
 * ids and feed contents depend only on what that test inserts. Feed reads form a chain: the `upto`
 * of one batch is the `since` of the next, starting from 0, and an empty batch ends it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../../../protocol/events';
import { startTestServer, type TestServer } from '../testkit';
import { changesSince, deleteEvent, getEvent, insertEvent, insertEvents, updateEvent } from './store';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Leaves out the id so that `insertEvent` assigns one; tests spread the result and add `id`,
 * `status` or `submitter` where these matter.
 */
const fields = (name: string, date = '2026/07/04', date2: string | null = null): Omit<EventRecord, 'id'> => ({
  name,
  date,
  date2,
  brand: 'Mudstorm',
  tags: [],
  type: ['mud'],
  flags: [],
  lengths: [{ amount: 5, units: 'km' }],
  status: 'accepted',
});

/**
 * Feed items are JSON texts, one per event, so they are parsed before being compared with records.
 */
const parse = (items: string[]) => items.map((item) => JSON.parse(item));

describe('the event store', () => {
  it('hands out text ids that go on after ids given by the caller', async () => {
    const db = server.app.korvan.db;
    const given = await insertEvent(db, { ...fields('Imported'), id: '41' });
    const next = await insertEvent(db, fields('New'));
    expect([given.id, next.id]).toEqual(['41', '42']);
    expect(await getEvent(db, '42')).toEqual(next);
  });

  it('goes on after the highest id of a bulk insert, in whatever order its ids came', async () => {
    const db = server.app.korvan.db;
    // The highest id comes first on purpose: numbering that followed the last id of the batch
    // would continue at 4 instead of 58.
    await insertEvents(db, [
      { ...fields('Big'), id: '57' },
      { ...fields('Small'), id: '3' },
    ]);
    expect((await insertEvent(db, fields('Next'))).id).toBe('58');
    // A given id that is no number leaves the numbering alone.
    await insertEvent(db, { ...fields('Named'), id: 'x99' });
    expect((await insertEvent(db, fields('After'))).id).toBe('59');
  });

  it('keeps the submitter only when it is a user id', async () => {
    const db = server.app.korvan.db;
    const own = await insertEvent(db, { ...fields('Own'), status: 'pending', submitter: 7 });
    const none = await insertEvent(db, { ...fields('None'), status: 'pending', submitter: null });
    const rows = await db.selectFrom('events').select(['id', 'submitter']).orderBy('seq').execute();
    expect(rows.map((r) => [r.id, r.submitter])).toEqual([
      [own.id, 7],
      [none.id, null],
    ]);
  });

  it('feeds every insert, change and deletion once, in order, with tombstones carrying the last days', async () => {
    const db = server.app.korvan.db;
    const a = await insertEvent(db, fields('A'));
    const b = await insertEvent(db, fields('B', '2026/08/01', '2026/08/02'));
    const first = await changesSince(db, 0, 100);
    expect(parse(first.items).map((r) => r.name)).toEqual(['A', 'B']);

    await updateEvent(db, { ...a, name: 'A renamed' });
    // The days move before the deletion, so the tombstone must show 08/08 and 08/09, the last
    // stored days, and not the 08/01 and 08/02 of the insert.
    await updateEvent(db, { ...b, date: '2026/08/08', date2: '2026/08/09' });
    await deleteEvent(db, b.id);
    const next = await changesSince(db, first.upto, 100);
    // B's change is superseded by its deletion: each event appears once, at its latest change.
    expect(parse(next.items)).toEqual([
      { ...a, name: 'A renamed' },
      { deleted: true, id: b.id, date: '2026/08/08', date2: '2026/08/09' },
    ]);
    expect(await getEvent(db, b.id)).toBeUndefined();
    // An empty batch hands back the position it was asked from, so a caller can keep it and ask
    // again later.
    expect(await changesSince(db, next.upto, 100)).toEqual({ upto: next.upto, items: [] });
  });

  it('leaves tombstones out of a sync from nothing', async () => {
    const db = server.app.korvan.db;
    const a = await insertEvent(db, fields('A'));
    await insertEvent(db, fields('B'));
    await deleteEvent(db, a.id);
    // A reader starting from 0 holds no copy of A that would have to be removed, so its deletion
    // is not reported.
    expect(parse((await changesSince(db, 0, 100)).items).map((r) => r.name)).toEqual(['B']);
  });

  it('pages by the limit until an empty batch, without losing or repeating a change', async () => {
    const db = server.app.korvan.db;
    for (let i = 0; i < 7; i++) await insertEvent(db, fields(`E${i}`));
    const seen: string[] = [];
    let since = 0;
    // Seven events at three a batch come as 3, 3 and 1, and the fourth round is empty. The bound
    // of ten makes an `upto` that stops advancing fail the comparison below instead of looping
    // forever.
    for (let round = 0; round < 10; round++) {
      const batch = await changesSince(db, since, 3);
      if (!batch.items.length) break;
      seen.push(...parse(batch.items).map((r) => r.name));
      since = batch.upto;
    }
    expect(seen).toEqual(['E0', 'E1', 'E2', 'E3', 'E4', 'E5', 'E6']);
  });

  it('refuses to change or delete what is not there', async () => {
    const db = server.app.korvan.db;
    const a = await insertEvent(db, fields('A'));
    // The same calls succeed while the event exists, so the later `false` results come from the
    // deletion.
    expect(await updateEvent(db, { ...a, name: 'changed' })).toBe(true);
    expect(await deleteEvent(db, a.id)).toBe(true);
    expect(await updateEvent(db, { ...a, name: 'back' })).toBe(false);
    expect(await deleteEvent(db, a.id)).toBe(false);
    expect(await deleteEvent(db, 'nope')).toBe(false);
  });

  it('rolls the change feed back with the transaction that failed', async () => {
    const db = server.app.korvan.db;
    await expect(
      db.transaction().execute(async (trx) => {
        // The insert must use `trx`; made through `db` it would not belong to the transaction that
        // the error rolls back.
        await insertEvent(trx, fields('Lost'));
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    const kept = await insertEvent(db, fields('Kept'));
    // A feed entry left behind by the failed transaction would appear here beside the kept event.
    expect(parse((await changesSince(db, 0, 100)).items)).toEqual([kept]);
  });
});

describe('events/sync', () => {
  it('pages through the feed for a logged-in user until the chain ends', async () => {
    const db = server.app.korvan.db;
    for (let i = 0; i < 3; i++) await insertEvent(db, fields(`E${i}`));
    const { token } = await server.signUp('runner@korvan.example');
    const first = await server.call('events/sync', { since: 0, token });
    expect(parse(first.items as string[]).map((r) => r.name)).toEqual(['E0', 'E1', 'E2']);
    expect(await server.call('events/sync', { since: first.upto, token })).toEqual({
      upto: first.upto,
      items: [],
    });
  });

  // A position must be a whole number, not negative, and of number type: the text '0' is not
  // converted. The valid token ensures that the refusal concerns `since` and not the login.
  it.each([[-1], [1.5], ['0']])('refuses the since value %j', async (since) => {
    const { token } = await server.signUp('runner@korvan.example');
    expect((await server.call('events/sync', { since, token })).error).toBe('invalid');
  });
});
