// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NavButtons, Navigator } from './navigator';
import type { ScreenModule } from './screens';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a screen
 * change whose page is at hand run to its end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A navigator over a recording view, with screens a…z, "menu" and whatever `extra` adds. */
function setup(extra: Record<string, ScreenModule> = {}) {
  // Page changes, inits and listener calls all go into one list, so a test can check their order
  // across the different sources.
  const log: string[] = [];
  const inits: { name: string; args: Record<string, unknown> }[] = [];
  const area = document.createElement('main');
  // Holds the buttons the navigator set last. setup() hands out a function that reads it, because
  // a destructured value would stay at what it was when setup() returned.
  let buttons: NavButtons = { back: null, home: null, forward: null };
  const screen = (name: string): ScreenModule => ({
    page: () => {
      const page = document.createElement('section');
      page.dataset.screen = name;
      return page;
    },
    init: (args) => {
      log.push(`init ${name}`);
      inits.push({ name, args });
    },
  });
  const modules: Record<string, ScreenModule> = { menu: screen('menu'), ...extra };
  // The letters are filled in after `extra`, so an extra screen needs a name longer than one
  // letter; one called "a" would be overwritten here. An extra "menu", by contrast, replaces the
  // default one.
  for (const letter of 'abcdefghijklmnopqrstuvwxyz') modules[letter] = screen(letter);
  const quit = vi.fn();
  const reported: unknown[] = [];
  const nav = new Navigator({
    lookup: (name) => modules[name],
    view: {
      showPage: (page) => {
        log.push(`show ${page.dataset.screen}`);
        area.replaceChildren(page);
      },
      scrollToTop: () => {},
      setNavButtons: (b) => {
        buttons = b;
      },
    },
    online: () => true,
    quit,
    // Errors are collected instead of thrown, so a test can both check what was reported and go on
    // using the navigator afterwards.
    reportError: (e) => reported.push(e),
  });
  nav.addScreenChangeListener((name) => log.push(`change ${name}`));
  nav.addScreenShownListener((name) => log.push(`shown ${name}`));
  nav.addQuitWarningListener(() => log.push('quit warning'));
  // Reads the page that is really in the area. It is null before the first page, and also for test
  // pages built without a data-screen attribute.
  const shown = () => area.firstElementChild?.getAttribute('data-screen') ?? null;
  // The names are joined without a separator: the history a, b, c reads as 'abc', and two menu
  // entries read as 'menumenu'.
  const names = () => nav.history.map((entry) => entry.name).join('');
  /** Opens screens one after another, each once its page has arrived. */
  async function visit(...screens: string[]) {
    for (const name of screens) {
      // Waiting after each change keeps the changes from overlapping; the tests about quick
      // changes call changeScreen directly instead.
      nav.changeScreen(name);
      await flush();
    }
  }
  async function back(quitAtBeginning?: boolean) {
    // True stands for a back press that may warn and then quit at the start of the history; left
    // out, it is the on-screen button, which does neither.
    nav.goBack(quitAtBeginning);
    await flush();
  }
  return { nav, log, inits, shown, names, visit, back, quit, reported, buttons: () => buttons };
}

