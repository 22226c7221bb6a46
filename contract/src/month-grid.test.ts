import { describe, expect, it } from 'vitest';
import { type DayCell, monthGrid } from './month-grid.js';

const days = (cells: DayCell[], month: DayCell['month']) => cells.filter((cell) => cell.month === month).map((cell) => cell.day);
const from = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, index) => first + index);

describe('month grid', () => {
  it.each([
    // February 2026: 28 days from a Sunday, so a further week of March makes five rows.
    ['28 days starting on Sunday', 2026, 1, [], 28, from(1, 7), 35],
    // August 2026: 31 days from a Saturday fill six rows with nothing added.
    ['31 days starting on Saturday', 2026, 7, from(26, 31), 31, from(1, 5), 42],
    // April 2026 starts on a Wednesday, after the last three days of March.
    ['starting on Wednesday', 2026, 3, [29, 30, 31], 30, from(1, 9), 42],
    // May 2027: 31 days from a Saturday again, after a 30-day April.
    ['after a 30-day month', 2027, 4, from(25, 30), 31, from(1, 5), 42],
  ])('%s', (_name, year, month, previous, count, next, cells) => {
    const grid = monthGrid(year, month);
    expect(days(grid, 'previous')).toEqual(previous);
    expect(days(grid, 'shown')).toEqual(from(1, count));
    expect(days(grid, 'next')).toEqual(next);
    expect(grid).toHaveLength(cells);
  });

  it('starts every row on a Sunday', () => {
    const grid = monthGrid(2026, 3);
    expect(new Date(2026, 2, grid[0].day).getDay()).toBe(0);
  });
});
