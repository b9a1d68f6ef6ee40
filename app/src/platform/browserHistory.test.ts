/*
 * Runs the browser history code against a simulated tab, so that each press, typed address, reload
 * and quit can be followed entry by entry. The fake delays its moves with setTimeout, so the tests
 * use fake timers and let them run out before checking where the tab stands. The app's entries
 * carry their place in the state, and the page before the app sits at index 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserHistory } from './browserHistory';

/** A browser tab's history: entries with states and addresses; moves land a turn later, with popstate. */
function fakeTab(start = 'https://korvan.test/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: 'https://korvan.test/before' }];
  entries.push({ state: null, url: start });
  let index = 1;
  let left = false;
  const listeners: ((event: { state: unknown }) => void)[] = [];
  const url = () => new URL(entries[index].url);
  // A move beyond either end does nothing, as in a browser. Reaching index 0 means the app's page
  // is gone, so no listener is told.
  const land = (to: number) => {
    if (to < 0 || to >= entries.length) return;
    index = to;
    if (to === 0) left = true;
    else for (const fn of listeners) fn({ state: entries[index].state });
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _title: string, address?: string) {
      // A push drops the entries after the current one, which is why returning to the middle and
      // pushing again does not make the history grow.
      entries.splice(index + 1);
      entries.push({ state, url: new URL(address ?? entries[index].url, entries[index].url).href });
      index++;
    },
    replaceState(state: unknown, _title: string, address?: string) {
      entries[index] = { state, url: new URL(address ?? entries[index].url, entries[index].url).href };
    },
    // The target is fixed at the call but reached a timer later, leaving the gap in which the code
    // under test must hold back addresses.
    go(delta: number) {
      const to = index + delta;
      setTimeout(() => land(to), 0);
    },
    back() {
      history.go(-1);
    },
  };
  const win = {
    history,
    location: {
      // The location parts are getters, so they follow the current entry after each move.
      get hash() {
        return url().hash;
      },
      get pathname() {
        return url().pathname;
      },
      get search() {
        return url().search;
      },
    },
    addEventListener: (_type: string, fn: (event: { state: unknown }) => void) => listeners.push(fn),
  } as unknown as Window;
  return {
    win,
    /** The user's presses; each settles before the next. */
    press: async (button: 'back' | 'forward') => {
      history.go(button === 'back' ? -1 : 1);
      await vi.runAllTimersAsync();
    },
    // A typed address makes an entry with null state, which is how the code tells it from its own
    // entries.
    typeAddress: async (hash: string) => {
      entries.splice(index + 1);
      entries.push({ state: null, url: new URL(hash, entries[index].url).href });
      index++;
      for (const fn of listeners) fn({ state: null });
      await vi.runAllTimersAsync();
    },
    /** A reload: the page's listeners are gone, the tab's entries stay. */
    reload: () => void listeners.splice(0),
    address: () => entries[index].url,
    entryCount: () => entries.length,
    left: () => left,
  };
}

describe('the browser history as the app navigation', () => {
  it("turns each back and forward press into one step of the app's, and stays on the app's middle entry", async () => {
    vi.useFakeTimers();
    const tab = fakeTab();
    const steps: string[] = [];
    const nav = createBrowserHistory(tab.win);
    nav.onBack(() => {
      steps.push('back');
      nav.show('#/event/previous');
    });
    nav.onForward(() => steps.push('forward'));
    // The first handler registered has already added the entries and asked to go back to the
    // middle; this lets that move land, so that show writes the address at once.
    await vi.runAllTimersAsync();
    nav.show('#/event/e1');
    expect(tab.address()).toBe('https://korvan.test/#/event/e1');

    // Each back press lands on the app's entry 0, and the code returns to entry 1 before it runs
    // the handler. The second press therefore starts from the middle again.
    await tab.press('back');
    await tab.press('back');
    await tab.press('forward');
    expect(steps).toEqual(['back', 'back', 'forward']);
    // The address the app showed while stepping lands on the middle entry, and no entry piles up.
    expect(tab.address()).toBe('https://korvan.test/#/event/previous');
    // The page before the app plus the app's entries 0, 1 and 2.
    expect(tab.entryCount()).toBe(4);
    expect(tab.left()).toBe(false);
    vi.useRealTimers();
  });

  it('hands an address typed into the bar to the app, and a reload keeps its place', async () => {
    vi.useFakeTimers();
    const tab = fakeTab('https://korvan.test/#/brand/Mudstorm');
    const opened: string[] = [];
    const back = vi.fn();
    const nav = createBrowserHistory(tab.win);
    expect(nav.startFragment).toBe('#/brand/Mudstorm');
    nav.onAddress((fragment) => opened.push(fragment));
    nav.onBack(back);
    await vi.runAllTimersAsync();

    // The typed entry replaces the forward entry and becomes the new middle, place 2, with a new
    // forward entry 3 after it.
    await tab.typeAddress('#/event/e7');
    expect(opened).toEqual(['#/event/e7']);
    await tab.press('back');
    expect(back).toHaveBeenCalledTimes(1);

    // The page reloads on the same entry: a new start finds its place instead of adding entries.
    const count = tab.entryCount();
    tab.reload();
    // The current entry still holds place 2, so the new start takes that as its middle. Its push
    // replaces the old forward entry, and the count stays at 5.
    const reloaded = createBrowserHistory(tab.win);
    reloaded.onBack(back);
    await vi.runAllTimersAsync();
    expect(tab.entryCount()).toBe(count);
    await tab.press('back');
    expect(back).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it("quits by stepping back past the app's own entries", async () => {
    vi.useFakeTimers();
    const tab = fakeTab();
    const nav = createBrowserHistory(tab.win);
    // The handler runs once the tab is back on the middle entry, place 1, so quit moves by -(1 +
    // 1) = -2, from index 2 to index 0.
    nav.onBack(() => nav.quit());
    await vi.runAllTimersAsync();
    await tab.press('back');
    await vi.runAllTimersAsync();
    expect(tab.left()).toBe(true);
    vi.useRealTimers();
  });
});
