import type { Kysely, Selectable } from 'kysely';
import type { Database, VenueHoursTable, VenuesTable } from '../../db/schema.js';
import { hoursRows, mainService, venueState, type Service } from '../venue/queries.js';

// A venue's record as the contacts, venue list and venue information screens read it: address and
// position, phone, e-mail, notes, social pages, opening hours, pictures and its state now.

/** The networks the app can link to, in the order in which it shows them, then the web site. */
export const SOCIAL_NETWORKS = ['facebook', 'twitter', 'instagram', 'googleplus', 'tripadvisor', 'website'] as const;

type Venue = Selectable<VenuesTable>;

/** The addresses of the agency's pages by network; a record that does not parse counts as none. */
export function socialLinks(venue: Pick<Venue, 'social_links'>): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(venue.social_links);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function appSettings(venue: Venue) {
  const links = socialLinks(venue);
  const record: Record<string, string | number> = { phone_info: venue.phone, email_info: venue.email, notes: venue.notes_html };
  for (const network of SOCIAL_NETWORKS) {
    const link = typeof links[network] === 'string' ? links[network] : '';
    record[`activate_${network}`] = link === '' ? 0 : 1;
    record[`link_${network}`] = link;
  }
  return record;
}

/** A day of the timetable: delivery in its own columns, take-away in those ending in `_away`. */
function openingTime(hours: Selectable<VenueHoursTable>) {
  return {
    week_day: hours.week_day,
    closed_lunch: hours.closed_morning,
    open_lunch: hours.open_morning,
    close_lunch: hours.close_morning,
    closed_dinner: hours.closed_afternoon,
    open_dinner: hours.open_afternoon,
    close_dinner: hours.close_afternoon,
    closed_lunch_away: hours.closed_morning_away,
    open_lunch_away: hours.open_morning_away,
    close_lunch_away: hours.close_morning_away,
    closed_dinner_away: hours.closed_afternoon_away,
    open_dinner_away: hours.open_afternoon_away,
    close_dinner_away: hours.close_afternoon_away,
  };
}

/**
 * The venue record of the venue lists, the venue information and the contacts screens, with its
 * opening state now under the service given (by default the one its lists show).
 */
export async function venueInfo(db: Kysely<Database>, venue: Venue, now: number, service: Service = mainService(venue)) {
  const [gallery, hours, menu] = await Promise.all([
    db.selectFrom('venue_gallery').select('filename').where('venue_id', '=', venue.id).orderBy('position').orderBy('id').execute(),
    hoursRows(db, venue.id),
    db.selectFrom('menus').select(['id', 'name']).where('venue_id', '=', venue.id).orderBy('id').executeTakeFirst(),
  ]);
  const state = venueState(venue, hours, service, now);
  return {
    id: venue.id,
    name: venue.name,
    location: {
      address: venue.address,
      num: venue.num,
      zip: venue.zip,
      zipstr: venue.zip,
      townstr: venue.town,
      latitudine: venue.latitude,
      longitudine: venue.longitude,
    },
    appsettings: appSettings(venue),
    // File names relative to the app's media address.
    mediagallery: gallery.map((picture) => picture.filename),
    mediaheader: venue.header_picture === '' ? null : { filename: venue.header_picture },
    service_type: venue.service_type,
    openingtimes: hours.map(openingTime),
    message_event: venue.message_event,
    nowclosed: state.nowclosed,
    day_closed: state.dayclosed,
    preorder: state.preorder,
    menu: menu ?? null,
    timezone: venue.time_zone,
  };
}
