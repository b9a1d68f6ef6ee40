/*
 * Checks who ends up reading an entry, the worker or the page, with a port that the test answers
 * by hand in place of a real worker. Each reader gets a start function and each read a page-side
 * fallback; the tests find the posted messages in `asked` and answer them through `say` with the
 * id found there. The tests of time limits switch to fake timers before they build a reader, and
 * the hook after each test brings the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryReader, type ReaderPort } from './entryReader';

/** A worker's end of the line that the test answers by hand. */
function fakeWorker() {
  const asked: { id: number; store: string; key: string }[] = [];
  const port: ReaderPort & { ended: number } = {
    onmessage: null,
    onerror: null,
    ended: 0,
    postMessage: (message) => asked.push(message),
    terminate: () => void port.ended++,
  };
  // The handler is looked up at each call, because the reader sets it only when it starts the
  // worker; before that `say` does nothing.
  const say = (data: unknown) => port.onmessage?.({ data } as MessageEvent);
  return { port, asked, say };
}

const here = (text: string | undefined) => vi.fn(async () => text);

describe('EntryReader', () => {
  afterEach(() => vi.useRealTimers());

  it('starts its worker at the first read and gives each answer to its own read', async () => {
    const worker = fakeWorker();
    const start = vi.fn(() => worker.port);
    const reader = new EntryReader(start, 'Store-v1');
    expect(start).not.toHaveBeenCalled();
    const page = here('from the page');
    const first = reader.read('/a', page);
    const second = reader.read('/b', page);
    expect(start).toHaveBeenCalledTimes(1);
    expect(worker.asked.map(({ store, key }) => [store, key])).toEqual([
      ['Store-v1', '/a'],
      ['Store-v1', '/b'],
    ]);
    // Answered in reverse order: a reader that matched answers by arrival instead of by id would
    // give 'b' to the read of '/a'.
    worker.say({ id: worker.asked[1].id, text: 'b' });
    worker.say({ id: worker.asked[0].id, text: undefined });
    await expect(second).resolves.toBe('b');
    // No entry of that key: the store's answer, not a reason to read again.
    await expect(first).resolves.toBeUndefined();
    expect(page).not.toHaveBeenCalled();
  });

  it('reads on the page where no worker starts, what the worker failed to read, and everything once it has failed', async () => {
    expect(await new EntryReader(() => null, 'Store-v1').read('/a', here('a here'))).toBe('a here');

    const worker = fakeWorker();
    const reader = new EntryReader(() => worker.port, 'Store-v1');
    const failed = reader.read('/a', here('a here'));
    worker.say({ id: worker.asked[0].id, failed: 'TypeError' });
    await expect(failed).resolves.toBe('a here');

    const pending = reader.read('/b', here('b here'));
    worker.port.onerror?.({} as ErrorEvent);
    await expect(pending).resolves.toBe('b here');
    expect(worker.port.ended).toBe(1);
    expect(await reader.read('/c', here('c here'))).toBe('c here');
    // Still the two messages for '/a' and '/b': the read of '/c' went straight to the page and
    // posted nothing.
    expect(worker.asked).toHaveLength(2);
    // A late answer of the failed worker changes nothing.
    worker.say({ id: worker.asked[1].id, text: 'late' });
  });

  it('reads on the page what the worker leaves unanswered for five seconds', async () => {
    vi.useFakeTimers();
    const worker = fakeWorker();
    const reader = new EntryReader(() => worker.port, 'Store-v1');
    const slow = reader.read('/a', here('a here'));
    const settled = vi.fn();
    void slow.then(settled);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).not.toHaveBeenCalled();
    // 4,999 ms plus this one reach the limit of 5,000, at which the page's own read takes over.
    await vi.advanceTimersByTimeAsync(1);
    await expect(slow).resolves.toBe('a here');
    worker.say({ id: worker.asked[0].id, text: 'too late' });
    await expect(slow).resolves.toBe('a here');
  });

  it('ends an idle worker, also one started ahead and never used, and starts another for the next read', async () => {
    vi.useFakeTimers();
    const workers = [fakeWorker(), fakeWorker()];
    let started = 0;
    const reader = new EntryReader(() => workers[started++].port, 'Store-v1');
    reader.prepare();
    expect(started).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(workers[0].port.ended).toBe(1);

    const read = reader.read('/a', here('a here'));
    expect(started).toBe(2);
    // Not while a read waits, however long it takes.
    await vi.advanceTimersByTimeAsync(4_000);
    workers[1].say({ id: workers[1].asked[0].id, text: 'a' });
    await expect(read).resolves.toBe('a');
    // The idle time counts from the answer, not from the start of the worker: the 4,000 ms spent
    // waiting are not part of it, so the worker ends 10,000 ms after 'a' arrived.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(workers[1].port.ended).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(workers[1].port.ended).toBe(1);
  });
});
