// The rules on which days of the booking calendar may be booked; its grid is the contract's.
// Months are numbered from 0 (January), as the platform's dates count them.

import type { CalendarDay } from '../core/venue-time';

export function sameMonth(a: { year: number; month: number }, b: { year: number; month: number }): boolean {
  return a.year === b.year && a.month === b.month;
}

/** Whether the day is today or later: only such a day can be booked. */
export function isBookable(day: CalendarDay | null, today: CalendarDay): boolean {
  if (!day) return false;
  return new Date(day.year, day.month, day.day) >= new Date(today.year, today.month, today.day);
}

/** The stored booking's day ("day-month-year"), or none when the text is not of that form. */
export function parseBookDate(text: unknown): CalendarDay | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  const [day, month, year] = parts.map(Number);
  if (![day, month, year].every(Number.isInteger) || month < 1 || month > 12) return null;
  return { year, month: month - 1, day };
}