// Undoes the console.debug spies, so that a silenced console does not carry over into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('changeScreen', () => {
  it('tells the change listeners, shows the page, calls init with the args, tells shown, then calls back', async () => {
    const { nav, log, inits } = setup();
    const callback = vi.fn(() => log.push('callback'));
    nav.changeScreen('a', { x: 1, callback });
    // changeScreen returns before anything has happened: even the change listeners are told later,
    // which is why the flush comes first.
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['change a', 'show a', 'init a', 'shown a', 'callback']);
    // The callback is taken out of the arguments: neither init nor the history entry sees it, so
    // going back to this entry cannot call it again.
    expect(inits[0].args).toEqual({ x: 1 });
    expect(nav.history).toEqual([{ name: 'a', args: { x: 1 } }]);
  });

  it('refuses a screen that is not registered and changes nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { nav, visit, shown, names, log } = setup({ constructor: undefined as unknown as ScreenModule });
    await visit('a');
    nav.changeScreen('nosuch');
    await flush();
    expect(debug).toHaveBeenCalledWith('Tried to change to invalid screen "nosuch"');
    // The 4 log entries are those of opening "a" (change, show, init, shown). The refused change
    // added none, so its change listeners were not told either.
    expect([shown(), names(), log.length]).toEqual(['a', 'a', 4]);
  });

  it("draws the screen's header from its arguments before init, which gets the header's handle", async () => {
    const drawn: unknown[] = [];
    const titled: string[] = [];
    const headed: ScreenModule = {
      header: (args) => ({ title: `Title ${args.n}` }),
      page: () => document.createElement('div'),
      init: (_args, _store, header) => {
        log.push('init headed');
        header.setTitle('Later');
      },
    };
    const { nav, visit, log } = setup({ headed });
    // The header view draws what it is given and returns the handle that init receives as its
    // third argument.
    nav.setHeaderView((header) => {
      drawn.push(header);
      log.push('header');
      return { setTitle: (text) => void titled.push(text) };
    });
    nav.changeScreen('headed', { n: 2 });
    await flush();
    await visit('a');
    // The view is also called for a screen without a header, with undefined, which gives it the
    // chance to take the previous title away.
    expect(drawn).toEqual([{ title: 'Title 2' }, undefined]);
    // Takes the two entries starting at the first 'header', which shows that init comes directly
    // after the header is drawn.
    expect(log.slice(log.indexOf('header'), log.indexOf('header') + 2)).toEqual(['header', 'init headed']);
    expect(titled).toEqual(['Later']);
  });

  it('reports a header that throws and still sets the screen up', async () => {
    const broken: ScreenModule = {
      header: () => {
        throw new Error('no header');
      },
      page: () => document.createElement('div'),
      init: () => {},
    };
    const { visit, log, reported } = setup({ broken });
    await visit('broken');
    // The error goes to reportError and the set-up carries on, so a broken header costs the screen
    // its title but not its content.
    expect(reported).toEqual([new Error('no header')]);
    expect(log).toContain('shown broken');
  });

  it("shows the next screen when the old one's clean-up throws, reports it, and still stops its interval", async () => {
    let ticks = 0;
    const leaky: ScreenModule = {
      page: () => document.createElement('div'),
      init: (_args, store) => {
        // The throwing disposable is added before the interval, so the test covers a store that
        // meets a failure while it still has something else to stop.
        store.add({
          dispose: () => {
            throw new Error('clean-up failed');
          },
        });
        store.interval(() => ticks++, 2);
      },
    };
    const { visit, shown, names, reported } = setup({ leaky });
    await visit('leaky', 'a');
    // The count is taken once the screen has been left. The 10 ms wait below would fit several 2
    // ms ticks, so an unchanged count means that the interval is gone.
    const stopped = ticks;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([shown(), names(), ticks]).toEqual(['a', 'leakya', stopped]);
    expect(reported).toEqual([new Error('clean-up failed')]);
    // One more change shows that the failed clean-up neither blocks later screens nor is run into
    // again.
    await visit('b');
    expect(shown()).toBe('b');
  });

  it('leaves the old screen in place when the page cannot be built', async () => {
    const broken: ScreenModule = {
      page: () => {
        throw new Error('no page');
      },
      init: () => {},
    };
    const { visit, shown, names, reported } = setup({ broken });
    await visit('a', 'broken');
    // The failed screen leaves no history entry either, so the history and the page on display
    // still agree on "a".
    expect([shown(), names()]).toEqual(['a', 'a']);
    expect(reported).toHaveLength(1);
  });

  it('tells the screen the online status and disposes its store when it is left', async () => {
    const online = vi.fn();
    let timerFired = false;
    const timed: ScreenModule = {
      page: () => document.createElement('div'),
      init: (_, store) => {
        store.timeout(() => {
          timerFired = true;
        }, 5);
      },
      onlineChanged: online,
    };
    const { nav, visit } = setup({ timed });
    await visit('timed');
    // The status given by `online()` is passed on when the screen opens, without waiting for a
    // change; later changes reach the current screen through nav.onlineChanged.
    expect(online).toHaveBeenCalledWith(true);
    nav.onlineChanged(false);
    expect(online).toHaveBeenLastCalledWith(false);
    await visit('a');
    // Waits past the 5 ms timeout. The screen was left before it was due, so a timer that survived
    // the store's disposal would fire in this time.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(timerFired).toBe(false);
  });

  it('shows the page that arrives last when two changes come quickly, and records both', async () => {
    const { nav, shown, names } = setup();
    nav.changeScreen('a');
    // Asked for before the page of "a" has arrived, so both changes are under way together. They
    // finish in the order of the calls, which leaves "b" on display and 'ab' in the history.
    nav.changeScreen('b');
    await flush();
    expect([shown(), names()]).toEqual(['b', 'ab']);
  });
});

