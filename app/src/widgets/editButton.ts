import { $, reset } from '../util/dom';
import type { WidgetHandle } from './types';

interface EditButtonOptions<T> {
  /** The text that describes a value; the value's own text by default. */
  describeValue?: (value: T) => string;
}

/** Builds the inner widget in `area` for the current value; calls `choose` once the user has chosen. */
type EditLayoutBuilder<T> = (area: HTMLElement, value: T | null, choose: (value: T) => void) => void;

/**
 * A line describing the current value with an "Edit ..." button; the button opens an inner widget, and
 * choosing a value there closes it again. Appends to the container.
 */
function setup<T>(
  container: HTMLElement,
  name: string,
  build: EditLayoutBuilder<T>,
  onChange?: (value: T) => void,
  options: EditButtonOptions<T> = {},
): WidgetHandle<T | null> {
  const describe = options.describeValue ?? ((value: T) => String(value));
  let value: T | null = null;
  let open = false;

  const description = $('div.editbutton-description');
  const button = $('button.editbutton-button', { type: 'button' }, `Edit ${name}`);
  const area = $('div.editbutton-area');
  container.append($('div.editbutton', description, button, area));

  const describeNow = () => {
    description.textContent =
      value === null || value === undefined
        ? `${name}: ` + ` No ${name} selected.`
        : `${name}: ${describe(value)}`;
  };

  const choose = (chosen: T) => {
    value = chosen;
    open = false;
    describeNow();
    reset(area);
    button.hidden = false;
    onChange?.(chosen);
  };

  const openInner = () => {
    open = true;
    reset(area);
    button.hidden = true;
    build(area, value, choose);
  };

  button.addEventListener('click', openInner);
  describeNow();

  return {
    get: () => value,
    set(next) {
      value = next;
      describeNow();
      if (open) openInner();
    },
  };
}

export const EditButton = { setup };
