/*
 * Lists the brands the server reports and narrows them while the user types. Going online requests
 * the list; the reply becomes sorted entries in `lastList`, which the visit's `show` closure
 * filters and draws. Typing in the filter or focusing it runs the same `show` without asking the
 * server again.
 */
import { app } from '../../shell/app';
import { Popup } from '../../shell/popup';
import { registerScreen } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { BrandList, type BrandListEntry } from '../../widgets/brandList';
import { TextInput } from '../../widgets/textInput';
import { live, part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    brandlist: Record<never, never>;
  }
}

/** The words of a filter: lower case, split at runs of white space. */
export function filterWords(text: string): string[] {
  // Leading or trailing white space makes `split` yield empty strings, which the filter drops: "
  // Trail RUN " gives "trail" and "run", and a blank text gives no words.
  return text.toLowerCase().split(/\s+/).filter(Boolean);
}

/** The entries whose lower-cased name holds every word of the filter. */
export function filterBrands(entries: readonly BrandListEntry[], text: string): BrandListEntry[] {
  const words = filterWords(text);
  return entries.filter((entry) => {
    const name = entry.name.toLowerCase();
    // Words match anywhere in the name and in any order, so "run tra" finds "Trail Run". With no
    // words `every` is true, so a blank filter passes the whole list.
    return words.every((word) => name.includes(word));
  });
}

/** The entries of a `brands/listall` reply: the unnamed brand dropped, ordered by name. */
export function brandEntries(brands: Record<string, unknown>): BrandListEntry[] {
  return Object.entries(brands)
    .filter(([name]) => name !== '')
    .map(([name, status]) => ({ name, status }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

// Kept for the run of the app, so a new visit shows the last list at once.
let filterText = '';
let lastList: BrandListEntry[] | null = null;
/**
 * Lets `onlineChanged`, which is handed neither store nor page, reach the visit that `init` set up
 * last.
 */
let current: { store: DisposableStore; show: () => void } | null = null;

registerScreen('brandlist', {
  styles,
  header: () => ({ icon: 'magnify', title: 'Brand List' }),
  page: () =>
    $('section.dir.brandlist', $('div.brandlist-filter'), $('div.brandlist-list', 'Listing brands...')),
  init(_args, store) {
    app.setHeaderVisible(true);
    const listArea = part('.brandlist-list');
    let input: HTMLInputElement | null = null;
    let under: HTMLElement | null = null;
    const show = () => {
      // Until the first reply there is nothing to filter, and the "Listing brands..." text stays.
      if (!lastList) return;
      const passing = filterBrands(lastList, filterText);
      // The count, such as "(showing 3 of 120 brands)", is written only while the filter has the
      // focus. Both variables stay null until the input's setup returns, hence the check.
      if (under && document.activeElement === input) {
        under.textContent = `(showing ${passing.length} of ${lastList.length} brands)`;
      }
      // Tests the full list, not the filtered one: a moderator whose filter matches nothing still
      // gets an ordinary, empty list instead of this explanation.
      if (app.isMod() && lastList.length === 0) {
        listArea.replaceChildren(
          "You're not a moderator for any brands.",
          $('br'),
          $('br'),
          "If you're expecting to see your brand here, contact us to adjust your moderation permissions.",
        );
        return;
      }
      BrandList.setup(passing, listArea);
    };
    current = { store, show };
    const handle = TextInput.setup(
      part('.brandlist-filter'),
      'brandfilter',
      filterText,
      (text) => {
        filterText = text ?? '';
        show();
      },
      { placeholdertext: 'Filter Brands', undermessage: '(Filter Brands)' },
    );
    input = handle.input;
    under = handle.undermessage;
    // Redraws on focus so that the count appears before the first key is pressed.
    store.listen(input, 'focus', show);
    Popup.hint(
      'brandlistscreen',
      'This is the brand list screen. Select them to view information and events!',
    );
  },
  onlineChanged(online) {
    const screen = current;
    if (!screen || screen.store.isDisposed) return;
    if (!online) {
      part('.brandlist-list').textContent = 'You must be connected to the server to list brands.';
      return;
    }
    const stillHere = live(screen.store);
    app.sendCommand('brands/listall', {}, (reply) => {
      // A reply that arrives after the visit has ended is dropped whole, leaving `lastList` as it
      // was.
      if (!stillHere()) return;
      lastList = brandEntries(reply.brands);
      screen.show();
    });
  },
});
