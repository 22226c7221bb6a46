import type { Kysely, Selectable } from 'kysely';
import type { Database, VenueHoursTable, VenuesTable } from '../../db/schema.js';
import { refuse } from '../../http/envelope.js';
import { compiledOnce } from '../../db/compiled.js';
import { parseList, type DeliveryArea } from './area.js';
import { openingState, type Shift, type VenueHours } from './hours.js';
import { settingsAt, venuesVersion } from './settings-cache.js';

// The venues of an app and their settings as the rules read them.

export type Venue = Selectable<VenuesTable>;
export type HoursRow = Selectable<VenueHoursTable>;
/** A day's hours as the rules read them. */
export type DayHours = Omit<HoursRow, 'venue_id'>;

/** 'delivery' reads the timetable's own columns, 'takeaway' those ending in `_away`. */
export type Service = 'delivery' | 'takeaway';

export const VENUE_NOT_FOUND = 'Locale sconosciuto.';

/** service_type: 0 take-away only, 1 delivery only, 2 both. */
export function offersService(venue: Pick<Venue, 'service_type'>, service: Service): boolean {
  return service === 'takeaway' ? venue.service_type !== 1 : venue.service_type >= 1;
}

/** The service a venue's lists show the opening state for: take-away where it is offered. */
export function mainService(venue: Pick<Venue, 'service_type'>): Service {
  return offersService(venue, 'takeaway') ? 'takeaway' : 'delivery';
}

export async function appVenues(db: Kysely<Database>, appId: number): Promise<Venue[]> {
  return db.selectFrom('venues').selectAll().where('app_id', '=', appId).orderBy('id').execute();
}

/** A venue of the app; another app's venue is as unknown as a missing one. */
export async function appVenue(db: Kysely<Database>, appId: number, venueId: number): Promise<Venue> {
  const venue = await db.selectFrom('venues').selectAll().where('app_id', '=', appId).where('id', '=', venueId).executeTakeFirst();
  if (!venue) refuse(VENUE_NOT_FOUND);
  return venue;
}

export async function hoursRows(db: Kysely<Database>, venueId: number): Promise<HoursRow[]> {
  return db.selectFrom('venue_hours').selectAll().where('venue_id', '=', venueId).orderBy('week_day').execute();
}

/** The venue's columns that its timetable and its opening state read. */
const TIMETABLE_COLUMNS = [
  'id',
  'service_type',
  'time_zone',
  'time_mode',
  'time_step_minutes',
  'slot_minutes',
  'preparation_minutes',
  'preorder',
  'closed_weekdays',
  'closed_dates',
  'now_closed',
  'day_closed',
] as const;

export type TimetableVenue = Pick<Venue, (typeof TIMETABLE_COLUMNS)[number]>;

const HOURS_COLUMNS = [
  'week_day',
  'closed_morning',
  'open_morning',
  'close_morning',
  'closed_afternoon',
  'open_afternoon',
  'close_afternoon',
  'closed_morning_away',
  'open_morning_away',
  'close_morning_away',
  'closed_afternoon_away',
  'open_afternoon_away',
  'close_afternoon_away',
] as const;

const timetableQuery = compiledOnce((db: Kysely<Database>, appId: number, venueId: number) =>
  db
    .selectFrom('venues')
    .leftJoin('venue_hours', 'venue_hours.venue_id', 'venues.id')
    .select(TIMETABLE_COLUMNS.map((column) => `venues.${column}` as const))
    .select(HOURS_COLUMNS.map((column) => `venue_hours.${column}` as const))
    .where('venues.app_id', '=', appId)
    .where('venues.id', '=', venueId)
    .orderBy('venue_hours.week_day'),
);

/** A venue of the app with its hours, in one statement; another app's venue is as unknown as a missing one. */
async function appVenueTimetable(
  db: Kysely<Database>,
  appId: number,
  venueId: number,
): Promise<{ venue: TimetableVenue; rows: DayHours[] }> {
  const { rows: joined } = await timetableQuery(db, appId, venueId);
  if (joined.length === 0) refuse(VENUE_NOT_FOUND);
  // The join gives one row without hours for a venue that has none; the hours' columns are never null otherwise.
  const rows = joined.filter((row) => row.week_day !== null) as unknown as DayHours[];
  return { venue: joined[0], rows };
}

/** `appVenueTimetable` as last read since the venue's settings last changed. */
export async function cachedVenueTimetable(db: Kysely<Database>, appId: number, venueId: number) {
  return settingsAt(db, await venuesVersion(db), `timetable ${appId} ${venueId}`, () => appVenueTimetable(db, appId, venueId));
}

const PERIODS = ['morning', 'afternoon'] as const;

function shiftsOf(row: DayHours, service: Service): Shift[] {
  const suffix = service === 'takeaway' ? '_away' : '';
  const columns = row as unknown as Record<string, string | number>;
  return PERIODS.filter((period) => columns[`closed_${period}${suffix}`] !== 1)
    .map((period) => ({ open: String(columns[`open_${period}${suffix}`]), close: String(columns[`close_${period}${suffix}`]) }))
    .filter((shift) => shift.open !== '' && shift.close !== '');
}

function numberList(text: string): Set<number> {
  return new Set(
    text
      .split(',')
      .map((part) => part.trim())
      .filter((part) => /^[0-6]$/.test(part))
      .map(Number),
  );
}

export function venueHours(venue: TimetableVenue, rows: DayHours[], service: Service): VenueHours {
  const week = Array.from({ length: 7 }, (_, weekDay) => {
    const row = rows.find((candidate) => candidate.week_day === weekDay);
    return row ? shiftsOf(row, service) : [];
  });
  return {
    zone: venue.time_zone,
    timeMode: venue.time_mode,
    stepMinutes: venue.time_step_minutes,
    slotMinutes: venue.slot_minutes,
    preparationMinutes: venue.preparation_minutes,
    preorder: venue.preorder === 1,
    closedWeekdays: numberList(venue.closed_weekdays),
    closedDates: new Set(parseList(venue.closed_dates)),
    week,
  };
}

export function deliveryArea(venue: Venue): DeliveryArea {
  return {
    zipcodes: parseList(venue.delivery_zipcodes),
    radiusKm: venue.delivery_radius_km,
    latitude: venue.latitude,
    longitude: venue.longitude,
  };
}

/**
 * The venue's opening state now under a service, as the venue records carry it. The staff's
 * `now_closed` and `day_closed` flags close a venue whatever its hours say; a service the venue
 * does not offer counts as closed for the day.
 */
export function venueState(venue: TimetableVenue, rows: DayHours[], service: Service, now: number) {
  const state = openingState(venueHours(venue, rows, service), now);
  const dayclosed = state.dayclosed || venue.day_closed === 1 || !offersService(venue, service);
  return {
    nowclosed: state.nowclosed || dayclosed || venue.now_closed === 1 ? 1 : 0,
    dayclosed: dayclosed ? 1 : 0,
    preorder: venue.preorder === 1 ? 1 : 0,
  };
}
