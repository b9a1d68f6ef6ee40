/*
 * Checks both directions between screens and addresses, then the start action that ties them to
 * the running app. The second half drives install through a fake host: showing a screen pushes a
 * history entry and calls the listeners, and opening an address calls the registered handlers.
 * What install does in return is collected in lists of address changes and opened screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DayDate } from '../util/daydate';
import { type AddressHost, fragmentOf, install, screenOf } from './addresses';
import { type HistoryEntry, Shared } from './navigator';
import { StartActions } from './startActions';

// The selected day is shared module state that screenOf writes, so one test's day would otherwise
// leak into the next.
afterEach(() => {
  Shared.selectedDate = null;
});

describe('screen addresses', () => {
  const march = new DayDate(2027, 3, 14);
  it.each<[HistoryEntry, string]>([
    [{ name: 'event', args: { eventlist: ['a', 'b', 'c'], i: 1 } }, '#/event/b'],
    [{ name: 'event', args: { eventlist: [{ id: 'rec' }] } }, '#/event/rec'],
    [{ name: 'event', args: { eventlist: [] } }, ''],
    [{ name: 'branddetails', args: { brandname: 'Spartan' } }, '#/brand/Spartan'],
    [{ name: 'profile', args: { userid: 7 } }, '#/user/7'],
    [{ name: 'calendar', args: {} }, '#/calendar/2027-03'],
    [{ name: 'calendar', args: { month: '2028-11' } }, '#/calendar/2028-11'],
    [{ name: 'menu', args: {} }, ''],
    [{ name: 'login', args: {} }, ''],
  ])('%j has the address %j', (entry, fragment) => {
    expect(fragmentOf(entry, march)).toBe(fragment);
  });

  it('opens the calendar at the month, keeping a selected day inside it', () => {
    Shared.selectedDate = new DayDate(2027, 3, 20);
    expect(screenOf({ kind: 'calendar', year: 2027, month: 3 })).toEqual({ name: 'calendar', args: {} });
    expect(Shared.selectedDate).toEqual(new DayDate(2027, 3, 20));
    // January 2028 is not the month of the selected March day, so screenOf moves the selection, to
    // the first unless that month is the current one.
    screenOf({ kind: 'calendar', year: 2028, month: 1 });
    expect(Shared.selectedDate).toEqual(new DayDate(2028, 1, 1));
  });
});

describe('opening an address', () => {
  function host(launch: string) {
    const shown: ((name: string) => void)[] = [];
    const opened: ((fragment: string) => void)[] = [];
    const addresses: string[] = [];
    const changes: [string, Record<string, unknown> | undefined][] = [];
    const history: HistoryEntry[] = [];
    const app: AddressHost & { token: string | null } = {
      history,
      // A getter, so the position follows each push and the newest entry counts as the one shown.
      get historypos() {
        return history.length - 1;
      },
      token: null,
      platform: {
        launchAddress: async () => launch,
        onAddressOpened: (fn) => void opened.push(fn),
        showAddress: (fragment) => void addresses.push(fragment),
      },
      openTarget: ({ name, args }) => void changes.push([name, args]),
      addScreenShownListener: (fn) => shown.push(fn),
      addScreenStateListener: () => {},
    };
    const show = (entry: HistoryEntry) => {
      // The entry must be in the history before the listeners run, because install reads the
      // current address from there.
      history.push(entry);
      for (const fn of shown) fn(entry.name);
    };
    return {
      app,
      show,
      changes,
      addresses,
      open: (f: string) => {
        for (const fn of opened) fn(f);
      },
    };
  }

  it('opens the launch address once the login has reached the main menu, and only then', async () => {
    const { app, show, changes, addresses } = host('#/event/ev-9');
    const startup = new StartActions();
    install(app, startup, async () => {});
    // The launch address is parsed in this action, so it must finish before any screen is shown.
    for (const action of startup.deviceReady) await action();
    show({ name: 'login', args: {} });
    expect(changes).toEqual([]);
    app.token = 'token';
    show({ name: 'menu', args: {} });
    // Opening waits on the promise from ready even when that is already resolved, so the screen
    // change comes one microtask later.
    await Promise.resolve();
    expect(changes).toEqual([['event', { eventlist: ['ev-9'], i: 0 }]]);
    show({ name: 'menu', args: {} });
    expect(changes).toHaveLength(1);
    // The address bar changes only when the address does.
    expect(addresses).toEqual(['']);
  });

  it('opens an address given while the app runs, or after the login when nobody is in', async () => {
    const { app, show, changes, open } = host('');
    install(app, new StartActions(), async () => {});
    open('#/brand/Spartan');
    // An address that names no screen is dropped early and does not replace the brand already
    // waiting.
    open('#/nothing');
    expect(changes).toEqual([]);
    app.token = 'token';
    show({ name: 'menu', args: {} });
    open('#/user/5');
    await Promise.resolve();
    expect(changes).toEqual([
      ['branddetails', { brandname: 'Spartan' }],
      ['profile', { userid: 5 }],
    ]);
  });
});
