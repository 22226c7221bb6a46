import { DateTime } from 'luxon';
import { rememberedZone } from '../../shared/zones.js';

// Booking times are the venue's wall-clock times; the instants they stand for are reckoned in the
// venue's time zone, so that "two hours before" and "already past" hold wherever the server runs.

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DMY_DAY = /^(\d{2})-(\d{2})-(\d{4})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A day as the app sends it, "YYYY-MM-DD" or "DD-MM-YYYY", as "YYYY-MM-DD"; undefined when it is no real day. */
export function parseDay(text: string): string | undefined {
  const iso = ISO_DAY.exec(text.trim());
  const dmy = iso ? undefined : DMY_DAY.exec(text.trim());
  const [year, month, day] = iso ? [iso[1], iso[2], iso[3]] : dmy ? [dmy[3], dmy[2], dmy[1]] : [];
  if (!year) return undefined;
  const parsed = DateTime.fromObject({ year: Number(year), month: Number(month), day: Number(day) }, { zone: 'UTC' });
  return parsed.isValid ? `${year}-${month}-${day}` : undefined;
}

/** A time "HH:MM" (seconds, when given, are dropped); undefined when it is none. */
export function parseTime(text: string): string | undefined {
  const time = text.trim().slice(0, 5);
  return TIME.test(time) ? time : undefined;
}

// Instants by zone, day and time: a day's slots are asked for again and again.
const instants = new Map<string, number>();
const REMEMBERED_INSTANTS = 10_000;

/** The instant of a local day and time in the zone. */
export function instantOf(day: string, time: string, zone: string): number {
  const key = `${zone} ${day}T${time}`;
  let instant = instants.get(key);
  if (instant === undefined) {
    instant = DateTime.fromISO(`${day}T${time}`, { zone: rememberedZone(zone) }).toMillis();
    if (instants.size >= REMEMBERED_INSTANTS) instants.delete(instants.keys().next().value!);
    instants.set(key, instant);
  }
  return instant;
}

/** Weekday of a day, 0 = Monday ... 6 = Sunday. */
export function weekDayOf(day: string): number {
  return DateTime.fromISO(day, { zone: 'UTC' }).weekday - 1;
}

/** The local day "YYYY-MM-DD" and time "HH:MM" of an instant in the zone. */
export function localOf(epochMs: number, zone: string): { day: string; time: string } {
  const local = DateTime.fromMillis(epochMs, { zone: rememberedZone(zone) });
  return { day: local.toFormat('yyyy-MM-dd'), time: local.toFormat('HH:mm') };
}

/** "YYYY-MM-DD" as "DD-MM-YYYY". */
export function dayDmy(day: string): string {
  const [year, month, date] = day.split('-');
  return day === '' ? '' : `${date}-${month}-${year}`;
}
