/*
 * Registers the moderation screen for training facilities. It fetches the pending gyms and hands
 * them to the gym list widget, while the shared queue handles loading text, online status and late
 * replies.
 */
import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { GymList } from '../../widgets/gymList';
import { moderationQueue } from './shared/moderationQueue';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modtraining: Record<never, never>;
  }
}

registerScreen(
  'modtraining',
  moderationQueue<ReplyOf<'training/getpendinggyms'>>({
    name: 'modtraining',
    header: { icon: 'location', title: 'Facilities Pending Moderation' },
    loadingText: 'Retrieving facilities pending moderation...',
    fetch: (done) => app.sendCommand('training/getpendinggyms', {}, done),
    // Each gym is wrapped as `{ info }` because the list is given entries around a record, not
    // bare records.
    list: (area, reply) =>
      GymList.setup(
        reply.gyms.map((info) => ({ info })),
        area,
        { emptyMessage: 'No facilities pending moderation.' },
      ),
  }),
);
