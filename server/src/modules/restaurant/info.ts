import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, VenueHoursTable, VenuesTable } from '../../db/schema.js';
import { infoRest } from '@altavela/contract';
import { publicRoute } from '../../http/route.js';

// The agency's contact record as the contacts and venue-information screens read it: address and
// position, phone, e-mail, notes, social pages, opening hours and pictures.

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

/** The agency keeps one timetable; the app's delivery and take-away columns both show it. */
function openingTime(hours: Selectable<VenueHoursTable>) {
  const day = {
    closed_lunch: hours.closed_morning,
    open_lunch: hours.open_morning,
    close_lunch: hours.close_morning,
    closed_dinner: hours.closed_afternoon,
    open_dinner: hours.open_afternoon,
    close_dinner: hours.close_afternoon,
  };
  const takeAway = Object.fromEntries(Object.entries(day).map(([name, value]) => [`${name}_away`, value]));
  return { week_day: hours.week_day, ...day, ...takeAway };
}

async function venueInfo(db: Kysely<Database>, venue: Venue) {
  const [gallery, hours] = await Promise.all([
    db.selectFrom('venue_gallery').select('filename').where('venue_id', '=', venue.id).orderBy('position').orderBy('id').execute(),
    db.selectFrom('venue_hours').selectAll().where('venue_id', '=', venue.id).orderBy('week_day').execute(),
  ]);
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
    nowclosed: venue.now_closed,
    day_closed: venue.day_closed,
    preorder: venue.preorder,
  };
}

/** restaurant/getinforest: the app's venues, the agency first. The body carries nothing but `idApp`. */
export async function restaurantInfoRoutes(api: FastifyInstance): Promise<void> {
  publicRoute(api, infoRest, async (_body, { appId }) => {
    const venues = await api.db.selectFrom('venues').selectAll().where('app_id', '=', appId).orderBy('id').execute();
    return Promise.all(venues.map((venue) => venueInfo(api.db, venue)));
  });
}
