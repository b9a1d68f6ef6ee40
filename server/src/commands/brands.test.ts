/*
 * Checks the brand commands by calling a running test server and comparing replies and error
 * codes. Each test gets its own server from the hook, makes its users, then loads the same five
 * events, so the expected counts and names all rest on that one small calendar. Changes to events
 * are read back through events/sync, as a client would receive them, while events, a discount code
 * and a limited right are put straight into the database. Inside a test the calls build on each
 * other, so their order matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import { grant } from '../accounts/rights';
import { insertDiscountCode } from '../discounts/store';
import { insertEvents } from '../events/store';
import { startTestServer, type TestServer } from '../testkit';
import { people } from './directory-testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function, because server is assigned anew before each test; reading it once while the module
 * loads would find it undefined.
 */
const db = () => server.app.korvan.db;

/** Follows the sync from `since` to its end; gives the records by id. */
async function synced(call: (c: string, b: Record<string, unknown>) => Promise<Record<string, unknown>>) {
  // Keyed by id, so a record sent again on a later page replaces the earlier one and the map ends
  // with the newest state.
  const byId = new Map<string, Record<string, unknown>>();
  let since = 0;
  for (;;) {
    const reply = (await call('events/sync', { since })) as { upto: number; items: string[] };
    // An empty page is the only way out of the loop, so upto has to move forward with each page
    // that holds items.
    if (reply.items.length === 0) return byId;
    for (const text of reply.items) {
      const item = JSON.parse(text);
      byId.set(item.id, item);
    }
    since = reply.upto;
  }
}

/**
 * Against that clock, event 1 is past, event 2 is under way from the 14th to the 16th, and the
 * rest are upcoming. Mudstorm without the space is a brand of its own beside Mud Storm.
 */
async function calendar() {
  // The test clock stands on 2026/06/15.
  await insertEvents(db(), [
    eventRecord('1', '2026/05/01', { brand: 'Mud Storm' }),
    eventRecord('2', '2026/06/14', { brand: 'Mud Storm', date2: '2026/06/16' }),
    eventRecord('3', '2026/08/01', { brand: 'Mud Storm' }),
    eventRecord('4', '2026/09/01', { brand: 'Mudstorm' }),
    eventRecord('5', '2026/09/01', { brand: 'Iron Peak' }),
  ]);
}

