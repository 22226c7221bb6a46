// The booking calendar's month as the app shows it and as the page sent for the booking screen
// draws it before the app runs: its names and its grid of day cells. Months are numbered from 0
// (January), as the platform's dates count them.

export const WEEKDAY_HEADS = ['Dom', 'Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab'] as const;

export const MONTH_NAMES = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

/** One cell of the grid: a day of the shown month, or a greyed day of the month before or after. */
export interface DayCell {
  day: number;
  month: 'previous' | 'shown' | 'next';
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

function range(from: number, to: number, month: DayCell['month']): DayCell[] {
  const cells: DayCell[] = [];
  for (let day = from; day <= to; day++) cells.push({ day, month });
  return cells;
}

/**
 * The weeks of a month, starting on Sunday: the last days of the month before up to the 1st, the
 * month's days, and the first days of the next month up to the end of the last week. A month
 * that fills fewer than six weeks gets one more week of the next month when it would otherwise
 * hold only five rows or fewer, so the grid has 35 or 42 cells.
 */
export function monthGrid(year: number, month: number): DayCell[] {
  const first = new Date(year, month, 1).getDay();
  const previousDays = daysIn(year, month - 1);
  const days = daysIn(year, month);
  const last = new Date(year, month, days).getDay();
  const cells = [...range(previousDays - first + 1, previousDays, 'previous'), ...range(1, days, 'shown'), ...range(1, 6 - last, 'next')];
  if (cells.length < 36) cells.push(...range(7 - last, 13 - last, 'next'));
  return cells;
}
