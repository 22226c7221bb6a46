/*
 * Fills the database with the second app's venues from a JSON file and gives the agency's venue
 * its order settings. seedVenues runs two named steps through seedOnce, one for each job, and then
 * reports a catalogue change. The platform step writes from parent to child (app, venue, menu,
 * category, product), because each level needs the id returned by the insert above it. Every write
 * of a step goes through the handle that seedOnce passes to it.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { APP_ID } from '../../agency.js';
import { seedDemoCustomer, type DemoProfile } from '../user/demo-customer.js';
import { seedOnce } from '../../db/seed-steps.js';
import { readSeedData } from '../../db/seed-data.js';
import { toCents } from '../../shared/money.js';
import { catalogueChanged } from '../restaurant/menu.js';
import { seedGroup, type SeedGroup } from '../restaurant/seed-catalogue.js';
import type { Shift } from './hours.js';

// The platform's second app, a small chain of eateries on the coast (db/seed-data/ventu-de-mare.json),
// and the agency's settings for the venue screens. Each runs once: the staff may change it afterwards.

interface SeedTimetable {
  /** The shifts of every week day ... */
  default: Shift[];
  /** ... except these (0 = Monday), on which the service is closed. */
  closed: number[];
}

/**
 * What seedVenue does not take out of this record is spread straight into the venues insert, so
 * those fields must carry the names of real columns. A new field that is no column has to be taken
 * out there too.
 */
interface SeedVenue {
  key: string;
  name: string;
  address: string;
  num: string;
  zip: string;
  town: string;
  latitude: number;
  longitude: number;
  phone: string;
  email: string;
  service_type: number;
  time_mode: number;
  slot_minutes: number;
  time_step_minutes: number;
  preparation_minutes: number;
  preorder: number;
  closed_weekdays: string;
  closed_dates: string;
  delivery_zipcodes: string;
  delivery_radius_km: number;
  min_order: number;
  notes_html: string;
  social_links: Record<string, string>;
  header_picture: string;
  gallery: string[];
  /**
   * The delivery table fills the plain columns of venue_hours, the takeaway table the ones ending
   * in _away.
   */
  hours: { delivery: SeedTimetable; takeaway: SeedTimetable };
  /**
   * The dishes are keys into PlatformSeed.dishes, and their order in the list becomes their
   * position in the category.
   */
  menu: { name: string; categories: { name: string; picture: string; dishes: string[] }[] };
}

interface SeedDish {
  name: string;
  price: number;
  descr: string;
  picture: string;
  groups: SeedGroup[];
}

interface PlatformSeed {
  app: { id: number; name: string };
  demoCustomer: DemoProfile;
  payments: { payment_type: number; name: string }[];
  venues: SeedVenue[];
  dishes: Record<string, SeedDish>;
}

/**
 * Runs while the module loads, so merely importing this module reads the seed data.
 */
export const PLATFORM_SEED = readSeedData<PlatformSeed>('ventu-de-mare.json');
export const PLATFORM_APP_ID = PLATFORM_SEED.app.id;

/** The dishes' pictures, as scripts/render-venue-media.ts draws them under media/locali. */
export function dishPictures(picture: string) {
  return { filename: `locali/${picture}.png`, filename_small: `locali/${picture}-small.png` };
}

export async function seedVenues(db: Kysely<Database>, settings: Settings): Promise<void> {
  await seedOnce(db, 'agency-venue-settings', seedAgencySettings);
  // Wrapped in a function because seedOnce passes only the handle, while the demo customer also
  // needs the settings.
  await seedOnce(db, 'platform-app-32', async (trx) => {
    await seedPlatformApp(trx, settings);
  });
  // Comes after both steps have been awaited, and on every call, whether or not a step had
  // anything to write.
  await catalogueChanged(db);
}

/** Take-away follows the office hours; the agency delivers its travel documents in Lecce. */
async function seedAgencySettings(trx: Kysely<Database>): Promise<void> {
  // Takes the agency's venue with the lowest id; any further venue of that app keeps its settings.
  // With no venue at all the function returns without writing.
  const venue = await trx.selectFrom('venues').select('id').where('app_id', '=', APP_ID).orderBy('id').executeTakeFirst();
  if (!venue) return;
  await trx
    .updateTable('venues')
    .set({ time_mode: 0, time_step_minutes: 15, preparation_minutes: 30, delivery_zipcodes: '73100', delivery_radius_km: 0 })
    .where('id', '=', venue.id)
    .execute();
  // Copies columns within the same row, so each week day keeps its own hours: a Monday opening at
  // 09:00 also opens at 09:00 for take-away.
  await trx
    .updateTable('venue_hours')
    .set((eb) => ({
      closed_morning_away: eb.ref('closed_morning'),
      open_morning_away: eb.ref('open_morning'),
      close_morning_away: eb.ref('close_morning'),
      closed_afternoon_away: eb.ref('closed_afternoon'),
      open_afternoon_away: eb.ref('open_afternoon'),
      close_afternoon_away: eb.ref('close_afternoon'),
    }))
    .where('venue_id', '=', venue.id)
    .execute();
}

