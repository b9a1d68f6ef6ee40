// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hightlightElement, invalidField, Loading, scrollToTopEdge } from './display';
import { Popup } from './popup';
import type { KeyValueStore } from './types';

/**
 * Reads find nothing and writes are dropped, so no test can see what another one stored through
 * `Popup`.
 */
const memory: KeyValueStore = { getItem: () => null, setItem: () => {}, removeItem: () => {} };

beforeEach(() => {
  // The flash and `Loading` run on setTimeout, the scroll on requestAnimationFrame measured
  // against performance.now, so these are faked together and one call of advanceTimersByTime moves
  // them in step.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance', 'Date'],
  });
  document.body.replaceChildren();
  Popup.connect(memory);
});
afterEach(() => {
  // Popups outlive their callers: close what a test left open so the next one starts clear.
  for (const close of document.querySelectorAll<HTMLElement>('.popup-close')) close.click();
  // The real clock comes back only after the closing clicks, so a timer started by one of them
  // lands on the fake clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An element whose place on the page is given, since the test page lays nothing out. */
function placed(top: number): HTMLElement {
  const el = document.createElement('div');
  // The scrolling code reads only `top` and `bottom`. The place is fixed, and since the scrolling
  // tests mock scrollTo, the page offset stays 0 and `top` is also the distance from the start of
  // the page.
  el.getBoundingClientRect = () => ({ top, bottom: top + 20 }) as DOMRect;
  document.body.append(el);
  return el;
}

describe('hightlightElement', () => {
  it('flashes to the role, holds, and returns to the own background', () => {
    const row = placed(0);
    row.style.backgroundColor = 'rgb(1, 2, 3)';
    hightlightElement(row, '--accent');
    expect(row.style.backgroundColor).toBe('var(--accent)');
    // The colour is put back at 300 + 100 = 400 ms, so 399 ms is still within the hold.
    vi.advanceTimersByTime(399);
    expect(row.style.backgroundColor).toBe('var(--accent)');
    vi.advanceTimersByTime(1);
    expect(row.style.backgroundColor).toBe('rgb(1, 2, 3)');
    // The way back takes 500 ms more; at 900 ms the inline transition is cleared, so it does not
    // animate later style changes.
    vi.advanceTimersByTime(500);
    expect(row.style.transition).toBe('');
  });

  it('returns to the background from before the first flash when flashed again mid-flash', () => {
    const row = placed(0);
    hightlightElement(row);
    expect(row.style.backgroundColor).toBe('var(--fg-a)');
    vi.advanceTimersByTime(200);
    // The first flash is still under way: its timers are cancelled and the new ones end at 200 +
    // 900 = 1100 ms. The style holds var(--fg-a) by now, so taking the own colour afresh here
    // would leave the row in that colour.
    hightlightElement(row, '--accent2');
    vi.advanceTimersByTime(1000);
    expect(row.style.backgroundColor).toBe('');
  });
});

describe('scrolling', () => {
  // With no header and the page offset at 0, the first target is 600 - 25 = 575 and the second is
  // 10 - 25 = -15, held at 0.
  it.each([
    ['scrollToTopEdge puts the top 25 px below the visible top', () => scrollToTopEdge(placed(600)), 575],
    ['scrollToTopEdge stops at the start of the page', () => scrollToTopEdge(placed(10)), 0],
    [
      'invalidField puts the field half a screen down',
      () => invalidField(placed(900), 'Bad'),
      900 - innerHeight / 2,
    ],
  ])('%s', (_case, act, target) => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    act();
    // At 100 of 250 ms the progress is at most 0.4, eased to 2 * 0.4 * 0.4 = 0.32, so the page is
    // under a third of the way. After 200 ms more the last step has landed exactly on the target.
    vi.advanceTimersByTime(100);
    const midway = scrollTo.mock.lastCall?.[1] as number;
    vi.advanceTimersByTime(200);
    expect(scrollTo).toHaveBeenLastCalledWith(0, target);
    // A scroll from 0 to 0 has no point between, so that case skips the midway checks.
    if (target > 0) expect(midway).toBeGreaterThan(0);
    if (target > 0) expect(midway).toBeLessThan(target);
  });

  it('jumps at once, without steps between, for those who ask for reduced motion', () => {
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query) => ({ matches: query === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
      );
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    scrollToTopEdge(placed(600));
    // Checked before any time passes, since the jump is made inside the call; the check after 300
    // ms shows that no frame was queued either.
    expect(scrollTo.mock.calls).toEqual([[0, 575]]);
    vi.advanceTimersByTime(300);
    expect(scrollTo.mock.calls).toEqual([[0, 575]]);
    matchMedia.mockRestore();
  });

  it('keeps the header out of the way', () => {
    const header = document.createElement('header');
    header.className = 'app-header';
    header.getBoundingClientRect = () => ({ top: 0, bottom: 52 }) as DOMRect;
    document.body.append(header);
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // The visible page starts at the header's bottom edge, which gives 600 - 52 - 25 = 523.
    scrollToTopEdge(placed(600));
    vi.advanceTimersByTime(300);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 523);
  });
});

describe('invalidField', () => {
  it('marks the field until the next tap, puts its own border back, and tells the reason', () => {
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const field = placed(100);
    field.style.border = '1px dotted blue';
    invalidField(field, 'Please enter a name.');
    // Marking again before the tap must not take the error border for the field's own.
    invalidField(field, 'Please enter a name.');
    expect([field.style.borderWidth, field.style.borderStyle, field.style.borderColor]).toEqual([
      '0.2em',
      'solid',
      'var(--bg-error)',
    ]);
    expect(document.querySelector('.popup-body')?.textContent).toBe('Please enter a name.');
    field.click();
    expect(field.style.border).toBe('1px dotted blue');
    // The listener runs once. Were it still there, it would find no stored border and blank all
    // three parts.
    field.click();
    expect(field.style.border).toBe('1px dotted blue');
  });
});

describe('Loading', () => {
  // The columns are the time of the reply (null for none), the answer of `online` and the expected
  // runs. `online` is asked only when the 400 ms are over, and a reply at 500 ms comes too late to
  // stop the action.
  it.each([
    ['a reply after 300 ms', 300, true, 0],
    ['a reply after 500 ms', 500, true, 1],
    ['no reply while offline', null, false, 0],
    ['no reply', null, true, 1],
  ])('with %s runs its action %d times', (_case, doneAt, online, runs) => {
    const action = vi.fn();
    const loading = new Loading(action, () => online);
    if (doneAt !== null) {
      vi.advanceTimersByTime(doneAt);
      loading.done();
    }
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('runs at 400 ms, not before', () => {
    const action = vi.fn();
    new Loading(action, () => true);
    vi.advanceTimersByTime(399);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('counts disposal as done', () => {
    const action = vi.fn();
    new Loading(action, () => true).dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
