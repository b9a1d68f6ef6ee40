/*
 * Checks how a key press moves the selected day in a month grid, comparing formatted days so that
 * crossings of month and year ends show up as plain text.
 */
import { describe, expect, it } from 'vitest';
import { DayDate } from '../../../util/daydate';
import { dayForKey } from './gridKeys';

describe('dayForKey', () => {
  // 31 March 2021 is a Wednesday; 1 March 2021 a Monday.
  it.each([
    ['2021/03/31', 'ArrowRight', false, '2021/04/01'],
    ['2021/03/01', 'ArrowLeft', false, '2021/02/28'],
    ['2021/03/29', 'ArrowDown', false, '2021/04/05'],
    ['2021/01/03', 'ArrowUp', false, '2020/12/27'],
    ['2020/12/31', 'ArrowRight', false, '2021/01/01'],
    ['2021/03/31', 'Home', false, '2021/03/28'],
    ['2021/03/31', 'End', false, '2021/04/03'],
    ['2021/03/31', 'Home', true, '2021/03/29'],
    ['2021/03/31', 'End', true, '2021/04/04'],
    ['2021/03/28', 'Home', true, '2021/03/22'],
    ['2021/03/28', 'Home', false, '2021/03/28'],
    ['2021/03/31', 'PageDown', false, '2021/04/30'],
    ['2021/03/31', 'PageUp', false, '2021/02/28'],
    ['2020/03/30', 'PageUp', false, '2020/02/29'],
    ['2021/01/15', 'PageUp', false, '2020/12/15'],
    ['2021/12/15', 'PageDown', false, '2022/01/15'],
  ])('from %s, %s (Monday start %s) goes to %s', (from, key, mondayStart, to) => {
    // With a Sunday start Wednesday 31 March is column 3, so Home goes back three days to the
    // 28th; with a Monday start it is column (3 + 6) % 7 = 2, giving the 29th. PageDown from the
    // 31st is capped at 30 April.
    expect(dayForKey(DayDate.parseYMD(from), key, mondayStart)?.formatYMD()).toBe(to);
  });

  it.each(['Enter', ' ', 'Tab', 'a'])('leaves the key %j to others', (key) => {
    expect(dayForKey(new DayDate(2021, 3, 5), key, false)).toBeNull();
  });
});
