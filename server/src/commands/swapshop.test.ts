/*
 * Drives the swap-shop commands through a test server, playing a listing's life from submission
 * over approval or proposed change to deletion or expiry. Each test starts its own server and
 * signs in the users it needs through `people`, so no listing carries over from one test to the
 * next. Ann and Bob act as ordinary users and `mod` as a moderator; what one of them submits is
 * then read back through another's lists or the moderation queue. Refusals arrive as replies with
 * an `error` code, so the tests compare that code instead of catching exceptions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { people } from './directory-testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

// The test clock stands on 2026/06/15.
const offer = (more: Record<string, unknown> = {}) => ({
  description: 'Entry for the Mudstorm Sprint',
  brand: 'Mudstorm',
  eventtype: ['ocr', 'mud'],
  price: { amount: 60, units: 'usd' },
  stopdate: '2026/07/01',
  contact: 'ann@example.com',
  notes: '',
  ...more,
});

/**
 * One shape serves both the user lists and the moderation queue: the lists fill `yours` and
 * `waiting`, the queue fills `pending`, hence the optional members.
 */
type Items = {
  items: { object: Record<string, unknown>; yours?: boolean; waiting?: boolean; pending?: unknown[] }[];
};
/**
 * An accepted listing has no `waiting` member, so its third value is undefined, not false.
 */
const shown = (reply: Record<string, unknown>) =>
  (reply as Items).items.map((i) => [i.object.description, i.yours, i.waiting]);

