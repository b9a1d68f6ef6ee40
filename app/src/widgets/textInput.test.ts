// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANGE_DELAY_MS, TextInput } from './textInput';

/**
 * Assigning `value` fires no event, so each character is followed by its own `input` event, giving
 * one report per letter.
 */
function type(input: HTMLInputElement, text: string): void {
  for (const char of text) {
    input.value += char;
    input.dispatchEvent(new Event('input'));
  }
}

describe('TextInput', () => {
  let container: HTMLElement;
  beforeEach(() => {
    container = document.createElement('div');
    // The field has to be in the document, because the label's state depends on
    // `document.activeElement`. Replacing the body's children also drops the previous test's
    // field.
    document.body.replaceChildren(container);
  });
  afterEach(() => vi.useRealTimers());

  it('empties its container, names the field and ties the label to it', () => {
    container.append(document.createElement('p'));
    const field = TextInput.setup(container, 'email', '', undefined, { placeholdertext: 'Email' });
    expect(container.querySelector('p')).toBeNull();
    expect(container.querySelector('input[name="email"]')).toBe(field.input);
    expect(field.undermessage.htmlFor).toBe(field.input.id);
    // Without this the previous check would also pass if both ids were empty.
    expect(field.input.id).not.toBe('');
    for (const attr of ['autocomplete', 'autocorrect', 'autocapitalize']) {
      expect(field.input.getAttribute(attr)).toBe('off');
    }
    expect(field.input.getAttribute('spellcheck')).toBe('false');
  });

  it.each([
    [false, 'text'],
    [true, 'password'],
  ])('ispassword %s gives a %s field', (ispassword, kind) => {
    expect(TextInput.setup(container, 'pwd', '', undefined, { ispassword }).input.type).toBe(kind);
  });

  it('reports its initial text once at creation, then the whole text on each edit', () => {
    const seen: (string | undefined)[] = [];
    const field = TextInput.setup(container, 'name', 'Jo', (text) => seen.push(text));
    expect(seen).toEqual(['Jo']);
    type(field.input, 'e');
    expect(seen).toEqual(['Jo', 'Joe']);
    // The callback receives `undefined` as given, while the field itself falls back to the empty
    // string.
    field.set(undefined);
    expect(seen).toEqual(['Jo', 'Joe', undefined]);
    expect(field.get()).toBe('');
  });

  it('with delaychangecall reports five quick letters once, 500 ms after the last, with the whole text', () => {
    vi.useFakeTimers();
    const seen: (string | undefined)[] = [];
    const field = TextInput.setup(container, 'q', '', (text) => seen.push(text), { delaychangecall: true });
    // The initial text is reported through the same delay, so that report is let out here and then
    // discarded.
    vi.advanceTimersByTime(CHANGE_DELAY_MS);
    seen.length = 0;
    for (const char of 'mudda') {
      type(field.input, char);
      vi.advanceTimersByTime(100);
    }
    // The last letter is already 100 ms old after the loop. Another 500 - 101 = 399 ms makes 499,
    // one short of the delay, and the next single millisecond completes it.
    vi.advanceTimersByTime(CHANGE_DELAY_MS - 101);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['mudda']);
  });

  // The label is recomputed on focus, on blur and in `set`, but not on `input`. Text typed into a
  // focused field therefore shows its effect at the blur, where it keeps the label raised.
  it('moves the label: placeholder over an empty unfocused field, under-message on focus or with text', () => {
    const field = TextInput.setup(container, 'email', '', undefined, {
      placeholdertext: 'Email',
      undermessage: '(Email)',
    });
    const wrapper = container.querySelector('.textinput');
    const label = () => [field.undermessage.textContent, wrapper?.classList.contains('raised')];
    expect(label()).toEqual(['Email', false]);
    field.input.focus();
    expect(label()).toEqual(['(Email)', true]);
    field.input.blur();
    expect(label()).toEqual(['Email', false]);
    field.input.focus();
    type(field.input, 'a@b');
    field.input.blur();
    expect(label()).toEqual(['(Email)', true]);
    // The field is unfocused here, so `set` alone must move the label, in both directions.
    field.set('');
    expect(label()).toEqual(['Email', false]);
    field.set('x');
    expect(label()).toEqual(['(Email)', true]);
  });
});
