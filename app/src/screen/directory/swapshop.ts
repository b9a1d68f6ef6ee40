import { app } from '../../shell/app';
import { Loading } from '../../shell/display';
import { registerScreen } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { List } from '../../widgets/list';
import { TextInput } from '../../widgets/textInput';
import { part, styles } from './shared/common';
import { buildSwapItem, type SwapEntry } from './shared/swapRows';

declare module '../../shell/screens' {
  interface ScreenArgs {
    swapshop: Record<never, never>;
  }
}

/** A tap on the selected row: the owner and moderators open the listing in the editor. */
export function clickItem(entry: SwapEntry): void {
  if (!entry.yours && !app.isMod()) return;
  app.changeScreen('editswapshop', { object: entry.object, isEditing: true, yours: entry.yours === true });
}

// Kept for the run of the app.
let filterText = '';
let loads = 0;
let screenStore: DisposableStore | null = null;

function rebuild(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  const load = ++loads;
  const area = part('.swapshop-list');
  const loading = store.add(new Loading(() => (area.textContent = 'Retrieving listings...')));
  const show = (reply: { items: SwapEntry[] }) => {
    loading.done();
    if (load !== loads || store.isDisposed) return;
    List.setup(buildSwapItem, area, { rebuildSelected: true, clickItem }).populate(reply.items);
  };
  if (filterText !== '') app.sendCommand('swapshop/filteredSwap', { filter: filterText }, show);
  else app.sendCommand('swapshop/getRecentMySwap', {}, show);
}

registerScreen('swapshop', {
  header: () => ({
    lead: [{ icon: 'pencil', label: 'Post Listing', target: 'editswapshop', text: 'Post Listing' }, 'space'],
    icon: 'shop',
    title: 'Swap Shop',
  }),
  styles,
  page: () =>
    $(
      'section.dir.swapshop',
      $('div.swapshop-filter'),
      $(
        'p.dir-notice',
        'Korvan is providing the opportunity for you to buy/sell codes.  Korvan is not involved in the financial transactions and the responsibility is on the buyer to verify accuracy.',
      ),
      $('div.swapshop-list'),
    ),
  init(_args, store) {
    app.setHeaderVisible(true);
    screenStore = store;
    TextInput.setup(
      part('.swapshop-filter'),
      'swapfilter',
      filterText,
      (text) => {
        filterText = text ?? '';
        rebuild();
      },
      { placeholdertext: 'Filter Listings', undermessage: '(Filter Listings)' },
    );
  },
  onlineChanged(online) {
    if (!screenStore || screenStore.isDisposed) return;
    if (online) rebuild();
    else part('.swapshop-list').textContent = 'You must be online to use this screen.';
  },
});

export const swapshopScreen = { rebuild, buildSwapItem, clickItem };
