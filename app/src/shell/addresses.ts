import { type AppTarget, appFragment, parseAppFragment } from '../../../protocol/addresses';
import { DayDate } from '../util/daydate';
import { type HistoryEntry, Shared } from './navigator';
import type { ScreenTarget } from './screens';
import type { StartActions } from './startActions';

/** The address of a screen worth sharing, as a fragment ("#/…"), or "" for a screen that has none. */
export function fragmentOf(entry: HistoryEntry | undefined, selected: DayDate | null): string {
  if (!entry) return '';
  const { name, args } = entry;
  switch (name) {
    case 'event': {
      const list = Array.isArray(args.eventlist) ? args.eventlist : [];
      const item: unknown = list[typeof args.i === 'number' ? args.i : 0];
      const id = typeof item === 'string' ? item : (item as { id?: unknown } | undefined)?.id;
      return typeof id === 'string' && id ? appFragment({ kind: 'event', eventid: id }) : '';
    }
    case 'branddetails':
      return typeof args.brandname === 'string' && args.brandname
        ? appFragment({ kind: 'brand', brand: args.brandname })
        : '';
    case 'profile':
      return typeof args.userid === 'number' ? appFragment({ kind: 'user', userid: args.userid }) : '';
    case 'calendar': {
      // The calendar keeps the month it shows in its arguments; before that, it opens at the selected day.
      const month = typeof args.month === 'string' ? /^(\d{4})-(\d{2})$/.exec(args.month) : null;
      if (month) return appFragment({ kind: 'calendar', year: Number(month[1]), month: Number(month[2]) });
      const day = selected ?? DayDate.today();
      return appFragment({ kind: 'calendar', year: day.year, month: day.month });
    }
    default:
      return '';
  }
}

/** The screen an address opens, with its arguments. The calendar opens at the month through the shared day. */
export function screenOf(target: AppTarget): ScreenTarget {
  switch (target.kind) {
    case 'event':
      return { name: 'event', args: { eventlist: [target.eventid], i: 0 } };
    case 'brand':
      return { name: 'branddetails', args: { brandname: target.brand } };
    case 'user':
      return { name: 'profile', args: { userid: target.userid } };
    case 'calendar': {
      const selected = Shared.selectedDate;
      const sameMonth = selected?.year === target.year && selected.month === target.month;
      if (!sameMonth) {
        const today = DayDate.today();
        const thisMonth = today.year === target.year && today.month === target.month;
        Shared.selectedDate = thisMonth ? today : new DayDate(target.year, target.month, 1);
      }
      return { name: 'calendar', args: {} };
    }
  }
}

/** What the addresses need of the app. */
export interface AddressHost {
  readonly history: readonly HistoryEntry[];
  readonly historypos: number;
  readonly token: string | null;
  readonly platform: {
    launchAddress(): Promise<string>;
    onAddressOpened(fn: (fragment: string) => void): void;
    showAddress(fragment: string): void;
  };
  openTarget(target: ScreenTarget): void;
  addScreenShownListener(fn: (name: string) => void): unknown;
  addScreenStateListener(fn: (name: string) => void): unknown;
}

/**
 * Start action: the address bar follows the screen shown, and an address the app is opened with (a
 * shared link, a link in a mail, a reload) opens its screen once the user is in and `ready` for it
 * has resolved: right after the login lands on the main menu, so that back from it leads home.
 * `ready` is asked as soon as the address is known, so that what the screen needs is read first.
 */
export function install(
  app: AddressHost,
  startup: StartActions,
  ready: (target: AppTarget) => Promise<void>,
): void {
  let waiting: { target: AppTarget; ready: Promise<void> } | null = null;
  const expect = (target: AppTarget | null) => (target ? { target, ready: ready(target) } : null);
  // The screens draw from the device's copy of the calendar, which must be read first.
  const open = ({ target, ready }: { target: AppTarget; ready: Promise<void> }) =>
    void ready.then(() => {
      app.openTarget(screenOf(target));
    });
  let shown: string | undefined;
  const show = () => {
    const fragment = fragmentOf(app.history[app.historypos], Shared.selectedDate);
    if (fragment !== shown) app.platform.showAddress(fragment);
    shown = fragment;
  };

  startup.onDeviceReady(async () => {
    waiting = expect(parseAppFragment(await app.platform.launchAddress()));
  });
  app.addScreenShownListener((name) => {
    show();
    if (waiting && name === 'menu' && app.token !== null) {
      const target = waiting;
      waiting = null;
      open(target);
    }
  });
  app.addScreenStateListener(show);
  app.platform.onAddressOpened((fragment) => {
    const target = expect(parseAppFragment(fragment));
    if (!target) return;
    if (app.token === null) waiting = target;
    else open(target);
  });
}
