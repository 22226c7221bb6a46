// The venues' own time. Their opening hours, booking slots and days are wall-clock times where the
// venue is, whatever zone the device is set to (a tourist's phone, a computer abroad): every day
// the app sends for a venue and every slot time it compares with now is read in the zone its
// record names.

import { StorageKeys } from './constants';
import type { LocalStore } from './device/local-store';

/** The zone of a venue whose record names none (one stored before records carried it): that of the first venues. */
const FALLBACK_TIME_ZONE = 'Europe/Rome';

/** A calendar day; months from 0. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Reads instants as wall-clock times in the zone; throws a RangeError for a zone the device does not know. */
function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      ...{ year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' },
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone a venue record names; the fallback when it names none, or one this device does not know. */
export function venueZone(record: { timezone?: unknown } | null | undefined): string {
  const zone = record?.timezone;
  if (typeof zone !== 'string' || zone === '') return FALLBACK_TIME_ZONE;
  try {
    formatterOf(zone);
    return zone;
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

/** The zone of a venue as the venue screens stored its record, the full one first. */
export function storedVenueZone(store: LocalStore, venueId: number | undefined): string {
  const records = [StorageKeys.RESTAURANT_FULL, StorageKeys.RESTAURANT].map((key) =>
    store.getRecord<{ id?: unknown; timezone?: unknown }>(key),
  );
  return venueZone(records.find((record) => venueId !== undefined && record?.id === venueId));
}

/** The wall-clock reading at the venue of an instant, as if it were UTC, in epoch ms. */
function wallClockMs(instantMs: number, zone: string): number {
  const parts = Object.fromEntries(
    formatterOf(zone)
      .formatToParts(new Date(instantMs))
      .map(({ type, value }) => [type, Number(value)]),
  );
  return Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute'], parts['second']);
}

/** The venue's calendar day at an instant. */
export function venueDay(instant: Date, zone: string): CalendarDay {
  const wall = new Date(wallClockMs(instant.getTime(), zone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth(), day: wall.getUTCDate() };
}

/** "yyyy-MM-dd", the way the backend takes a day. */
export function isoDay({ year, month, day }: CalendarDay): string {
  return [String(year), String(month + 1).padStart(2, '0'), String(day).padStart(2, '0')].join('-');
}

/** A wall-clock time at the venue ("2027-03-07 20:30:00") as an instant; none when the text is not one. */
export function venueMoment(text: unknown, zone: string): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  // The zone's offset at a first guess, then at the instant it gives: right across a change of offset.
  const guess = asUtc - (wallClockMs(asUtc, zone) - asUtc);
  return new Date(asUtc - (wallClockMs(guess, zone) - guess));
}
