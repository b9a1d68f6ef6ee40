/**
 * Makes a two-tap row usable from the keyboard: a button to assistive technology, one Tab stop, and
 * Enter or Space acting as a tap on it (the first selects the row, the next one on the selected row
 * acts). The row must hold no controls of its own.
 */
export function selectableRow(row: HTMLElement): HTMLElement {
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  row.addEventListener('keydown', (event) => {
    if (event.target !== row || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    if (!event.repeat) row.click();
  });
  return row;
}
