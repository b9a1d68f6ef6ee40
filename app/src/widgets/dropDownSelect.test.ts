// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DropDownSelect } from './dropDownSelect';

describe('DropDownSelect', () => {
  it('replaces its container, selects the given value and reports each change', () => {
    const container = document.createElement('div');
    // A leftover child, there to prove that `setup` replaces the container's content.
    container.append(document.createElement('p'));
    const onChange = vi.fn();
    const pairs = [
      ['mi', 'Miles'],
      ['km', 'Kilometers'],
    ] as const;
    DropDownSelect.setup(container, pairs, 'km', onChange, { label: 'Distance' });
    const select = container.querySelector('select');
    expect(container.querySelector('p')).toBeNull();
    expect(select?.value).toBe('km');
    expect([...(select?.options ?? [])].map((o) => o.textContent)).toEqual(['Miles', 'Kilometers']);
    // The label is tied to the list by the generated id, so both must carry the same one.
    expect(container.querySelector('label')?.htmlFor).toBe(select?.id);
    expect(onChange).not.toHaveBeenCalled();
    // Setting `value` from code fires no change event, so the event is dispatched by hand to stand
    // for the user's choice.
    if (select) select.value = 'mi';
    select?.dispatchEvent(new Event('change'));
    expect(onChange).toHaveBeenCalledWith('mi');
  });
});
