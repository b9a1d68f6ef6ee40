/*
 * Shows the swap shop: a filter field over a list of listings, with a button for posting one. The
 * filter text and the list object live at module level, so the filter is still set on the next
 * visit. `init` attaches the list to the screen's store; the online status and each filter change
 * then run `rebuild`, which asks the server and draws the reply.
 */
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { $ } from '../../util/dom';
import { List } from '../../widgets/list';
import { TextInput } from '../../widgets/textInput';
import { part, styles } from './shared/common';
import { ServerList } from './shared/serverList';
import { buildSwapItem, type SwapEntry } from './shared/swapRows';

declare module '../../shell/screens' {
  interface ScreenArgs {
    swapshop: Record<never, never>;
  }
}

/** A tap on the selected row: the owner and moderators open the listing in the editor. */
export function clickItem(entry: SwapEntry): void {
  // For other users the tap ends here, so the editor opens for the listing's owner or a moderator.
  if (!entry.yours && !app.isMod()) return;
  app.changeScreen('editswapshop', { object: entry.object, isEditing: true, yours: entry.yours === true });
}

// Kept for the run of the app.
let filterText = '';
const listings = new ServerList('You must be online to use this screen.');
const listArea = () => part('.swapshop-list');

function rebuild(): void {
  // The filter is read when the request is sent. An empty one asks for 'swapshop/getRecentMySwap',
  // any other text, blanks included, for 'swapshop/filteredSwap'.
  listings.request<{ items: SwapEntry[] }>(
    (done) =>
      filterText !== ''
        ? app.sendCommand('swapshop/filteredSwap', { filter: filterText }, done)
        : app.sendCommand('swapshop/getRecentMySwap', {}, done),
    (reply) =>
      List.setup(buildSwapItem, listArea(), { rebuildSelected: true, clickItem }).populate(reply.items),
    () => (listArea().textContent = 'Retrieving listings...'),
  );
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
    listings.attach(store);
    TextInput.setup(
      part('.swapshop-filter'),
      'swapfilter',
      filterText,
      (text) => {
        // Set before `rebuild`, which reads it; a cleared field may report no text and counts as
        // ''.
        filterText = text ?? '';
        rebuild();
      },
      { placeholdertext: 'Filter Listings', undermessage: '(Filter Listings)' },
    );
  },
  onlineChanged: (online) => listings.onlineChanged(online, listArea, rebuild),
});

export const swapshopScreen = { rebuild, buildSwapItem, clickItem };
