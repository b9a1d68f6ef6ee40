import { app } from '../shell/app';
import { $, reset } from '../util/dom';
import type { WidgetHandle } from './types';

/**
 * Gives the texts matching a query, best first; an empty query gives every text. It may answer later
 * (a promise): only the answer to the newest query is shown.
 */
export type SearchFunction = (query: string) => readonly string[] | Promise<readonly string[]>;

interface SearchSelectOptions {
  /** Placeholder of the text field. */
  searchPlaceholder?: string;
  /** Name of the field for screen readers; the placeholder serves when absent. */
  label?: string;
  /** Offer the typed text itself when no result equals it. */
  allownew?: boolean;
  /** After a choice the field shows it (true) or is emptied (false). */
  setonselect?: boolean;
  /** Also hand the query to the change handler at every input. */
  callChangefuncWhileTyping?: boolean;
}

/** At most this many results are listed. */
const RESULT_LIMIT = 100;

/** "3 results", "1 result", "showing 100 of 250 results". */
function promptText(shown: number, total: number): string {
  if (shown < total) return `showing ${shown} of ${total} results`;
  return `${total} ${total === 1 ? 'result' : 'results'}`;
}

interface Entry {
  text: string;
  isNew: boolean;
}

/**
 * A text field over a list of the search function's results: typing narrows the list, a tap or
 * Enter on an entry chooses it. Arrow keys move through the entries, Escape closes the list.
 */
function setup(
  container: HTMLElement,
  search: SearchFunction,
  onChange?: (text: string) => void,
  options: SearchSelectOptions = {},
): WidgetHandle<string> {
  const { allownew = false, setonselect = true, callChangefuncWhileTyping = false } = options;
  const listId = app.uniqueid();
  const promptId = app.uniqueid();
  const input = $('input.searchselect-field', {
    type: 'text',
    role: 'combobox',
    autocomplete: 'off',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    placeholder: options.searchPlaceholder,
    'aria-label': options.label ?? options.searchPlaceholder ?? 'Search',
    'aria-autocomplete': 'list',
    'aria-expanded': 'false',
    'aria-controls': listId,
    'aria-describedby': promptId,
  });
  const prompt = $('div.searchselect-prompt', { id: promptId, role: 'status' });
  const list = $('ul.searchselect-list', { id: listId, role: 'listbox', hidden: true });
  const hint = $('div.searchselect-hint');
  const root = $('div.searchselect', input, prompt, list, hint);
  container.appendChild(root);

  let value = '';
  let query = '';
  let entries: Entry[] = [];
  let active = -1;
  let sequence = 0;

  const optionNode = (i: number) => list.children[i] as HTMLElement | undefined;

  function setActive(i: number): void {
    optionNode(active)?.classList.remove('active');
    optionNode(active)?.setAttribute('aria-selected', 'false');
    active = i;
    const node = optionNode(i);
    if (node) {
      node.classList.add('active');
      node.setAttribute('aria-selected', 'true');
      input.setAttribute('aria-activedescendant', node.id);
      node.scrollIntoView?.({ block: 'nearest' });
    } else input.removeAttribute('aria-activedescendant');
  }

  function setOpen(open: boolean): void {
    const shown = open && entries.length > 0;
    list.hidden = !shown;
    root.classList.toggle('open', open);
    input.setAttribute('aria-expanded', String(shown));
    if (!shown) setActive(-1);
  }

  function show(results: readonly string[]): void {
    const shown = results.slice(0, RESULT_LIMIT);
    entries = shown.map((text) => ({ text, isNew: false }));
    if (allownew && query !== '' && !shown.includes(query)) entries.push({ text: query, isNew: true });
    prompt.textContent = promptText(shown.length, results.length);
    active = -1;
    input.removeAttribute('aria-activedescendant');
    reset(
      list,
      ...entries.map((entry, i) =>
        $(
          'li.searchselect-option',
          { id: `${listId}-${i}`, role: 'option', 'aria-selected': 'false' },
          entry.isNew ? `Add "${entry.text}"` : entry.text,
        ),
      ),
    );
    if (shown.length) hint.textContent = '(touch above to select)';
    else hint.textContent = allownew ? `(touch above to add ${query})` : '(no results)';
    root.classList.toggle('single', shown.length === 1);
    setOpen(root.contains(document.activeElement));
  }

  function refresh(): void {
    query = input.value.trim();
    const mine = ++sequence;
    const answer = search(query);
    if (Array.isArray(answer)) show(answer as readonly string[]);
    else
      Promise.resolve(answer).then(
        (results) => mine === sequence && show(results),
        (failure) => console.debug('search failed', failure),
      );
    if (callChangefuncWhileTyping) onChange?.(query);
  }

  function choose(i: number): void {
    const entry = entries[i];
    if (!entry) return;
    value = entry.text;
    input.value = setonselect ? value : '';
    onChange?.(value);
    // The list is rebuilt for what the field now holds, so the same entry can be chosen again.
    refresh();
    setOpen(false);
  }

  input.addEventListener('input', () => {
    refresh();
    setOpen(true);
  });
  input.addEventListener('focus', () => setOpen(true));
  root.addEventListener('focusout', (event) => {
    if (!root.contains((event as FocusEvent).relatedTarget as Node | null)) setOpen(false);
  });
  input.addEventListener('keydown', (event) => {
    const n = entries.length;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (list.hidden) setOpen(true);
      if (!n) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive(active < 0 ? (step > 0 ? 0 : n - 1) : (active + step + n) % n);
    } else if (event.key === 'Enter') {
      if (active >= 0) {
        event.preventDefault();
        choose(active);
      } else if (n === 1 || (entries[0] && entries[0].text === query)) {
        event.preventDefault();
        choose(0);
      }
    } else if (event.key === 'Escape' && !list.hidden) {
      event.preventDefault();
      event.stopPropagation();
      setOpen(false);
    }
  });
  // A press on an entry keeps the focus in the field; the click chooses.
  list.addEventListener('mousedown', (event) => event.preventDefault());
  list.addEventListener('click', (event) => {
    const node = (event.target as HTMLElement).closest('li');
    if (node) choose([...list.children].indexOf(node));
  });

  refresh();
  return {
    get: () => value,
    set(text) {
      value = text ?? '';
      if (setonselect) input.value = value;
    },
  };
}

export const SearchSelect = { setup };
