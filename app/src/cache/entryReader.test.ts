import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryReader, type ReaderPort } from './entryReader';

/** A worker's end of the line that the test answers by hand. */
function fakeWorker() {
  const asked: { id: number; store: string; key: string }[] = [];
  const port: ReaderPort = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => asked.push(message),
  };
  const say = (data: unknown) => port.onmessage?.({ data } as MessageEvent);
  return { port, asked, say };
}

const here = (text: string | undefined) => vi.fn(async () => text);

describe('EntryReader', () => {
  afterEach(() => vi.useRealTimers());

  it('reads on the page until the worker is ready, then through the worker, each answer to its own read', async () => {
    const worker = fakeWorker();
    const reader = new EntryReader(worker.port, 'Store-v1');
    const early = here('early');
    expect(await reader.read('/a', early)).toBe('early');
    expect(worker.asked).toEqual([]);

    worker.say({ ready: true });
    const page = here('from the page');
    const first = reader.read('/a', page);
    const second = reader.read('/b', page);
    expect(worker.asked.map(({ store, key }) => [store, key])).toEqual([
      ['Store-v1', '/a'],
      ['Store-v1', '/b'],
    ]);
    worker.say({ id: worker.asked[1].id, text: 'b' });
    worker.say({ id: worker.asked[0].id, text: undefined });
    await expect(second).resolves.toBe('b');
    // No entry of that key: the store's answer, not a reason to read again.
    await expect(first).resolves.toBeUndefined();
    expect(page).not.toHaveBeenCalled();
  });

  it('reads on the page what the worker failed to read, and everything once the worker has failed', async () => {
    const worker = fakeWorker();
    const reader = new EntryReader(worker.port, 'Store-v1');
    worker.say({ ready: true });
    const failed = reader.read('/a', here('a here'));
    worker.say({ id: worker.asked[0].id, failed: 'TypeError' });
    await expect(failed).resolves.toBe('a here');

    const pending = reader.read('/b', here('b here'));
    worker.port.onerror?.({} as ErrorEvent);
    await expect(pending).resolves.toBe('b here');
    expect(await reader.read('/c', here('c here'))).toBe('c here');
    expect(worker.asked).toHaveLength(2);
    // A late answer of the failed worker changes nothing.
    worker.say({ id: worker.asked[1].id, text: 'late' });
  });

  it('reads on the page what the worker leaves unanswered for ten seconds', async () => {
    vi.useFakeTimers();
    const worker = fakeWorker();
    const reader = new EntryReader(worker.port, 'Store-v1');
    worker.say({ ready: true });
    const slow = reader.read('/a', here('a here'));
    await vi.advanceTimersByTimeAsync(9_999);
    const settled = vi.fn();
    void slow.then(settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(slow).resolves.toBe('a here');
    worker.say({ id: worker.asked[0].id, text: 'too late' });
    await expect(slow).resolves.toBe('a here');
  });
});
