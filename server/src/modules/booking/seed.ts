import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { APP_ID } from '../../agency.js';
import { PLATFORM_APP_ID } from '../venue/seed.js';

// Booking at two venues: the agency's own, with dishes ordered with the booking, and the first venue
// of the platform's second app, table only. Each is set up once; the staff's changes stay.

const LUNCH_TIMES = ['12:30', '13:00', '13:30'];
const DINNER_TIMES = ['19:30', '20:00', '20:30', '21:00'];

interface BookingSeed {
  appId: number;
  dishes: boolean;
  seats: number;
  maxParty: number;
}

export async function seedBooking(db: Kysely<Database>): Promise<void> {
  // Built here, not at loading: the seed module that names the agency's app loads this one.
  const seeds: BookingSeed[] = [
    { appId: APP_ID, dishes: true, seats: 20, maxParty: 8 },
    { appId: PLATFORM_APP_ID, dishes: false, seats: 30, maxParty: 10 },
  ];
  for (const entry of seeds) {
    const venue = await db.selectFrom('venues').select('id').where('app_id', '=', entry.appId).orderBy('id').executeTakeFirst();
    if (!venue) continue;
    await db.transaction().execute(async (trx) => {
      const present = await trx.selectFrom('booking_settings').select('venue_id').where('venue_id', '=', venue.id).executeTakeFirst();
      if (present) return;
      await trx
        .insertInto('booking_settings')
        .values({ venue_id: venue.id, dishes_enabled: entry.dishes ? 1 : 0, seats_per_slot: entry.seats, max_party: entry.maxParty })
        .execute();
      const times = [0, 1, 2, 3, 4, 5, 6].flatMap((week_day) => [
        ...LUNCH_TIMES.map((time) => ({ venue_id: venue.id, week_day, lunch: 1, time })),
        ...DINNER_TIMES.map((time) => ({ venue_id: venue.id, week_day, lunch: 0, time })),
      ]);
      await trx.insertInto('booking_times').values(times).execute();
    });
  }
}
