import { icon } from '../../../shell/icons';
import { Shared } from '../../../shell/navigator';
import { DayDate, MONTHNAME } from '../../../util/daydate';
import type { DisposableStore } from '../../../util/disposable';
import { $ } from '../../../util/dom';
import { shiftMonth } from './listLogic';

/** The head of a screen that shows one month: previous and next buttons around the month's title. */
export function monthHead(prefix: string): HTMLElement {
  const nav = (name: string, label: string, back: boolean) =>
    $(
      `button.arrow-button.${prefix}-${name}`,
      { type: 'button', 'aria-label': label },
      icon('arrow', { className: back ? 'arrow-back' : '' }),
    );
  return $(
    'div.eventlists-monthhead',
    nav('prev', 'Previous month', true),
    $(`h1.eventlists-heading.${prefix}-title`),
    nav('next', 'Next month', false),
  );
}

/**
 * Shows the month of the selected day (today's at first) and steps through the months with the head's
 * buttons; the calendar reopens on the month shown, on the same day number. Gives the step, for
 * swipes.
 */
export function followMonths(
  root: HTMLElement,
  prefix: string,
  store: DisposableStore,
  show: (year: number, month: number) => void,
): (months: number) => void {
  const start = Shared.selectedDate ?? DayDate.today();
  let year = start.year;
  let month = start.month;
  const title = root.querySelector(`.${prefix}-title`) as HTMLElement;
  const showNow = () => {
    const day = Shared.selectedDate?.day ?? DayDate.today().day;
    Shared.selectedDate = new DayDate(year, month, day);
    title.textContent = `${MONTHNAME[month]} ${year}`;
    show(year, month);
  };
  const step = (months: number) => {
    [year, month] = shiftMonth(year, month, months);
    showNow();
  };
  store.listen(root.querySelector(`.${prefix}-prev`) as HTMLElement, 'click', () => step(-1));
  store.listen(root.querySelector(`.${prefix}-next`) as HTMLElement, 'click', () => step(1));
  showNow();
  return step;
}
