/*
 * Runs `MyRaces` against an in-memory calendar, participation map, reminder choice and clock, and
 * checks the reminders it plans and the changed marks it keeps. A test edits that shared state
 * first and then calls `sync`; nothing is worked out anew until then. Marks depend on what earlier
 * syncs saw, so the order of edits and syncs is part of each case.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord, ParticipationValue } from '../../../protocol/events';
import { eventRecord } from '../../../protocol/fixtures';
import type { PlannedNotice } from '../platform/types';
import { jsonStore } from '../shell/fake-platform';
import { MyRaces } from './myRaces';
import type { ReminderChoice } from './reminders';

/** The user's races, the device's planned notices, and a clock; `sync` runs what a finished sync runs. */
function device(choice: ReminderChoice = 'week') {
  const events = new Map<string, EventRecord>();
  // The host functions below read this object when called, so a test changes the choice or the
  // participation by assignment and the next `sync` sees it. Month 6 is July: the clock stands at
  // noon on 1 July 2026.
  const state = {
    mine: {} as Record<string, ParticipationValue>,
    choice,
    now: new Date(2026, 6, 1, 12),
    planned: [] as readonly PlannedNotice[],
  };
  const races = new MyRaces({
    store: jsonStore(),
    userid: () => 7,
    mine: () => state.mine,
    eventOf: (id) => events.get(id),
    reminderChoice: () => state.choice,
    notices: () => ({
      permission: async () => 'granted',
      // No await comes before the assignment, so `planned` is already set when `keepInStep`
      // returns and the tests need not wait. Each call replaces the whole list.
      plan: async (notices) => {
        state.planned = notices;
      },
    }),
    now: () => state.now,
  });
  const put = (event: EventRecord) => events.set(event.id, event);
  const reminders = () => state.planned.map((n) => [n.title, n.body, n.at.toString(), n.fragment]);
  return { state, races, put, reminders, sync: () => races.keepInStep() };
}

/**
 * Takes months from 1, unlike `Date`, and defaults to 9:00, the hour the reminders are due.
 */
const local = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h).toString();

describe('reminders and changed marks of my races', () => {
  it('follow a date change, a cancellation and a withdrawal', () => {
    const { state, races, put, reminders, sync } = device('week');
    put(eventRecord('r1', '2026/07/20', { name: 'Mud Dash', location: { address: 'Leeds, UK' } }));
    put(eventRecord('r2', '2026/07/25', { name: 'Trail Ten' }));
    state.mine = { r1: 'going', r2: 'interested' };
    sync();
    // Only registered races are reminded of; first sight of a race marks nothing.
    expect(reminders()).toEqual([
      [
        'Race Next Week',
        'Mud Dash is a week away, on 20 July 2026 in Leeds, UK.',
        local(2026, 7, 13),
        '#/event/r1',
      ],
      ['Race Tomorrow', 'Mud Dash is tomorrow in Leeds, UK.', local(2026, 7, 19), '#/event/r1'],
    ]);
    expect(races.watch.changedIds()).toEqual(new Set());

    put(eventRecord('r1', '2026/07/27', { name: 'Mud Dash', location: { address: 'York, UK' } }));
    put(eventRecord('r2', '2026/07/25', { name: 'Trail Ten', cancelled: true }));
    sync();
    // Both reminders follow the race to 27 July: seven days before is the 20th, one day before the
    // 26th.
    expect(reminders().map(([, , at]) => at)).toEqual([local(2026, 7, 20), local(2026, 7, 26)]);
    expect(races.watch.changesOf('r1')).toEqual([
      'The date moved from 20 July 2026 to 27 July 2026.',
      'The place moved from Leeds, UK to York, UK.',
    ]);
    expect(races.watch.changesOf('r2')).toEqual(['This race has been cancelled.']);

    // Opening a race takes its mark away; the next sync does not bring it back.
    races.watch.opened(
      eventRecord('r1', '2026/07/27', { name: 'Mud Dash', location: { address: 'York, UK' } }),
    );
    sync();
    expect([...races.watch.changedIds()]).toEqual(['r2']);

    // Withdrawing ends both the reminders and the mark.
    state.mine = { r1: 'notgoing', r2: 'notgoing' };
    sync();
    expect(reminders()).toEqual([]);
    expect(races.watch.changedIds()).toEqual(new Set());
  });

  it('plans nothing when off, skips cancelled and begun races, and keeps a passed reminder only for a day', () => {
    const { state, put, reminders, sync } = device('day');
    put(eventRecord('soon', '2026/07/02', { name: 'Soon' }));
    put(eventRecord('today', '2026/07/01', { name: 'Today' }));
    put(eventRecord('off', '2026/07/10', { name: 'Off', cancelled: true }));
    // `unknown` has no calendar record, so `eventOf` gives undefined for it and planning must pass
    // over it.
    state.mine = { soon: 'going', today: 'going', off: 'going', unknown: 'going' };
    sync();
    // The reminder for tomorrow's race was due at 9:00 today; it is noon, so a browser still shows it.
    expect(reminders()).toEqual([['Race Tomorrow', 'Soon is tomorrow.', local(2026, 7, 1), '#/event/soon']]);
    // With reminders off, the device is still handed an empty plan, which is what takes the
    // earlier reminder away.
    state.choice = 'off';
    sync();
    expect(reminders()).toEqual([]);
  });

  it('shows no change for a race moved and moved back before the user looked', () => {
    const { state, races, put, sync } = device();
    put(eventRecord('r1', '2026/07/20'));
    state.mine = { r1: 'going' };
    sync();
    put(eventRecord('r1', '2026/07/21'));
    // This sync lets the watch see 21 July; without it the move would go unnoticed and the test
    // would prove nothing.
    sync();
    put(eventRecord('r1', '2026/07/20'));
    sync();
    expect(races.watch.changedIds()).toEqual(new Set());
  });
});
