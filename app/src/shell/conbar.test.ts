// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ConnectionBar, StateAnnouncer } from './conbar';

describe('Conbar', () => {
  let bar: ConnectionBar;
  let line: HTMLElement;
  // The third item tells only whether a transition is set, so the tests don't depend on its
  // duration.
  const look = () => [line.style.width, line.style.backgroundColor, line.style.transition !== 'none'];

  // A new bar per test starts with the counter at 0 and animation off. It is attached without an
  // `online` callback, so `done()` takes the app as online, which the "sync done" row relies on.
  // Attaching comes first because drawing without a view does nothing.
  beforeEach(() => {
    line = document.createElement('div');
    bar = new ConnectionBar();
    bar.attach({ conbar: line });
    bar.init();
  });

  it.each([
    ['init: offline look', [], ['100%', 'var(--fg-a)', false]],
    ['a command out: short, instant', ['sendCmd'], ['10%', 'var(--fg-a)', false]],
    [
      'its reply: full accent, animated from now on',
      ['sendCmd', 'getResponse'],
      ['100%', 'var(--accent)', true],
    ],
    ['offline after a reply keeps animating', ['getResponse', 'setOffline'], ['100%', 'var(--fg-a)', true]],
    ['a server error', ['sendCmd', 'setError'], ['100%', 'var(--bg-error)', false]],
    ['a sync step', ['progress'], ['1%', 'var(--accent)', false]],
    [
      'a command during a sync moves the line to 10 % and back',
      ['progress', 'progress', 'sendCmd', 'getResponse'],
      ['100%', 'var(--accent)', true],
    ],
    ['sync done', ['progress', 'done'], ['100%', 'var(--accent)', false]],
  ] as const)('%s', (_case, operations, expected) => {
    for (const operation of operations) bar[operation]();
    expect(look()).toEqual(expected);
  });

  // `done()` asks the callback at the moment it is called, so flipping the variable between calls
  // is enough to change the colour.
  it('a sync that ends because the app is offline leaves the offline look', () => {
    let online = true;
    bar.attach({ conbar: line }, () => online);
    bar.progress();
    online = false;
    bar.setOffline();
    bar.done();
    expect(look()).toEqual(['100%', 'var(--fg-a)', false]);
    online = true;
    bar.done();
    expect(look()).toEqual(['100%', 'var(--accent)', false]);
  });

  // The counter runs 1 to 100, and the next step would make it 101, which wraps to 0, so a full
  // round takes 101 steps. Before `init()` the counter stands at 1; without the reset the last
  // step would show 2%.
  it('the 101st progress step restarts the line from 0; init resets the counter', () => {
    for (let i = 0; i < 100; i++) bar.progress('sync');
    expect(line.style.width).toBe('100%');
    bar.progress('sync');
    expect(line.style.width).toBe('0%');
    bar.progress('sync');
    expect(line.style.width).toBe('1%');
    bar.init();
    bar.progress('sync');
    expect(line.style.width).toBe('1%');
  });
});

describe('StateAnnouncer', () => {
  // An offline sync end returns before it uses up the due announcement, so "Synced" can still
  // follow the return.
  it.each([
    ['a start online: synced once, however many syncs', ['on', 'synced', 'on', 'synced'], ['Synced']],
    ['a sync that ends offline says nothing', ['off', 'offline-sync'], ['Offline']],
    [
      'offline and back: each change once, then synced again',
      ['on', 'synced', 'off', 'off', 'offline-sync', 'on', 'on', 'synced', 'synced'],
      ['Synced', 'Offline', 'Back online', 'Synced'],
    ],
    ['the first reply of a start is not a return', ['on', 'on'], []],
  ] as const)('%s', (_case, steps, said) => {
    const spoken: string[] = [];
    const announcer = new StateAnnouncer((text) => spoken.push(text));
    for (const step of steps) {
      // The steps 'on' and 'off' set the status; the other two end a sync, with 'synced' meaning
      // online.
      if (step === 'on' || step === 'off') announcer.status(step === 'on');
      else announcer.syncEnded(step === 'synced');
    }
    expect(spoken).toEqual(said);
  });
});
