import { app } from '../shell/app';
import { $ } from '../util/dom';

interface DropDownSelectOptions {
  /** A visible label tied to the list. */
  label?: string;
}

/** A choice from a fixed list of (value, label) pairs, reported on each change. */
function setup(
  container: HTMLElement,
  pairs: readonly (readonly [value: string, label: string])[],
  selected?: string | null,
  onChange?: (value: string) => void,
  options: DropDownSelectOptions = {},
): void {
  const id = app.uniqueid();
  const select = $(
    'select.dropdownselect',
    { id },
    ...pairs.map(([value, text]) => $('option', { value }, text)),
  );
  if (selected !== undefined && selected !== null) select.value = selected;
  select.addEventListener('change', () => onChange?.(select.value));
  const label = options.label ? $('label.dropdownselect-label', { for: id }, options.label) : null;
  container.replaceChildren(...(label ? [label] : []), select);
}

export const DropDownSelect = { setup };
