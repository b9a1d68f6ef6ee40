import { $ } from '../../util/dom';

/** What a card says while its filter has nothing chosen yet. */
export const TAP_TO_EDIT = 'Tap to edit';

/** Chosen names as small tag boxes, in list order; texts go in as text. */
export function tagBoxes(names: readonly string[]): HTMLElement {
  return $('ul.filter-tags', ...names.map((name) => $('li.filter-tag', name)));
}

/** Chosen check boxes shown ticked and disabled with their labels, in table order. */
function tickedBoxes(labels: readonly string[]): HTMLElement {
  return $(
    'ul.filter-ticked',
    ...labels.map((label) =>
      $(
        'li',
        $(
          'label.checkbox',
          $('input', { type: 'checkbox', checked: true, disabled: true }),
          $('span', label),
        ),
      ),
    ),
  );
}

/** Texts each on a line of its own. */
export function lines(...texts: string[]): HTMLElement {
  return $('div.filter-lines', ...texts.map((text) => $('div', text)));
}

/** A (field, label) table of check boxes. */
export type Choices = readonly (readonly [field: string, label: string])[];

/** The labels of the fields ticked in a state, in table order. */
function tickedLabels(state: Record<string, unknown>, choices: Choices): string[] {
  return choices.filter(([field]) => state[field] === true).map(([, label]) => label);
}

/** The ticked boxes, or "Tap to edit" when none is ticked. */
export function tickedSummary(state: Record<string, unknown>, choices: Choices): Node | string {
  const labels = tickedLabels(state, choices);
  return labels.length ? tickedBoxes(labels) : TAP_TO_EDIT;
}

/** A list member of a state; a saved value of another kind reads as empty. */
export function listOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
