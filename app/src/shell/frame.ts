import { $ } from '../util/dom';
import { type IconName, icon } from './icons';
import type { NavButtons, NavigatorView } from './navigator';

/**
 * The fixed frame every screen shows in:
 *
 *   .app-background   full-screen tint layer behind everything
 *   header.app-header    button.app-logo + .topbar (filled by each screen)
 *   main.app-screen      the current page, then .footer-spacer
 *   footer.app-footer    nav.navbuttons (button.nav-back, .nav-home, .nav-forward; `.active` when usable)
 *                        + .conbar (the thin connection line) + .app-status (its state in words, unseen)
 */
export class Frame implements NavigatorView {
  readonly background = $('div.app-background');
  readonly topbar = $('div.topbar');
  readonly logo = $(
    'button.app-logo',
    { type: 'button', 'aria-label': 'Home' },
    icon('logo', { className: 'logo-mark' }),
  );
  readonly header = $('header.app-header', this.logo, this.topbar);
  /** Focusable from code only: it takes the focus when a screen change removes what had it. */
  readonly screenArea = $('main.app-screen', { tabindex: '-1' });
  readonly navButtons = $('nav.navbuttons', { 'aria-label': 'Navigation' });
  readonly conbar = $('div.conbar', { role: 'presentation' });
  /** The line's state in words, for screen readers: "Offline", "Back online", "Synced". */
  readonly status = $('div.app-status.visually-hidden', { role: 'status', 'aria-live': 'polite' });
  readonly footer = $('footer.app-footer', this.navButtons, this.conbar, this.status);

  constructor(readonly root: HTMLElement) {
    root.classList.add('app');
    root.replaceChildren(this.background, this.header, this.screenArea, this.footer);
    this.setNavButtons({ back: null, home: null, forward: null });
    // The footer's size is told after each layout it changed in, so no screen change waits for a
    // layout of its own to measure it; without the observer it is measured at once.
    if (typeof ResizeObserver === 'function') {
      this.footerSize = new ResizeObserver(() => this.fitSpacer());
      this.footerSize.observe(this.footer);
    }
    const scrolled = () => {
      this.scrolled = true;
    };
    this.screenArea.addEventListener('scroll', scrolled, { passive: true });
    root.ownerDocument.defaultView?.addEventListener('scroll', scrolled, { passive: true });
  }

  private readonly footerSize: ResizeObserver | null = null;
  /** Set by any scrolling since the last scroll to the top: a page that never moved needs no reset. */
  private scrolled = false;

  /** Calls `fn` on every tap of the header logo. */
  onLogoTap(fn: () => void): void {
    this.logo.addEventListener('click', fn);
  }

  /** After the page, as tall as the footer, so the end of the page can scroll clear of the footer. */
  private readonly spacer = $('div.footer-spacer');

  /** The page, then the spacer. */
  showPage(page: HTMLElement): void {
    this.screenArea.replaceChildren(page, this.spacer);
    if (!this.footerSize) this.fitSpacer();
    // Keyboard and screen-reader users go on from the new page, not from the top of the document.
    const focused = document.activeElement;
    if (!focused || focused === document.body) this.screenArea.focus({ preventScroll: true });
  }

  /** The spacer follows the footer: a screen may show or hide it after its page has arrived. */
  private fitSpacer(): void {
    this.spacer.style.height = `${this.footer.hidden ? 0 : this.footer.offsetHeight}px`;
  }

  /** Setting a scroll position lays the new page out there and then: only done when something scrolled. */
  scrollToTop(): void {
    if (!this.scrolled) return;
    this.scrolled = false;
    this.screenArea.scrollTop = 0;
    window.scrollTo?.(0, 0);
  }

  /** Set when a footer button had the focus as it was rebuilt: the next screen's heading takes it. */
  private headingTakesFocus = false;

  /** Rebuilds the three buttons, so that none keeps an action from before. */
  setNavButtons(buttons: NavButtons): void {
    if (this.navButtons.contains(document.activeElement)) this.headingTakesFocus = true;
    this.navButtons.replaceChildren(
      navButton('nav-back', 'Back', 'arrow', buttons.back),
      navButton('nav-home', 'Home', 'home', buttons.home),
      navButton('nav-forward', 'Forward', 'arrow', buttons.forward),
    );
  }

  /**
   * After Back, Forward or Home in the footer, keyboard and screen-reader users go on from the new
   * screen's heading (its title in the top bar, else the page's first heading), not from the document.
   */
  screenReady(): void {
    if (!this.headingTakesFocus) return;
    this.headingTakesFocus = false;
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused !== this.screenArea) return;
    const heading =
      this.header.querySelector<HTMLElement>('h1') ??
      this.screenArea.querySelector<HTMLElement>('h1, h2') ??
      this.screenArea;
    if (heading !== this.screenArea) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }

  setHeaderVisible(visible: boolean): void {
    this.header.hidden = !visible;
  }

  setFooterVisible(visible: boolean): void {
    this.footer.hidden = !visible;
    if (!this.footerSize) this.fitSpacer();
  }
}

function navButton(
  className: string,
  label: string,
  name: IconName,
  action: (() => void) | null,
): HTMLButtonElement {
  const button = $(
    'button',
    { type: 'button', class: className, 'aria-label': label },
    icon(name, { className: 'nav-icon' }),
  );
  if (action) {
    button.classList.add('active');
    button.addEventListener('click', action);
  } else {
    button.disabled = true;
  }
  return button;
}
