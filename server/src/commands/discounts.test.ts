/*
 * Checks the discount commands against a running test server, first the marking of events that
 * have a discount, then the way a code takes from submission to confirmation and removal. The
 * first group writes codes and events straight into the store and asks through the command; the
 * second goes through the commands as a plain user and as a moderator. A new server is started
 * before each test and closed after it, and the helpers read the shared `server` variable when
 * called. The cases depend on the test clock, which stands on 2026/06/15 until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiscountRecord } from '../../../protocol/discounts';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { insertDiscountCode } from '../discounts/store';
import { deleteEvent, insertEvents } from '../events/store';
import { startTestServer, type TestServer } from '../testkit';
import { people } from './directory-testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A function and not a constant, because `server` is assigned anew before each test; a stored
 * handle would belong to a server already closed.
 */
const db = () => server.app.korvan.db;
const inCountry = (country: string): Partial<EventRecord> => ({
  location: { address: 'somewhere', components: { country } },
});

/**
 * Stores a code directly, past the checks and the confirmation of `discounts/submit`, so a test
 * can set up expired or unconfirmed codes. `more` is spread last and can replace the defaults, the
 * type included.
 */
async function code(name: string, more: Partial<DiscountRecord> = {}, confirmed = true) {
  await insertDiscountCode(
    db(),
    { type: 'brand', name, code: 'X', description: 'd', url: '', ...more },
    { confirmed, submitter: null, now: 0 },
  );
}

async function eventsWith(token: string, eventids: string[]) {
  return (await server.call('discounts/eventswith', { eventids, token })) as { eventids: string[] };
}

describe('discounts/eventswith', () => {
  it('names the events whose brand has a valid confirmed code for their country, once each', async () => {
    // Blanks and small letters in the stored name must not matter: this code has to match the
    // brand "Mudstorm". Without a country it holds for Germany too.
    const { token } = await server.signUp('runner@korvan.example');
    // The test clock stands on 2026/06/15.
    await code(' mudstorm ');
    await code('Iron Peak Challenge', { country: 'Canada' });
    // The two stop days lie on either side of the limit: 2026/06/14 was over yesterday, while
    // 2026/06/15 is today and still counts.
    await code('Savage Ridge', { startdate: '2026/01/01', stopdate: '2026/06/14' });
    await code('Titan Trek', { startdate: '2026/01/01', stopdate: '2026/06/15' });
    await code('Wolfpack OCR', {}, false);
    // A product code with the same name as the brand of event 8, which must not give that event a
    // discount.
    await code('Grip Gloves', { type: 'product' });
    // Each case is an event id, the fields that matter and whether a discount is expected. Events
    // 9 and 10 have a brand without codes: the event's own discount text is enough for 9, but text
    // made of blanks is not for 10.
    const cases: [string, Partial<EventRecord>, boolean][] = [
      ['1', { brand: 'Mudstorm', ...inCountry('Germany') }, true],
      ['2', { brand: 'Iron Peak Challenge', ...inCountry('canada') }, true],
      ['3', { brand: 'Iron Peak Challenge', ...inCountry('United States') }, false],
      ['4', { brand: 'Iron Peak Challenge' }, false],
      ['5', { brand: 'Savage Ridge' }, false],
      ['6', { brand: 'Titan Trek' }, true],
      ['7', { brand: 'Wolfpack OCR' }, false],
      ['8', { brand: 'Grip Gloves' }, false],
      ['9', { brand: 'Nobody', discounts: 'Early bird price until May' }, true],
      ['10', { brand: 'Nobody', discounts: '  ' }, false],
    ];
    await insertEvents(
      db(),
      cases.map(([id, more]) => eventRecord(id, '2026/07/01', more)),
    );
    const ids = cases.map(([id]) => id);
    const expected = cases.filter(([, , has]) => has).map(([id]) => id);
    // Id 1 is asked twice and "unknown" names no event; neither may add to the answer, which is
    // compared in order.
    expect(await eventsWith(token, [...ids, '1', 'unknown'])).toEqual({ eventids: expected });
  });

  it('answers an empty list, and leaves deleted events out', async () => {
    const { token } = await server.signUp('runner@korvan.example');
    await code('Mudstorm');
    await insertEvents(db(), [eventRecord('1', '2026/07/01'), eventRecord('2', '2026/07/01')]);
    await deleteEvent(db(), '2');
    expect(await eventsWith(token, [])).toEqual({ eventids: [] });
    expect(await eventsWith(token, ['1', '2'])).toEqual({ eventids: ['1'] });
  });

  it('answers lists longer than one query takes', async () => {
    const { token } = await server.signUp('runner@korvan.example');
    await code('Mudstorm');
    // The ids run from "1" to "1000" and must come back in the order asked. Sorted as text, "10"
    // would stand before "2", so an answer in that order would fail.
    const ids = Array.from({ length: 1000 }, (_, i) => String(i + 1));
    await insertEvents(
      db(),
      ids.map((id) => eventRecord(id, '2026/07/01')),
    );
    expect((await eventsWith(token, ids)).eventids).toEqual(ids);
    // More than one shown list ever holds is refused before any query runs.
    expect(await eventsWith(token, [...ids, '1001'])).toMatchObject({ error: 'toomany' });
  });
});

