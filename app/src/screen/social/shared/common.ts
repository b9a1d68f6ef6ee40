import type { ErrorObject } from '../../../../../protocol';
import { app } from '../../../shell/app';
import { icon } from '../../../shell/icons';
import { Popup } from '../../../shell/popup';
import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';
import { TextInput } from '../../../widgets/textInput';

/** The warning line at the top of a screen: a text, or nothing (then it takes no room). */
export function warningLine(): HTMLElement {
  return $('p.social-warning', { role: 'status' });
}

export function socialButton(text: string, className = ''): HTMLButtonElement {
  return $(`button.social-button${className ? `.${className}` : ''}`, { type: 'button' }, text);
}

/** The screen's own element found by class in the shown page. */
export function part<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = app.frame.screenArea.querySelector<T>(selector);
  if (!found) throw new Error(`The page has no ${selector}`);
  return found;
}

/** Whether a reply still has a screen to draw on. */
export const live = (store: DisposableStore) => () => !store.isDisposed;

/**
 * A collapsible section: a title button with an arrow and a count at its right, over its content,
 * which starts collapsed.
 */
export function collapsible(title: string, count: number, content: HTMLElement): HTMLElement {
  const id = app.uniqueid();
  content.id = id;
  content.hidden = true;
  const head = $(
    'button.social-section-head',
    { type: 'button', 'aria-expanded': 'false', 'aria-controls': id },
    $('span', icon('arrow', { className: 'social-section-arrow' }), ' ', title),
    $('span', String(count)),
  );
  head.addEventListener('click', () => {
    content.hidden = !content.hidden;
    head.setAttribute('aria-expanded', String(!content.hidden));
  });
  return $('section', head, content);
}

interface SearchConfig {
  field: HTMLElement;
  found: HTMLElement;
  placeholder: string;
  /** The last search text, kept for the run of the app. */
  memory: { text: string };
  /** Sends the search; `fresh` tells whether a reply still belongs to the newest search. */
  run(text: string, fresh: () => boolean, failed: (error: ErrorObject) => void): void;
}

/**
 * The search input of the search screens: every change searches at once (and once at entry with the
 * last text); only the newest search's replies are shown, and an empty text leaves the results.
 */
export function searchInput(config: SearchConfig): void {
  let sequence = 0;
  const search = (text: string) => {
    config.memory.text = text;
    const mine = ++sequence;
    if (!text) {
      // The field's own label names the search; the results stay as they are.
      config.found.textContent = '';
      return;
    }
    config.run(
      text,
      () => mine === sequence,
      (error) => {
        if (mine === sequence) Popup.show(`Search Error: ${error.msg}`, { id: 'searcherror' });
      },
    );
  };
  TextInput.setup(config.field, 'search', config.memory.text, (text) => search(text ?? ''), {
    placeholdertext: config.placeholder,
    undermessage: config.placeholder,
  });
}