describe('brands', () => {
  it('counts past and upcoming events of exactly a brand, an event under way as upcoming', async () => {
    const { mod, ann } = await people(server);
    await calendar();
    // Event 1 is the past one, events 2 and 3 the upcoming ones, and last is the date of event 3.
    expect(await mod.call('events/countbrand', { name: 'Mud Storm' })).toEqual({
      past: 1,
      future: 2,
      last: '2026/08/01',
    });
    // Counting matches the exact letter case, unlike brands/getinfo below; without a match the
    // reply carries no last date.
    expect(await mod.call('events/countbrand', { name: 'mud storm' })).toEqual({ past: 0, future: 0 });
    expect((await ann.call('events/countbrand', { name: 'Mud Storm' })).error).toBe('noright');
  });

  it('keeps information per brand, found by a spelling that differs in case and punctuation', async () => {
    const { mod, ann } = await people(server);
    await calendar();
    // Having events is not enough for getinfo: until setinfo stores something, the brand answers
    // nobrand.
    expect((await ann.call('brands/getinfo', { brand: 'Mud Storm' })).error).toBe('nobrand');
    // Untidy on purpose: the spaces around the address and the repeated tag must be gone when the
    // information is read back.
    const info = {
      description: 'Mud and storms',
      directorEmail: ' rd@mudstorm.example ',
      autotag: ['mud', 'mud'],
    };
    expect(await mod.call('brands/setinfo', { brand: 'Mud Storm', info })).toEqual({});
    const expected = {
      brand: 'Mud Storm',
      info: { description: 'Mud and storms', directorEmail: 'rd@mudstorm.example', autotag: ['mud'] },
    };
    expect(await ann.call('brands/getinfo', { brand: 'Mud Storm' })).toEqual(expected);
    expect(await ann.call('brands/getinfo', { brand: 'MUD-STORM!' })).toEqual(expected);
    expect((await ann.call('brands/setinfo', { brand: 'Mud Storm', info })).error).toBe('noright');
    expect(
      (
        await mod.call('brands/setinfo', {
          brand: 'Mud Storm',
          info: { ...info, directorEmail: 'a@b.c?cc=x@y.z' },
        })
      ).error,
    ).toBe('bademail');

    const listed = (await ann.call('brands/listall')) as { brands: Record<string, { events: number }> };
    // Only Mud Storm has stored information here; the other two are listed because events carry
    // their names.
    expect(Object.keys(listed.brands).sort()).toEqual(['Iron Peak', 'Mud Storm', 'Mudstorm']);
    expect(listed.brands['Mud Storm'].events).toBe(3);

    // Emptied information leaves no record.
    await mod.call('brands/setinfo', { brand: 'Mud Storm', info: { description: '', autotag: [] } });
    // The emptying call left directorEmail out, and the record still went, so setinfo replaces the
    // information as a whole instead of keeping omitted fields.
    expect((await ann.call('brands/getinfo', { brand: 'Mud Storm' })).error).toBe('nobrand');
  });

  it('renames a brand with its events and codes, and refuses a name in use', async () => {
    const { mod, ann } = await people(server);
    await calendar();
    await insertDiscountCode(
      db(),
      { type: 'brand', name: 'Mud Storm', code: 'MUD', description: 'd', url: '' },
      { confirmed: true, submitter: null, now: 0 },
    );
    await mod.call('brands/setinfo', { brand: 'Mud Storm', info: { description: 'Old' } });
    const before = await synced(ann.call);
    // Mudstorm has no stored information, only event 4, and that already makes the name taken.
    expect(
      (await mod.call('brands/setinfo', { brand: 'Mud Storm', info: { name: 'Mudstorm', description: 'x' } }))
        .error,
    ).toBe('rename');
    // Gives Iron Peak information of its own, so that the next rename meets a used name written in
    // another letter case.
    await mod.call('brands/setinfo', { brand: 'Iron Peak', info: { description: 'Peaks' } });
    expect(
      (
        await mod.call('brands/setinfo', {
          brand: 'Mud Storm',
          info: { name: 'iron peak', description: 'x' },
        })
      ).error,
    ).toBe('rename');

    expect(
      await mod.call('brands/setinfo', {
        brand: 'Mud Storm',
        info: { name: ' Storm of Mud ', description: 'New' },
      }),
    ).toEqual({});
    expect(await ann.call('brands/getinfo', { brand: 'Storm of Mud' })).toEqual({
      brand: 'Storm of Mud',
      info: { description: 'New' },
    });
    // Syncs again from zero: events 1 to 3 carry the new name, while 4 and 5 keep theirs.
    const after = await synced(ann.call);
    expect(['1', '2', '3', '4', '5'].map((id) => after.get(id)?.brand)).toEqual([
      'Storm of Mud',
      'Storm of Mud',
      'Storm of Mud',
      'Mudstorm',
      'Iron Peak',
    ]);
    expect(before.get('1')?.brand).toBe('Mud Storm');
    const codes = (await ann.call('discounts/bybrand', { brand: 'Storm of Mud' })) as { codes: unknown[] };
    expect(codes.codes).toHaveLength(1);
  });

  it('merges a brand into another: its events follow in the sync, its information goes', async () => {
    const { mod, ann } = await people(server);
    await calendar();
    // Stored first so that the nobrand at the end shows the merge removed it, not that it never
    // existed.
    await mod.call('brands/setinfo', { brand: 'Mudstorm', info: { description: 'Typo brand' } });
    expect((await ann.call('brands/merge', { from: 'Mudstorm', into: 'Mud Storm' })).error).toBe('noright');
    expect((await mod.call('brands/merge', { from: 'Mudstorm', into: 'Mudstorm' })).error).toBe('same');
    expect(await mod.call('brands/merge', { from: 'Mudstorm', into: 'Mud Storm' })).toEqual({});
    expect((await synced(ann.call)).get('4')?.brand).toBe('Mud Storm');
    // Event 4 joins events 2 and 3, which raises the upcoming count from 2 to 3.
    expect((await mod.call('events/countbrand', { name: 'Mud Storm' })).future).toBe(3);
    expect((await ann.call('brands/getinfo', { brand: 'Mudstorm' })).error).toBe('nobrand');
  });

  it('a moderator whose right names a brand edits that brand alone and lists only it', async () => {
    await calendar();
    const rd = await server.signUp('rd@korvan.example');
    // The last argument limits the right to one brand; the checks below depend on it.
    await grant(db(), 'editevent', 'rd@korvan.example', 'Iron Peak');
    const call = (c: string, b: Record<string, unknown> = {}) => server.call(c, { ...b, token: rd.token });
    // A user without any editing right saw all three brands in the earlier test, so here the
    // limited right narrows the list.
    expect(Object.keys(((await call('brands/listall')) as { brands: object }).brands)).toEqual(['Iron Peak']);
    expect(await call('brands/setinfo', { brand: 'iron peak', info: { description: 'Ours' } })).toEqual({});
    expect((await call('brands/setinfo', { brand: 'Mudstorm', info: { description: 'x' } })).error).toBe(
      'noright',
    );
    // Owning the right to the source brand is not enough, since a merge also touches the target.
    expect((await call('brands/merge', { from: 'Iron Peak', into: 'Mudstorm' })).error).toBe('noright');
  });
});
