import { $ } from '../util/dom';

/** Rows a long list shows at first and adds per "show more". */
export const DEFAULT_LIMIT = 50;

export const LIST_HINT_ID = 'listUsage';

/** "Show 50 More (70 remaining)", or "Show 20 More" when the rest fits in one step. */
function showMoreText(remaining: number, limit: number): string {
  const next = Math.min(remaining, limit);
  return `Show ${next} More${remaining > limit ? ` (${remaining} remaining)` : ''}`;
}

/**
 * Fills a list a page at a time: `addPage` appends the rows of items [from, to) to the container, and
 * while items remain a "show more" button under them adds the next page. A null limit shows all at once.
 */
export function addPages(
  container: HTMLElement,
  total: number,
  limit: number | null,
  addPage: (from: number, to: number) => void,
): void {
  const step = limit ?? total;
  const next = (from: number) => {
    const to = Math.min(total, from + step);
    addPage(from, to);
    if (to >= total) return;
    const button = $('button.list-showmore', { type: 'button' }, showMoreText(total - to, step));
    button.addEventListener('click', () => {
      button.remove();
      next(to);
    });
    container.append(button);
  };
  next(0);
}

/** The text a list shows in place of rows when it has none. */
export function emptyMessage(text: string): HTMLElement {
  return $('div.list-empty', text);
}