describe('submitting and confirming codes', () => {
  // A brand code that passes the checks; a test overrides just the members it is about.
  const submission = (more: Partial<DiscountRecord> = {}) => ({
    type: 'brand',
    name: 'Mudstorm',
    code: 'SAVE10',
    description: '10% off',
    url: '',
    ...more,
  });

  it('a user\u2019s code waits; a moderator confirms it and it shows by kind and on the brand\u2019s events', async () => {
    const { ann, mod } = await people(server);
    await insertEvents(db(), [eventRecord('1', '2026/07/01', inCountry('Canada'))]);
    expect(await ann.call('discounts/submit', { code: submission({ country: 'Canada' }) })).toEqual({});
    expect((await ann.call('discounts/recent', { type: 'brand' })).codes).toEqual([]);
    const { codes } = (await mod.call('discounts/getpending')) as { codes: DiscountRecord[] };
    // What the moderator gets is the submitted code plus its id and `linked`. The id is taken from
    // the answer itself, since it is not known beforehand.
    expect(codes).toEqual([{ ...submission({ country: 'Canada' }), id: codes[0].id, linked: true }]);
    expect((await mod.call('notifications/moderationCounts')).discounts).toBe(1);
    // Sending an id asks for a change of a stored code, which even the user who submitted it may
    // not make.
    expect((await ann.call('discounts/submit', { code: { ...codes[0], linked: undefined } })).error).toBe(
      'noright',
    );
    expect((await ann.call('discounts/delete', { id: codes[0].id })).error).toBe('noright');

    // `linked` belongs to the answer and is taken off before the code is sent back. Submitting the
    // rest with its id, as a moderator, is what confirms the code.
    const { linked: _l, ...confirm } = codes[0];
    expect(await mod.call('discounts/submit', { code: confirm })).toEqual({});
    expect((await mod.call('discounts/getpending')).codes).toEqual([]);
    expect((await ann.call('discounts/recent', { type: 'brand' })).codes).toHaveLength(1);
    expect((await ann.call('discounts/recent', { type: 'product' })).codes).toEqual([]);
    const forEvent = async (country?: string) =>
      ((await ann.call('discounts/bybrand', { brand: ' mudstorm', country })) as { codes: unknown[] }).codes
        .length;
    // The code is for Canada: "canada" finds it despite the small letter, Germany does not, and a
    // request without a country gets just the codes that have none.
    expect([await forEvent('canada'), await forEvent('Germany'), await forEvent()]).toEqual([1, 0, 0]);
    expect(await mod.call('discounts/delete', { id: codes[0].id })).toEqual({});
    expect(await forEvent('Canada')).toBe(0);
  });

  it('a code leaves the lists after its stop day; a moderator\u2019s is confirmed at once', async () => {
    const { ann, mod } = await people(server);
    await mod.call('discounts/submit', {
      code: submission({ type: 'product', name: 'Gloves', startdate: '2026/06/01', stopdate: '2026/06/16' }),
    });
    const listed = async () =>
      ((await ann.call('discounts/recent', { type: 'product' })) as { codes: unknown[] }).codes;
    expect(await listed()).toEqual([expect.objectContaining({ name: 'Gloves', stopdate: '2026/06/16' })]);
    expect((await listed())[0]).not.toHaveProperty('linked');
    // Two days on, the clock stands on 2026/06/17, past the stop day 2026/06/16, so the list
    // becomes empty without the code being deleted.
    server.advance(2 * 86_400_000);
    expect(await listed()).toEqual([]);
  });

  // Each row spoils one thing in a valid submission and names the error expected. The past stop
  // day has an earlier start day, so it gets through the order check and reaches the check against
  // today.
  it.each([
    ['no code', { code: ' ' }, 'missing'],
    ['no description', { description: '' }, 'missing'],
    ['no brand', { name: '' }, 'missing'],
    ['one day only', { startdate: '2026/07/01' }, 'missing'],
    ['a stop before the start', { startdate: '2026/07/02', stopdate: '2026/07/01' }, 'baddates'],
    ['a stop day in the past', { startdate: '2026/06/01', stopdate: '2026/06/14' }, 'pastdate'],
    ['a link that is no web address', { url: 'javascript:alert(1)' }, 'badurl'],
    ['a code nobody stored', { id: '4040' }, 'notfound'],
  ])('refuses %s', async (_case, more, code) => {
    // A moderator submits, since a plain user sending an id would be refused with "noright" before
    // the missing code is noticed.
    const { mod } = await people(server);
    expect((await mod.call('discounts/submit', { code: submission(more) })).error).toBe(code);
  });
});
