import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventRecord } from '../../../protocol/fixtures';
import * as store from '../events/store';
import { startTestServer, type TestServer } from '../testkit';
import { SyncReplies } from './eventsync';

// Counts the reads of the change feed, and lets a test hold one back while others arrive.
vi.mock('../events/store', async (original) => {
  const actual = await original<typeof store>();
  return { ...actual, changesSince: vi.fn(actual.changesSince) };
});
const changesSince = vi.mocked(store.changesSince);
/** The since value of each read of the feed so far. */
const sinceOfReads = () => changesSince.mock.calls.map((call) => call[1]);

let server: TestServer;
const db = () => server.app.korvan.db;
const ev = (id: string, name = `Race ${id}`) => eventRecord(id, '2026/07/01', { name });
const read = (reply: { body: Buffer }) =>
  JSON.parse(reply.body.toString()) as { upto: number; items: string[] };
const names = (reply: { body: Buffer }) => read(reply).items.map((item) => JSON.parse(item).name);

/** Lets the next read of the feed go on only when `release` is called; it fails when told to. */
function holdNextRead(failure?: Error) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const actual = changesSince.getMockImplementation()!;
  changesSince.mockImplementationOnce(async (...args) => {
    await gate;
    if (failure) throw failure;
    return actual(...args);
  });
  return release;
}

/** Once the first read has begun, gives the requests sent with it time to arrive, then lets it go on. */
async function heldWhileOthersArrive(release: () => void) {
  await vi.waitFor(() => expect(changesSince).toHaveBeenCalledTimes(1));
  await new Promise((resolve) => setTimeout(resolve, 50));
  release();
}

beforeEach(async () => {
  server = await startTestServer();
  await store.insertEvents(db(), [ev('1'), ev('2'), ev('3'), ev('4')]);
  changesSince.mockClear();
});
afterEach(() => server.close());

describe('sync replies shared between requests', () => {
  it('reads a batch once for requests that arrive together, and answers them all with the one buffer', async () => {
    const replies = new SyncReplies(3);
    const release = holdNextRead();
    const together = Promise.all(Array.from({ length: 20 }, () => replies.reply(db(), 0)));
    await heldWhileOthersArrive(release);
    const answered = await together;
    for (const reply of answered) expect(reply.body).toBe(answered[0].body);
    expect(names(answered[0])).toEqual(['Race 1', 'Race 2', 'Race 3']);
    // A full batch is kept: asked again later, it is not read again; only the batch after it is read.
    expect((await replies.reply(db(), 0)).body).toBe(answered[0].body);
    await vi.waitFor(() => expect(sinceOfReads()).toEqual([0, 3]));
  });

  it.each([
    ['kept', undefined],
    ['held beyond the kept ones', 0],
  ])(
    'reads the batch after a full one while that one goes out, and answers its request from it: %s',
    async (_what, keptMost) => {
      const replies = new SyncReplies(2, keptMost);
      const first = read(await replies.reply(db(), 0));
      await vi.waitFor(() => expect(sinceOfReads()).toEqual([0, first.upto]));
      await changesSince.mock.results[1].value;
      const second = await replies.reply(db(), first.upto);
      expect(names(second)).toEqual(['Race 3', 'Race 4']);
      // Each full batch has the one after it read ahead: the short end of the chain is read once more
      // for its own request.
      await vi.waitFor(() => expect(sinceOfReads()).toEqual([0, first.upto, read(second).upto]));
      expect(read(await replies.reply(db(), read(second).upto)).items).toEqual([]);
    },
  );

  it('hands a reply out before it reads the batch after it', async () => {
    const replies = new SyncReplies(2);
    await replies.reply(db(), 0);
    expect(sinceOfReads()).toEqual([0]);
    await vi.waitFor(() => expect(sinceOfReads()).toHaveLength(2));
  });

  it('keeps no short batch, the end of the chain, but the one read ahead answers until a change', async () => {
    const replies = new SyncReplies(3);
    const end = read(await replies.reply(db(), 0)).upto;
    await vi.waitFor(() => expect(sinceOfReads()).toEqual([0, end]));
    await changesSince.mock.results[1].value;
    expect(read(await replies.reply(db(), end)).items).toHaveLength(1);
    expect(sinceOfReads()).toEqual([0, end]);
    await store.insertEvent(db(), ev('5'));
    changesSince.mockClear();
    expect(read(await replies.reply(db(), end)).items).toHaveLength(2);
    expect(read(await replies.reply(db(), end)).items).toHaveLength(2);
    expect(sinceOfReads()).toEqual([end, end]);
  });

  it('gives a device starting from nothing a smaller first batch, then full ones', async () => {
    const replies = new SyncReplies(2, undefined, 1);
    const batches: string[][] = [];
    for (let since = 0; ; ) {
      const reply = await replies.reply(db(), since);
      if (read(reply).items.length === 0) break;
      batches.push(names(reply));
      since = read(reply).upto;
    }
    expect(batches).toEqual([['Race 1'], ['Race 2', 'Race 3'], ['Race 4']]);
  });

  it('does not hand a request made after a change the read that began before it', async () => {
    const replies = new SyncReplies(3);
    const release = holdNextRead();
    const before = replies.reply(db(), 0);
    await vi.waitFor(() => expect(changesSince).toHaveBeenCalledTimes(1));
    await store.updateEvent(db(), ev('2', 'Renamed'));
    const after = await replies.reply(db(), 0);
    release();
    await before;
    expect(names(after)).toEqual(['Race 1', 'Race 3', 'Race 4']);
    // The change went to the end of the feed; the next batch brings it.
    expect(names(await replies.reply(db(), read(after).upto))).toEqual(['Renamed']);
    // The state after the change is what is kept now.
    expect((await replies.reply(db(), 0)).body).toBe(after.body);
  });

  it('fails every request sharing a failed read, and reads afresh for the next', async () => {
    const replies = new SyncReplies(3);
    const release = holdNextRead(new Error('disk gone'));
    const shared = Promise.allSettled([replies.reply(db(), 0), replies.reply(db(), 0)]);
    await heldWhileOthersArrive(release);
    expect((await shared).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(changesSince).toHaveBeenCalledTimes(1);
    expect(names(await replies.reply(db(), 0))).toEqual(['Race 1', 'Race 2', 'Race 3']);
  });
});
