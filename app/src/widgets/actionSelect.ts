import type { DisposableStore } from '../util/disposable';

/** Keys that move the shown choice of a closed select, one by one, on the way to the wanted one. */
const MOVING_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * A drop-down whose choice does something at once (adds a filter): a tap on an entry, or Enter on
 * the shown one, acts; the arrow keys, and typing a letter, only move through the entries, as on any
 * list. A browser tells a change by keys the same way as a choice, so the keys that moved say which.
 * Leaving the list without choosing shows its first entry again.
 */
export function actOnChoice(select: HTMLSelectElement, act: () => void, store: DisposableStore): void {
  let moved = false;
  store.listen(select, 'keydown', (event) => {
    const { key } = event as KeyboardEvent;
    if (key === 'Enter') {
      event.preventDefault();
      moved = false;
      act();
    } else if (MOVING_KEYS.has(key) || (key.length === 1 && key !== ' ')) {
      moved = true;
    }
  });
  store.listen(select, 'change', () => {
    if (moved) moved = false;
    else act();
  });
  store.listen(select, 'blur', () => {
    moved = false;
    select.selectedIndex = 0;
  });
}
