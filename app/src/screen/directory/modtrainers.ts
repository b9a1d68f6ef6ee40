import type { TrainerRecord } from '../../../../protocol/trainers';
import { app } from '../../shell/app';
import { Loading } from '../../shell/display';
import { registerScreen, type ScreenArgs } from '../../shell/screens';
import type { DisposableStore } from '../../util/disposable';
import { $ } from '../../util/dom';
import { moderationList, type PendingEntry } from './modswapshop';
import { part, styles } from './shared/common';
import { buildTrainerItem } from './trainers';

declare module '../../shell/screens' {
  interface ScreenArgs {
    modtrainers: Record<never, never>;
  }
}

let screenStore: DisposableStore | null = null;

function rebuild(): void {
  const store = screenStore;
  if (!store || store.isDisposed) return;
  const area = part('.modtrainers-list');
  const loading = store.add(new Loading(() => (area.textContent = 'Retrieving listings...')));
  app.sendCommand('trainers/listPendingTrainer', {}, (reply) => {
    loading.done();
    if (!store.isDisposed) buildlist(reply.items);
  });
}

function buildlist(items: PendingEntry<TrainerRecord>[]): void {
  moderationList(part('.modtrainers-list'), items, buildTrainerItem, 'edittrainer');
}

export const modtrainersScreen = {
  styles,
  header: () => ({ icon: 'weight-small', title: 'Trainer/Coach Listing Moderation' }),
  page: () => $('section.dir.modtrainers', $('div.modtrainers-list')),
  init(_args: ScreenArgs['modtrainers'], store: DisposableStore) {
    app.setHeaderVisible(true);
    screenStore = store;
  },
  rebuild,
  buildlist,
  onlineChanged(online: boolean) {
    if (!screenStore || screenStore.isDisposed) return;
    if (online) rebuild();
    else part('.modtrainers-list').textContent = 'You must be connected to the server to use mod tools.';
  },
};

registerScreen('modtrainers', modtrainersScreen);
