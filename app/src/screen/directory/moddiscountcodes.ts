/*
 * Registers the screen where moderators go through discount codes pending moderation, one kind per
 * tab. The reply may hold codes of both kinds; the chosen tab picks and orders its own when the
 * list is drawn. A tab tap asks the server again instead of filtering the reply at hand.
 */
import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { DiscountCodeList } from '../../widgets/discountCodeList';
import { tabs } from './shared/common';
import { CODE_KINDS, chosenTab, moderationOrder } from './shared/discountKinds';
import { moderationQueue } from './shared/moderationQueue';

declare module '../../shell/screens' {
  interface ScreenArgs {
    moddiscountcodes: Record<never, never>;
  }
}

registerScreen(
  'moddiscountcodes',
  moderationQueue<ReplyOf<'discounts/getpending'>>({
    name: 'moddiscountcodes',
    header: { icon: 'discount', title: 'Discount Code Moderation' },
    loadingText: 'Retrieving discount codes pending moderation...',
    fetch: (done) => app.sendCommand('discounts/getpending', {}, done),
    list: (area, reply) =>
      DiscountCodeList.setup(moderationOrder(reply.codes, CODE_KINDS[chosenTab.moderation][0]), area, {
        emptyMessage: 'No codes pending moderation.',
      }),
    controls: (rebuild) =>
      tabs(
        CODE_KINDS.map(([, label]) => label),
        chosenTab.moderation,
        (i) => {
          // Stored before the rebuild, because `list` reads the index when the reply comes: 1
          // gives `CODE_KINDS[1][0]`, 'product'.
          chosenTab.moderation = i;
          rebuild();
        },
      ),
  }),
);
