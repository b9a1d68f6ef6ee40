import { $ } from '../util/dom';
import { markFact } from './marks';
import { reportUncaught } from './report-error';
import type { KeyValueStore } from './types';

interface PopupChoice {
  text: string;
  func?: () => void;
}

export interface PopupOptions {
  /** A newer popup with the same id replaces this one, on screen or waiting. */
  id?: string;
  /** Buttons in place of the close button; a tap runs `func` and closes the popup. */
  choices?: PopupChoice[];
  /** Called right after the popup is displayed. */
  shown?: () => void;
  /** Called when the popup closes. */
  dismissed?: () => void;
  /** The popup's name for screen readers; without it the popup is named by its text. */
  label?: string;
}

/** Closes the popup it belongs to; does nothing once that popup has closed. */
export type PopupCloser = () => void;

/**
 * What a popup shows: a text, shown literally with its line breaks, or rich content built as nodes
 * (never markup from strings, so nothing from users or the server is ever read as markup).
 */
export type PopupContent = string | Node;

interface Pending {
  content: PopupContent;
  options: PopupOptions;
}

const MAX_WAITING = 10;
const FOCUSABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';
let labelCount = 0;
const HINTS_KEY = 'hintedlist';
/** How long a closing popup takes to slide out; the styles use the same duration. */
export const POPUP_LEAVE_MS = 300;

/**
 * All messages, confirmations and hints: one popup on screen at a time over a shade, at most ten
 * waiting. Popups outlive screens. Hints show once per device: their ids are kept under "hintedlist".
 *
 * Each popup is a modal dialog: named by its label or its text, the rest of the page inert while it
 * is up, Tab kept among its controls, Escape closing it as its X does (no choice runs). When the last
 * one closes, the focus goes back where it was, or to the page's main area when that is gone.
 */
export class Popups {
  private active: (Pending & { close: PopupCloser }) | null = null;
  private waiting: Pending[] = [];
  private seen: Set<string> | null = null;
  private hintCloser: PopupCloser | null = null;
  private returnFocus: HTMLElement | null = null;
  /** What the popups made inert behind them, to be given back when the last one closes. */
  private inerted = new Set<HTMLElement>();
  private keysHooked = false;
  private store: KeyValueStore | null = null;
  private root: () => HTMLElement = () => document.body;

  /** Where hints are remembered and where popups are drawn; given once at start. */
  connect(store: KeyValueStore, root?: () => HTMLElement): void {
    this.store = store;
    this.seen = null;
    if (root) this.root = root;
    this.markCount();
  }

  /** Shows the popup, or queues it behind the one on screen; gives its closer only when shown at once. */
  show(content: PopupContent, options: PopupOptions = {}): PopupCloser | undefined {
    const closer = this.enqueue(content, options);
    this.markCount();
    return closer;
  }

  private enqueue(content: PopupContent, options: PopupOptions): PopupCloser | undefined {
    if (!this.active) return this.display({ content, options });
    const pending = { content, options };
    if (options.id !== undefined) {
      if (this.active.options.id === options.id) {
        this.waiting.unshift(pending);
        this.active.close();
        return undefined;
      }
      const index = this.waiting.findIndex((w) => w.options.id === options.id);
      if (index >= 0) {
        this.waiting[index] = pending;
        return undefined;
      }
    }
    if (this.waiting.length >= MAX_WAITING) console.debug('dropping popup because backlog is full');
    else this.waiting.push(pending);
    return undefined;
  }

  /** Shows the hint unless the user has closed it before; it counts as seen once it has been closed. */
  hint(id: string, content: PopupContent, options: Omit<PopupOptions, 'id' | 'dismissed'> = {}): void {
    const seen = this.seenSet();
    if (seen.has(id)) return;
    const closer = this.show(content, {
      ...options,
      id,
      dismissed: () => {
        seen.add(id);
        this.kv.setItem(HINTS_KEY, Object.fromEntries([...seen].map((hint) => [hint, true])));
      },
    });
    this.hintCloser = closer ?? null;
  }

  /** Closes the hint shown last while it is still on screen; otherwise nothing. */
  dismissHint(): void {
    this.hintCloser?.();
  }

  getHintsSeen(): string[] {
    return [...this.seenSet()];
  }

  /** Every hint will show again. */
  clearHintsSeen(): void {
    this.kv.setItem(HINTS_KEY, {});
    this.seen = new Set();
  }

  /** The popups on screen and waiting, for whatever waits until none is left. */
  private markCount(): void {
    markFact('popups', String((this.active ? 1 : 0) + this.waiting.length));
  }

  private get kv(): KeyValueStore {
    if (!this.store) throw new Error('Popup used before a store was given');
    return this.store;
  }

  private seenSet(): Set<string> {
    if (!this.seen) {
      const stored = this.kv.getItem<Record<string, unknown>>(HINTS_KEY);
      const ids = stored && typeof stored === 'object' && !Array.isArray(stored) ? Object.keys(stored) : [];
      this.seen = new Set(ids.filter((id) => stored?.[id] === true));
    }
    return this.seen;
  }

