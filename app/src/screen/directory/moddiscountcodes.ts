import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { DiscountCodeList } from '../../widgets/discountCodeList';
import { CODE_KINDS, chosenTab, moderationOrder } from './discountcodes';
import { part, styles, tabs } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    moddiscountcodes: Record<never, never>;
  }
}

let screenStore: DisposableStore | null = null;

function rebuild(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  part('.moddiscountcodes-list').textContent = 'Retrieving discount codes pending moderation...';
  app.sendCommand('discounts/getpending', {}, (reply) => {
    if (!store.isDisposed) buildlist(reply);
  });
}

function buildlist(reply: ReplyOf<'discounts/getpending'>): void {
  const codes = moderationOrder(reply.codes, CODE_KINDS[chosenTab.moderation][0]);
  DiscountCodeList.setup(codes, part('.moddiscountcodes-list'), {
    emptyMessage: 'No codes pending moderation.',
  });
}

export const moddiscountcodesScreen = {
  styles,
  header: () => ({ icon: 'discount', title: 'Discount Code Moderation' }),
  page: () =>
    $('section.dir.moddiscountcodes', $('div.moddiscountcodes-tabs'), $('div.moddiscountcodes-list')),
  init(_args: ScreenArgs['moddiscountcodes'], store: DisposableStore) {
    app.setHeaderVisible(true);
    screenStore = store;
    part('.moddiscountcodes-tabs').append(
      tabs(
        CODE_KINDS.map(([, label]) => label),
        chosenTab.moderation,
        (i) => {
          chosenTab.moderation = i;
          rebuild();
        },
      ),
    );
  },
  rebuild,
  buildlist,
  onlineChanged(online: boolean) {
    if (!screenStore || screenStore.isDisposed) return;
    if (online) rebuild();
    else part('.moddiscountcodes-list').textContent = 'You must be connected to the server to use mod tools.';
  },
};

registerScreen('moddiscountcodes', moddiscountcodesScreen);
