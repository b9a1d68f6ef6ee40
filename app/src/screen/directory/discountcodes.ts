/*
 * Shows recent discount codes, one kind per tab. The shared `ServerList` steers the requests:
 * `init` attaches it to the visit's store, and `rebuild` gives it one function that sends the
 * command and one that draws the reply. Tapping a tab and coming online both lead to `rebuild`.
 */
import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { DiscountCodeList } from '../../widgets/discountCodeList';
import { part, styles, tabs } from './shared/common';
import { CODE_KINDS, chosenTab } from './shared/discountKinds';
import { ServerList } from './shared/serverList';

declare module '../../shell/screens' {
  interface ScreenArgs {
    discountcodes: Record<never, never>;
  }
}

const codes = new ServerList('You must be connected to the server to see discount codes.');
/**
 * Looked up at each use, because each visit draws a new page and a kept element would belong to an
 * old one.
 */
const listArea = () => part('.discountcodes-list');

function rebuild(): void {
  // Each entry of `CODE_KINDS` pairs the type sent to the server with the label on its tab, and
  // the chosen index picks the entry.
  const kind = CODE_KINDS[chosenTab.public][0];
  codes.request<ReplyOf<'discounts/recent'>>(
    (done) => {
      listArea().textContent = 'Retrieving discount codes...';
      app.sendCommand('discounts/recent', { type: kind }, done);
    },
    (reply) =>
      DiscountCodeList.setup(reply.codes, listArea(), { emptyMessage: 'No discount codes to display.' }),
  );
}

export const discountcodesScreen = {
  styles,
  header: () => ({ icon: 'discount', title: 'Discount Codes' }),
  page: () => $('section.dir.discountcodes', $('div.discountcodes-tabs'), $('div.discountcodes-list')),
  init(_args: ScreenArgs['discountcodes'], store: DisposableStore) {
    app.setHeaderVisible(true);
    codes.attach(store);
    part('.discountcodes-tabs').append(
      tabs(
        CODE_KINDS.map(([, label]) => label),
        chosenTab.public,
        (i) => {
          // Stored before the rebuild, which reads the index to decide which kind to request.
          chosenTab.public = i;
          rebuild();
        },
      ),
    );
  },
  // Right after entry too, so an online entry asks for the codes and an offline one says why there are none.
  onlineChanged: (online: boolean) => codes.onlineChanged(online, listArea, rebuild),
  rebuild,
};

registerScreen('discountcodes', discountcodesScreen);
