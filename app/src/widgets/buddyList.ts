import type { UserEntry } from '../../../protocol/profile';
import { app } from '../shell/app';
import { type IconName, icon } from '../shell/icons';
import { Popup } from '../shell/popup';
import { $, reset } from '../util/dom';
import { LIST_HINT_ID } from './paging';
import './social.css';

/** A user entry as lists show it; team screens mark admins and members waiting for approval. */
export interface ListedUser extends Partial<UserEntry> {
  admin?: boolean;
  pending?: boolean;
}

export interface BuddyListOptions {
  /** A team the viewer admins: rows of its pending members get approve and deny buttons. */
  teamAdmin?: number | string;
}

/** What a row shows or offers; names the row's marks and buttons from left to right. */
export type RowPart =
  'buddies' | 'ask' | 'sent' | 'accept' | 'decline' | 'received' | 'approve' | 'deny' | 'waiting';

/** The marks and buttons of a row, by the viewer's status towards the user and the team options. */
export function rowParts(entry: ListedUser, options: BuddyListOptions = {}): RowPart[] {
  const parts: RowPart[] = [];
  if (entry.status === 'friends') parts.push('buddies');
  if (options.teamAdmin !== undefined && entry.pending) return [...parts, 'approve', 'deny', 'waiting'];
  switch (entry.status) {
    case 'friends':
      return parts;
    case 'outgoing':
      return ['sent'];
    case 'incoming':
      return ['accept', 'decline', 'received'];
    default:
      return ['ask'];
  }
}

/** The row's name: the profile's name or a stand-in, with the marks of a team's member list. */
export function rowName(entry: ListedUser): string {
  let name = entry.profile?.name || 'An Unnamed Buddy';
  if (entry.admin) name += ' (admin)';
  if (entry.pending) name += ' (pending approval)';
  return name;
}

/** The user ids of the map in ascending numeric order, whatever order the map was written in. */
export function sortedIds(data: Record<string, unknown>): string[] {
  return Object.keys(data).sort((a, b) => Number(a) - Number(b));
}

const MARKS: Record<
  'buddies' | 'sent' | 'received' | 'waiting' | 'approved' | 'removed',
  [IconName, string]
> = {
  buddies: ['heart', 'Buddies'],
  sent: ['person-out', 'Request sent'],
  received: ['person-in', 'Request received'],
  waiting: ['hourglass', 'Waiting for approval'],
  approved: ['check', 'Approved'],
  removed: ['cross', 'Removed'],
};

function mark(kind: keyof typeof MARKS): HTMLElement {
  const [name, label] = MARKS[kind];
  return $('span.social-mark', { role: 'img', 'aria-label': label, title: label }, icon(name));
}

function actionButton(name: IconName, label: string, onTap: () => void): HTMLButtonElement {
  const button = $('button.social-action', { type: 'button', 'aria-label': label, title: label }, icon(name));
  button.addEventListener('click', (event) => {
    // A button acts only as itself: the row is neither selected nor opened.
    event.stopPropagation();
    onTap();
  });
  return button;
}

function userRow(id: string, entry: ListedUser, options: BuddyListOptions): HTMLElement {
  const nameText = $('strong', rowName(entry));
  const main = $('button.social-row-main.clickable', { type: 'button' }, nameText);
  main.addEventListener('click', () => {
    // The navigator marks the row after this handler: a marked row is the second tap.
    if (main.classList.contains('clicked')) app.changeScreen('profile', { userid: Number(id) });
  });
  const side = $('div.social-row-side');
  const showOnly = (...marks: HTMLElement[]) => reset(side, ...marks);
  const send = (command: 'buddy/friend' | 'buddy/unfriend', after: keyof typeof MARKS) => () =>
    app.sendCommand(
      command,
      { userid: id },
      () => showOnly(mark(after)),
      () => {},
    );
  const decide = (approve: boolean) => () =>
    app.sendCommand(
      'teams/approve',
      { teamid: options.teamAdmin as number | string, userid: id, approve },
      () => {
        nameText.textContent = rowName({ ...entry, pending: false });
        showOnly(mark(approve ? 'approved' : 'removed'));
      },
      () => {},
    );
  // The viewer's own row (a team's member list) offers nothing to do with oneself.
  const parts = Number(id) === Number(app.userid) ? [] : rowParts(entry, options);
  for (const part of parts) {
    if (part === 'ask')
      side.append(actionButton('person-plus', 'Ask to be buddies', send('buddy/friend', 'sent')));
    else if (part === 'accept') side.append(actionButton('check', 'Accept', send('buddy/friend', 'buddies')));
    else if (part === 'decline')
      side.append(actionButton('cross', 'Decline', send('buddy/unfriend', 'removed')));
    else if (part === 'approve') side.append(actionButton('check', 'Approve', decide(true)));
    else if (part === 'deny') side.append(actionButton('cross', 'Deny', decide(false)));
    else side.append(mark(part));
  }
  return $('div.social-row', { 'data-userid': id }, main, side);
}

/**
 * The users of the map as rows with their buddy status and quick buttons; a tap selects a row, a second
 * tap opens the user's profile. A row's buttons change only that row; the list is not reloaded.
 */
function setup(data: Record<string, ListedUser>, area: HTMLElement, options: BuddyListOptions = {}): void {
  Popup.hint(
    LIST_HINT_ID,
    'In the list, tap on a buddy once to select them.\n\nTap again to navigate to their profile.\n',
  );
  reset(area, ...sortedIds(data).map((id) => userRow(id, data[id], options)));
  area.classList.add('social-list');
}

export const BuddyList = { setup };
