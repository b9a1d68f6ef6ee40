/*
 * Fills an area with rows of discount codes, or with a single message when there are none. `setup`
 * asks once whether the viewer is a moderator and hands `addPages` a callback that builds the rows
 * of a range, so rows are made a range at a time. A row carries its own buttons, whose taps stay
 * out of the row's click handling.
 */
import type { DiscountRecord } from '../../../protocol/discounts';
import { app } from '../shell/app';
import { icon } from '../shell/icons';
import { DayDate } from '../util/daydate';
import { $ } from '../util/dom';
import './lists.css';
import { addPages, DEFAULT_LIMIT, emptyMessage } from './paging';

interface DiscountCodeListOptions {
  emptyMessage?: string;
  limit?: number | null;
}

/** A row button: acts only as itself, so the tap neither selects the row nor counts as its second tap. */
function rowButton(label: string, child: Node, act: () => void): HTMLButtonElement {
  const button = $('button.discount-button', { type: 'button', 'aria-label': label, title: label }, child);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    act();
  });
  return button;
}

function codeRow(record: DiscountRecord, moderator: boolean): HTMLElement {
  const edit = () => app.changeScreen('editdiscountcodes', { codedata: record });
  const buttons = $(
    'div.discount-buttons',
    moderator ? rowButton('Edit', icon('pencil', { className: 'discount-edit' }), edit) : null,
    record.url ? rowButton('Open link', icon('globe'), () => app.openlink(record.url)) : null,
    record.type === 'brand' && record.linked === true
      ? rowButton('Brand page', icon('flag'), () =>
          app.changeScreen('branddetails', { brandname: record.name }),
        )
      : null,
  );
  // Shown only when both ends are set; a record with just one of the two gets no dates line.
  const dates =
    record.startdate && record.stopdate
      ? `${DayDate.parseYMD(record.startdate).displayNumeric()} -> ${DayDate.parseYMD(record.stopdate).displayNumeric()}`
      : null;
  const row = $(
    'div.discount-row.clickable',
    buttons,
    $('div.discount-name', record.country ? `${record.name} (${record.country})` : record.name),
    $('div.discount-code', record.code),
    $('div.discount-description', record.description),
    dates ? $('div.discount-dates', dates) : null,
  );
  // For a moderator, a tap on an unmarked row does nothing here, and a tap on a row already marked
  // `clicked` opens the editor. For others the row itself has no action.
  row.addEventListener('click', () => {
    if (moderator && row.classList.contains('clicked')) edit();
  });
  return row;
}

/** Discount codes with their validity, link and brand buttons; moderators also edit from here. */
function setup(
  records: readonly DiscountRecord[],
  area: HTMLElement,
  options: DiscountCodeListOptions = {},
): void {
  // Leaving `limit` out gives the default, while an explicit null passes through to `addPages`,
  // since destructuring defaults replace only undefined.
  const { emptyMessage: empty = 'Nothing to display', limit = DEFAULT_LIMIT } = options;
  area.replaceChildren();
  area.classList.add('discountlist');
  if (records.length === 0) {
    area.append(emptyMessage(empty));
    return;
  }
  const moderator = app.isMod();
  addPages(area, records.length, limit, (from, to) => {
    for (let i = from; i < to; i++) area.append(codeRow(records[i], moderator));
  });
}

export const DiscountCodeList = { setup };
