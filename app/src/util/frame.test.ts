/*
 * Checks which route `nextTask` takes, using a stubbed global `scheduler` whose `postTask` runs
 * the function at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './frame';

describe('nextTask', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('puts long work behind everything else where the browser schedules tasks, and keeps a normal turn on demand', async () => {
    const postTask = vi.fn((fn: () => void, _options: { priority: string }) => Promise.resolve(fn()));
    vi.stubGlobal('scheduler', { postTask });
    await nextTask();
    expect(postTask.mock.calls.map(([, options]) => options)).toEqual([{ priority: 'background' }]);
    await nextTask('normal');
    // Still the one call from before: a normal turn goes through a MessageChannel even with a
    // scheduler present.
    expect(postTask).toHaveBeenCalledTimes(1);
  });
});
