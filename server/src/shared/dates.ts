// Dates as the agency reads them: its own calendar and clock in Europe/Rome. Every date the
// customers, the console or the mails show comes from the one formatter below.

import { clock } from './clock.js';

const agencyClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZoneName: 'shortOffset',
});

// The same instants come back again and again (an order's creation in every cart record), and
// reading the platform's time-zone data is what costs.
const agencyTimes = new Map<number, ReturnType<typeof readAgencyTime>>();
const REMEMBERED_TIMES = 10_000;

/** The agency's calendar day, clock time and distance from UTC at an instant. */
function agencyTime(epochMs: number) {
  let time = agencyTimes.get(epochMs);
  if (!time) {
    time = readAgencyTime(epochMs);
    if (agencyTimes.size >= REMEMBERED_TIMES) agencyTimes.delete(agencyTimes.keys().next().value!);
    agencyTimes.set(epochMs, time);
  }
  return time;
}

function readAgencyTime(epochMs: number) {
  const parts = Object.fromEntries(agencyClock.formatToParts(new Date(epochMs)).map((part) => [part.type, part.value]));
  const offsetHours = Number(parts.timeZoneName.replace('GMT', '') || 0); // "GMT+1" or "GMT+2"
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, offsetHours };
}

/** "23/12/2026" */
export function formatDay(epochMs: number): string {
  const { year, month, day } = agencyTime(epochMs);
  return `${day}/${month}/${year}`;
}

/** "23/12/26, 14:05", the short date and time of the console. */
export function formatDateTime(epochMs: number): string {
  const { year, month, day, hour, minute } = agencyTime(epochMs);
  return `${day}/${month}/${year.slice(2)}, ${hour}:${minute}`;
}

/** "23/12/2026 14:05", the full date and time of the exports. */
export function formatFullDateTime(epochMs: number): string {
  const { year, month, day, hour, minute } = agencyTime(epochMs);
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

// Days of validity are kept as 'YYYY-MM-DD' texts of the agency's calendar, which sort as they read.

/** Today in the agency's calendar, 'YYYY-MM-DD'. */
export function agencyToday(now = clock.now()): string {
  const { year, month, day } = agencyTime(now);
  return `${year}-${month}-${day}`;
}

/** The start of a day ('2027-10-01') at the agency, in epoch ms. */
export function agencyMidnight(day: string): number {
  const utcMidnight = Date.parse(`${day}T00:00:00Z`);
  return utcMidnight - agencyTime(utcMidnight).offsetHours * 3600_000;
}

/** The calendar day `days` after a day ('YYYY-MM-DD'), counted on the calendar, whatever the clocks do. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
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
