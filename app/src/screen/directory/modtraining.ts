import type { ReplyOf } from '../../../../protocol';
import { app } from '../../shell/app';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { GymList } from '../../widgets/gymList';
import { part, styles } from './shared/common';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modtraining: Record<never, never>;
  }
}

let screenStore: DisposableStore | null = null;

function rebuild(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  part('.modtraining-list').textContent = 'Retrieving facilities pending moderation...';
  app.sendCommand('training/getpendinggyms', {}, (reply) => {
    if (!store.isDisposed) buildlist(reply);
  });
}

function buildlist(reply: ReplyOf<'training/getpendinggyms'>): void {
  GymList.setup(
    reply.gyms.map((info) => ({ info })),
    part('.modtraining-list'),
    { emptyMessage: 'No facilities pending moderation.' },
  );
}

export const modtrainingScreen = {
  styles,
  header: () => ({ icon: 'location', title: 'Facilities Pending Moderation' }),
  page: () => $('section.dir.modtraining', $('div.modtraining-list')),
  init(_args: ScreenArgs['modtraining'], store: DisposableStore) {
    app.setHeaderVisible(true);
    screenStore = store;
  },
  rebuild,
  buildlist,
  onlineChanged(online: boolean) {
    if (!screenStore || screenStore.isDisposed) return;
    if (online) rebuild();
    else part('.modtraining-list').textContent = 'You must be connected to the server to use mod tools.';
  },
};

registerScreen('modtraining', modtrainingScreen);
