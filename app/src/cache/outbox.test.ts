/*
 * Checks when a write waits on the device, when it is sent again and when it is dropped. The tests
 * play the server by hand: a request stays open on the fake channel until the test answers or
 * fails it, and the outbox reacts within that same call, so the order of these steps decides which
 * write is on its way. What must outlive one outbox goes through the key-value store.
 */
import { describe, expect, it } from 'vitest';
import { Outbox } from './outbox';
import { FakeChannel, MemoryKeyValue } from './testing';

function setup(store = new MemoryKeyValue()) {
  const channel = new FakeChannel();
  let userid: unknown = 7;
  const outbox = new Outbox(channel as never, store, { userid: () => userid });
  outbox.loggedIn(7);
  // `as` changes the viewer without a login, so that the viewer and the queue's owner can differ.
  return { channel, store, outbox, as: (id: unknown) => (userid = id) };
}

const participation = (eventid: string, value: string | null) => ({ eventid, value }) as never;

describe('Outbox', () => {
  it('keeps a write the network failed, across a restart, and sends it once when flushed', () => {
    const { channel, store, outbox } = setup();
    const told: string[] = [];
    outbox.send('events/setparticipation', participation('e1', 'going'), 'p:e1', {
      queued: () => told.push('queued'),
      sent: () => told.push('sent'),
    });
    channel.fail('events/setparticipation');
    expect(told).toEqual(['queued']);

    // A second outbox on the same store acts as the restarted app: it reads the saved write on
    // first use, and `loggedIn(7)` keeps it because the owner is the same.
    const restarted = new Outbox(channel as never, store, { userid: () => 7 });
    restarted.loggedIn(7);
    restarted.flush();
    channel.reply('events/setparticipation', {});
    restarted.flush();
    expect(channel.sent('events/setparticipation')).toEqual([
      { eventid: 'e1', value: 'going' },
      { eventid: 'e1', value: 'going' },
    ]);
    expect(channel.calls).toEqual([]);
    expect(restarted.pending).toEqual([]);
    expect(store.texts.size).toBe(0);
  });

  it('lets only the newest value of a key wait, and drops it when a newer one goes out directly', () => {
    const { channel, outbox } = setup();
    outbox.send('events/setparticipation', participation('e1', 'going'), 'p:e1');
    outbox.send('events/setparticipation', participation('e1', 'interested'), 'p:e1');
    // Only the failure of the newest write, `interested`, stores anything; that of `going` finds
    // it is no longer the newest of its key and is let go.
    channel.fail('events/setparticipation');
    channel.fail('events/setparticipation');
    expect(outbox.pending.map((w) => w.data)).toEqual([{ eventid: 'e1', value: 'interested' }]);

    outbox.send('events/setparticipation', participation('e1', null), 'p:e1');
    expect(outbox.waiting('p:e1')).toBeUndefined();
    channel.reply('events/setparticipation', {});
    outbox.flush();
    expect(channel.calls).toEqual([]);
  });

  it('sends oldest first, drops a write the server refuses, and stops at the next network failure', () => {
    const { channel, outbox } = setup();
    for (const id of ['a', 'b', 'c']) {
      outbox.send('notes/seteventnote', { eventid: id, note: id } as never, `n:${id}`);
      channel.fail('notes/seteventnote');
    }
    const done: string[] = [];
    outbox.flush(() => done.push('done'));
    expect(channel.calls.map((c) => c.data)).toEqual([{ eventid: 'a', note: 'a' }]);
    // An error that is neither offline nor a refused token removes `a` and sends `b` at once; `b`
    // then meets the network failure, so the flush ends with `c` untried.
    channel.take('notes/seteventnote').fail?.({ error: 'notfound', msg: 'gone' });
    channel.fail('notes/seteventnote');
    expect(done).toEqual(['done']);
    expect(outbox.pending.map((w) => w.key)).toEqual(['n:b', 'n:c']);
  });

  it('keeps a write whose token the server refused, sent or flushed, for the next login to send', () => {
    const { channel, outbox } = setup();
    const told: string[] = [];
    outbox.send('events/setparticipation', participation('e1', 'going'), 'p:e1', {
      queued: () => told.push('queued'),
      refused: () => told.push('refused'),
    });
    const refuse = () =>
      channel.take('events/setparticipation').fail?.({ error: 'badtoken', msg: 'Please log in again.' });
    refuse();
    outbox.flush();
    // A flush passes no `queued` handler and leaves the write in place, so `told` still holds the
    // one entry from the first attempt.
    refuse();
    expect(told).toEqual(['queued']);
    expect(outbox.pending.map((w) => w.key)).toEqual(['p:e1']);
  });

  it("belongs to one user: another user's login drops it, and it is never sent for someone else", () => {
    const { channel, outbox, as } = setup();
    outbox.send('events/setparticipation', participation('e1', 'going'), 'p:e1');
    channel.fail('events/setparticipation');
    as(8);
    // The viewer is 8 while the queue belongs to 7: the flush sends nothing, yet keeps the write.
    outbox.flush();
    expect(channel.calls).toEqual([]);
    as(7);
    outbox.loggedIn(7);
    expect(outbox.pending).toHaveLength(1);
    outbox.loggedIn(8);
    expect(outbox.pending).toEqual([]);
  });
});
