/*
 * Checks which days can be booked relative to a fixed today, and how a stored day is parsed.
 */
import { describe, expect, it } from 'vitest';
import { isBookable, parseBookDate } from './month-grid';

describe('booking days', () => {
  // Months count from 0, so this is 24 December 2026.
  const today = { year: 2026, month: 11, day: 24 };

  it.each([
    ['no day chosen', null, false],
    ['yesterday', { year: 2026, month: 11, day: 23 }, false],
    ['today', today, true],
    ['a later day of this month', { year: 2026, month: 11, day: 31 }, true],
    ['an early day of next year', { year: 2027, month: 0, day: 2 }, true],
    ['a later month of an earlier year', { year: 2025, month: 11, day: 30 }, false],
  ])('%s: %s', (_name, day, bookable) => {
    expect(isBookable(day, today)).toBe(bookable);
  });

  it('reads the stored day', () => {
    // The text is day first with months from 1, so "03" becomes month 2; another layout gives
    // null.
    expect(parseBookDate('07-03-2027')).toEqual({ year: 2027, month: 2, day: 7 });
    expect(parseBookDate('2027/03/07')).toBeNull();
  });
});
