import { app } from '../shell/app';
import { Popup } from '../shell/popup';
import { $ } from '../util/dom';
import './directoryLists.css';
import './lists.css';
import { addPages, DEFAULT_LIMIT, LIST_HINT_ID } from './paging';

/** A brand as the brand list shows it; `status` is the server's value for it, not shown. */
export interface BrandListEntry {
  name: string;
  status?: unknown;
}

/** Brand names as rows; a tap on the selected row opens the brand's details. */
function setup(
  entries: readonly BrandListEntry[],
  area: HTMLElement,
  options: { limit?: number | null } = {},
): void {
  Popup.hint(
    LIST_HINT_ID,
    'In the list, tap on a brand once to select them.\n\nTap again to navigate to another screen with more brand information.\n',
  );
  area.replaceChildren();
  area.classList.add('list');
  addPages(area, entries.length, options.limit === undefined ? DEFAULT_LIMIT : options.limit, (from, to) => {
    for (let i = from; i < to; i++) {
      const { name } = entries[i];
      const row = $(
        'button.list-row.clickable.brandlist-row',
        { type: 'button' },
        $('b', name || 'An Unnamed Brand'),
      );
      row.addEventListener('click', () => {
        if (row.classList.contains('clicked')) app.changeScreen('branddetails', { brandname: name });
      });
      area.append(row);
    }
  });
}

export const BrandList = { setup };
