import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { APP_ID } from '../../agency.js';
import { seedOnce } from '../../db/seed-steps.js';
import { readSeedData } from '../../db/seed-data.js';

// The agency's published content and contact record as the agency first wrote them (a data
// file). Each part is seeded once: afterwards the staff keep it in the console. The pictures are drawn by
// scripts/render-content-media.ts into media/contenuti.

export const CONTENT_PICTURE_DIR = 'contenuti';

interface SeedContent {
  news: { title: string; descr: string; picture: string; published: string }[];
  events: { type: number; title: string; descr: string; picture: string; link: string; date_from: string; date_to: string }[];
  promotions: { text_short: string; text_long: string; daily_start: string; daily_end: string; picture: string }[];
  agency: { gallery: string[]; notes_html: string; social_links: Record<string, string> };
}

/** News, events, promotions and the agency's contact record, from seed-data/content.json. */
const CONTENT = readSeedData<SeedContent>('content.json');

/** Monday to Friday 9:00–13:00 and 16:30–20:00, Saturday mornings; closed on Sunday. */
function openingHours(venueId: number) {
  const weekday = { open_morning: '09:00', close_morning: '13:00', open_afternoon: '16:30', close_afternoon: '20:00' };
  return Array.from({ length: 7 }, (_, week_day) => ({
    venue_id: venueId,
    week_day,
    ...weekday,
    closed_morning: week_day === 6 ? 1 : 0,
    closed_afternoon: week_day >= 5 ? 1 : 0,
  }));
}

async function seedContacts(trx: Kysely<Database>): Promise<void> {
  const venue = await trx
    .selectFrom('venues')
    .select(['id', 'address', 'num'])
    .where('app_id', '=', APP_ID)
    .orderBy('id')
    .executeTakeFirst();
  if (!venue) return;
  // The first record held the street number inside the address.
  const split = venue.num === '' ? /^(.*\S)\s+(\d+[A-Za-z]?)$/.exec(venue.address) : null;
  await trx
    .updateTable('venues')
    .set({
      ...(split ? { address: split[1], num: split[2] } : {}),
      notes_html: CONTENT.agency.notes_html,
      header_picture: CONTENT.agency.gallery[0],
      service_type: 0,
      social_links: JSON.stringify(CONTENT.agency.social_links),
    })
    .where('id', '=', venue.id)
    .execute();
  await trx
    .insertInto('venue_gallery')
    .values(CONTENT.agency.gallery.map((filename, position) => ({ venue_id: venue.id, filename, position })))
    .execute();
  await trx.insertInto('venue_hours').values(openingHours(venue.id)).execute();
}

async function seedPublications(trx: Kysely<Database>): Promise<void> {
  const stamp = (iso: string) => ({ created_at: Date.parse(iso), updated_at: Date.parse(iso) });
  await trx
    .insertInto('news_items')
    .values(CONTENT.news.map(({ published, ...item }) => ({ app_id: APP_ID, ...item, ...stamp(published) })))
    .execute();
  await trx
    .insertInto('event_items')
    .values(CONTENT.events.map((item) => ({ app_id: APP_ID, ...item, ...stamp('2026-12-01T09:00:00+01:00') })))
    .execute();
  // Listed newest first: the first promotion of the list is the latest written.
  await trx
    .insertInto('promo_items')
    .values(
      CONTENT.promotions.map((item, index) => ({
        app_id: APP_ID,
        venue_id: null,
        ...item,
        ...stamp(new Date(Date.parse('2026-12-20T09:00:00+01:00') - index * 86_400_000).toISOString()),
      })),
    )
    .execute();
}

export async function seedContent(db: Kysely<Database>): Promise<void> {
  await seedOnce(db, 'agency-contacts', seedContacts);
  await seedOnce(db, 'news-events-promotions', seedPublications);
}
