/*
 * Drives `BusyDates` against a fake channel that answers a command only when a case calls `reply`
 * or `fail`, so each case decides what is still on its way when the next call is made. Answers
 * reach the readers through promises, so a case awaits `settle` before it checks what the handlers
 * got. The cases cover the shared fetch, edits confirmed before the map arrives, and a failure
 * that lasts until it is forgotten.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as report from '../shell/report-error';
import { BusyDates } from './busyDates';
import { FakeChannel } from './testing';

const viewer = { loggedIn: () => true, userid: () => 7, isMod: () => false };
/**
 * A timer fires only after the pending promise callbacks have run, so chains of several `then`
 * steps are finished too.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const channel = new FakeChannel();
  return { channel, busy: new BusyDates(channel as never, viewer) };
}

afterEach(() => {
  // Undoes the spy on `reportUncaught`; otherwise one row's reports could count towards the next.
  vi.restoreAllMocks();
});

describe('BusyDates', () => {
  it('fetches once for all readers and tells the empty reason apart from not busy', async () => {
    const { channel, busy } = setup();
    const got: unknown[] = [];
    busy.get('2024/05/01', (r) => got.push(r));
    busy.get('2024/05/02', (r) => got.push(r));
    busy.get('2024/05/03', (r) => got.push(r));
    expect(channel.sent('notes/getbusy')).toEqual([{ userid: 7 }]);
    channel.reply('notes/getbusy', { reasons: { '2024/05/01': '', '2024/05/02': 'wedding' } });
    await settle();
    // The first day is a key with an empty text, the third is no key at all, hence '' against
    // null.
    expect(got).toEqual(['', 'wedding', null]);
  });

  it('set updates the map after the server confirms, also when a fetch was still on its way', async () => {
    const { channel, busy } = setup();
    // Starts the fetch that stays unanswered below; without it `set` would find no map to change
    // and call `done` at once.
    busy.getall(() => {});
    const done = vi.fn();
    busy.set('2024/05/01', null, done);
    busy.set('2024/05/04', 'race', done);
    expect(channel.sent('notes/setbusy')).toEqual([
      { date: '2024/05/01', value: null },
      { date: '2024/05/04', value: 'race' },
    ]);
    channel.reply('notes/setbusy', {});
    channel.reply('notes/setbusy', {});
    // This answer still has the trip that was cleared. Both edits wait on the fetch and run once
    // it arrives: the trip is deleted, then the race added, which leaves one day.
    channel.reply('notes/getbusy', { reasons: { '2024/05/01': 'trip' } });
    await settle();
    expect(done).toHaveBeenCalledTimes(2);
    const all = vi.fn();
    busy.getall(all);
    await settle();
    expect(all).toHaveBeenCalledWith({ '2024/05/04': 'race' });
  });

  it('a refused set changes nothing and calls nobody', async () => {
    const { channel, busy } = setup();
    busy.getall(() => {});
    channel.reply('notes/getbusy', { reasons: { '2024/05/01': 'trip' } });
    const done = vi.fn();
    busy.set('2024/05/01', null, done);
    // `set` passes no error handler, and its success callback, the one place that edits the map,
    // does not run.
    channel.fail('notes/setbusy', { error: 'server', msg: 'no' });
    const got = vi.fn();
    busy.get('2024/05/01', got);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(got).toHaveBeenCalledWith('trip');
  });

  it.each([
    ['clear', 'server', 1, (busy: BusyDates) => busy.clear()],
    ['the app is back online', 'server', 1, (busy: BusyDates) => busy.forgetFailure()],
    // No network is the offline state, told by the offline notices: no error report.
    ['the app is back online', 'network', 0, (busy: BusyDates) => busy.forgetFailure()],
  ])(
    'a failed fetch keeps failing until %s (%s failure, %i reports)',
    async (_case, code, reports, forget) => {
      const reported = vi.spyOn(report, 'reportUncaught').mockImplementation(() => {});
      const { channel, busy } = setup();
      const handler = vi.fn();
      busy.getall(handler);
      channel.fail('notes/getbusy', { error: code, msg: 'refused' });
      // These reads share the one rejected promise. The report hangs on the fetch, not on the
      // reads, so 30 more reads add none.
      for (let day = 1; day <= 30; day++) busy.get(`2024/05/${String(day).padStart(2, '0')}`, handler);
      await settle();
      busy.get('2024/05/01', handler);
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(reported).toHaveBeenCalledTimes(reports);
      // A report is an Error, which the error log can describe, never the bare error object.
      for (const [error] of reported.mock.calls) expect(error).toBeInstanceOf(Error);
      expect(channel.calls).toEqual([]);
      forget(busy);
      busy.getall(handler);
      // There is a command to answer only because `forget` dropped the rejected promise and the
      // read after it fetched again.
      channel.reply('notes/getbusy', { reasons: {} });
      await settle();
      expect(handler).toHaveBeenCalledWith({});
    },
  );

  it('back online keeps a map that did arrive', async () => {
    const { channel, busy } = setup();
    busy.getall(() => {});
    channel.reply('notes/getbusy', { reasons: { '2024/05/01': 'trip' } });
    await settle();
    // `failed` is still false after a good answer, so the loaded map stays and the next read sends
    // nothing.
    busy.forgetFailure();
    const got = vi.fn();
    busy.get('2024/05/01', got);
    await settle();
    expect(got).toHaveBeenCalledWith('trip');
    expect(channel.sent('notes/getbusy')).toHaveLength(1);
  });
});