describe('history', () => {
  it('keeps 100 entries: the 101st drops the oldest and back still reaches the new first entry', async () => {
    const { nav, visit, back, shown } = setup();
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // The letters repeat after 26 screens: index 100 is 'w' (100 - 3 × 26 = 22) and index 1 is
    // 'b', so the first and last places are told apart by name.
    const screens = Array.from({ length: 101 }, (_, i) => letters[i % 26]);
    await visit(...screens);
    expect(nav.history).toHaveLength(100);
    // `historypos` is a zero-based index, so the last of 100 entries is 99.
    expect(nav.historypos).toBe(99);
    expect(shown()).toBe(screens[100]);
    for (let i = 0; i < 99; i++) await back();
    expect([nav.historypos, shown()]).toEqual([0, screens[1]]);
    // One step more than the history holds: position and page stay as they are.
    await back();
    expect([nav.historypos, shown()]).toEqual([0, screens[1]]);
  });

  it('drops the forward entries when a new screen opens after going back', async () => {
    const { nav, visit, back, names } = setup();
    await visit('a', 'b', 'c');
    await back();
    await back();
    // Two steps back from 'abc' reach position 0, and this one forward reaches "b" at position 1.
    // Opening "d" there cuts off "c" and gives 'abd' at position 2.
    nav.goForward();
    await flush();
    await visit('d');
    expect([names(), nav.historypos]).toEqual(['abd', 2]);
  });

  it('removes a screen that asked to be forgotten, also from the forward history when left by back', async () => {
    const { nav, visit, back, names, shown } = setup();
    await visit('a', 'b');
    // The request applies to the current screen but takes effect when it is left: "b" disappears
    // once "c" opens, giving 'ac'.
    nav.forgetThisScreenLater();
    await visit('c');
    expect(names()).toBe('ac');
    // Left by back, "c" would normally stay as the forward entry; the request removes it there
    // too.
    nav.forgetThisScreenLater();
    await back();
    expect([names(), shown(), nav.historypos]).toEqual(['a', 'a', 0]);
  });

  it('keeps exactly one entry of a screen opened after replaceNextScreenLater', async () => {
    const { nav, visit, names } = setup();
    await visit('a', 'b', 'a', 'c', 'b');
    // The history is 'abacb' here. Opening "a" removes both older entries of that name, leaving
    // 'bcb', and adds the new one at the end: 'bcba', position 3.
    nav.replaceNextScreenLater();
    await visit('a');
    expect([names(), nav.historypos]).toEqual(['bcba', 3]);
  });

  it('never removes the current entry', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { nav, visit, names } = setup();
    await visit('a', 'b', 'a');
    nav.replaceNextScreenLater();
    // The current screen is itself an "a". The older entry goes, while the one at `historypos` is
    // skipped with a debug message, so 'aba' becomes 'ba'. Removing it too would leave the
    // position pointing at no entry for the screen on display.
    nav.changeScreen('a', {}, true);
    await flush();
    expect(names()).toBe('ba');
    expect(debug).toHaveBeenCalledWith('remHistory called on historypos screen (a), skipping');
  });

  it('restores a screen with the args it stored last', async () => {
    const { nav, visit, back, inits } = setup();
    await visit('a');
    // Stores the arguments in the entry of the current screen, so they must be set before leaving
    // it; init then gets { index: 7 } in place of the empty arguments of the first visit.
    nav.setScreenArgs({ index: 7 });
    await visit('b');
    await back();
    expect(inits.at(-1)).toEqual({ name: 'a', args: { index: 7 } });
  });

  it('empties the history on clearHistory; the next screen becomes the only entry', async () => {
    const { nav, visit, names } = setup();
    await visit('a', 'b');
    nav.changeScreen('c');
    // The history is emptied while "c" is still on its way, so its entry lands in an empty history
    // at position 0.
    nav.clearHistory();
    await flush();
    expect([names(), nav.historypos]).toEqual(['c', 0]);
  });
});

