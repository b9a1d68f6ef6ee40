// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Frame } from './frame';

describe('Frame', () => {
  it('rebuilds the footer buttons so that none keeps an earlier action', () => {
    const frame = new Frame(document.createElement('div'));
    const back = vi.fn();
    frame.setNavButtons({ back, home: null, forward: null });
    frame.setNavButtons({ back: null, home: vi.fn(), forward: null });
    // Looked up only now, because each `setNavButtons` call replaces the three elements; buttons
    // taken earlier would be the discarded ones.
    const [backButton, homeButton, forwardButton] = frame.navButtons.querySelectorAll('button');
    backButton.click();
    expect(back).not.toHaveBeenCalled();
    expect([backButton.disabled, homeButton.disabled, forwardButton.disabled]).toEqual([true, false, true]);
    expect(homeButton.classList.contains('active')).toBe(true);
  });

  it('shows one page at a time, followed by the spacer', () => {
    const frame = new Frame(document.createElement('div'));
    frame.showPage(document.createElement('section'));
    frame.showPage(document.createElement('article'));
    // The pages have no class, so they show up by tag name and the spacer by its class.
    expect([...frame.screenArea.children].map((el) => el.className || el.tagName)).toEqual([
      'ARTICLE',
      'footer-spacer',
    ]);
  });

  it('gives the focus to the screen area when the new page removed what had it, and leaves it elsewhere', () => {
    // The root must be in the document here, since an element outside it cannot take the focus.
    const root = document.body.appendChild(document.createElement('div'));
    const frame = new Frame(root);
    const page = document.createElement('section');
    const field = page.appendChild(document.createElement('input'));
    frame.showPage(page);
    field.focus();
    // Replacing the page removes the focused field and the focus falls back to the body, which is
    // the sign for `showPage` to move it to the screen area.
    frame.showPage(document.createElement('section'));
    expect(document.activeElement).toBe(frame.screenArea);
    const back = frame.navButtons.querySelector('button')!;
    // The constructor builds the buttons without actions and so disabled, and a disabled button
    // cannot take the focus.
    back.disabled = false;
    back.focus();
    frame.showPage(document.createElement('section'));
    expect(document.activeElement).toBe(back);
  });

  // An h1 in the header wins over any heading in the page; without one, the first h1 or h2 of the
  // page is taken.
  it.each([
    ['the top bar title', '<h1>Calendar</h1>', '<h2>Part</h2>', 'Calendar'],
    ['the page heading without a title', '', '<p>x</p><h2>Events</h2>', 'Events'],
  ])('after a footer button takes the new screen to %s', (_case, title, content, focused) => {
    const root = document.body.appendChild(document.createElement('div'));
    const frame = new Frame(root);
    const back = vi.fn();
    frame.setNavButtons({ back, home: null, forward: null });
    // `setNavButtons` looks for the focus inside the old buttons before it replaces them, and only
    // then lets the next heading take it.
    frame.navButtons.querySelector<HTMLButtonElement>('button.nav-back')!.focus();
    // As the navigator does on Back: the page, the rebuilt buttons, then the header and init.
    const page = document.createElement('section');
    page.innerHTML = content;
    frame.showPage(page);
    frame.setNavButtons({ back: null, home: null, forward: vi.fn() });
    // The title has to be in place before `screenReady`, which searches the header at that moment.
    frame.topbar.innerHTML = title;
    frame.screenReady();
    expect(document.activeElement?.textContent).toBe(focused);
    // Only once: a later screen change by the page's own controls leaves the focus to them.
    const field = page.appendChild(document.createElement('input'));
    field.focus();
    // The first call used up the request for the heading, so this one returns before it looks at
    // the focus.
    frame.screenReady();
    expect(document.activeElement).toBe(field);
    root.remove();
  });

  it('sizes the spacer to the footer after each layout that resized the footer, also after the page arrived', () => {
    // The observer is told after a layout; here the test tells it.
    let resized = () => {};
    // The constructor decides there whether to observe the footer, so the stub has to be in place
    // before the frame is made and can go right after.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(fn: () => void) {
          resized = fn;
        }
        observe() {}
      },
    );
    const frame = new Frame(document.createElement('div'));
    vi.unstubAllGlobals();
    // The test page lays nothing out, so the height is given: 59 when shown and 0 when hidden, as
    // in a real layout.
    Object.defineProperty(frame.footer, 'offsetHeight', { get: () => (frame.footer.hidden ? 0 : 59) });
    const spacerHeight = () => frame.screenArea.querySelector<HTMLElement>('.footer-spacer')?.style.height;
    frame.setFooterVisible(false);
    frame.showPage(document.createElement('section'));
    // With an observer neither `setFooterVisible` nor `showPage` measures the footer, so the
    // spacer changes only when `resized` is called.
    resized();
    expect(spacerHeight()).toBe('0px');
    frame.setFooterVisible(true);
    resized();
    expect(spacerHeight()).toBe('59px');
    // A new page keeps the spacer as it is: nothing is measured on the way.
    frame.showPage(document.createElement('section'));
    // The same spacer element moves from page to page and carries its height along.
    expect(spacerHeight()).toBe('59px');
    frame.setFooterVisible(false);
    resized();
    expect(spacerHeight()).toBe('0px');
  });

  it('scrolls to the top only when something scrolled since the last time', () => {
    const frame = new Frame(document.createElement('div'));
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    frame.scrollToTop();
    expect(scrollTo).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('scroll'));
    frame.scrollToTop();
    // The call before cleared the mark, and the mocked scrollTo fires no scroll event that would
    // set it again, so this one does nothing.
    frame.scrollToTop();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // Either the window or the screen area may be what scrolls, and the frame listens to both.
    frame.screenArea.dispatchEvent(new Event('scroll'));
    frame.scrollToTop();
    expect(scrollTo).toHaveBeenCalledTimes(2);
    scrollTo.mockRestore();
  });
});
