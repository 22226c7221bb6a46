// The venues' own time. Their opening hours, booking slots and days are wall-clock times where the
// venue is, whatever zone the device is set to (a tourist's phone, a computer abroad): every day
// the app sends for a venue and every slot time it compares with now is read in the venue's zone.

/** The zone of the platform's venues. */
export const VENUE_TIME_ZONE = 'Europe/Rome';

/** A calendar day; months from 0. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock reading at the venue of an instant, as if it were UTC, in epoch ms. */
function wallClockMs(instantMs: number, zone: string): number {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      ...{ year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' },
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  const parts = Object.fromEntries(formatter.formatToParts(new Date(instantMs)).map(({ type, value }) => [type, Number(value)]));
  return Date.UTC(parts['year'], parts['month'] - 1, parts['day'], parts['hour'], parts['minute'], parts['second']);
}

/** The venue's calendar day at an instant. */
export function venueDay(instant: Date, zone = VENUE_TIME_ZONE): CalendarDay {
  const wall = new Date(wallClockMs(instant.getTime(), zone));
  return { year: wall.getUTCFullYear(), month: wall.getUTCMonth(), day: wall.getUTCDate() };
}

/** "yyyy-MM-dd", the way the backend takes a day. */
export function isoDay({ year, month, day }: CalendarDay): string {
  return [String(year), String(month + 1).padStart(2, '0'), String(day).padStart(2, '0')].join('-');
}

/** A wall-clock time at the venue ("2027-03-07 20:30:00") as an instant; none when the text is not one. */
export function venueMoment(text: unknown, zone = VENUE_TIME_ZONE): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  const asUtc = Date.UTC(year, month - 1, day, hours, minutes, seconds);
  // The zone's offset at a first guess, then at the instant it gives: right across a change of offset.
  const guess = asUtc - (wallClockMs(asUtc, zone) - asUtc);
  return new Date(asUtc - (wallClockMs(guess, zone) - guess));
}
