/*
 * Registers the moderation screen for trainer listings. It asks the server for the pending ones,
 * and the shared list draws them and opens a tapped one in 'edittrainer'.
 */
import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen } from '../../shell/screens';
import { moderationList, moderationQueue } from './shared/moderationQueue';
import { buildTrainerItem } from './shared/trainerRows';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modtrainers: Record<never, never>;
  }
}

registerScreen(
  'modtrainers',
  moderationQueue<ReplyOf<'trainers/listPendingTrainer'>>({
    name: 'modtrainers',
    header: { icon: 'weight-small', title: 'Trainer/Coach Listing Moderation' },
    loadingText: 'Retrieving listings...',
    fetch: (done) => app.sendCommand('trainers/listPendingTrainer', {}, done),
    // `buildTrainerItem` takes the record directly; one without a score gets no distance line.
    list: (area, reply) => moderationList(area, reply.items, buildTrainerItem, 'edittrainer'),
  }),
);
