import { app } from '../shell/app';
import { $ } from '../util/dom';
import type { WidgetHandle } from './types';

interface TextInputOptions {
  /** The label while the field is empty and unfocused, shown over the field. */
  placeholdertext?: string;
  /** The label under the field while it has focus or holds text. */
  undermessage?: string;
  /** Mask the text. */
  ispassword?: boolean;
  /** A colour role for the label in place of the hint colour. */
  altcolor?: string;
  /** Report changes 500 ms after the last key instead of at every key. */
  delaychangecall?: boolean;
}

export interface TextInputHandle extends WidgetHandle<string> {
  set(text: string | undefined): void;
  /** The field itself, for composite widgets that read, clear or watch it. */
  readonly input: HTMLInputElement;
  /** The moving label. */
  readonly undermessage: HTMLLabelElement;
  readonly options: TextInputOptions;
}

/** How long `delaychangecall` waits after the last key; only the last text is reported. */
export const CHANGE_DELAY_MS = 500;

/**
 * A single-line text field with a label that sits over the empty field (the placeholder text) and moves
 * under it (the under-message) on focus or once it holds text. The field is named, so a screen can find
 * it by its field name.
 */
function setup(
  container: HTMLElement,
  fieldname: string,
  initial?: string,
  onChange?: (text: string | undefined) => void,
  options: TextInputOptions = {},
): TextInputHandle {
  const {
    placeholdertext = '',
    undermessage = '',
    ispassword = false,
    altcolor,
    delaychangecall = false,
  } = options;
  const id = app.uniqueid();
  const input = $('input.textinput-field', {
    id,
    name: fieldname,
    type: ispassword ? 'password' : 'text',
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
  });
  const label = $('label.textinput-label', { for: id });
  if (altcolor) label.style.color = `var(--${altcolor})`;
  const wrapper = $('div.textinput', input, label);
  container.replaceChildren(wrapper);

  const showLabel = () => {
    const raised = document.activeElement === input || input.value !== '';
    wrapper.classList.toggle('raised', raised);
    label.textContent = raised ? undermessage : placeholdertext;
  };

  let timer: ReturnType<typeof setTimeout> | undefined;
  const report = (text: string | undefined) => {
    if (!onChange) return;
    clearTimeout(timer);
    if (delaychangecall) timer = setTimeout(() => onChange(text), CHANGE_DELAY_MS);
    else onChange(text);
  };

  input.addEventListener('focus', showLabel);
  input.addEventListener('blur', showLabel);
  // Every edit counts, typed, pasted or filled in, not only key releases.
  input.addEventListener('input', () => report(input.value));

  const handle: TextInputHandle = {
    get: () => input.value,
    set(text) {
      input.value = text ?? '';
      showLabel();
      report(text);
    },
    input,
    undermessage: label,
    options,
  };
  showLabel();
  handle.set(initial);
  return handle;
}

export const TextInput = { setup };
