import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';

/**
 * A row of tab buttons; the chosen one is pressed. A tap on a tab that is not chosen chooses it and
 * tells `choose`; a tap on the chosen one does nothing.
 */
export function tabs<V extends string | number>(
  label: string,
  entries: readonly (readonly [value: V, text: string])[],
  chosen: V,
  choose: (value: V) => void,
  store: DisposableStore,
): HTMLElement {
  const row = $('div.eventlists-tabs', { role: 'group', 'aria-label': label });
  const buttons = entries.map(([value, text]) => {
    const button = $(
      'button.eventlists-tab',
      { type: 'button', 'aria-pressed': String(value === chosen) },
      text,
    );
    store.listen(button, 'click', () => {
      if (button.getAttribute('aria-pressed') === 'true') return;
      for (const other of buttons) other.setAttribute('aria-pressed', String(other === button));
      choose(value);
    });
    row.append(button);
    return button;
  });
  return row;
}

/** The tabs of the screens that show past and upcoming events. */
export const MODE_TABS = [
  ['past', 'Past'],
  ['upcoming', 'Upcoming'],
] as const;
