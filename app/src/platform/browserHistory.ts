/** The state of each browser history entry the app makes: its place in the tab's history. */
interface EntryState {
  korvanIdx: number;
}

const indexOf = (state: unknown): number | undefined => {
  const idx = (state as Partial<EntryState> | null)?.korvanIdx;
  return typeof idx === 'number' && Number.isInteger(idx) ? idx : undefined;
};

export interface BrowserHistory {
  onBack(fn: () => void): void;
  onForward(fn: () => void): void;
  /** Told the fragment ("#/…") when the user opens another address of the app in the address bar. */
  onAddress(fn: (fragment: string) => void): void;
  /** Shows the current screen's address ("" for a screen that has none). */
  show(fragment: string): void;
  /** The fragment the page was opened with. */
  readonly startFragment: string;
  quit(): void;
}

/**
 * The browser's back and forward buttons as the app's own. The tab's history keeps one entry of the
 * app's in the middle, showing the current screen's address, with an entry before it and one after:
 * the browser's back lands on the one before, the app steps back, and the tab returns to the middle
 * (forward alike). So each press is one step in the app's history, both buttons stay usable, and the
 * app, not the browser, decides where a step leads (the login is never stepped back into).
 */
export function createBrowserHistory(win: Window): BrowserHistory {
  const { history } = win;
  const back: (() => void)[] = [];
  const forward: (() => void)[] = [];
  const address: ((fragment: string) => void)[] = [];
  const startFragment = win.location.hash;
  let here = -1;
  let quitting = false;
  // While the tab moves back to the middle entry, whatever the app does waits for it to arrive there,
  // so that no address lands on the entry before or after.
  let moving = false;
  let arrived: (() => void)[] = [];
  let shown: string | undefined;

  function state(idx: number): EntryState {
    return { korvanIdx: idx };
  }

  /** Puts an entry after the middle one and returns to the middle, so that forward is a press of ours. */
  function addForwardEntry(): void {
    history.pushState(state(here + 1), '');
    moving = true;
    history.back();
  }

  function replaceAddress(fragment: string): void {
    const { pathname, search } = win.location;
    history.replaceState(state(here), '', `${pathname}${search}${fragment}`);
  }

  function arrive(): void {
    moving = false;
    if (shown !== undefined) replaceAddress(shown);
    shown = undefined;
    const run = arrived;
    arrived = [];
    for (const fn of run) fn();
  }

  function start(): void {
    if (here >= 0) return;
    // A reload keeps the tab's entries: the middle one is where the page stands.
    const idx = indexOf(history.state);
    if (idx !== undefined && idx >= 1) {
      here = idx;
    } else {
      history.replaceState(state(0), '');
      history.pushState(state(1), '');
      here = 1;
    }
    addForwardEntry();
    win.addEventListener('popstate', (event) => onPopState(event.state));
  }

  function onPopState(entry: unknown): void {
    if (quitting) return;
    const idx = indexOf(entry);
    if (idx === here) {
      arrive();
      return;
    }
    if (idx === undefined) {
      // The user opened another address in the address bar: it becomes the middle entry.
      here += 1;
      history.replaceState(state(here), '');
      const fragment = win.location.hash;
      arrived.push(() => {
        for (const fn of address) fn(fragment);
      });
      addForwardEntry();
      return;
    }
    const steps = Math.abs(idx - here);
    const handlers = idx < here ? back : forward;
    for (let i = 0; i < steps; i++) arrived.push(...handlers);
    moving = true;
    history.go(idx < here ? steps : -steps);
  }

  return {
    startFragment,
    onBack(fn) {
      start();
      back.push(fn);
    },
    onForward(fn) {
      start();
      forward.push(fn);
    },
    onAddress(fn) {
      start();
      address.push(fn);
    },
    show(fragment) {
      start();
      if (moving) shown = fragment;
      else replaceAddress(fragment);
    },
    quit() {
      if (quitting) return;
      quitting = true;
      // Past the app's own entries, to the page before it (if the tab has one).
      history.go(here >= 0 ? -(here + 1) : -1);
    },
  };
}
