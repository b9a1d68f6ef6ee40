import type { PlaceRecord } from '../../../../../protocol/directory';
import { app } from '../../../shell/app';
import { icon } from '../../../shell/icons';
import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';
import styles from './directory.css?raw';

export { styles };

/** The part of the shown page with that class; the page is built by the screen, so a miss is a fault. */
export function part<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = app.frame.screenArea.querySelector<T>(selector);
  if (!found) throw new Error(`The page has no ${selector}`);
  return found;
}

/** Whether a reply still has its screen to draw on. */
export const live = (store: DisposableStore) => () => !store.isDisposed;

/** What the listing editors (swap shop, trainers) are opened with. */
export type ListingEditorArgs = {
  /** The listing to edit; none for a new one. */
  object?: Record<string, unknown>;
  /** The changes users proposed, for a moderator to review. */
  pending?: Record<string, unknown>[];
  isEditing?: boolean;
  /** Whether the listing is the user's own. */
  yours?: boolean;
};

/** Whether a listing editor edits a listing (a moderator's review included) rather than making one. */
export const editsListing = (args: ListingEditorArgs) =>
  args.pending !== undefined || args.isEditing === true;

/** Two or more tab buttons; the selected one is pressed. A tap runs `choose` with its index. */
export function tabs(
  labels: readonly string[],
  selected: number,
  choose: (index: number) => void,
): HTMLElement {
  const buttons = labels.map((label, i) =>
    $('button.dir-tab', { type: 'button', 'aria-pressed': i === selected ? 'true' : 'false' }, label),
  );
  buttons.forEach((button, i) => {
    button.addEventListener('click', () => {
      for (const [j, b] of buttons.entries()) b.setAttribute('aria-pressed', i === j ? 'true' : 'false');
      choose(i);
    });
  });
  return $('div.dir-tabs', { role: 'group', 'aria-label': 'Tabs' }, ...buttons);
}

/** The search picture and the text a search screen shows before its first search. */
export function searchPrompt(text: string): HTMLElement[] {
  return [
    icon('magnify', { className: 'dir-search-picture' }) as unknown as HTMLElement,
    $('p.dir-text', text),
  ];
}

/** The lines of a text of items: one per line, or separated by commas when it has a single line. */
export function bulletItems(text: string | undefined): string[] {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return [];
  const items = trimmed.includes('\n') ? trimmed.split('\n') : trimmed.split(',');
  return items.map((item) => item.trim()).filter(Boolean);
}

export function bulletList(text: string | undefined): HTMLElement {
  return $('ul.dir-bullets', ...bulletItems(text).map((item) => $('li', `\u2022 ${item}`)));
}

/** The place the training screens search around, shared by both tabs for the run of the app. */
export const trainingSearch: { address: PlaceRecord | null; query: string } = { address: null, query: '' };

/** The two tabs of the training area; each opens the other screen. */
export function trainingTabs(selected: 0 | 1): HTMLElement {
  return tabs(['Facilities', 'Trainers/Coaches'], selected, (i) => {
    if (i !== selected) app.changeScreen(i === 0 ? 'facilities' : 'trainers', {});
  });
}