describe('swap shop', () => {
  it('a user\u2019s listing waits for a moderator, whose submission of it approves it', async () => {
    const { ann, bob, mod } = await people(server);
    expect(await ann.call('swapshop/createOrModifySwap', { object: offer() })).toEqual({ pending: true });
    expect(((await bob.call('swapshop/getRecentMySwap')) as Items).items).toEqual([]);
    expect(((await bob.call('swapshop/filteredSwap', { filter: 'mudstorm' })) as Items).items).toEqual([]);
    // Its owner sees it, marked as waiting, in both lists.
    const waiting = [['Entry for the Mudstorm Sprint', true, true]];
    expect(shown(await ann.call('swapshop/getRecentMySwap'))).toEqual(waiting);
    expect(shown(await ann.call('swapshop/filteredSwap', { filter: 'sprint' }))).toEqual(waiting);
    expect(shown(await ann.call('swapshop/filteredSwap', { filter: 'trail' }))).toEqual([]);
    // A new listing stands in the queue without `pending`; that member appears only when there are
    // proposed changes to a stored listing.
    const queue = (await mod.call('swapshop/listPendingSwap')) as Items;
    expect(queue.items).toHaveLength(1);
    expect(queue.items[0].pending).toBeUndefined();
    expect((await mod.call('notifications/moderationCounts')).swapshop).toBe(1);

    // The queued object carries its id, so sending it back accepts the stored listing instead of
    // adding a second one. Ann still owns it afterwards, as the lists below show.
    expect(await mod.call('swapshop/createOrModifySwap', { object: queue.items[0].object })).toEqual({
      pending: false,
    });
    // Case does not count, and the words are looked for separately: "mudstorm" and "sprint" both
    // occur in the description.
    const found = (await bob.call('swapshop/filteredSwap', { filter: 'MUDSTORM sprint' })) as Items;
    expect(found.items.map((i) => [i.object.description, i.yours])).toEqual([
      ['Entry for the Mudstorm Sprint', false],
    ]);
    expect(shown(await ann.call('swapshop/getRecentMySwap'))).toEqual([
      ['Entry for the Mudstorm Sprint', true, undefined],
    ]);
    // One matching word is not enough: "mudstorm" is found, but "trail" occurs in none of the
    // searched texts.
    expect(((await bob.call('swapshop/filteredSwap', { filter: 'mudstorm trail' })) as Items).items).toEqual(
      [],
    );
    expect((await mod.call('notifications/moderationCounts')).swapshop).toBe(0);
  });

  it('a change by a user who is no moderator becomes a proposal, one per user; the listing stays', async () => {
    const { ann, bob, mod } = await people(server);
    // A moderator's own submission is accepted at once, so this listing is visible to Ann and Bob
    // without a second step.
    await mod.call('swapshop/createOrModifySwap', { object: offer() });
    const [stored] = ((await ann.call('swapshop/getRecentMySwap')) as Items).items;
    const id = stored.object.id;
    await ann.call('swapshop/createOrModifySwap', {
      object: { ...stored.object, price: { amount: 50, units: 'usd' } },
    });
    await bob.call('swapshop/createOrModifySwap', {
      object: { ...stored.object, price: { amount: 55, units: 'usd' } },
    });
    // Bob's second proposal replaces his first: 55 gives way to 50, while Ann's 50 stays.
    await bob.call('swapshop/createOrModifySwap', {
      object: { ...stored.object, price: { amount: 50, units: 'usd' } },
    });
    const queue = (await mod.call('swapshop/listPendingSwap')) as Items;
    // Two equal entries are expected, one from Ann and one from Bob, because proposals are kept
    // per user and not merged by content. Each holds just the changed member, here the price, not
    // the whole listing.
    expect(queue.items).toEqual([
      {
        object: { ...stored.object, id },
        pending: [{ price: { amount: 50, units: 'usd' } }, { price: { amount: 50, units: 'usd' } }],
      },
    ]);
    // Neither proposal touches the listing that users see; the price stays 60 until a moderator
    // submits.
    expect(((await bob.call('swapshop/getRecentMySwap')) as Items).items[0].object.price).toEqual({
      amount: 60,
      units: 'usd',
    });
    // The moderator submits the proposed price as an ordinary change, and this leaves neither
    // proposal in the queue.
    await mod.call('swapshop/createOrModifySwap', {
      object: { ...stored.object, price: { amount: 50, units: 'usd' } },
    });
    expect(((await mod.call('swapshop/listPendingSwap')) as Items).items).toEqual([]);
  });

  it('only the owner and moderators delete a listing', async () => {
    const { ann, bob, mod } = await people(server);
    await ann.call('swapshop/createOrModifySwap', { object: offer() });
    await ann.call('swapshop/createOrModifySwap', { object: offer({ description: 'Second' }) });
    // Both listings are Ann's, so the checks below hold whichever of the two the queue puts first.
    const [first, second] = ((await mod.call('swapshop/listPendingSwap')) as Items).items;
    expect((await bob.call('swapshop/deleteSwap', { id: first.object.id })).error).toBe('noright');
    expect(await ann.call('swapshop/deleteSwap', { id: first.object.id })).toEqual({});
    expect(await mod.call('swapshop/deleteSwap', { id: second.object.id })).toEqual({});
    expect(((await mod.call('swapshop/listPendingSwap')) as Items).items).toEqual([]);
    // Once the listing is gone, even its former owner gets `notfound`, not `noright`.
    expect((await ann.call('swapshop/deleteSwap', { id: first.object.id })).error).toBe('notfound');
  });

  it('an offer leaves the lists after its last day', async () => {
    const { ann, mod } = await people(server);
    await mod.call('swapshop/createOrModifySwap', { object: offer({ stopdate: '2026/06/16' }) });
    expect(((await ann.call('swapshop/filteredSwap', { filter: 'mudstorm' })) as Items).items).toHaveLength(
      1,
    );
    // Two days lead from 2026/06/15 to 2026/06/17, the first day after the stop date. One day
    // would not do, since an offer still counts on its last day.
    server.advance(2 * 86_400_000);
    expect(((await ann.call('swapshop/filteredSwap', { filter: 'mudstorm' })) as Items).items).toEqual([]);
    expect(((await ann.call('swapshop/getRecentMySwap')) as Items).items).toEqual([]);
  });

  // Each row changes one member of an otherwise valid offer, so the code can be traced to that
  // member. The id 999 passes the field checks and fails only when the stored listing is looked
  // up.
  it.each([
    ['no description', { description: '  ' }, 'missing'],
    ['no price', { price: undefined }, 'missing'],
    ['a price of 0', { price: { amount: 0, units: 'usd' } }, 'missing'],
    ['a day in the past', { stopdate: '2026/06/14' }, 'pastdate'],
    ['no contact', { contact: '' }, 'missing'],
    ['an unknown race type', { eventtype: ['<script>'] }, 'invalid'],
    ['a huge description', { description: 'x'.repeat(100_000) }, 'toolarge'],
    ['a listing nobody stored', { id: '999' }, 'notfound'],
  ])('refuses %s', async (_case, more, code) => {
    const { ann } = await people(server);
    expect((await ann.call('swapshop/createOrModifySwap', { object: offer(more) })).error).toBe(code);
  });

  it('takes a day equal to today, and fills in what the form may leave out', async () => {
    const { mod } = await people(server);
    // Brand, race types and notes are left out on purpose; they must come back as an empty text,
    // an empty list and an empty text.
    const bare = {
      description: 'Code',
      price: { amount: 5, units: 'eur' },
      stopdate: '2026/06/15',
      contact: 'x',
    };
    expect(await mod.call('swapshop/createOrModifySwap', { object: bare })).toEqual({ pending: false });
    const [entry] = ((await mod.call('swapshop/getRecentMySwap')) as Items).items;
    // The id is taken from the reply itself, because the server assigns it and the test cannot
    // know it beforehand.
    expect(entry.object).toEqual({ ...bare, id: entry.object.id, brand: '', eventtype: [], notes: '' });
  });
});
