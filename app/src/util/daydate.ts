/** Month names by month number; index 0 is empty so that `MONTHNAME[month]` reads naturally. */
export const MONTHNAME = [
  '',
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Reads a piece of a date text the way people write numbers: space, one sign, digits. */
function readInteger(piece: string): number {
  const value = Number.parseInt(piece, 10);
  // A piece without digits must not become NaN: NaN compares as equal to everything in `compare`.
  return Number.isNaN(value) ? -1 : value;
}

function twoDigits(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

/**
 * A calendar day without a time of day. Fields are not range-checked: a `DayDate` holds whatever it
 * was built from, so sentinels such as year 0 and 9999 pass through.
 */
export class DayDate {
  /** Where the display order comes from; the settings module points it at the user's preference. */
  static dateFormatPref: () => string = () => 'dmy';

  constructor(
    public year: number,
    public month: number,
    public day: number,
  ) {}

  /** Days of a month in the Gregorian calendar. */
  static daysInMonth(year: number, month: number): number {
    if (month === 2) {
      const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
      return leap ? 29 : 28;
    }
    return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  }

  /** Weekday of the first of the month: 0 = Sunday ... 6 = Saturday. */
  static startWeekDay(year: number, month: number): number {
    const d = new Date(Date.UTC(2000, month - 1, 1));
    d.setUTCFullYear(year);
    return d.getUTCDay();
  }

  /** The current day in the device's time zone. */
  static today(): DayDate {
    const now = new Date();
    return new DayDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
  }

  /** The open upper end of a date range (9999/01/01). */
  static future(): DayDate {
    return new DayDate(9999, 1, 1);
  }

  /** The open lower end of a date range (0/01/01). */
  static past(): DayDate {
    return new DayDate(0, 1, 1);
  }

  /** Reads year, month and day from a text; throws when it does not split into exactly three pieces. */
  static parseYMD(text: string, sep = '/'): DayDate {
    const pieces = text.split(sep);
    if (pieces.length !== 3) {
      throw new Error(`date string doesn't have 3 components (sep is ${sep}): ${text}`);
    }
    return new DayDate(readInteger(pieces[0]), readInteger(pieces[1]), readInteger(pieces[2]));
  }

  copy(): DayDate {
    return new DayDate(this.year, this.month, this.day);
  }

  /** -1, 0 or 1 as this day is earlier than, the same as or later than the other. */
  compare(other: DayDate): number;
  compare(year: number, month: number, day: number): number;
  compare(other: DayDate | number, month?: number, day?: number): number {
    const [y, m, d] =
      typeof other === 'number' ? [other, month!, day!] : [other.year, other.month, other.day];
    if (this.year !== y) return this.year < y ? -1 : 1;
    if (this.month !== m) return this.month < m ? -1 : 1;
    if (this.day !== d) return this.day < d ? -1 : 1;
    return 0;
  }

  equal(other: DayDate): boolean;
  equal(year: number, month: number, day: number): boolean;
  equal(a: DayDate | number, m?: number, d?: number): boolean {
    return this.compare(a as number, m!, d!) === 0;
  }

  before(other: DayDate): boolean;
  before(year: number, month: number, day: number): boolean;
  before(a: DayDate | number, m?: number, d?: number): boolean {
    return this.compare(a as number, m!, d!) === -1;
  }

  after(other: DayDate): boolean;
  after(year: number, month: number, day: number): boolean;
  after(a: DayDate | number, m?: number, d?: number): boolean {
    return this.compare(a as number, m!, d!) === 1;
  }

  /** The text form: year unpadded, month and day two digits, e.g. 2021/03/05; "" gives 20210305. */
  formatYMD(sep = '/'): string {
    return `${this.year}${sep}${twoDigits(this.month)}${sep}${twoDigits(this.day)}`;
  }

  /** Days forward from this day to the other; 0 when the other is the same day or earlier. */
  daysUntil(other: DayDate): number {
    const d = this.copy();
    let n = 0;
    while (d.before(other)) {
      d.increment();
      n++;
    }
    return n;
  }

  /** Moves this day to the next one, in place. */
  increment(): void {
    this.day++;
    if (this.day > DayDate.daysInMonth(this.year, this.month)) {
      this.day = 1;
      this.month++;
      if (this.month > 12) {
        this.month = 1;
        this.year++;
      }
    }
  }

  /** 5 March 2021, or March 5, 2021 when the user prefers month first. */
  displayText(): string {
    const name = MONTHNAME[this.month] ?? '';
    return DayDate.dateFormatPref() === 'dmy'
      ? `${this.day} ${name} ${this.year}`
      : `${name} ${this.day}, ${this.year}`;
  }

  /** 5/3/2021, or 3/5/2021 when the user prefers month first. */
  displayNumeric(): string {
    return DayDate.dateFormatPref() === 'dmy'
      ? `${this.day}/${this.month}/${this.year}`
      : `${this.month}/${this.day}/${this.year}`;
  }
}

/** The part of an event record that says which days it covers. */
export interface EventDays {
  date: string;
  date2?: string | null;
}

/** A day as YYYY/MM/DD. */
const DAY_TEXT = /^\d{4}\/\d{2}\/\d{2}$/;

/** Every day an event covers, as YYYY/MM/DD texts, earliest first. */
export function listEventDates(event: EventDays): string[] {
  if (!event.date2) return [event.date];
  const last = event.date2;
  // A last day that is no day text would never be reached.
  if (!DAY_TEXT.test(last)) throw new Error(`not a day: ${last}`);
  const day = DayDate.parseYMD(event.date);
  const days: string[] = [];
  for (let text = day.formatYMD(); text <= last; day.increment(), text = day.formatYMD()) days.push(text);
  return days;
}

/** How many days an event covers, at least 1. */
export function eventLengthInDays(event: EventDays): number {
  if (!event.date2) return 1;
  return 1 + DayDate.parseYMD(event.date).daysUntil(DayDate.parseYMD(event.date2));
}
