import type { SwapRecord } from '../../../../protocol/swapshop';
import { app } from '../../shell/app';
import { Loading } from '../../shell/display';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { List } from '../../widgets/list';
import { part, styles } from './shared/common';
import { buildSwapItem } from './swapshop';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modswapshop: Record<never, never>;
  }
}

/** A listing waiting for a moderator: new, or with the changes users proposed. */
export interface PendingEntry<T> {
  object: T;
  pending?: Record<string, unknown>[];
}

/** The moderation list of a listing kind: "New Listing" or "Modified Listing" over the listing's row. */
export function moderationList<T extends Record<string, unknown>>(
  area: HTMLElement,
  items: readonly PendingEntry<T>[],
  buildItem: (object: T, row: HTMLElement, selected: boolean) => void,
  editor: 'editswapshop' | 'edittrainer',
): void {
  List.setup<PendingEntry<T>>(
    (entry, row, selected = false) => {
      row.append($('div.dir-row-muted', entry.pending ? 'Modified Listing' : 'New Listing'));
      buildItem(entry.object, row, selected);
    },
    area,
    {
      rebuildSelected: true,
      emptyMessage: 'No listings pending moderation.',
      clickItem: (entry) => app.changeScreen(editor, { object: entry.object, pending: entry.pending }),
    },
  ).populate(items);
}

let screenStore: DisposableStore | null = null;

function rebuild(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  const area = part('.modswapshop-list');
  const loading = store.add(new Loading(() => (area.textContent = 'Retrieving listings...')));
  app.sendCommand('swapshop/listPendingSwap', {}, (reply) => {
    loading.done();
    if (!store.isDisposed) buildlist(reply.items);
  });
}

function buildlist(items: PendingEntry<SwapRecord>[]): void {
  moderationList(
    part('.modswapshop-list'),
    items,
    (object, row, selected) => buildSwapItem({ object, yours: false }, row, selected),
    'editswapshop',
  );
}

export const modswapshopScreen = {
  styles,
  header: () => ({ icon: 'shop', title: 'Swap Shop Listing Moderation' }),
  page: () => $('section.dir.modswapshop', $('div.modswapshop-list')),
  init(_args: ScreenArgs['modswapshop'], store: DisposableStore) {
    app.setHeaderVisible(true);
    screenStore = store;
  },
  rebuild,
  buildlist,
  onlineChanged(online: boolean) {
    if (!screenStore || screenStore.isDisposed) return;
    if (online) rebuild();
    else part('.modswapshop-list').textContent = 'You must be connected to the server to use mod tools.';
  },
};

registerScreen('modswapshop', modswapshopScreen);
