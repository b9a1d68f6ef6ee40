/*
 * Checks that a store's `dispose` runs each clean-up even when some throw, and reports the
 * failures afterwards. Clean-ups that throw a given message sit among ones that record a number,
 * so the record shows what ran and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './disposable';

describe('DisposableStore', () => {
  const failing = (message: string) =>
    toDisposable(() => {
      throw new Error(message);
    });

  it.each([
    ['none fails', [], undefined],
    ['one fails: its own error', ['first'], 'first'],
    ['two fail: one AggregateError of both', ['first', 'second'], '2 clean-ups failed'],
  ])('releases every item when %s', (_case, failures: string[], thrown) => {
    const store = new DisposableStore();
    const released: number[] = [];
    store.add(toDisposable(() => released.push(1)));
    for (const message of failures) store.add(failing(message));
    // Added after the failing items, so 2 gets into `released` only if the loop goes on past a
    // throw.
    store.add(toDisposable(() => released.push(2)));
    if (thrown === undefined) store.dispose();
    else expect(() => store.dispose()).toThrow(thrown);
    expect(released).toEqual([1, 2]);
    expect(store.isDisposed).toBe(true);
  });

  it('gives the AggregateError every failure in order, and a second dispose does nothing', () => {
    const store = new DisposableStore();
    store.add(failing('a'));
    store.add(failing('b'));
    let caught: unknown;
    try {
      store.dispose();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AggregateError);
    expect((caught as AggregateError).errors.map((e: Error) => e.message)).toEqual(['a', 'b']);
    // The first call set the disposed flag before releasing anything, so this one returns early
    // although that call threw.
    expect(() => store.dispose()).not.toThrow();
  });

  it('clears its interval even when an item added before it throws', () => {
    vi.useFakeTimers();
    const store = new DisposableStore();
    const tick = vi.fn();
    store.add(failing('early'));
    store.interval(tick, 10);
    expect(() => store.dispose()).toThrow('early');
    // An interval still running would tick five times here, at 10, 20, 30, 40 and 50 ms.
    vi.advanceTimersByTime(50);
    expect(tick).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
