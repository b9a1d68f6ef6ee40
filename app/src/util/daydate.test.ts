/*
 * Checks calendar stepping, comparison, text forms and the list of days an event covers. Most
 * cases start from a text read by `parseYMD` and end in one written by `formatYMD`, so they depend
 * on both being right. `daysUntil` and `listEventDates` step forward with `increment`, which makes
 * the month and year rollover cases the base for the later ones. The display order is a static
 * setting shared by all tests and is put back after each test in its block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DayDate, eventLengthInDays, listEventDates } from './daydate';

const ymd = (text: string) => DayDate.parseYMD(text);

describe('DayDate arithmetic', () => {
  // The cases cover rollover of day, month and year. 1900 is divisible by 100 but not by 400, so
  // its February ends on the 28th; 2000 is divisible by 400 and gets a 29th.
  it.each([
    ['2024/12/31', '2025/01/01'],
    ['2024/02/28', '2024/02/29'],
    ['2023/02/28', '2023/03/01'],
    ['1900/02/28', '1900/03/01'],
    ['2000/02/28', '2000/02/29'],
    ['2024/04/30', '2024/05/01'],
    ['2024/11/30', '2024/12/01'],
    ['2024/10/09', '2024/10/10'],
  ])('increment %s gives %s', (from, to) => {
    const d = ymd(from);
    d.increment();
    expect(d.formatYMD()).toBe(to);
  });

  it('daysInMonth knows every month, February of leap years included', () => {
    // Months count from 1, hence `i + 1`.
    const lengths = Array.from({ length: 12 }, (_, i) => DayDate.daysInMonth(2023, i + 1));
    expect(lengths).toEqual([31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]);
    expect([2024, 2000, 1900].map((year) => DayDate.daysInMonth(year, 2))).toEqual([29, 29, 28]);
  });

  it.each([
    [2021, 3, 1],
    [2023, 1, 0],
    [2024, 9, 0],
  ])('startWeekDay(%i, %i) = %i', (y, m, w) => expect(DayDate.startWeekDay(y, m)).toBe(w));

  // From 27 February 2024 the steps are 28, 29 and 1 March, which makes 3. An earlier target gives
  // 0, never a negative number.
  it.each([
    ['2024/02/27', '2024/03/01', 3],
    ['2024/03/01', '2024/03/01', 0],
    ['2024/03/01', '2024/02/01', 0],
    ['2023/12/30', '2024/01/02', 3],
  ])('daysUntil from %s to %s is %i and leaves the day unchanged', (a, b, n) => {
    const from = ymd(a);
    expect(from.daysUntil(ymd(b))).toBe(n);
    // `increment` changes a day in place, so the counting has to walk a copy.
    expect(from.formatYMD()).toBe(a);
  });

  it('compares with a DayDate or three numbers', () => {
    const d = ymd('2021/03/05');
    expect([d.compare(2021, 3, 5), d.compare(new DayDate(2021, 3, 5))]).toEqual([0, 0]);
    // The first field that differs decides: 5 March comes after 28 February although 5 is less
    // than 28, and after 31 December 2020 by the year alone.
    expect([d.compare(2021, 3, 6), d.compare(2021, 2, 28), d.compare(2020, 12, 31)]).toEqual([-1, 1, 1]);
    expect([d.equal(2021, 3, 5), d.before(2022, 1, 1), d.after(ymd('2021/03/04'))]).toEqual([
      true,
      true,
      true,
    ]);
    // The day itself is neither before nor after itself.
    expect([d.before(2021, 3, 5), d.after(2021, 3, 5), d.after(2021, 3, 6)]).toEqual([false, false, false]);
  });

  it('copy is independent', () => {
    const d = ymd('2021/03/05');
    const c = d.copy();
    c.increment();
    expect([d.formatYMD(), c.formatYMD()]).toEqual(['2021/03/05', '2021/03/06']);
  });
});

describe('DayDate text forms', () => {
  it.each([
    ['/', '2021/03/05'],
    ['-', '2021-03-05'],
    ['', '20210305'],
  ])('formatYMD with separator "%s"', (sep, text) =>
    expect(new DayDate(2021, 3, 5).formatYMD(sep)).toBe(text),
  );

  it('pads one-digit months and days only', () => {
    expect(
      [new DayDate(2021, 10, 10), new DayDate(2021, 12, 31), new DayDate(2021, 9, 9)].map((d) =>
        d.formatYMD(),
      ),
    ).toEqual(['2021/10/10', '2021/12/31', '2021/09/09']);
  });

  it('parses unpadded pieces, signs and space, and rejects the wrong piece count', () => {
    expect(ymd('2021/3/5').formatYMD()).toBe('2021/03/05');
    // Each piece is read up to its first character that is not a digit, after optional space and a
    // sign, so "05x" gives 5.
    expect(DayDate.parseYMD(' +2021/ 03/05x')).toEqual(new DayDate(2021, 3, 5));
    expect(DayDate.parseYMD('2021-03-05', '-')).toEqual(new DayDate(2021, 3, 5));
    // The default separator is a slash, so a text with dashes stays in one piece and is refused.
    expect(() => ymd('2021-03-05')).toThrow("date string doesn't have 3 components (sep is /): 2021-03-05");
    expect(() => ymd('2021/03/05/1')).toThrow(/3 components/);
  });

  it('a piece without digits compares unequal to real days', () => {
    // The piece "xx" is read as -1, which matches no real month.
    const odd = ymd('2021/xx/05');
    expect(odd.equal(2021, 1, 5)).toBe(false);
    expect(odd.compare(ymd('2021/01/05'))).not.toBe(0);
  });

  it('the sentinels bound every real date text', () => {
    expect(DayDate.past().formatYMD()).toBe('0/01/01');
    expect(DayDate.future().formatYMD()).toBe('9999/01/01');
    // These are string comparisons. "0/01/01" sorts below any year that starts with 1 to 9, and
    // "9998" differs from "9999" at the fourth character.
    for (const real of ['1000/01/01', '2024/06/15', '9998/12/31']) {
      expect(DayDate.past().formatYMD() < real && real < DayDate.future().formatYMD()).toBe(true);
    }
  });

  // The preference is static and would otherwise leak from one test into the next.
  afterEach(() => {
    DayDate.dateFormatPref = () => 'dmy';
  });

  it.each([
    ['dmy', '5 March 2021', '5/3/2021'],
    ['mdy', 'March 5, 2021', '3/5/2021'],
    ['anything else', 'March 5, 2021', '3/5/2021'],
  ])('display with %s', (pref, text, numeric) => {
    DayDate.dateFormatPref = () => pref;
    const d = new DayDate(2021, 3, 5);
    expect([d.displayText(), d.displayNumeric()]).toEqual([text, numeric]);
  });
});

describe('event days', () => {
  // When the last day precedes the first, the list is empty but the length is still 1, because
  // `daysUntil` gives 0 and 1 is added.
  it.each([
    [{ date: '2022/06/30', date2: '2022/07/02' }, ['2022/06/30', '2022/07/01', '2022/07/02'], 3],
    [{ date: '2022/06/30' }, ['2022/06/30'], 1],
    [{ date: '2022/06/30', date2: null }, ['2022/06/30'], 1],
    [{ date: '2022/06/30', date2: '' }, ['2022/06/30'], 1],
    [{ date: '2022/06/30', date2: '2022/06/30' }, ['2022/06/30'], 1],
    [{ date: '2022/06/30', date2: '2022/06/29' }, [], 1],
    [{ date: '2024/12/31', date2: '2025/01/01' }, ['2024/12/31', '2025/01/01'], 2],
  ])('%o covers %o, %i days', (event, days, length) => {
    expect(listEventDates(event)).toEqual(days);
    expect(eventLengthInDays(event)).toBe(length);
  });

  // The list loop compares texts, and "zzzz" sorts after every text that begins with a digit, so
  // without the format check the loop would not end. "2022/7/2" would run on past July, since
  // "2022/10/01" sorts before it.
  it.each(['zzzz', 'x2022/07/02', '2022/07/02x', '2022/7/2'])(
    'refuses the last day %s, which is no day text',
    (last) => {
      expect(() => listEventDates({ date: '2022/06/30', date2: last })).toThrow(`not a day: ${last}`);
    },
  );
});