describe('back at the start of the history', () => {
  it('warns once, quits on the second press, and a screen change in between resets the warning', async () => {
    const { visit, back, quit, log, buttons } = setup();
    const warnings = () => log.filter((l) => l === 'quit warning').length;
    await visit('a');
    // The button is inactive on the first entry, yet goBack can still be called there, as the
    // phone-style press below does.
    expect(buttons().back).toBeNull();
    await back(true);
    expect(warnings()).toBe(1);
    await visit('b');
    await back(); // back on the first entry again, through a screen change
    await back(); // the on-screen back button neither warns nor quits
    expect([warnings(), quit.mock.calls.length]).toEqual([1, 0]);
    // Without the reset this press would quit, being the second one at the start. It warns again
    // instead, and the next press quits.
    await back(true);
    expect([warnings(), quit.mock.calls.length]).toEqual([2, 0]);
    await back(true);
    expect([warnings(), quit.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('home and the footer buttons', () => {
  // The menu is one screen with several contents: it is home when `menu` is absent or "main", and
  // an ordinary screen for another value such as "buddies".
  it.each([
    [{}, true],
    [{ menu: 'main' }, true],
    [{ menu: 'buddies' }, false],
  ])('counts the menu with args %j as home: %s', async (args, home) => {
    const { nav, buttons, names } = setup();
    nav.changeScreen('menu', args);
    await flush();
    expect(nav.isHome()).toBe(home);
    expect(buttons().home === null).toBe(home);
    nav.goHome();
    await flush();
    // At home, goHome adds nothing and the history stays 'menu'. From the "buddies" menu it opens
    // the menu again as a second entry, 'menumenu'.
    expect(names()).toBe(home ? 'menu' : 'menumenu');
  });

  it('activates back and forward only where there is an entry to go to', async () => {
    const { visit, back, buttons, shown } = setup();
    await visit('a', 'b');
    expect([buttons().back !== null, buttons().forward !== null]).toEqual([true, false]);
    await back();
    expect([buttons().back !== null, buttons().forward !== null]).toEqual([false, true]);
    // With an inactive button this call does nothing, and the check below then fails because "a"
    // is still on display.
    buttons().forward?.();
    await flush();
    expect(shown()).toBe('b');
  });
});

describe('tap highlighting', () => {
  it('selects on the first tap, acts on the second, and a tap elsewhere clears and sends unclick', () => {
    const { nav } = setup();
    const list = document.createElement('ul');
    const row = document.createElement('li');
    row.className = 'clickable';
    const label = document.createElement('span');
    row.append(label);
    const other = document.createElement('p');
    list.append(row, other);
    const opened: boolean[] = [];
    // Records whether the row was already selected when the click reached it, which is how a row
    // can tell the first tap from the second.
    row.addEventListener('click', () => opened.push(row.classList.contains('clicked')));
    const unclicks = vi.fn();
    row.addEventListener('unclick', unclicks);
    // The row's own listener runs before handleTap marks the row, so the first tap records false
    // and the second true. In the opposite order the first tap would already look like a second
    // one. The event bubbles, so a tap on the label reaches the row.
    const tap = (target: Element) => {
      target.dispatchEvent(new Event('click', { bubbles: true }));
      nav.handleTap(target);
    };
    tap(label);
    tap(label);
    expect(opened).toEqual([false, true]);
    tap(other);
    expect(row.classList.contains('clicked')).toBe(false);
    expect(unclicks).toHaveBeenCalledTimes(1);
    // Nothing is selected any more, so this tap must not send a second unclick.
    tap(other);
    expect(unclicks).toHaveBeenCalledTimes(1);
  });

  it('gives a new name on every call of uniqueid', () => {
    const { nav } = setup();
    const ids = new Set(Array.from({ length: 50 }, () => nav.uniqueid()));
    expect(ids.size).toBe(50);
    // The number goes up by one per call, so after the 50 names above the next is 51.
    expect(nav.uniqueid()).toBe('uniqueid51');
  });
});

describe('screens whose code is still loading', () => {
  it('arrive in the order they were asked for, and a failed load is reported; the page marks them under way', async () => {
    const facts = document.documentElement.dataset;
    // The count is kept for the whole page and not per navigator, so the test measures the
    // difference from where it started.
    const before = Number(facts.pending ?? 0);
    const underWay = () => Number(facts.pending) - before;
    const shown: string[] = [];
    const reported: unknown[] = [];
    const screen = (name: string): ScreenModule => ({
      page: () => Object.assign(document.createElement('section'), { title: name }),
      init: () => {},
    });
    // A placeholder until the promise below hands over its resolve; calling it later decides when
    // the slow screen's code arrives.
    let loaded: (module: ScreenModule) => void = () => {};
    const slow = new Promise<ScreenModule>((resolve) => {
      loaded = resolve;
    });
    const nav = new Navigator({
      // A lookup may give the module itself or a promise of it. The three cases here are one that
      // waits, one that fails and one that is ready at once.
      lookup: (name) =>
        name === 'slow' ? slow : name === 'broken' ? Promise.reject(new Error('offline')) : screen(name),
      view: { showPage: (page) => shown.push(page.title), scrollToTop: () => {}, setNavButtons: () => {} },
      online: () => true,
      quit: () => {},
      reportError: (e) => reported.push(e),
    });
    nav.changeScreen('slow');
    nav.changeScreen('menu');
    await flush();
    // "menu" is ready but waits behind "slow", so nothing is shown yet and both changes count as
    // under way.
    expect([shown, underWay()]).toEqual([[], 2]);
    loaded(screen('slow'));
    await flush();
    // Once the slow module arrives, both pages are shown, in the order asked for.
    expect(shown).toEqual(['slow', 'menu']);
    expect([underWay(), facts.screen]).toEqual([0, 'menu']);
    expect(nav.history.map((entry) => entry.name)).toEqual(['slow', 'menu']);
    nav.changeScreen('broken');
    nav.changeScreen('a');
    await flush();
    // The failed load is passed over and does not hold up "a", which was queued behind it.
    expect(shown).toEqual(['slow', 'menu', 'a']);
    expect(reported).toEqual([new Error('offline')]);
    // The failed change has stopped counting as well; otherwise whatever waits for `data-pending`
    // to reach 0 would wait for ever.
    expect([underWay(), facts.screen]).toEqual([0, 'a']);
  });
});
