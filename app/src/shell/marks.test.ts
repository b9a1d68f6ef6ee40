// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CommandName } from '../../../protocol';
import { Channel } from './channel';
import { pendingWhile } from './marks';

/**
 * `dataset` is a live view of the <html> element's attributes, so this one reference gives the
 * current value at each read, as a string: '1', not 1.
 */
const facts = document.documentElement.dataset;

/** A reply as the channel reads it, or a transport that finds no network. */
const answer = (body: unknown) => new Response(JSON.stringify(body));

describe('the facts the page states', () => {
  it.each([
    ['a reply', async () => answer({ fine: true }), 'yes'],
    ['no network', async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')), 'no'],
  ])(
    'counts a command under way until its handler and the status listeners ran, after %s',
    async (_case, fetch, online) => {
      const channel = new Channel({ fetch });
      channel.configure({ server: 'http://127.0.0.1:9', endpoint: '/api' });
      const seenByListener: (string | undefined)[] = [];
      channel.addStatusListener(() => seenByListener.push(facts.pending));
      const handled = new Promise<string | undefined>((resolve) =>
        channel.sendCommand(
          'events/sync' as CommandName,
          {} as never,
          () => resolve(facts.pending),
          () => resolve(facts.pending),
        ),
      );
      // Read before any await: sendCommand has already raised the count when it returns.
      expect(facts.pending).toBe('1');
      // Whatever the handler and the listeners show comes while the command still counts.
      expect(await handled).toBe('1');
      expect(seenByListener).toEqual(['1']);
      // `handled` resolves from inside the handler, while the command still counts, so one more
      // microtask turn passes before the count is read as 0.
      await Promise.resolve();
      expect([facts.pending, facts.online]).toEqual(['0', online]);
    },
  );

  it('counts a promise until it settles, failed or not', async () => {
    let fail: (error: Error) => void = () => {};
    // The executor runs at once, so `fail` is the real reject by the time it is called below.
    const work = pendingWhile(new Promise((_resolve, reject) => (fail = reject)));
    expect(facts.pending).toBe('1');
    fail(new Error('gone'));
    // finally() runs the end function before the promise it gives rejects, so the count is already
    // down after this await.
    await expect(work).rejects.toThrow('gone');
    expect(facts.pending).toBe('0');
  });
});
