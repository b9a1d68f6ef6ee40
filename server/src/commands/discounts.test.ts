import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DiscountRecord } from '../../../protocol/discounts';
import type { EventRecord } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import { insertDiscountCode } from '../discounts/store';
import { deleteEvent, insertEvents } from '../events/store';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const db = () => server.app.korvan.db;
const inCountry = (country: string): Partial<EventRecord> => ({
  location: { address: 'somewhere', components: { country } },
});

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
    const { token } = await server.signUp('runner@korvan.example');
    // The test clock stands on 2026/06/15.
    await code(' mudstorm ');
    await code('Iron Peak Challenge', { country: 'Canada' });
    await code('Savage Ridge', { startdate: '2026/01/01', stopdate: '2026/06/14' });
    await code('Titan Trek', { startdate: '2026/01/01', stopdate: '2026/06/15' });
    await code('Wolfpack OCR', {}, false);
    await code('Grip Gloves', { type: 'product' });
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
    const ids = Array.from({ length: 1000 }, (_, i) => String(i + 1));
    await insertEvents(
      db(),
      ids.map((id) => eventRecord(id, '2026/07/01')),
    );
    expect((await eventsWith(token, ids)).eventids).toEqual(ids);
    // More than one shown list ever holds is refused before any query runs.
    expect(await eventsWith(token, [...ids, '1001'])).toMatchObject({ error: 'invalid' });
  });
});
