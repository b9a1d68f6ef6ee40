import type { DayDate } from '../util/daydate';
import { type Disposable, DisposableStore } from '../util/disposable';
import { Listeners } from '../util/listeners';
import { beginPending, markFact } from './marks';
import { reportUncaught } from './report-error';
import type { HeaderHandle, ScreenHeader, ScreenModule } from './screens';

export interface HistoryEntry {
  name: string;
  args: Record<string, unknown>;
}

/** The three footer buttons; a missing action shows the button empty and inactive. */
export interface NavButtons {
  back: (() => void) | null;
  home: (() => void) | null;
  forward: (() => void) | null;
}

/** What the navigator needs of the frame it shows screens in. */
export interface NavigatorView {
  /** Replaces the screen area's content with the page. */
  showPage(page: HTMLElement): void;
  scrollToTop(): void;
  setNavButtons(buttons: NavButtons): void;
  /** The new screen is set up (its header drawn, its init run). */
  screenReady?(): void;
}

export interface NavigatorOptions {
  /** The screen of that name, once its code is loaded; undefined for a name no screen has. */
  lookup: (name: string) => ScreenModule | Promise<ScreenModule> | undefined;
  view: NavigatorView;
  online: () => boolean;
  quit: () => void;
  reportError?: (error: unknown) => void;
}

/** Values several screens share for the run of the app. */
export const Shared: { selectedDate: DayDate | null } = { selectedDate: null };

const EMPTY_MODULE: ScreenModule = { page: () => document.createElement('div'), init: () => {} };

/** Draws a screen's declared header into the top bar; a screen without one gets an empty bar. */
export type HeaderView = (header: ScreenHeader | undefined) => HeaderHandle;

const NO_HEADER: HeaderView = () => ({ setTitle: () => {} });

/**
 * Shows one screen at a time by name, keeps a browser-like history of at most `historysize` entries,
 * handles back (with the two-press quit at the start), forward and home, and owns the app-wide
 * two-tap highlighting.
 */
export class Navigator {
  historysize = 100;
  history: HistoryEntry[] = [];
  historypos = -1;
  curscreen: ScreenModule = EMPTY_MODULE;

  private forgetFlag = false;
  private replaceFlag = false;
  private quitWarned = false;
  /** The latest screen change under way: the next one arrives after it. */
  private arriving: Promise<unknown> = Promise.resolve();
  private selected: Element | null = null;
  private idCounter = 1;
  private screenStore = new DisposableStore();
  private headerView: HeaderView = NO_HEADER;

  private readonly reportError: (error: unknown) => void;
  private readonly screenChange: Listeners<[string]>;
  private readonly screenShown: Listeners<[string]>;
  private readonly quitWarning: Listeners<[]>;
  private readonly screenState: Listeners<[string]>;

  constructor(private readonly options: NavigatorOptions) {
    this.reportError = options.reportError ?? reportUncaught;
    this.screenChange = new Listeners(this.reportError);
    this.screenShown = new Listeners(this.reportError);
    this.quitWarning = new Listeners(this.reportError);
    this.screenState = new Listeners(this.reportError);
  }

  /** The top bar, which draws each screen's header before the screen's `init`. */
  setHeaderView(view: HeaderView): void {
    this.headerView = view;
  }

  /** Told the target's name when its page has arrived, before it is shown. */
  addScreenChangeListener(fn: (name: string) => void): Disposable {
    return this.screenChange.add(fn);
  }

  /** Told the screen's name once it has been set up. */
  addScreenShownListener(fn: (name: string) => void): Disposable {
    return this.screenShown.add(fn);
  }

  /** Told the screen's name when the shown screen's state changes (its arguments, or what it shows). */
  addScreenStateListener(fn: (name: string) => void): Disposable {
    return this.screenState.add(fn);
  }

  /** Told when the first back press at the start of the history asks for a second one. */
  addQuitWarningListener(fn: () => void): Disposable {
    return this.quitWarning.add(fn);
  }

  /**
   * Shows the named screen. The page arrives asynchronously; everything that touches the history
   * happens then, so that the forget and replace flags apply to whichever change completes next.
   */
  changeScreen(name: string, args: Record<string, unknown> = {}, noHistory = false): void {
    let callback: unknown;
    if ('callback' in args) {
      ({ callback, ...args } = args);
    }
    const found = this.options.lookup(name);
    if (!found) {
      console.debug(`Tried to change to invalid screen "${name}"`);
      return;
    }
    this.quitWarned = false;
    const arrived = beginPending();
    // Screens arrive in the order they were asked for, even when an earlier one has its code still to load.
    const previous = this.arriving;
    const arrival = Promise.all([found, previous]).then(([module]) => ({ module, page: module.page() }));
    this.arriving = arrival.catch(() => {});
    void arrival
      .then(
        ({ module, page }) => this.arrive(name, args, noHistory, module, page, callback),
        (error) => this.reportError(error),
      )
      .finally(arrived);
  }

