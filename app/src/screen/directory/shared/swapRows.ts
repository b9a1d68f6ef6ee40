import type { SwapRecord } from '../../../../../protocol/swapshop';
import { DayDate } from '../../../util/daydate';
import { $ } from '../../../util/dom';

/** A listing as the lists carry it: the record, whether it is the user's own and still waits for a moderator. */
export interface SwapEntry {
  object: SwapRecord;
  yours?: boolean;
  waiting?: boolean;
}

/** The lines of a listing's row, in order; the contact only while the row is selected. */
export function swapLines(swap: Partial<SwapRecord>, selected: boolean): string[] {
  const lines: string[] = [swap.description ?? ''];
  if (swap.brand) lines.push(`Brand: ${swap.brand}`);
  if (swap.eventtype?.length) lines.push(`Event type: ${swap.eventtype.join(', ')}`);
  if (swap.price) lines.push(`${swap.price.amount} ${swap.price.units.toUpperCase()}`);
  if (selected) lines.push(`Contact: ${swap.contact ?? ''}`);
  if (swap.notes) lines.push(`Notes: ${swap.notes}`);
  if (swap.stopdate) lines.push(`Valid until ${DayDate.parseYMD(swap.stopdate).displayText()}`);
  return lines;
}

/** A listing's row; the user's own has its border in the second accent colour. */
export function buildSwapItem(entry: SwapEntry, row: HTMLElement, selected = false): void {
  row.classList.toggle('dir-row-own', entry.yours === true);
  const [description, ...rest] = swapLines(entry.object, selected);
  row.append(
    $('div.dir-row-name', description),
    // Only its owner sees a listing before a moderator approves it; nobody else does yet.
    ...(entry.waiting ? [$('div.dir-row-waiting', 'Waiting for approval')] : []),
    ...rest.map((line) => $('div.dir-row-line', line)),
  );
}
