import type { TeamInfo } from '../../../protocol/teams';
import { app } from '../shell/app';
import { Popup } from '../shell/popup';
import { $, reset } from '../util/dom';
import { LIST_HINT_ID } from './paging';
import './social.css';

/** One team as lists show it; the viewer's role comes along where the list knows it. */
export interface TeamEntry {
  id: number | string;
  info?: Partial<TeamInfo>;
  role?: string;
}

/** The row's text: the team's name or a stand-in, marked while the viewer's request waits. */
function teamRowName(entry: TeamEntry): string {
  const name = entry.info?.name || 'An Unnamed Team';
  return entry.role === 'pending' ? `${name} (pending approval)` : name;
}

/** The teams as rows in list order; a tap selects a row, a second tap opens the team's details. */
function setup(entries: readonly TeamEntry[], area: HTMLElement): void {
  Popup.hint(
    LIST_HINT_ID,
    'In the list, tap on a team once to select them.\n\nTap again to navigate to another screen with more team information.\n',
  );
  area.classList.add('social-list');
  reset(
    area,
    ...entries.map((entry) => {
      const row = $(
        'button.social-row-main.social-team.clickable',
        { type: 'button' },
        $('strong', teamRowName(entry)),
      );
      row.addEventListener('click', () => {
        if (row.classList.contains('clicked')) app.changeScreen('teamdetails', { teamid: entry.id });
      });
      return $('div.social-row', row);
    }),
  );
}

export const TeamList = { setup };
