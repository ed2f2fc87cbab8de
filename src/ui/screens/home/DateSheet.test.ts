/*
 * Checks the month grid and its title without rendering the picker, on months that start on
 * different weekdays and on both lengths of February.
 */
import { describe, expect, test } from 'vitest';
import { monthCells, monthTitle } from './DateSheet';

describe('date picker month', () => {
  test.each([
    // December 2026 begins on a Tuesday, February 2027 on a Monday, March 2026 on a Sunday.
    [2026, 12, 1, 31, '2026-12-31'],
    [2027, 2, 0, 28, '2027-02-28'],
    [2026, 3, 6, 31, '2026-03-31'],
    [2028, 2, 1, 29, '2028-02-29'],
  ])('%i-%i: %i blanks before the 1st, %i days, last %s', (y, m, blanks, days, last) => {
    const cells = monthCells(y, m);
    // With no blanks the slice is empty and this passes by itself; the next line then proves that
    // the 1st comes first.
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells[blanks]).toBe(`${y}-${String(m).padStart(2, '0')}-01`);
    expect(cells.length - blanks).toBe(days);
    expect(cells[cells.length - 1]).toBe(last);
  });

  test('titles', () => {
    expect(monthTitle(2026, 12)).toBe('Décembre 2026');
    expect(monthTitle(2027, 8)).toBe('Août 2027');
  });
});
