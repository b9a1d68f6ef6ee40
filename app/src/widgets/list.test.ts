// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../shell/app';
import { List } from './list';
import { listWorld, settle, tap } from './testing';

// Builds lists with `List.setup` in a happy-dom document and reads the container's children back
// as plain strings, so that rows, headers and paging are compared in one array. The selection case
// also goes through taps and the app's navigator, whose selection outlives a single list and is
// therefore cleared after each test.
describe('List', () => {
  let container: HTMLElement;
  beforeEach(() => {
    listWorld();
    container = document.createElement('div');
    document.body.replaceChildren(container);
  });
  afterEach(() => {
    app.navigator.clearClicked();
    vi.restoreAllMocks();
  });

  // Header rows get a "# " prefix to tell them from items; the "show more" button and the empty
  // text appear as they are.
  const texts = () =>
    [...container.children].map((el) =>
      el.classList.contains('list-header') ? `# ${el.textContent}` : el.textContent,
    );

  it('writes a header before each run of items with the same header, in item order', () => {
    const list = List.setup((name: string, row) => row.append(name), container, {
      itemHeader: (name) => name[0],
    });
    list.populate(['Anna', 'Alex', 'Bob', 'Ann']);
    // Only the header just before counts, so the headers A, A, B, A give three header rows and
    // "Ann" starts a second A.
    expect(texts()).toEqual(['# A', 'Anna', 'Alex', '# B', 'Bob', '# A', 'Ann']);
    list.populate([]);
    expect(texts()).toEqual(['Nothing to display']);
  });

  it('pages the items, headers continuing across pages', () => {
    const items = Array.from({ length: 5 }, (_, i) => `n${i}`);
    const list = List.setup((name: string, row) => row.append(name), container, {
      limit: 2,
      itemHeader: () => 'n',
    });
    list.populate(items);
    expect(texts()).toEqual(['# n', 'n0', 'n1', 'Show 2 More (3 remaining)']);
    container.querySelector<HTMLButtonElement>('.list-showmore')?.click();
    // The button is looked up again because the first click removed it and added a new one. The
    // second page ends at 4 and the third at min(5, 6) = 5, so no button is left.
    container.querySelector<HTMLButtonElement>('.list-showmore')?.click();
    expect(texts()).toEqual(['# n', 'n0', 'n1', 'n2', 'n3', 'n4']);
  });

  it('calls clickItem on a tap of the selected row only, and rebuilds rows as the selection moves', async () => {
    const clickItem = vi.fn();
    const build = (name: string, row: HTMLElement, selected?: boolean) =>
      row.append(selected ? `[${name}]` : name);
    List.setup(build, container, { clickItem, rebuildSelected: true }).populate(['a', 'b']);
    const [a, b] = container.querySelectorAll<HTMLElement>('.list-row');
    tap(a);
    // The row is rebuilt as selected in a zero timeout after the click, so its new text has to be
    // waited for.
    await settle();
    expect(texts()).toEqual(['[a]', 'b']);
    expect(clickItem).not.toHaveBeenCalled();
    tap(b);
    await settle();
    expect(texts()).toEqual(['a', '[b]']);
    // The row is already selected, so `clickItem` runs within the tap itself and needs no wait.
    tap(b);
    expect(clickItem).toHaveBeenCalledWith('b');
    expect(clickItem).toHaveBeenCalledTimes(1);
  });
});