async function seedPlatformApp(trx: Kysely<Database>, settings: Settings): Promise<void> {
  const { app, venues, dishes, payments } = PLATFORM_SEED;
  // The app goes in first because the venues and the demo customer refer to its id.
  await trx.insertInto('apps').values(app).execute();
  for (const venue of venues) await seedVenue(trx, venue, dishes, payments);
  // The demo customer can try every app of the platform with the same account.
  await seedDemoCustomer(trx, settings, app.id, PLATFORM_SEED.demoCustomer);
}

/**
 * Builds one venue_hours row. With closed: [0] and two default shifts, weekDay 0 gets closed 1 and
 * blank times in both periods, while weekDay 1 gets closed 0 and the times of the shifts.
 */
function timetable(hours: SeedVenue['hours'], weekDay: number) {
  const period = (table: SeedTimetable, index: number) => {
    // A shift missing from the defaults counts as closed as well: a table with one shift is open
    // in the morning period and closed in the afternoon one.
    const shift = table.closed.includes(weekDay) ? undefined : table.default[index];
    return { closed: shift ? 0 : 1, open: shift?.open ?? '', close: shift?.close ?? '' };
  };
  // The place in the default list decides the period: index 0 is the morning, index 1 the
  // afternoon, and a third shift would be ignored.
  const [lunch, dinner, lunchAway, dinnerAway] = [
    period(hours.delivery, 0),
    period(hours.delivery, 1),
    period(hours.takeaway, 0),
    period(hours.takeaway, 1),
  ];
  return {
    week_day: weekDay,
    closed_morning: lunch.closed,
    open_morning: lunch.open,
    close_morning: lunch.close,
    closed_afternoon: dinner.closed,
    open_afternoon: dinner.open,
    close_afternoon: dinner.close,
    closed_morning_away: lunchAway.closed,
    open_morning_away: lunchAway.open,
    close_morning_away: lunchAway.close,
    closed_afternoon_away: dinnerAway.closed,
    open_afternoon_away: dinnerAway.open,
    close_afternoon_away: dinnerAway.close,
  };
}

async function seedVenue(trx: Kysely<Database>, venue: SeedVenue, dishes: Record<string, SeedDish>, payments: PlatformSeed['payments']) {
  // These fields are no columns of venues in this form: the key is dropped, the others are
  // converted or go to tables of their own.
  const { key: _key, min_order, social_links, gallery, hours, menu, ...columns } = venue;
  const { id: venueId } = await trx
    .insertInto('venues')
    .values({ ...columns, app_id: PLATFORM_APP_ID, min_order_cents: toCents(min_order), social_links: JSON.stringify(social_links) })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Seven rows, week days 0 to 6, are written even for a service that is closed on all of them.
  await trx
    .insertInto('venue_hours')
    .values(Array.from({ length: 7 }, (_, weekDay) => ({ venue_id: venueId, ...timetable(hours, weekDay) })))
    .execute();
  await trx
    .insertInto('venue_gallery')
    .values(gallery.map((filename, position) => ({ venue_id: venueId, filename, position })))
    .execute();
  // Every venue gets the same payment methods, in the order of the file.
  await trx
    .insertInto('venue_payment_methods')
    .values(payments.map((method, position) => ({ ...method, venue_id: venueId, position })))
    .execute();
  const { id: menuId } = await trx
    .insertInto('menus')
    .values({ venue_id: venueId, name: menu.name })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [position, category] of menu.categories.entries()) {
    const { id: categoryId } = await trx
      .insertInto('categories')
      .values({ menu_id: menuId, name: category.name, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Positions start again at 0 in each category. A dish listed under two categories becomes two
    // products, each with its own media row and groups.
    for (const [dishPosition, key] of category.dishes.entries()) await seedDish(trx, categoryId, dishPosition, dishes[key]);
  }
}

async function seedDish(trx: Kysely<Database>, categoryId: number, position: number, dish: SeedDish): Promise<void> {
  // The media row comes first because the product stores its id.
  const media = await trx.insertInto('media').values(dishPictures(dish.picture)).returning('id').executeTakeFirstOrThrow();
  const { id: productId } = await trx
    .insertInto('products')
    .values({ category_id: categoryId, name: dish.name, price_cents: toCents(dish.price), descr: dish.descr, media_id: media.id, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [groupPosition, group] of dish.groups.entries()) await seedGroup(trx, productId, groupPosition, group);
}
