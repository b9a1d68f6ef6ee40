import { Settings } from '../shell/settings';
import { DayDate } from '../util/daydate';
import { $ } from '../util/dom';
import './entries.css';
import type { WidgetHandle } from './types';

type Part = 'day' | 'month' | 'year';

const LENGTH: Record<Part, number> = { day: 2, month: 2, year: 4 };
const PLACEHOLDER: Record<Part, string> = { day: 'Day', month: 'Month', year: 'Year' };
/** Keys that edit or move rather than type, and always pass. */
const EDITING_KEYS = new Set([
  'Delete',
  'Backspace',
  'Tab',
  'Escape',
  'Enter',
  '.',
  'Decimal',
  'Home',
  'End',
  'ArrowLeft',
  'ArrowUp',
  'ArrowRight',
]);
/** What soft keyboards report for keys they do not name; their text is vetted when it is inserted. */
const UNNAMED_KEYS = new Set(['Unidentified', 'Process']);

/** What typing `typed` into a field holding `text` does: pass, or be refused, perhaps showing a value. */
export type Verdict = { accept: true } | { accept: false; show?: string };

/** The rules for typing into one of the three fields; `max` is the part's largest value. */
export function vetTyping(text: string, typed: string, part: Part, max: number, shift = false): Verdict {
  if (!/^\d+$/.test(typed) || shift) return { accept: false };
  if (text.length + typed.length > LENGTH[part]) return { accept: false };
  const value = Number(text + typed);
  if (value >= max) return { accept: false, show: String(max) };
  if (value <= 0) return { accept: false, show: '0' };
  return { accept: true };
}

/**
 * A calendar day typed into three number fields, in the order of the date preference. The fields
 * take digits only, within the part's range; the value is a day only when all three are filled.
 */
function setup(
  container: HTMLElement,
  onChange?: (day: DayDate | null) => void,
  start?: DayDate | null,
  underMessage?: string,
): WidgetHandle<DayDate | null> {
  const field = (part: Part) =>
    $(`input.dateentry-field.dateentry-${part}`, {
      type: 'text',
      inputmode: 'numeric',
      autocomplete: 'off',
      placeholder: PLACEHOLDER[part],
      'aria-label': PLACEHOLDER[part],
      maxlength: LENGTH[part],
    });
  const fields: Record<Part, HTMLInputElement> = {
    day: field('day'),
    month: field('month'),
    year: field('year'),
  };
  const order: Part[] =
    Settings.get('dateFormatPref') === 'dmy' ? ['day', 'month', 'year'] : ['month', 'day', 'year'];
  const line = $('div.dateentry');
  order.forEach((part, i) => {
    if (i > 0) line.append($('span.dateentry-sep', '/'));
    line.append(fields[part]);
  });
  container.append(line);
  if (underMessage) container.append($('div.entry-hint', underMessage));

  const whole = (part: Part) => Number.parseInt(fields[part].value, 10);
  const lastDay = () =>
    fields.year.value === '' || fields.month.value === ''
      ? 31
      : DayDate.daysInMonth(whole('year'), whole('month'));
  const max = (part: Part) => (part === 'day' ? lastDay() : part === 'month' ? 12 : 2500);

  const handle: WidgetHandle<DayDate | null> = {
    get() {
      const [day, month, year] = [whole('day'), whole('month'), whole('year')];
      return day && month && year ? new DayDate(year, month, day) : null;
    },
    set(day) {
      fields.day.value = day ? String(day.day) : '';
      fields.month.value = day ? String(day.month) : '';
      fields.year.value = day ? String(day.year) : '';
    },
  };

  // A change of month or year takes effect on the day at the next key.
  const lowerDay = () => {
    const limit = lastDay();
    if (whole('day') > limit) fields.day.value = String(limit);
  };

  /** Applies the rules to text about to be typed; true when it may go in. */
  const vet = (part: Part, typed: string, shift: boolean): boolean => {
    const verdict = vetTyping(fields[part].value, typed, part, max(part), shift);
    if (!verdict.accept && verdict.show !== undefined) fields[part].value = verdict.show;
    return verdict.accept;
  };

  for (const part of order) {
    const input = fields[part];
    input.addEventListener('keydown', (event) => {
      lowerDay();
      if (event.ctrlKey || event.metaKey || EDITING_KEYS.has(event.key)) return;
      if (UNNAMED_KEYS.has(event.key)) return;
      const accept = event.key.length === 1 && vet(part, event.key, event.shiftKey);
      if (!accept) event.preventDefault();
    });
    input.addEventListener('beforeinput', (event) => {
      // Soft keyboards and pasting insert text without a key the filter could judge.
      const typed = event.data;
      if (!event.inputType.startsWith('insert') || typed === null || typed === '') return;
      lowerDay();
      if (!vet(part, typed, false)) event.preventDefault();
    });
    input.addEventListener('keyup', () => onChange?.(handle.get()));
    if (part !== 'year') {
      input.addEventListener('blur', () => {
        if (input.value !== '' && !(whole(part) > 0)) input.value = '';
      });
    }
  }
  if (start) handle.set(start);
  return handle;
}

export const DateEntry = { setup };
