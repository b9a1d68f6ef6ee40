// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { EditButton } from './editButton';

/**
 * Looks the elements up afresh on each call. The description is a text copied at that moment, so
 * it has to be fetched again after a change, while the button and area stay valid references.
 */
function parts(container: HTMLElement) {
  return {
    description: container.querySelector('.editbutton-description')?.textContent,
    button: container.querySelector<HTMLButtonElement>('.editbutton-button'),
    area: container.querySelector<HTMLElement>('.editbutton-area'),
  };
}

describe('EditButton', () => {
  it('appends, reads "No ... selected." without a value and closes again after a choice', () => {
    const container = document.createElement('div');
    container.append(document.createElement('p'));
    const onChange = vi.fn();
    // Keeps the callback the widget hands to the builder, so that the test can make a choice as an
    // inner widget would.
    let choose: ((value: string) => void) | undefined;
    const build = vi.fn((area: HTMLElement, _value: string | null, setter: (value: string) => void) => {
      area.append(document.createElement('select'));
      choose = setter;
    });
    const handle = EditButton.setup(container, 'Country', build, onChange, {
      describeValue: (value: string) => value.toUpperCase(),
    });
    expect(container.querySelector('p')).not.toBeNull();
    const { button, area } = parts(container);
    // The two spaces after the colon belong to the text for a missing value; with a value there is
    // one.
    expect(parts(container).description).toBe('Country:  No Country selected.');
    expect(button?.textContent).toBe('Edit Country');

    button?.click();
    // Null tells the builder that nothing has been chosen yet.
    expect(build).toHaveBeenCalledWith(area, null, expect.any(Function));
    expect(button?.hidden).toBe(true);
    expect(area?.querySelector('select')).not.toBeNull();

    // One choice stores the value, rewrites the line, empties the area, brings the button back and
    // reports to the caller.
    choose?.('fr');
    expect(onChange).toHaveBeenCalledWith('fr');
    expect(handle.get()).toBe('fr');
    expect(parts(container).description).toBe('Country: FR');
    expect(area?.childElementCount).toBe(0);
    expect(button?.hidden).toBe(false);
  });

  it('set updates the line without reporting and rebuilds an open inner widget with the new value', () => {
    const container = document.createElement('div');
    const onChange = vi.fn();
    const build = vi.fn();
    const handle = EditButton.setup(container, 'Brand', build, onChange);
    handle.set('Mud Run');
    expect(parts(container).description).toBe('Brand: Mud Run');
    // While the inner widget is closed, `set` only rewrites the line.
    expect(build).not.toHaveBeenCalled();
    parts(container).button?.click();
    // The area is open now, so `set` builds its content a second time with the new value. Neither
    // call of `set` reaches `onChange`, which is kept for choices.
    handle.set('Spartan');
    expect(build).toHaveBeenLastCalledWith(parts(container).area, 'Spartan', expect.any(Function));
    expect(build).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});
