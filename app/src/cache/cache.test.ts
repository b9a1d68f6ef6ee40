/*
 * Fills the per-user caches through one `CacheFacade` as user 7, switches to user 8, and checks
 * that nothing of the first user is left. It covers both data already stored and answers that
 * arrive only after the switch.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheFacade } from './cache';
import { FakeChannel, MemoryKeyValue, MemoryStorage } from './testing';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CacheFacade', () => {
  it("a login by another user shows none of the first user's busy days, participation, moderation or replies", async () => {
    const channel = new FakeChannel();
    // The viewer reads this variable at each call, so assigning it changes the user for caches
    // that are already built.
    let userid = 7;
    const viewer = { loggedIn: () => true, userid: () => userid, isMod: () => true };
    const cache = new CacheFacade(
      new MemoryStorage(),
      channel as never,
      viewer,
      () => {},
      new MemoryKeyValue(),
    );

    cache.busydates.getall(() => {});
    channel.reply('notes/getbusy', { reasons: { '2024/05/01': "first user's secret" } });
    cache.participation.sync();
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: { 1: { 9: 'going' } } });
    cache.moderation.sync();
    channel.reply('events/needmoderation', { events: ['1'] });
    cache.sendCommand('profile/getprofile', { userid: 9 }, () => {});
    channel.reply('profile/getprofile', { name: 'seen by the first user' });
    // Replies still on their way at the change of user belong to the first user too.
    cache.participation.sync();
    cache.sendCommand('profile/getprofile', { userid: 9 }, () => {});
    await settle();

    userid = 8;
    cache.newlogin(8);
    // Event 2 occurs only in these late answers and event 1 only in the early ones, so the empty
    // results below rule out both sources.
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 2: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: { 2: { 9: 'going' } } });
    channel.reply('profile/getprofile', { name: 'late reply for the first user' });
    expect([cache.participation.getMine(), cache.participation.getBuddies()]).toEqual([{}, {}]);
    expect(cache.moderation.test()).toEqual({});
    const shown = vi.fn();
    cache.sendCommand('profile/getprofile', { userid: 9 }, shown);
    // The handler has run already, before any answer to this request, and with null: neither the
    // stored profile nor the late one was used.
    expect(shown).toHaveBeenCalledWith(null, false);

    const reason = vi.fn();
    cache.busydates.get('2024/05/01', reason);
    // `newlogin` dropped the first user's fetch, so this read sends a second one, with the new id.
    expect(channel.sent('notes/getbusy')).toEqual([{ userid: 7 }, { userid: 8 }]);
    channel.reply('notes/getbusy', { reasons: {} });
    await settle();
    expect(reason).toHaveBeenCalledWith(null);
  });
});
