/*
 * Registers the moderation screen for swap shop listings. It asks the server for the pending ones,
 * draws each as a swap shop row, and a tap opens the listing with its proposed changes in
 * 'editswapshop'.
 */
import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { moderationList, moderationQueue } from './shared/moderationQueue';
import { buildSwapItem } from './shared/swapRows';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modswapshop: Record<never, never>;
  }
}

registerScreen(
  'modswapshop',
  moderationQueue<ReplyOf<'swapshop/listPendingSwap'>>({
    name: 'modswapshop',
    header: { icon: 'shop', title: 'Swap Shop Listing Moderation' },
    loadingText: 'Retrieving listings...',
    fetch: (done) => app.sendCommand('swapshop/listPendingSwap', {}, done),
    // The row builder takes an entry, not a bare record; `yours: false` leaves out the border of
    // own listings.
    list: (area, reply) =>
      moderationList(
        area,
        reply.items,
        (object, row, selected) => buildSwapItem({ object, yours: false }, row, selected),
        'editswapshop',
      ),
  }),
);
