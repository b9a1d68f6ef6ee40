// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonStore } from './fake-platform';
import { install, POPUP_LEAVE_MS, type PopupHost, Popups } from './popup';

/**
 * Tests that imitate a restart or damaged data reach into this store directly, and host() spreads
 * it into the fake app, so it has to be the same one popups is connected to.
 */
let store: ReturnType<typeof jsonStore>;
let popups: Popups;

// Fake timers hold back the removal of a closed popup's box, which hangs on a timeout of
// POPUP_LEAVE_MS. Until a test advances the clock, closed popups stay in the document marked
// popup-leaving, which is why the selectors here exclude that class.
beforeEach(() => {
  vi.useFakeTimers();
  // No root is passed to connect, so popups are drawn straight into the body. Emptying it removes
  // the boxes and shades an earlier test left behind.
  document.body.replaceChildren();
  store = jsonStore();
  popups = new Popups();
  popups.connect(store);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Texts of the popups on screen, leaving ones excluded; the last is the one on top. */
const onScreen = () =>
  [...document.querySelectorAll('.popup:not(.popup-leaving) .popup-body')].map((b) => b.textContent);
/**
 * Works for popups without choices, since those with choices have no close button and the query
 * would give null.
 */
const closeTop = () =>
  document.querySelector<HTMLElement>('.popup:not(.popup-leaving) .popup-close')!.click();

describe('Popup.show', () => {
  // Showing an id that is already on screen puts the new popup at the head of the queue and closes
  // the old one, so three shows run dismissed twice: for Error 1 and for Error 2.
  it('lets a newer popup with the same id replace the one on screen', () => {
    const dismissed = vi.fn();
    popups.show('Error 1', { id: 'logged-error', dismissed });
    popups.show('Error 2', { id: 'logged-error', dismissed });
    popups.show('Error 3', { id: 'logged-error', dismissed });
    expect(onScreen()).toEqual(['Error 3']);
    expect(dismissed).toHaveBeenCalledTimes(2);
    // A shade goes at once but its box lingers for the slide-out, so the clock must pass that time
    // before the count is down to one box and one shade.
    vi.advanceTimersByTime(POPUP_LEAVE_MS);
    expect(document.querySelectorAll('.popup, .popup-shade')).toHaveLength(2);
  });

  // With first on screen the queue is a, old, b. The second x overwrites index 1 instead of
  // joining the end, so new comes up before b.
  it('replaces a waiting popup with the same id in its place', () => {
    popups.show('first');
    popups.show('a');
    popups.show('old', { id: 'x' });
    popups.show('b');
    popups.show('new', { id: 'x' });
    const order: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      order.push(onScreen()[0]);
      closeTop();
    }
    expect(order).toEqual(['first', 'a', 'new', 'b']);
  });

  it('shows one, keeps ten waiting and drops the twelfth', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first call displays its popup and returns a closer. Calls 2 to 11 fill the ten waiting
    // places and return undefined, as does call 12, whose popup is dropped.
    const closers = Array.from({ length: 12 }, (_, i) => popups.show(`popup ${i + 1}`));
    expect(closers.filter(Boolean)).toHaveLength(1);
    // The page states how many are up or waiting, for whatever waits until none is left.
    expect(document.documentElement.dataset.popups).toBe('11');
    expect(debug).toHaveBeenCalledWith('dropping popup because backlog is full');
    const seen: (string | null)[] = [];
    // Closing brings up the next waiting popup synchronously, so the loop drains the queue without
    // touching the clock and ends when nothing is left on screen.
    while (onScreen().length) {
      seen.push(onScreen()[0]);
      closeTop();
    }
    expect(seen).toEqual(Array.from({ length: 11 }, (_, i) => `popup ${i + 1}`));
    expect(document.documentElement.dataset.popups).toBe('0');
  });

  it('shows markup characters and line breaks of a text literally', () => {
    popups.show('<b>bold</b> & <img src=x onerror=alert(1)>\nnext line');
    const body = document.querySelector('.popup-body')!;
    expect(body.textContent).toBe('<b>bold</b> & <img src=x onerror=alert(1)>\nnext line');
    expect(body.querySelector('b, img')).toBeNull();
    // This class is given to string content and not to content built as nodes.
    expect(body.classList.contains('popup-text')).toBe(true);
  });

  it('runs a choice and then closes; the popup closes even when the choice throws', () => {
    const yes = vi.fn();
    popups.show('Delete?', { choices: [{ text: 'Yes', func: yes }, { text: 'No' }] });
    // Choices take the place of the close button, so a popup has one or the other.
    expect(document.querySelector('.popup-close')).toBeNull();
    const [yesButton] = document.querySelectorAll<HTMLButtonElement>('.popup-choice');
    expect([...document.querySelectorAll('.popup-choice')].map((b) => b.textContent)).toEqual(['Yes', 'No']);
    yesButton.click();
    expect(yes).toHaveBeenCalledOnce();
    expect(onScreen()).toEqual([]);

    popups.show('Boom?', {
      choices: [
        {
          text: 'Go',
          func: () => {
            throw new Error('choice failed');
          },
        },
      ],
    });
    popups.show('after');
    // The Delete? box is still in the document, sliding out, so a plain search for a choice button
    // would find its Yes button first.
    const go = document.querySelector<HTMLButtonElement>('.popup:not(.popup-leaving) .popup-choice')!;
    // The click handler closes the popup in a finally block and does not catch, so the error still
    // comes out while the queue moves on to the next popup.
    expect(() => go.click()).toThrow('choice failed');
    expect(onScreen()).toEqual(['after']);
  });

  it('ignores taps on the shade and calls shown after display', () => {
    const shown = vi.fn(() => expect(onScreen()).toEqual(['hello']));
    popups.show('hello', { shown });
    expect(shown).toHaveBeenCalledOnce();
    document.querySelector<HTMLElement>('.popup-shade')!.click();
    expect(onScreen()).toEqual(['hello']);
  });

  // The element to return to is noted when a popup is displayed, unless the focus is already
  // inside a popup. When two comes up the focus is still in one, so the button noted first is
  // kept.
  it('takes the focus to its button and gives it back after the last popup has closed', () => {
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    popups.show('one');
    popups.show('two');
    expect(document.activeElement?.className).toBe('popup-close');
    closeTop();
    // Closing one has already displayed two, so the focus is not given back yet. The class alone
    // can't tell the two close buttons apart.
    expect(document.activeElement?.className).toBe('popup-close');
    closeTop();
    expect(document.activeElement).toBe(before);
  });

  it('is a modal dialog named by its text or its label, with the page behind it inert until the last closes', () => {
    const page = document.body.appendChild(document.createElement('main'));
    popups.show('Saved.');
    popups.show('Two choices', { label: 'Question', choices: [{ text: 'Yes' }, { text: 'No' }] });
    const first = document.querySelector<HTMLElement>('.popup')!;
    expect(first.getAttribute('role')).toBe('dialog');
    expect(first.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(first.getAttribute('aria-labelledby')!)?.textContent).toBe('Saved.');
    expect(page.inert).toBe(true);
    closeTop();
    const second = document.querySelector<HTMLElement>('.popup:not(.popup-leaving)')!;
    expect([second.getAttribute('role'), second.getAttribute('aria-label')]).toEqual([
      'alertdialog',
      'Question',
    ]);
    // The first popup is still in the document while it slides out, so it has to be inert as well,
    // or its close button could still be reached.
    expect([page.inert, first.inert]).toEqual([true, true]);
    second.querySelector<HTMLElement>('.popup-choice')!.click();
    expect(page.inert).toBe(false);
  });

  it('closes the popup on top with Escape as its X does, running no choice', () => {
    const before = document.body.appendChild(document.createElement('button'));
    before.focus();
    const remove = vi.fn();
    const dismissed = vi.fn();
    popups.show('Remove it?', { choices: [{ text: 'Remove', func: remove }, { text: 'Cancel' }], dismissed });
    popups.show('next');
    const pressEscape = () =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    pressEscape();
    // Escape goes through the same closer as the X, so dismissed runs once and the function of the
    // Remove choice doesn't run.
    expect([remove.mock.calls.length, dismissed.mock.calls.length]).toEqual([0, 1]);
    expect(onScreen()).toEqual(['next']);
    pressEscape();
    expect(onScreen()).toEqual([]);
    expect(document.activeElement).toBe(before);
  });

  it('keeps Tab among its own controls, both ways round', () => {
    document.body.appendChild(document.createElement('button'));
    popups.show('Pick', { choices: [{ text: 'A' }, { text: 'B' }, { text: 'C' }] });
    const [a, , c] = document.querySelectorAll<HTMLElement>('.popup-choice');
    const tab = (shiftKey: boolean) => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false. A dispatched Tab doesn't move the focus by itself, so a change of focus
      // here comes from the popup's own key handler.
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(document.activeElement).toBe(a);
    // Only the ends are handled: Shift+Tab on A wraps to C and Tab on C wraps to A. Steps in
    // between are left to the browser.
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(c);
    expect(tab(false)).toBe(true);
    expect(document.activeElement).toBe(a);
  });

  it('gives the focus to the main area when what had it is gone', () => {
    const main = document.body.appendChild(document.createElement('main'));
    // A main element can't take the focus without a tabindex; -1 allows it from code while keeping
    // it out of the Tab order.
    main.tabIndex = -1;
    const button = main.appendChild(document.createElement('button'));
    button.focus();
    popups.show('hint');
    // The noted element is no longer connected when the popup closes, which makes the closer fall
    // back to main.
    button.remove();
    closeTop();
    expect(document.activeElement).toBe(main);
  });

  it('gives a closer that closes only its own popup', () => {
    const close = popups.show('one')!;
    popups.show('two');
    close();
    // The second call must do nothing. A closer remembers that it has run; otherwise it would go
    // through the closing steps again while two is the active popup.
    close();
    expect(onScreen()).toEqual(['two']);
  });

  it('keeps the queue going when a dismissed handler throws', () => {
    const reportError = vi.fn();
    // The error thrown by the handler is caught and passed on to the global reportError, so the
    // stub shows that it was reported and not swallowed.
    vi.stubGlobal('reportError', reportError);
    popups.show('one', {
      dismissed: () => {
        throw new Error('handler failed');
      },
    });
    popups.show('two');
    closeTop();
    expect(onScreen()).toEqual(['two']);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler failed' }));
    vi.unstubAllGlobals();
  });
});

