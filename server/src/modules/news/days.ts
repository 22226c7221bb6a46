// Days of validity are kept as 'YYYY-MM-DD' texts of the agency's calendar, which sort as they read.

const isoDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit' });

/** Today in the agency's calendar, 'YYYY-MM-DD'. */
export function agencyToday(now = Date.now()): string {
  return isoDay.format(new Date(now));
}

/** 'YYYY-MM-DD' as customers read it, '21/01/2027'; '' stays ''. */
export function formatIsoDay(day: string): string {
  const [year, month, date] = day.split('-');
  return day === '' ? '' : `${date}/${month}/${year}`;
}

/** Whether a text is a real calendar day written 'YYYY-MM-DD'. */
export function isIsoDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
}
