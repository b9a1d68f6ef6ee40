// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modifyScoresOnCount, queryStringList, sortScoredList } from '../util/namematch';
import { SearchSelect } from './searchSelect';

let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.replaceChildren(container);
});

const field = () => container.querySelector('input') as HTMLInputElement;
const options = () => [...container.querySelectorAll('[role="option"]')].map((o) => o.textContent);
const prompt = () => container.querySelector('[role="status"]')?.textContent;
const hint = () => container.querySelector('.searchselect-hint')?.textContent;

/**
 * Assigning value fires no event by itself, so the input event that triggers the search is
 * dispatched by hand.
 */
function typeText(text: string): void {
  field().value = text;
  field().dispatchEvent(new Event('input'));
}

function key(name: string): void {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
}

const brands = ['Alpha Race', 'Beta Run', 'Alpha Run', 'Gamma'];
const counts = new Map([
  ['Alpha Race', 1],
  ['Beta Run', 5],
]);
/**
 * Ranks by match and then adjusts by count, so the expected orders below depend on both the query
 * and these numbers.
 */
const ranked = (q: string) => sortScoredList(modifyScoresOnCount(queryStringList(q, brands), counts));

describe('SearchSelect', () => {
  it('lists the ranked results at once and after each input, with the prompt and hint', () => {
    SearchSelect.setup(container, ranked, undefined, { searchPlaceholder: 'Filter Brand Select' });
    // For the empty query the counts decide: 5 puts Beta Run first and 1 puts Alpha Race second,
    // while the two brands without a count keep their order.
    expect(options()).toEqual(['Beta Run', 'Alpha Race', 'Alpha Run', 'Gamma']);
    expect(field().placeholder).toBe('Filter Brand Select');
    // No label is given, so the placeholder also becomes the accessible name.
    expect(field().getAttribute('aria-label')).toBe('Filter Brand Select');
    // The outer spaces are trimmed before the search. The full match then comes ahead of Beta Run
    // in spite of its count of 5, and Gamma drops out.
    typeText('  alpha run ');
    expect(options()).toEqual(['Alpha Run', 'Beta Run', 'Alpha Race']);
    expect(prompt()).toBe('3 results');
    expect(hint()).toBe('(touch above to select)');
    typeText('gamma');
    expect(prompt()).toBe('1 result');
    expect(container.querySelector('.searchselect')?.classList.contains('single')).toBe(true);
    typeText('zzz');
    expect([options(), prompt(), hint()]).toEqual([[], '0 results', '(no results)']);
  });

  it('shows 100 of a long answer and says so', () => {
    const many = Array.from({ length: 250 }, (_, i) => `Name ${i}`);
    SearchSelect.setup(container, () => many);
    // Only the first 100 of the 250 results become entries, but the prompt is given both numbers
    // and so can name the total.
    expect(options()).toHaveLength(100);
    expect(prompt()).toBe('showing 100 of 250 results');
  });

  // The check for an equal result is case-sensitive: "beta run" is not the same text as "Beta
  // Run", so the Add entry follows the result. The hint depends on the results alone, which is why
  // it speaks of adding only when there are none.
  it.each([
    ['nothing matches', 'Newbrand', ['Add "Newbrand"'], '(touch above to add Newbrand)'],
    ['the text equals a result', 'Beta Run', ['Beta Run'], '(touch above to select)'],
    [
      'the text differs from a result in case only',
      'beta run',
      ['Beta Run', 'Add "beta run"'],
      '(touch above to select)',
    ],
  ])('with allownew, when %s', (_, text, listed, hintText) => {
    SearchSelect.setup(
      container,
      (q) => brands.filter((b) => b.toLowerCase() === q.toLowerCase()),
      undefined,
      {
        allownew: true,
      },
    );
    typeText(text);
    expect(options()).toEqual(listed);
    expect(hint()).toBe(hintText);
  });

  it('a choice reports the text, keeps it in the field, and the list offers every entry again', () => {
    const onChange = vi.fn();
    const handle = SearchSelect.setup(container, ranked, onChange);
    typeText('gamma');
    (container.querySelector('[role="option"]') as HTMLElement).click();
    expect(onChange).toHaveBeenCalledWith('Gamma');
    expect([handle.get(), field().value]).toEqual(['Gamma', 'Gamma']);
    // The choice puts Gamma in the field and the search runs again for it, which leaves the one
    // matching entry.
    expect(options()).toEqual(['Gamma']);
  });

  it('with setonselect off the field empties while get keeps the choice; the new text entry gives the query', () => {
    const onChange = vi.fn();
    const handle = SearchSelect.setup(container, () => [], onChange, { setonselect: false, allownew: true });
    // The new entry carries the trimmed query, so the report is "Mud Co", without the spaces and
    // without the "Add" wording shown in the list.
    typeText(' Mud Co ');
    (container.querySelector('[role="option"]') as HTMLElement).click();
    expect(onChange).toHaveBeenCalledWith('Mud Co');
    expect([handle.get(), field().value]).toEqual(['Mud Co', '']);
  });

  it('arrows move through the entries, wrapping, Enter chooses, Escape closes the list', () => {
    const onChange = vi.fn();
    SearchSelect.setup(container, ranked, onChange);
    // Focus opens the list. It works only because the container is attached to the document.
    field().focus();
    const list = container.querySelector('[role="listbox"]') as HTMLElement;
    expect(list.hidden).toBe(false);
    // Nothing is active at first (-1), so the first press goes to entry 0 and the second to entry
    // 1.
    key('ArrowDown');
    key('ArrowDown');
    expect(field().getAttribute('aria-activedescendant')).toBe(list.children[1].id);
    // From entry 1 the first press goes to 0 and the second wraps: (0 - 1 + 4) % 4 = 3, which is
    // Gamma.
    key('ArrowUp');
    key('ArrowUp');
    expect(list.children[3].getAttribute('aria-selected')).toBe('true');
    key('Enter');
    expect(onChange).toHaveBeenLastCalledWith('Gamma');
    // choose rebuilds the list and then closes it, although the field still has the focus.
    expect(list.hidden).toBe(true);
    // An arrow key on a closed list opens it before moving the active entry.
    key('ArrowDown');
    expect(list.hidden).toBe(false);
    key('Escape');
    expect(list.hidden).toBe(true);
    expect(field().getAttribute('aria-expanded')).toBe('false');
  });

  it('set shows the text without a report; typing can report the query', () => {
    const onChange = vi.fn();
    const handle = SearchSelect.setup(container, ranked, onChange, { callChangefuncWhileTyping: true });
    // The first search inside setup already counts as a query and reports the empty text. The mock
    // is cleared next, so that the check after set sees only what set does.
    expect(onChange).toHaveBeenCalledWith('');
    onChange.mockClear();
    handle.set('Beta Run');
    expect([handle.get(), field().value]).toEqual(['Beta Run', 'Beta Run']);
    expect(onChange).not.toHaveBeenCalled();
    typeText('al');
    expect(onChange).toHaveBeenCalledWith('al');
  });

  it('an answer that comes late never replaces the answer to a newer query', async () => {
    // Keeps the resolver of each query under its text, so the test can answer them in an order of
    // its choosing.
    const pending: Record<string, (r: string[]) => void> = {};
    SearchSelect.setup(container, (q) => new Promise<string[]>((resolve) => (pending[q] = resolve)));
    typeText('a');
    typeText('al');
    pending.al(['Alpha Run']);
    await Promise.resolve();
    // setup's own search has sequence 1, "a" has 2 and "al" has 3. This answer arrives when the
    // newest is 3, so it is dropped.
    pending.a(['Alpha Run', 'Gamma', 'Beta Run']);
    // A timer fires after the waiting promise callbacks have run. Without this pause the check
    // could pass merely because the late answer had not been handled yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(options()).toEqual(['Alpha Run']);
  });
});
