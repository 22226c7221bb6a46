// Dates shown to customers are the agency's local dates.

const AGENCY_TIME_ZONE = 'Europe/Rome';

const dayMonthYear = new Intl.DateTimeFormat('it-IT', { timeZone: AGENCY_TIME_ZONE, day: '2-digit', month: '2-digit', year: 'numeric' });

/** "23/12/2026" */
export function formatDay(epochMs: number): string {
  return dayMonthYear.format(new Date(epochMs));
}
