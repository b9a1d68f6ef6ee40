import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { DiscountCodeList } from '../../widgets/discountCodeList';
import { part, styles, tabs } from './shared/common';
import { CODE_KINDS, chosenTab } from './shared/discountKinds';

declare module '../../shell/screens' {
  interface ScreenArgs {
    discountcodes: Record<never, never>;
  }
}

let screenStore: DisposableStore | null = null;

function rebuild(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  const tab = chosenTab.public;
  const area = part('.discountcodes-list');
  area.textContent = 'Retrieving discount codes...';
  app.sendCommand('discounts/recent', { type: CODE_KINDS[tab][0] }, (reply) => {
    if (store.isDisposed || chosenTab.public !== tab) return;
    DiscountCodeList.setup(reply.codes, area, { emptyMessage: 'No discount codes to display.' });
  });
}

export const discountcodesScreen = {
  styles,
  header: () => ({ icon: 'discount', title: 'Discount Codes' }),
  page: () => $('section.dir.discountcodes', $('div.discountcodes-tabs'), $('div.discountcodes-list')),
  init(_args: ScreenArgs['discountcodes'], store: DisposableStore) {
    app.setHeaderVisible(true);
    screenStore = store;
    part('.discountcodes-tabs').append(
      tabs(
        CODE_KINDS.map(([, label]) => label),
        chosenTab.public,
        (i) => {
          chosenTab.public = i;
          rebuild();
        },
      ),
    );
    rebuild();
  },
  rebuild,
};

registerScreen('discountcodes', discountcodesScreen);
