// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { CheckBoxSelect } from './checkBoxSelect';

/**
 * Fourteen choices divide evenly into two columns but not into three, so the layout test also
 * covers a short last row.
 */
const choices = Array.from({ length: 14 }, (_, i) => ({ value: `v${i}`, text: `Choice ${i}` }));

/**
 * Throws when the value has no box, so a mistyped value fails with a clear message instead of a
 * null error later.
 */
function box(container: HTMLElement, value: string): HTMLInputElement {
  const found = container.querySelector<HTMLInputElement>(`input[value="${value}"]`);
  if (!found) throw new Error(`no box ${value}`);
  return found;
}

function tick(container: HTMLElement, value: string): void {
  const b = box(container, value);
  b.checked = !b.checked;
  // Changing `checked` from script fires no event, so the change a user's tick would cause is sent
  // by hand.
  b.dispatchEvent(new Event('change'));
}

describe('CheckBoxSelect', () => {
  it.each([
    [1, 14],
    [2, 7],
    [3, 5],
  ])('with %i columns lays 14 boxes out in %i rows, in choice order', (columns, rows) => {
    const container = document.createElement('div');
    CheckBoxSelect.setup(container, choices, undefined, { columns });
    const found = [...container.querySelectorAll('.checkboxselect-row')];
    expect(found).toHaveLength(rows);
    // Only the first row is sure to be full: with three columns, 14 boxes fill four rows and leave
    // two for the fifth.
    expect(found[0].querySelectorAll('input')).toHaveLength(columns);
    const texts = [...container.querySelectorAll('label.checkbox')].map((l) => l.textContent);
    expect(texts).toEqual(choices.map((c) => c.text));
  });

  it('reports and gets the ticked values in choice order whatever the order of ticking', () => {
    const container = document.createElement('div');
    const seen: string[][] = [];
    const handle = CheckBoxSelect.setup(container, choices, (values) => seen.push(values));
    for (const value of ['v9', 'v2', 'v5']) tick(container, value);
    // Each call gets the whole selection, not just the box that changed. The earlier entries must
    // also stay as they were, so a single array reused between calls would fail here.
    expect(seen).toEqual([['v9'], ['v2', 'v9'], ['v2', 'v5', 'v9']]);
    tick(container, 'v2');
    expect(handle.get()).toEqual(['v5', 'v9']);
  });

  it('starts with startValue and set ticks exactly the listed values, silently, ignoring unknown ones', () => {
    const container = document.createElement('div');
    const onChange = vi.fn();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const handle = CheckBoxSelect.setup(container, choices, onChange, { startValue: ['v3', 'v1'] });
    // The start values were given as v3, v1 and come back in choice order.
    expect(handle.get()).toEqual(['v1', 'v3']);
    // `set` replaces the selection instead of adding to it, so v1 and v3 are unticked. The unknown
    // value is dropped and only mentioned in the debug log.
    handle.set(['v4', 'nope']);
    expect(handle.get()).toEqual(['v4']);
    expect(onChange).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.any(String), 'nope');
    debug.mockRestore();
  });
});
