import { app } from '../../../shell/app';
import type { ScreenHeader, ScreenModule } from '../../../shell/screens';
import { $ } from '../../../util/dom';
import { List } from '../../../widgets/list';
import { part, styles } from './common';
import { ServerList } from './serverList';

/** A listing waiting for a moderator: new, or with the changes users proposed. */
export interface PendingEntry<T> {
  object: T;
  pending?: Record<string, unknown>[];
}

/** The moderation list of a listing kind: "New Listing" or "Modified Listing" over the listing's row. */
export function moderationList<T extends Record<string, unknown>>(
  area: HTMLElement,
  items: readonly PendingEntry<T>[],
  buildItem: (object: T, row: HTMLElement, selected: boolean) => void,
  editor: 'editswapshop' | 'edittrainer',
): void {
  List.setup<PendingEntry<T>>(
    (entry, row, selected = false) => {
      row.append($('div.dir-row-muted', entry.pending ? 'Modified Listing' : 'New Listing'));
      buildItem(entry.object, row, selected);
    },
    area,
    {
      rebuildSelected: true,
      emptyMessage: 'No listings pending moderation.',
      clickItem: (entry) => app.changeScreen(editor, { object: entry.object, pending: entry.pending }),
    },
  ).populate(items);
}

/** One of the directory's moderation queues: what it asks the server for and how it lists the reply. */
export interface ModerationQueue<R> {
  /** The screen's name; its page's parts are named after it. */
  name: 'modtraining' | 'modtrainers' | 'modswapshop' | 'moddiscountcodes';
  header: ScreenHeader;
  /** Shown while the request is under way, once it takes long. */
  loadingText: string;
  /** Sends the queue's command; `done` gets the reply. */
  fetch(done: (reply: R) => void): void;
  list(area: HTMLElement, reply: R): void;
  /** Controls above the list (the discount codes' tabs); `rebuild` asks and lists again. */
  controls?(rebuild: () => void): HTMLElement;
}

const OFFLINE = 'You must be connected to the server to use mod tools.';

/**
 * The screen of a moderation queue: it asks for the waiting items whenever the app is (or comes back)
 * online, lists them, and says that the tools need the server while offline.
 */
export function moderationQueue<R>(queue: ModerationQueue<R>): ScreenModule<Record<never, never>> {
  const waiting = new ServerList(OFFLINE);
  const area = () => part(`.${queue.name}-list`);
  const rebuild = () =>
    waiting.request(
      queue.fetch,
      (reply) => queue.list(area(), reply),
      () => (area().textContent = queue.loadingText),
    );
  return {
    styles,
    header: () => queue.header,
    page: () =>
      $(
        `section.dir.${queue.name}`,
        queue.controls ? $(`div.${queue.name}-controls`) : null,
        $(`div.${queue.name}-list`),
      ),
    init(_args, store) {
      app.setHeaderVisible(true);
      waiting.attach(store);
      if (queue.controls) part(`.${queue.name}-controls`).append(queue.controls(rebuild));
    },
    onlineChanged: (online) => waiting.onlineChanged(online, area, rebuild),
  };
}
