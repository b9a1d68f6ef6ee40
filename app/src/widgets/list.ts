import { Popup } from '../shell/popup';
import { $ } from '../util/dom';
import './lists.css';
import { addPages, DEFAULT_LIMIT, emptyMessage, LIST_HINT_ID } from './paging';
import { selectableRow } from './selectableRow';

/** Fills a row for an item; with `rebuildSelected` it is told whether the row is the selected one. */
type RowBuilder<T> = (item: T, row: HTMLElement, selected?: boolean) => void;

interface ListOptions<T> {
  /** Called when the selected row is tapped again. */
  clickItem?: (item: T) => void;
  /** Build a row again when it gets or loses the selection. */
  rebuildSelected?: boolean;
  emptyMessage?: string;
  /** A header row goes before each item whose header differs from the one before. */
  itemHeader?: (item: T) => string;
  limit?: number | null;
}

interface ListHandle<T> {
  populate(items: readonly T[]): void;
}

/** Any items as selectable rows drawn by the caller's builder, with optional headers and paging. */
function setup<T>(build: RowBuilder<T>, container: HTMLElement, options: ListOptions<T> = {}): ListHandle<T> {
  const {
    clickItem,
    rebuildSelected = false,
    emptyMessage: empty = 'Nothing to display',
    itemHeader,
    limit = DEFAULT_LIMIT,
  } = options;
  Popup.hint(
    LIST_HINT_ID,
    'In the list, tap on an item once to select it.\n\nTap again to navigate to another screen with more information.\n',
  );

  const fill = (item: T, row: HTMLElement, selected: boolean) => {
    if (!rebuildSelected) {
      build(item, row);
      return;
    }
    row.replaceChildren();
    build(item, row, selected);
  };

  const makeRow = (item: T): HTMLElement => {
    const row = selectableRow($('div.list-row.clickable'));
    fill(item, row, false);
    row.addEventListener('click', () => {
      const second = row.classList.contains('clicked');
      // Rebuilt once the navigator has moved the selection here, so that the row shows it.
      if (rebuildSelected) setTimeout(() => fill(item, row, true), 0);
      if (second) clickItem?.(item);
    });
    if (rebuildSelected) row.addEventListener('unclick', () => fill(item, row, false));
    return row;
  };

  return {
    populate(items) {
      container.replaceChildren();
      container.classList.add('list');
      if (items.length === 0) {
        container.append(emptyMessage(empty));
        return;
      }
      let lastHeader: string | undefined;
      addPages(container, items.length, limit, (from, to) => {
        for (let i = from; i < to; i++) {
          const item = items[i];
          if (itemHeader) {
            const header = itemHeader(item);
            if (header !== lastHeader) {
              lastHeader = header;
              container.append($('div.list-header', header));
            }
          }
          container.append(makeRow(item));
        }
      });
    },
  };
}

export const List = { setup };
