import { Cache } from '../../cache';
import type { FilterCounts } from '../../cache/eventCache';
import { countText, Filters, filterChain } from '../../filter';
import type { FilterState } from '../../filter/registry';
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import { type Disposable, type DisposableStore, toDisposable } from '../../util/disposable';
import { $, reset } from '../../util/dom';
import { actOnChoice } from '../../widgets/actionSelect';
import styles from './filter.css?raw';
import { registerFilterTypes } from './shared/register';

declare module '../../shell/screens' {
  interface ScreenArgs {
    filter: Record<never, never>;
  }
}

registerFilterTypes();

/** The type's display name (its type name when it has none), first letter in capitals. */
export function filterName(type: string): string {
  const name = Filters.get(type)?.displayName ?? type;
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** The entries of the add selector: every type by type name, "Mod Pending" for moderators only. */
export function addableTypes(isMod: boolean): string[] {
  return Filters.getTypes()
    .filter((type) => isMod || type !== 'modPending')
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "There are 2 active filters." / "There is 1 active filter." */
export function activeFiltersText(n: number): string {
  return `There ${n === 1 ? 'is' : 'are'} ${n} active filter${n === 1 ? '' : 's'}.`;
}

/** Where a new filter goes: at the end, but before the run of positive filters that ends the chain. */
export function insertionIndex(filters: readonly FilterState[]): number {
  let at = filters.length;
  while (at > 0 && Filters.get(filters[at - 1].type)?.positive === true) at--;
  return at;
}

/** How long after a change the counts follow; changes within it are counted together. */
const RECOUNT_DELAY_MS = 25;

interface Card {
  root: HTMLElement;
  toggle: HTMLButtonElement;
  summary: HTMLElement;
  editor: HTMLElement;
  count: HTMLElement;
}

/** One visit of the filter screen: the cards of the chain, the totals and the add selector (the bench drives it too). */
export class FilterView {
  private cards: Card[] = [];
  private pendingStatus: Disposable | null = null;
  /** The connection the search parts were built for. */
  builtOnline = app.online;
  private selected = -1;
  private readonly cardList: HTMLElement;
  private readonly statusLine: HTMLElement;
  private readonly statusBox: HTMLElement;
  private readonly message: HTMLElement;
  private readonly selector: HTMLSelectElement;

  constructor(
    root: HTMLElement,
    private readonly store: DisposableStore,
  ) {
    const part = <T extends HTMLElement>(name: string) => root.querySelector<T>(`.filter-${name}`)!;
    this.cardList = part('cards');
    this.statusLine = part('statusline');
    this.statusBox = part('statusbox');
    this.message = part('message');
    this.selector = part<HTMLSelectElement>('add');
    actOnChoice(this.selector, () => this.addFilter(), store);
    store.listen(part('calendar'), 'click', () => app.changeScreen('calendar', {}));
  }

  /** The chain as last loaded; every recount reloads it, so entries are read by index, never kept. */
  private get filters(): FilterState[] {
    return filterChain.conf.filters;
  }

  /** Builds every card of the chain, the add selector and the counts. */
  populateFilters(): void {
    this.builtOnline = app.online;
    this.cards = this.filters.map((state, i) => this.card(state, i));
    reset(this.cardList, ...this.cards.map((c) => c.root));
    this.selected = -1;
    this.addFilterTypesSelector();
    this.updateFilterStatus();
  }

  private card(state: FilterState, i: number): Card {
    const name = filterName(state.type);
    const editorId = app.uniqueid();
    const toggle = $(
      'button.filter-card-toggle',
      { type: 'button', 'aria-expanded': 'false', 'aria-controls': editorId },
      $('strong', name),
    );
    const remove = $(
      'button.filter-card-remove',
      { type: 'button', 'aria-label': `Remove ${name} filter` },
      'x',
    );
    const summary = $('div.filter-card-summary');
    const editor = $('div.filter-card-editor', { id: editorId, hidden: true });
    const count = $('div.filter-card-count');
    const root = $('li.filter-card', $('div.filter-card-head', toggle, remove), summary, editor, count);
    this.store.listen(toggle, 'click', () => this.select(this.selected === i ? -1 : i));
    this.store.listen(summary, 'click', () => this.select(i));
    this.store.listen(remove, 'click', () => this.removeFilter(i));
    const card = { root, toggle, summary, editor, count };
    this.fillSummary(card, state);
    return card;
  }

  private fillSummary(card: Card, state: FilterState): void {
    reset(card.summary, Filters.get(state.type)!.summaryHTML(state));
  }

  /** Opens the editor of card i (closing any other), or closes all with -1. */
  private select(i: number): void {
    if (this.selected === i) return;
    const previous = this.cards[this.selected];
    if (previous) this.showEditor(previous, this.filters[this.selected], false);
    this.selected = i;
    const card = this.cards[i];
    if (card) this.showEditor(card, this.filters[i], true);
  }

  private showEditor(card: Card, state: FilterState, open: boolean): void {
    const name = filterName(state.type);
    card.root.classList.toggle('selected', open);
    card.toggle.setAttribute('aria-expanded', String(open));
    reset(card.toggle, open ? 'Editing ' : '', $('strong', name));
    card.summary.hidden = open;
    card.editor.hidden = !open;
    if (open) {
      const index = this.cards.indexOf(card);
      const type = Filters.get(state.type)!;
      reset(
        card.editor,
        type.editHTML((key, value) => this.setFilterProp(index, key, value), state),
      );
    } else card.editor.replaceChildren();
  }

  addFilterTypesSelector(): void {
    reset(
      this.selector,
      $('option', { value: '---' }, 'Add Filter'),
      ...addableTypes(app.isMod()).map((type) => $('option', { value: type }, filterName(type))),
    );
    this.selector.value = '---';
  }

  addFilter(): void {
    const type = this.selector.value;
    if (!type || type === '---') return;
    this.selector.value = '---';
    if (this.filters.some((f) => f.type === type)) return;
    const state: FilterState = { type };
    Filters.get(type)!.init(state);
    const at = insertionIndex(this.filters);
    this.filters.splice(at, 0, state);
    filterChain.saveFilterConf();
    this.populateFilters();
    // The new card opens for editing, so the user can set it at once.
    this.select(at);
    this.cards[at]?.toggle.focus();
  }

  removeFilter(i: number): void {
    this.filters.splice(i, 1);
    filterChain.saveFilterConf();
    this.populateFilters();
    (this.cards[Math.min(i, this.cards.length - 1)]?.toggle ?? this.selector).focus();
  }

  setFilterProp(i: number, key: string, value: unknown): void {
    const state = this.filters[i];
    if (!state) return;
    state[key] = value;
    filterChain.saveFilterConf();
    this.updateFilterSummary(i);
    this.scheduleStatus();
  }

  /**
   * A recount over the whole cache takes longer than a frame, so a burst of changes (key strokes in
   * the keyword editor) is counted once, shortly after its last change, and typing never waits.
   */
  private scheduleStatus(): void {
    if (this.pendingStatus) return;
    this.cardList.setAttribute('aria-busy', 'true');
    this.pendingStatus = this.store.timeout(() => {
      this.pendingStatus = null;
      this.updateFilterStatus();
    }, RECOUNT_DELAY_MS);
  }

  /** Records went in (a sync batch, a part of the device's copy): the counts follow, once per burst. */
  eventsChanged(): void {
    this.scheduleStatus();
  }

  updateFilterSummary(i: number): void {
    const card = this.cards[i];
    if (card) this.fillSummary(card, this.filters[i]);
  }

  /** Recounts the whole chain over the cached events and shows the counts after each card and in all. */
  updateFilterStatus(): void {
    this.pendingStatus?.dispose();
    this.pendingStatus = null;
    this.cardList.setAttribute('aria-busy', 'false');
    const tests = filterChain.getFilterFuncList();
    const result: FilterCounts = Cache.events.countWithTests(tests);
    const n = this.filters.length;
    reset(
      this.statusLine,
      $('span', activeFiltersText(n)),
      $('span', `Filtering from ${countText(result)} events.`),
    );
    this.cards.forEach((card, i) => {
      const counts = result.counts[i];
      card.count.textContent = `Filtered to ${countText(counts)} events.`;
      card.count.classList.toggle('error', counts.totalupcoming === 0);
    });
    const final = n ? result.counts[n - 1] : result;
    const empty = final.totalupcoming === 0;
    this.statusBox.classList.toggle('error', empty);
    this.message.classList.toggle('error', empty && n > 0);
    this.message.textContent = n ? `Filtered down to ${countText(final)} events.` : '';
  }
}

let view: FilterView | null = null;

function page(): HTMLElement {
  return $(
    'section.filter',
    $(
      'div.filter-area',
      $('div.filter-statusline', { role: 'status' }),
      $('ul.filter-cards', { 'aria-label': 'Active filters' }),
      $(
        'div.filter-statusbox',
        $('div.filter-message', { 'aria-live': 'polite' }),
        $('select.filter-add', { 'aria-label': 'Add Filter' }),
      ),
    ),
    $('button.filter-calendar', { type: 'button' }, 'Go to Calendar'),
  );
}

function init(_args: ScreenArgs['filter'], store: DisposableStore): void {
  filterChain.getFilterConf();
  Popup.hint(
    'filterintro',
    "This is the filter screen!\n\nAdd filters at the bottom to narrow down what events will be shown to you while you're browsing the calendar or list.\n\nYou can tap on a filter to see more information on it and edit its properties.",
  );
  const root = app.frame.screenArea.querySelector<HTMLElement>('section.filter');
  if (!root) throw new Error('The filter page is not shown');
  const current = new FilterView(root, store);
  view = current;
  store.add(
    toDisposable(() => {
      if (view === current) view = null;
    }),
  );
  current.populateFilters();
  // Opened while a sync or the reading of the device's copy goes on, the counts follow it.
  Cache.events.sync(() => {
    if (!store.isDisposed) current.eventsChanged();
  });
  if (!Cache.events.readingDone)
    void Cache.events.whenLoaded.then(() => {
      if (!store.isDisposed) current.eventsChanged();
    });
}

/** The filter screen; it also answers the top bar how many filters are active. */
export const filterScreen = {
  header: () => ({ icon: 'clipboard', title: 'Active Filters' }),
  styles,
  page,
  init,
  // The search parts of the editors depend on the connection: rebuild them when it changes.
  onlineChanged: (online: boolean) => {
    if (view && view.builtOnline !== online) view.populateFilters();
  },
  getFilterCount: () => filterChain.getFilterCount(),
  updateFilterStatus: () => view?.updateFilterStatus(),
};

registerScreen('filter', filterScreen);
