/*
 * Pins down how ResultCache answers a command: the handler gets the stored reply, or null, at once
 * with false, and the fresh reply later with true. A fake channel holds each request until the
 * test replies or fails it, which keeps the two calls apart. The last two tests replace it with
 * channels that depend on their own `this`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResultCache } from './resultCache';
import { FakeChannel } from './testing';

/**
 * A new channel and cache for each test, so no stored reply carries over from one to the next.
 */
function setup() {
  const channel = new FakeChannel();
  return { channel, cache: new ResultCache(channel as never) };
}

describe('ResultCache', () => {
  it('answers null at once, then the fresh reply; the next call gets the stored one first', () => {
    const { channel, cache } = setup();
    const handler = vi.fn();
    cache.sendCommand('profile/getprofile', { userid: 7 }, handler);
    // Checked before the channel has replied: the first call happens inside sendCommand itself,
    // even with nothing stored.
    expect(handler.mock.calls).toEqual([[null, false]]);
    channel.reply('profile/getprofile', { name: 'Ann' });
    expect(handler.mock.calls[1]).toEqual([{ name: 'Ann' }, true]);
    const again = vi.fn();
    cache.sendCommand('profile/getprofile', { userid: 7 }, again);
    // The second request is still unanswered here, so the stored reply is the only call so far.
    expect(again.mock.calls).toEqual([[{ name: 'Ann' }, false]]);
  });

  it('keys by command and arguments in any member order, without the token', () => {
    const { channel, cache } = setup();
    cache.sendCommand('brands/getinfo', { brand: 'Spartan', userid: 1 } as never, () => {});
    channel.reply('brands/getinfo', { brand: 'Spartan' });
    const same = vi.fn();
    const other = vi.fn();
    // Same members in the other order must find the stored reply, while the same arguments under
    // another command must not.
    cache.sendCommand('brands/getinfo', { userid: 1, brand: 'Spartan' } as never, same);
    cache.sendCommand('teams/getinfo', { brand: 'Spartan', userid: 1 } as never, other);
    expect(same.mock.calls[0]).toEqual([{ brand: 'Spartan' }, false]);
    expect(other.mock.calls[0]).toEqual([null, false]);
    // A hit does not save the request: both go out, since the stored reply only bridges the wait
    // for the fresh one.
    expect(channel.sent('brands/getinfo')).toEqual([
      { brand: 'Spartan', userid: 1 },
      { userid: 1, brand: 'Spartan' },
    ]);
  });

  it('a network failure after a hit leaves exactly one call; other errors reach the error handler', () => {
    const { channel, cache } = setup();
    cache.sendCommand('teams/getuserteams', { userid: 7 } as never, () => {});
    channel.reply('teams/getuserteams', { teams: [] });
    const handler = vi.fn();
    const onError = vi.fn();
    cache.sendCommand('teams/getuserteams', { userid: 7 } as never, handler, onError);
    // With no error given, the failure stands for a lost network. The handler already has the
    // stored reply, so it is neither called again nor is the error handler told.
    channel.fail('teams/getuserteams');
    expect(handler).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
    cache.sendCommand('teams/getuserteams', { userid: 7 } as never, handler, onError);
    channel.fail('teams/getuserteams', { error: 'server', msg: 'Server error: Bad Gateway' });
    expect(onError).toHaveBeenCalledWith({ error: 'server', msg: 'Server error: Bad Gateway' });
    // The server error did not cost the stored reply either: this last call is the immediate one
    // of the second request.
    expect(handler).toHaveBeenLastCalledWith({ teams: [] }, false);
  });

  it('after clear (a new login) every key starts from null; uncacheable commands are refused', () => {
    const { channel, cache } = setup();
    cache.sendCommand('buddy/friendlist', {} as never, () => {});
    channel.reply('buddy/friendlist', { friends: [] });
    cache.clear();
    const handler = vi.fn();
    cache.sendCommand('buddy/friendlist', {} as never, handler);
    expect(handler).toHaveBeenCalledWith(null, false);
    // The refusal is thrown straight from the call and not passed to an error handler, hence the
    // wrapping function for expect to catch it.
    expect(() => cache.sendCommand('events/sync' as never, { since: 0 } as never, handler)).toThrow(
      'command is not cacheable: events/sync',
    );
  });

  it('calls the channel as a method, so that a channel reading its own state (the app) answers', () => {
    // Reads `this.inner`, so a sendCommand taken off the object and called bare would throw. It
    // also replies within the send, so both handler calls are done when the cache returns and the
    // fresh one is at index 1.
    class MethodChannel {
      private readonly inner = new FakeChannel();
      sendCommand(command: string, data: unknown, ok?: (r: unknown) => void) {
        this.inner.sendCommand(command, data, ok);
        this.inner.reply(command, { name: 'Ann' });
      }
    }
    const handler = vi.fn();
    new ResultCache(new MethodChannel() as never).sendCommand('profile/getprofile', { userid: 7 }, handler);
    expect(handler.mock.calls[1]).toEqual([{ name: 'Ann' }, true]);
  });
});

describe('ResultCache with a channel that needs itself', () => {
  it('calls the channel as its own method', () => {
    const channel = {
      sent: [] as string[],
      // Needs `this` to be the channel object: called detached, `this` is undefined in module code
      // and the push would throw.
      sendCommand(command: string) {
        this.sent.push(command);
      },
    };
    new ResultCache(channel as never).sendCommand('profile/getprofile', { userid: 7 }, () => {});
    expect(channel.sent).toEqual(['profile/getprofile']);
  });
});
