import type { DiscountRecord } from '../../../../protocol/discounts';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { DiscountCodeList } from '../../widgets/discountCodeList';
import { part, styles, tabs } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    discountcodes: Record<never, never>;
  }
}

/** The two kinds of code and their tab labels, in tab order. */
export const CODE_KINDS = [
  ['brand', 'Race Brands'],
  ['product', 'Products'],
] as const;
export type CodeKind = (typeof CODE_KINDS)[number][0];

/** The tab chosen last on each list screen, for the run of the app. */
export const chosenTab: Record<'public' | 'moderation', number> = { public: 0, moderation: 0 };

/** The codes of a kind in moderation order: by start day, then stop day; codes without days last. */
export function moderationOrder(codes: readonly DiscountRecord[], kind: CodeKind): DiscountRecord[] {
  const day = (text: string | undefined) => text ?? '\uffff';
  return codes
    .filter((code) => code.type === kind)
    .sort(
      (a, b) =>
        day(a.startdate).localeCompare(day(b.startdate)) || day(a.stopdate).localeCompare(day(b.stopdate)),
    );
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