describe('hints', () => {
  it('shows a hint until its X closes it, also after a restart, and again after clearing', () => {
    popups.hint('calendarintro', 'Tap a day');
    closeTop();
    popups.hint('calendarintro', 'Tap a day');
    expect(onScreen()).toEqual([]);

    // A new instance on the same store stands for a restart: it has no ids in memory and must read
    // them from what was saved.
    const afterRestart = new Popups();
    afterRestart.connect(store);
    afterRestart.hint('calendarintro', 'Tap a day');
    expect(onScreen()).toEqual([]);
    expect(afterRestart.getHintsSeen()).toEqual(['calendarintro']);
    expect(JSON.parse(store.texts.get('hintedlist')!)).toEqual({ calendarintro: true });

    afterRestart.clearHintsSeen();
    expect(store.texts.get('hintedlist')).toBe('{}');
    afterRestart.hint('calendarintro', 'Tap a day');
    expect(onScreen()).toEqual(['Tap a day']);
  });

  it('lets a hint requested behind another popup wait, and counts it seen only once closed', () => {
    popups.show('message');
    popups.hint('listUsage', 'Tap twice');
    expect(popups.getHintsSeen()).toEqual([]);
    // A hint that had to wait gave no closer, so dismissHint has nothing to close and must leave
    // the message alone.
    popups.dismissHint();
    expect(onScreen()).toEqual(['message']);
    closeTop();
    expect(onScreen()).toEqual(['Tap twice']);
    expect(popups.getHintsSeen()).toEqual([]);
    closeTop();
    expect(popups.getHintsSeen()).toEqual(['listUsage']);
  });

  it('closes the hint shown last with dismissHint, and only while it is on screen', () => {
    popups.hint('editProfileSave', 'Save your profile');
    popups.dismissHint();
    expect(onScreen()).toEqual([]);
    expect(popups.getHintsSeen()).toEqual(['editProfileSave']);

    popups.hint('profileintro', 'Your profile');
    popups.show('other');
    // Closing the hint drops its closer, so the dismissHint that follows can't reach the popup
    // that came up after it.
    closeTop();
    popups.dismissHint();
    expect(onScreen()).toEqual(['other']);
  });

  it.each([
    ['damaged', '{"a'],
    ['a list', '["calendarintro"]'],
    ['false values', '{"calendarintro":false}'],
  ])('reads a %s seen list as empty', (_case, text) => {
    // Writing after connect still works because the seen ids are read on first use, not when the
    // store is given.
    store.texts.set('hintedlist', text);
    popups.hint('calendarintro', 'Tap a day');
    expect(onScreen()).toEqual(['Tap a day']);
  });
});