  private arrive(
    name: string,
    args: Record<string, unknown>,
    noHistory: boolean,
    module: ScreenModule,
    page: HTMLElement,
    callback: unknown,
  ) {
    // A clean-up that throws is reported; the rest of the old screen is still released and the new one shown.
    const leaving = this.screenStore;
    this.screenStore = new DisposableStore();
    this.run(() => leaving.dispose());
    this.screenChange.tell(name);
    this.options.view.showPage(page);
    const oldName = this.historypos >= 0 ? this.history[this.historypos].name : null;
    if (this.replaceFlag) {
      this.removeAll(name);
      this.replaceFlag = false;
    }
    if (!noHistory) this.addEntry({ name, args });
    if (this.forgetFlag) {
      if (oldName !== null) this.removeAll(oldName);
      this.forgetFlag = false;
    }
    this.updateNavButtons();
    this.curscreen = module;
    let header: HeaderHandle = NO_HEADER(undefined);
    this.run(() => {
      header = this.headerView(module.header?.(args));
    });
    this.run(() => module.init(args, this.screenStore, header));
    if (module.onlineChanged) this.run(() => module.onlineChanged?.(this.options.online()));
    this.options.view.scrollToTop();
    this.options.view.screenReady?.();
    this.screenShown.tell(name);
    markFact('screen', name);
    performance.mark(`shown ${name}`);
    if (typeof callback === 'function') this.run(() => callback());
  }

  goBack(quitAtBeginning = false): void {
    if (this.historypos > 0) {
      const leaving = this.history[this.historypos].name;
      this.historypos--;
      const entry = this.history[this.historypos];
      if (this.forgetFlag) {
        this.removeAll(leaving);
        this.forgetFlag = false;
      }
      if (this.replaceFlag) {
        console.debug('replaceNextScreenLater was set, but a screen change was expected; cleared');
        this.replaceFlag = false;
      }
      this.changeScreen(entry.name, entry.args, true);
    } else if (quitAtBeginning) {
      if (this.quitWarned) {
        this.options.quit();
      } else {
        this.quitWarned = true;
        this.quitWarning.tell();
      }
    }
  }

  goForward(): void {
    if (this.forgetFlag) {
      console.debug('forgetThisScreenLater was set, but going forward keeps the screen; cleared');
      this.forgetFlag = false;
    }
    if (this.replaceFlag) {
      console.debug('replaceNextScreenLater was set, but a screen change was expected; cleared');
      this.replaceFlag = false;
    }
    if (this.historypos < this.history.length - 1) {
      this.historypos++;
      const entry = this.history[this.historypos];
      this.changeScreen(entry.name, entry.args, true);
    }
  }

  /** Whether the current entry is the main menu (the menu without a submenu). */
  isHome(): boolean {
    const entry = this.history[this.historypos];
    return (
      entry !== undefined && entry.name === 'menu' && (!('menu' in entry.args) || entry.args.menu === 'main')
    );
  }

  goHome(): void {
    if (!this.isHome()) this.changeScreen('menu', {});
  }

  clearHistory(): void {
    this.history = [];
    this.historypos = -1;
  }

  /** The current screen leaves the history at the next navigation (login and edit forms). */
  forgetThisScreenLater(): void {
    this.forgetFlag = true;
  }

  /** The next `changeScreen` first removes the older entries of its target. */
  replaceNextScreenLater(): void {
    this.replaceFlag = true;
  }

  /** Stores the arguments that bring the current screen back in its present state. */
  setScreenArgs(args: Record<string, unknown>): void {
    if (this.historypos < 0) return;
    this.history[this.historypos].args = args;
    this.screenStateChanged();
  }

  /** A screen says that what it shows has changed (the calendar's month), for its address. */
  screenStateChanged(): void {
    if (this.historypos >= 0) this.screenState.tell(this.history[this.historypos].name);
  }

  updateNavButtons(): void {
    const last = this.history.length - 1;
    this.options.view.setNavButtons({
      back: this.historypos > 0 ? () => this.goBack() : null,
      home: this.isHome() ? null : () => this.goHome(),
      forward: this.historypos < last ? () => this.goForward() : null,
    });
  }

  /** Passes a change of the online status on to the current screen. */
  onlineChanged(online: boolean): void {
    if (this.curscreen.onlineChanged) this.run(() => this.curscreen.onlineChanged?.(online));
  }

  /**
   * The app-wide tap handler: selects the nearest `clickable` container of the tapped node, or
   * nothing. It runs after the control's own handler, which therefore sees `clicked` only on the second tap.
   */
  handleTap(target: EventTarget | null): void {
    const start = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
    this.setClicked(start?.closest('.clickable') ?? null);
  }

  setClicked(item: Element | null): void {
    if (item === this.selected) return;
    this.clearClicked();
    if (item) {
      item.classList.add('clicked');
      this.selected = item;
    }
  }

  clearClicked(): void {
    const item = this.selected;
    if (!item) return;
    this.selected = null;
    item.classList.remove('clicked');
    item.dispatchEvent(new Event('unclick'));
  }

  /** A name no other call returns while the app runs, for elements that need an id. */
  uniqueid(): string {
    return `uniqueid${this.idCounter++}`;
  }

  private addEntry(entry: HistoryEntry) {
    this.history.length = this.historypos + 1;
    this.history.push(entry);
    this.historypos = this.history.length - 1;
    while (this.history.length > this.historysize) {
      this.history.shift();
      this.historypos--;
    }
  }

  /** Removes every entry of a screen except the current one, keeping `historypos` on its entry. */
  private removeAll(name: string) {
    for (let i = this.history.length - 1; i >= 0; i--) {
      if (this.history[i].name !== name) continue;
      if (i === this.historypos) {
        console.debug(`remHistory called on historypos screen (${name}), skipping`);
        continue;
      }
      this.history.splice(i, 1);
      if (i < this.historypos) this.historypos--;
    }
  }

  /** A throwing screen is reported; the screen change still completes. */
  private run(fn: () => void) {
    try {
      fn();
    } catch (error) {
      this.reportError(error);
    }
  }
}
