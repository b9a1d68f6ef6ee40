import { $ } from '../util/dom';
import type { WidgetHandle } from './types';

interface CheckBoxChoice {
  value: string;
  text: string;
}

interface CheckBoxSelectOptions {
  /** Boxes per row. */
  columns?: number;
  /** Values ticked at start. */
  startValue?: readonly string[];
}

/**
 * Several choices from a fixed list, laid out in rows filled left to right. The value is the list of
 * ticked values in the order of the choices, whatever the order of ticking.
 */
function setup(
  container: HTMLElement,
  choices: readonly CheckBoxChoice[],
  onChange?: (values: string[]) => void,
  options: CheckBoxSelectOptions = {},
): WidgetHandle<string[]> {
  const columns = Math.max(1, Math.floor(options.columns ?? 1));
  const boxes = choices.map((choice) => {
    const box = $('input', { type: 'checkbox', value: choice.value });
    box.addEventListener('change', () => onChange?.(get()));
    return { choice, box, cell: $('label.checkbox', box, $('span', choice.text)) };
  });
  const rows: HTMLElement[] = [];
  for (let i = 0; i < boxes.length; i += columns) {
    const row = $('div.checkboxselect-row', ...boxes.slice(i, i + columns).map((b) => b.cell));
    row.style.gridTemplateColumns = `repeat(${columns}, minmax(0, 1fr))`;
    rows.push(row);
  }
  container.replaceChildren($('div.checkboxselect', { role: 'group' }, ...rows));

  function get(): string[] {
    return boxes.filter((b) => b.box.checked).map((b) => b.choice.value);
  }

  function set(values: readonly string[] | null | undefined): void {
    const wanted = new Set(values ?? []);
    for (const b of boxes) b.box.checked = wanted.delete(b.choice.value);
    for (const value of wanted) console.debug('CheckBoxSelect has no box for', value);
  }

  set(options.startValue);
  return { get, set };
}

export const CheckBoxSelect = { setup };