describe('install', () => {
  function host(): PopupHost & { quit: () => void; status: (online: boolean) => void } {
    // Stands for the app: install hands its listeners to the two add methods, which store them as
    // quit and status, so a test raises the event by calling these. Before install both do
    // nothing.
    const h = {
      ...store,
      server: 'https://api.korvan.example:8443',
      quit: () => {},
      status: (_online: boolean) => {},
      addQuitWarningListener: (fn: () => void) => (h.quit = fn),
      addStatusListener: (fn: (online: boolean) => void) => (h.status = fn),
    };
    return h;
  }

  it('shows the quit warning as a popup with its id, once however often it is due', () => {
    const app = host();
    install(app, 'phone');
    app.quit();
    app.quit();
    expect(onScreen()).toEqual(['Press back again to quit.']);
    // install works on the shared Popup, not on this file's popups, and connecting it again
    // doesn't clear what is on screen or waiting. A popup left open here would make the next
    // test's hint wait behind it.
    closeTop();
  });

  it('shows the offline hint in a desktop browser on each offline report until dismissed', async () => {
    const app = host();
    install(app, 'browser');
    app.status(true);
    expect(onScreen()).toEqual([]);
    app.status(false);
    // The hint has a fixed id, so a second report while it is up replaces it and one text remains.
    app.status(false);
    const texts = onScreen();
    expect(texts).toHaveLength(1);
    // The server's address is cut down to its host name, without scheme and port.
    expect(texts[0]).toBe(
      "It seems you're offline. Check your wifi and see if api.korvan.example is working.\n\n" +
        'This may also be caused by an adblocker. Try disabling it for api.korvan.example and see if that fixes ' +
        'the offline problem. (The line at the bottom of the screen will be in the colour of the text instead of the highlight colour.)',
    );
    closeTop();
    app.status(false);
    expect(onScreen()).toEqual([]);
  });

  it('never shows the offline hint on a phone', () => {
    const app = host();
    const statusListener = vi.fn();
    // Must be replaced before install runs, since install would register its listener right then.
    app.addStatusListener = statusListener;
    install(app, 'phone');
    expect(statusListener).not.toHaveBeenCalled();
  });
});