  private display(pending: Pending): PopupCloser {
    const { content, options } = pending;
    // Keyboard users get back to where they were before the popups once the last one has gone.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !focused.closest('.popup')) {
      this.returnFocus = focused;
    }
    let closed = false;
    const close: PopupCloser = () => {
      if (closed) return;
      closed = true;
      this.closeActive(shade, box, options);
      if (this.active) return;
      this.releaseBackground();
      const target = this.returnFocus?.isConnected ? this.returnFocus : this.root().querySelector('main');
      target?.focus({ preventScroll: true });
      this.returnFocus = null;
    };

    const body = $('div.popup-body', { id: `popup-text-${++labelCount}` }, content);
    if (typeof content === 'string') body.classList.add('popup-text');
    const choices = options.choices?.length ? options.choices : null;
    const controls = choices
      ? $(
          'div.popup-choices',
          ...choices.map((choice) =>
            $(
              'button.popup-choice',
              {
                type: 'button',
                onclick: () => {
                  try {
                    choice.func?.();
                  } finally {
                    close();
                  }
                },
              },
              choice.text,
            ),
          ),
        )
      : null;
    const closeButton = controls
      ? null
      : $('button.popup-close', { type: 'button', 'aria-label': 'Close', onclick: close }, '\u2715');
    const shade = $('div.popup-shade');
    const naming = options.label ? { 'aria-label': options.label } : { 'aria-labelledby': body.id };
    const box = $(
      'div.popup',
      { role: choices ? 'alertdialog' : 'dialog', 'aria-modal': 'true', tabindex: '-1', ...naming },
      closeButton,
      body,
      controls,
    );

    this.active = { ...pending, close };
    this.root().append(shade, box);
    this.holdBackground(box);
    this.hookKeys();
    (box.querySelector<HTMLElement>(FOCUSABLE) ?? box).focus({ preventScroll: true });
    run(options.shown);
    return close;
  }

  /** Everything behind the popup on top is inert: neither Tab nor a screen reader reaches it. */
  private holdBackground(top: HTMLElement): void {
    for (const child of this.root().children) {
      if (!(child instanceof HTMLElement) || child === top || child.inert) continue;
      child.inert = true;
      this.inerted.add(child);
    }
  }

  private releaseBackground(): void {
    for (const element of this.inerted) element.inert = false;
    this.inerted.clear();
  }

  /** Escape closes the popup on top; Tab and Shift+Tab go round its controls. */
  private hookKeys(): void {
    if (this.keysHooked) return;
    this.keysHooked = true;
    document.addEventListener('keydown', (event) => {
      const active = this.active;
      if (!active || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        active.close();
        return;
      }
      if (event.key !== 'Tab') return;
      const box = this.root().querySelector<HTMLElement>('.popup:not(.popup-leaving)');
      const stops = box
        ? [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((stop) => !stop.closest('[hidden]'))
        : [];
      if (!box || stops.length === 0) return;
      const first = stops[0];
      const last = stops[stops.length - 1];
      const inside = box.contains(document.activeElement);
      if (event.shiftKey && (!inside || document.activeElement === first || document.activeElement === box)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
        event.preventDefault();
        first.focus();
      }
    });
  }

  private closeActive(shade: HTMLElement, box: HTMLElement, options: PopupOptions): void {
    this.hintCloser = null;
    run(options.dismissed);
    this.active = null;
    // The next popup comes up while the closing one is still beneath it, then the old one slides away.
    const next = this.waiting.shift();
    if (next) this.display(next);
    this.markCount();
    shade.remove();
    box.inert = true;
    box.classList.add('popup-leaving');
    setTimeout(() => box.remove(), POPUP_LEAVE_MS);
  }
}

/** A handler that throws must not stop the queue. */
function run(handler: (() => void) | undefined): void {
  if (!handler) return;
  try {
    handler();
  } catch (error) {
    reportUncaught(error);
  }
}

/** The app's popups. */
export const Popup = new Popups();

/** What the popups need of the app. */
export interface PopupHost extends KeyValueStore {
  readonly server: string;
  addQuitWarningListener(fn: () => void): unknown;
  addStatusListener(fn: (online: boolean) => void): unknown;
}

function hostName(server: string): string {
  try {
    return new URL(server).hostname;
  } catch {
    return server;
  }
}

/**
 * Start action: hints are remembered in the app's store; the quit warning and, in a desktop browser,
 * the offline notice come up as popups.
 */
export function install(app: PopupHost, kind: 'browser' | 'phone'): void {
  Popup.connect(app);
  app.addQuitWarningListener(() => Popup.show('Press back again to quit.', { id: 'quitwarning' }));
  if (kind !== 'browser') return;
  app.addStatusListener((online) => {
    if (online) return;
    const host = hostName(app.server || location.origin);
    Popup.hint(
      'offlinemode',
      "It seems you're offline. Check your wifi and see if " +
        host +
        ' is working.\n\nThis may also be caused by an adblocker. Try disabling it for ' +
        host +
        ' and see if that fixes the offline problem. (The line at the bottom of the screen will be in the colour of the text instead of the highlight colour.)',
    );
  });
}
