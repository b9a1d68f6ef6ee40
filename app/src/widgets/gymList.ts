import type { GymRecord } from '../../../protocol/training';
import { app } from '../shell/app';
import { Popup } from '../shell/popup';
import { formatDistance } from '../shell/units';
import { $ } from '../util/dom';
import './directoryLists.css';
import './lists.css';
import { emptyMessage, LIST_HINT_ID } from './paging';

/** A facility as a list shows it: the record and, from a search, its distance in km. */
export interface GymListEntry {
  info: GymRecord;
  distance?: number;
}

/** The lines of a facility's row: name, type, distance (when not 0), address and web site. */
export function gymLines(entry: GymListEntry): string[] {
  const { info, distance } = entry;
  return [
    info.name || 'Unnamed Gym',
    info.type,
    ...(distance ? [formatDistance(distance)] : []),
    info.address,
    info.url,
  ];
}

/** Facilities as rows; a tap on the selected row opens its web site, moderators also get "Edit". */
function setup(
  entries: readonly GymListEntry[],
  area: HTMLElement,
  options: { emptyMessage?: string } = {},
): void {
  Popup.hint(
    LIST_HINT_ID,
    "In the list, tap on a gym once to select it.\n\nTap again to navigate to the gym's website.\n",
  );
  area.replaceChildren();
  area.classList.add('list');
  if (entries.length === 0) {
    area.append(emptyMessage(options.emptyMessage ?? 'No gyms to display.'));
    return;
  }
  const moderator = app.isMod();
  for (const entry of entries) {
    const [name, ...lines] = gymLines(entry);
    const row = $(
      'button.list-row.clickable.gymlist-row',
      { type: 'button' },
      $('b.gymlist-line', name),
      ...lines.filter(Boolean).map((line) => $('span.gymlist-line', line)),
    );
    row.addEventListener('click', () => {
      if (row.classList.contains('clicked') && entry.info.url) app.openlink(entry.info.url);
    });
    area.append(row);
    if (moderator) {
      const edit = $('button.gymlist-edit', { type: 'button', 'aria-label': `Edit ${name}` }, 'Edit');
      edit.addEventListener('click', (event) => {
        event.stopPropagation();
        app.changeScreen('edittraining', { gymdata: entry.info });
      });
      area.append(edit);
    }
  }
}

export const GymList = { setup };
