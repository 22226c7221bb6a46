import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { Settings } from '../settings.js';
import { APP_ID, APP_NAME } from '../agency.js';
import { readSeedData } from './seed-data.js';
import { seedDemoCustomer, type DemoProfile } from '../modules/user/demo-customer.js';
import { seedCatalogue } from '../modules/restaurant/seed-catalogue.js';
import { seedContent } from '../modules/news/seed.js';
import { seedLoyalty } from '../modules/credit/seed.js';
import { seedVenues } from '../modules/venue/seed.js';
import { seedBooking } from '../modules/booking/seed.js';
import { seedStaffAccounts } from '../console/members.js';

/** The agency's venue and the demo customer, from seed-data/agency.json. */
const AGENCY = readSeedData<{
  venue: { address: string; town: string; zip: string; phone: string; email: string; latitude: number; longitude: number };
  demoCustomer: DemoProfile;
}>('agency.json');

/** The agency's own data; each step inserts only what is missing, so it runs at every start. */
export async function seed(db: Kysely<Database>, settings: Settings): Promise<void> {
  await seedAgency(db);
  await seedCatalogue(db);
  await seedDemoCustomer(db, settings, APP_ID, AGENCY.demoCustomer);
  await seedContent(db);
  await seedLoyalty(db, settings);
  await seedVenues(db, settings);
  // After the venues: the platform app's venues must exist to take bookings.
  await seedBooking(db);
  await seedStaffAccounts(db, settings);
}

async function seedAgency(db: Kysely<Database>): Promise<void> {
  const app = await db.selectFrom('apps').select('id').where('id', '=', APP_ID).executeTakeFirst();
  if (app) return;
  await db.insertInto('apps').values({ id: APP_ID, name: APP_NAME }).execute();
  await db
    .insertInto('venues')
    .values({
      app_id: APP_ID,
      name: APP_NAME,
      ...AGENCY.venue,
    })
    .execute();
}
