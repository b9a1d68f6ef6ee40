/*
 * Plays the server by hand: a test starts a sync, settles each request through the fake channel,
 * then checks the maps and whether the handler ran. `reply` and `fail` settle the oldest waiting
 * request of the named command, so the order of these calls decides which sync gets its answer.
 * Replies run the handler synchronously, so assertions can follow them directly. Caches share a
 * store only where the maps kept on the device are tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonStore } from '../shell/fake-platform';
import { ModerationCache, ParticipationCache } from './participation';
import { FakeChannel } from './testing';

const viewer = (mod = false) => ({ loggedIn: () => true, userid: () => 7, isMod: () => mod });

describe('ParticipationCache', () => {
  it('replaces both maps and calls the handler once both replies are in', () => {
    const channel = new FakeChannel();
    const cache = new ParticipationCache(channel as never, viewer(), jsonStore());
    const handler = vi.fn();
    cache.sync(handler);
    expect(channel.sent('events/getparticipationforuser')).toEqual([{ userid: 7 }]);
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    // The user's own map is already replaced here, but the handler waits until the buddies' map
    // has arrived too.
    expect(handler).not.toHaveBeenCalled();
    channel.reply('events/getparticipationforbuddies', { events: { 1: { 9: 'interested' } } });
    expect(handler).toHaveBeenCalledOnce();
    expect([cache.getMine(), cache.getBuddies()]).toEqual([{ 1: 'going' }, { 1: { 9: 'interested' } }]);
  });

  it('a sync asked for while one is on its way shares its requests, and only the last handler runs', async () => {
    const channel = new FakeChannel();
    const cache = new ParticipationCache(channel as never, viewer(), jsonStore());
    const [menu, calendar] = [vi.fn(), vi.fn()];
    cache.sync(menu);
    // Lets a timer turn pass, so sharing is shown to last while the requests are unanswered, not
    // just within one synchronous run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    cache.sync(calendar);
    expect(channel.sent('events/getparticipationforuser')).toHaveLength(1);
    expect(channel.sent('events/getparticipationforbuddies')).toHaveLength(1);
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: {} });
    // `calendar` replaced `menu` although its sync sent nothing: the handler is stored before the
    // check for requests on their way.
    expect([menu.mock.calls.length, calendar.mock.calls.length]).toEqual([0, 1]);
  });

  it('a sync after the last one was answered, or failed, fetches anew, and its handler sees its own maps', () => {
    const channel = new FakeChannel();
    const cache = new ParticipationCache(channel as never, viewer(), jsonStore());
    const seen: unknown[] = [];
    const handler = vi.fn(() => seen.push([cache.getMine(), cache.getBuddies()]));
    cache.sync();
    // Both failures must count the open requests down from 2 to 0; otherwise the next sync would
    // take itself for a shared one and send nothing.
    channel.fail('events/getparticipationforuser');
    channel.fail('events/getparticipationforbuddies');
    cache.sync();
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: {} });
    cache.sync(handler);
    expect(channel.sent('events/getparticipationforuser')).toHaveLength(3);
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 2: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: { 2: { 9: 'going' } } });
    expect(seen).toEqual([[{ 2: 'going' }, { 2: { 9: 'going' } }]]);
  });

  it("a refresh without a handler keeps the shown screen's handler, and a confirmed value shows at once", () => {
    const channel = new FakeChannel();
    const cache = new ParticipationCache(channel as never, viewer(), jsonStore());
    const shown = vi.fn();
    cache.sync(shown);
    // Sets the count of open requests to 0, so the `sync()` below sends its own pair although the
    // first is unanswered. Sharing the first pair could bring back a map from before this change.
    cache.noteMine('5', 'interested');
    expect(cache.getMine()).toEqual({ 5: 'interested' });
    cache.sync();
    // The first pass answers the older sync: its empty map does land in the cache, but its round
    // is outdated and calls nobody. The second pass completes the newer round, which runs `shown`
    // once with 'going'.
    for (const events of [{}, { 5: 'going' }]) {
      channel.reply('events/getparticipationforuser', { buddy: true, events, eventcounts: {} });
      channel.reply('events/getparticipationforbuddies', { events: {} });
    }
    expect(shown).toHaveBeenCalledOnce();
    expect(cache.getMine()).toEqual({ 5: 'going' });
    cache.noteMine('5', null);
    expect(cache.getMine()).toEqual({});
  });

  it("keeps the last maps on the device for the same user's next login, and drops them for another user", () => {
    const store = jsonStore();
    const channel = new FakeChannel();
    const first = new ParticipationCache(channel as never, viewer(), store);
    first.sync();
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: { 1: { 9: 'interested' } } });
    // A confirmed value goes to the store as well as to memory, so the next cache finds event 2
    // there without another sync.
    first.noteMine('2', 'interested');
    // A start without a network: nothing comes from the server, the kept maps show.
    const later = new ParticipationCache(new FakeChannel() as never, viewer(), store);
    later.loggedIn(7);
    expect([later.loaded, later.getMine(), later.getBuddies()]).toEqual([
      true,
      { 1: 'going', 2: 'interested' },
      { 1: { 9: 'interested' } },
    ]);
    const other = new ParticipationCache(new FakeChannel() as never, viewer(), store);
    // The id passed in, 8, is compared with the stored 7; the mismatch deletes the entry.
    other.loggedIn(8);
    expect([other.loaded, other.getMine()]).toEqual([false, {}]);
    // User 7 now finds nothing, which shows that the entry was removed and not merely skipped for
    // user 8.
    const again = new ParticipationCache(new FakeChannel() as never, viewer(), store);
    again.loggedIn(7);
    expect(again.getMine()).toEqual({});
  });

  it('after a failure or a screen change the handler is not called and the old maps stay', () => {
    const channel = new FakeChannel();
    const cache = new ParticipationCache(channel as never, viewer(), jsonStore());
    cache.sync();
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: {} });
    const handler = vi.fn();
    cache.sync(handler);
    // The round can now reach only one reply of two, so the buddies' answer does not run the
    // handler. Both requests still count as settled, which lets the next sync send again.
    channel.fail('events/getparticipationforuser');
    channel.reply('events/getparticipationforbuddies', { events: { 2: { 9: 'going' } } });
    cache.sync(handler);
    cache.clearSyncCallbacks();
    channel.reply('events/getparticipationforuser', { buddy: true, events: { 1: 'going' }, eventcounts: {} });
    channel.reply('events/getparticipationforbuddies', { events: {} });
    expect(handler).not.toHaveBeenCalled();
    expect(cache.getMine()).toEqual({ 1: 'going' });
  });
});

describe('ModerationCache', () => {
  it('sends nothing for a user without the moderator permission', () => {
    const channel = new FakeChannel();
    const handler = vi.fn();
    new ModerationCache(channel as never, viewer(false)).sync(handler);
    expect(channel.calls).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('rebuilds the set from the reply; a failure keeps the old one', () => {
    const channel = new FakeChannel();
    const cache = new ModerationCache(channel as never, viewer(true));
    const handler = vi.fn();
    cache.sync(handler);
    channel.reply('events/needmoderation', { events: ['4', '5'] });
    expect(handler).toHaveBeenCalledOnce();
    expect([cache.needMod('4'), cache.needMod('6'), cache.test()]).toEqual([
      true,
      false,
      { 4: true, 5: true },
    ]);
    cache.sync();
    // Events 4 and 5 must go: a reply builds a new set instead of adding to the old one.
    channel.reply('events/needmoderation', { events: ['6'] });
    expect(cache.test()).toEqual({ 6: true });
    cache.sync();
    // `sync` passes no failure callback, so the set from the last reply simply stays.
    channel.fail('events/needmoderation', { error: 'server', msg: 'down' });
    expect(cache.needMod('6')).toBe(true);
  });
});
