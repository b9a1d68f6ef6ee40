import { DayDate } from '../../../util/daydate';

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

function shifted(from: DayDate, days: number): DayDate {
  const date = new Date(0);
  date.setUTCFullYear(from.year, from.month - 1, from.day + days);
  return new DayDate(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

function weekday(day: DayDate): number {
  return (DayDate.startWeekDay(day.year, day.month) + day.day - 1) % 7;
}

/**
 * The day a key moves the month grid's selection to: the arrows by a day or a week, Home and End to
 * the start and end of the week, PageUp and PageDown to the same day of the month before or after
 * (the last day when that month is shorter). Null for any other key.
 */
export function dayForKey(from: DayDate, key: string, mondayStart: boolean): DayDate | null {
  if (key in STEPS) return shifted(from, STEPS[key]);
  const column = (weekday(from) + (mondayStart ? 6 : 0)) % 7;
  if (key === 'Home') return shifted(from, -column);
  if (key === 'End') return shifted(from, 6 - column);
  if (key !== 'PageUp' && key !== 'PageDown') return null;
  const index = from.year * 12 + from.month - 1 + (key === 'PageUp' ? -1 : 1);
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return new DayDate(year, month, Math.min(from.day, DayDate.daysInMonth(year, month)));
}
