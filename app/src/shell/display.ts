import type { Disposable } from '../util/disposable';
import { app } from './app';
import { Popup } from './popup';

const FLASH_IN_MS = 300;
const FLASH_HOLD_MS = 100;
const FLASH_OUT_MS = 500;
const SCROLL_MS = 250;

/** Each flashed item's own background and text colour, taken at its first flash, and the timers of a flash under way. */
const ownColours = new WeakMap<HTMLElement, { background: string; text: string }>();
const flashTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>[]>();

/**
 * Flashes an item's background to a colour role of the scheme (over 300 ms, held 100 ms, back over
 * 500 ms). The colours to return to are the ones the item had before its first flash, so a flash
 * started during another never keeps the flash colour. While flashed, the text is written in the page
 * colour, which every scheme keeps readable on its text and highlight colours.
 */
export function hightlightElement(item: HTMLElement, role = '--fg-a'): void {
  if (!ownColours.has(item))
    ownColours.set(item, { background: item.style.backgroundColor, text: item.style.color });
  const own = ownColours.get(item)!;
  for (const timer of flashTimers.get(item) ?? []) clearTimeout(timer);
  item.style.transition = `background-color ${FLASH_IN_MS}ms ease-out, color ${FLASH_IN_MS}ms ease-out`;
  item.style.backgroundColor = `var(${role})`;
  item.style.color = 'var(--bg-a)';
  flashTimers.set(item, [
    setTimeout(() => {
      item.style.transition = `background-color ${FLASH_OUT_MS}ms ease-in, color ${FLASH_OUT_MS}ms ease-in`;
      item.style.backgroundColor = own.background;
      item.style.color = own.text;
    }, FLASH_IN_MS + FLASH_HOLD_MS),
    setTimeout(
      () => {
        item.style.transition = '';
        flashTimers.delete(item);
      },
      FLASH_IN_MS + FLASH_HOLD_MS + FLASH_OUT_MS,
    ),
  ]);
}

/** The page's scrolling runs one at a time; a new one takes over from where the last one got to. */
let scrollRun = 0;

/** Scrolls the page so that its offset becomes `to`, over 250 ms with an easing curve (at once for reduced motion). */
function scrollPageTo(to: number, win: Window = window): void {
  const run = ++scrollRun;
  const from = win.scrollY;
  const target = Math.max(0, to);
  if (win.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    win.scrollTo(0, target);
    return;
  }
  const start = win.performance.now();
  const step = (now: number) => {
    if (run !== scrollRun) return;
    const progress = Math.min(1, (now - start) / SCROLL_MS);
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    win.scrollTo(0, from + (target - from) * eased);
    if (progress < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}

/** Where the visible page starts: below the header, which stays at the top while the page scrolls. */
function visibleTop(doc: Document): number {
  const header = doc.querySelector<HTMLElement>('.app-header');
  return header && !header.hidden ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
}

/** Scrolls the page so that the item's top lies 25 px below the top of the visible page. */
export function scrollToTopEdge(item: HTMLElement): void {
  const doc = item.ownerDocument;
  const win = doc.defaultView ?? window;
  scrollPageTo(win.scrollY + item.getBoundingClientRect().top - visibleTop(doc) - 25, win);
}

/** Each marked field's border before it was marked, put back at the next tap on it. */
const ownBorder = new WeakMap<HTMLElement, [width: string, style: string, color: string]>();

/**
 * Marks a form field as invalid: a border in the error colour until the next tap on the field, the
 * page scrolled so the field sits half a screen down, and the reason in a message popup.
 */
export function invalidField(field: HTMLElement, reason: string): void {
  const { style } = field;
  if (!ownBorder.has(field)) {
    ownBorder.set(field, [style.borderWidth, style.borderStyle, style.borderColor]);
    field.addEventListener(
      'click',
      () => {
        [style.borderWidth, style.borderStyle, style.borderColor] = ownBorder.get(field) ?? ['', '', ''];
        ownBorder.delete(field);
      },
      { once: true },
    );
  }
  style.borderWidth = '0.2em';
  style.borderStyle = 'solid';
  style.borderColor = 'var(--bg-error)';
  const win = field.ownerDocument.defaultView ?? window;
  scrollPageTo(win.scrollY + field.getBoundingClientRect().top - win.innerHeight / 2, win);
  Popup.show(reason);
}

const LOADING_DELAY_MS = 400;

/**
 * A loading text that shows only when a reply is slow: made when a request goes out, it runs its
 * action after 400 ms unless `done` came first or the app is offline by then (the offline look says
 * enough). Disposing it counts as done, so a screen's store can hold it.
 */
export class Loading implements Disposable {
  private timer: ReturnType<typeof setTimeout> | null;

  constructor(action: () => void, online: () => boolean = () => app.online) {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (online()) action();
    }, LOADING_DELAY_MS);
  }

  /** The reply has come: no loading text from now on. */
  done(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.done();
  }
}
