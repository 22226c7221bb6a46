import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { agencyVenueId, slotsOf } from '../booking/test-fixtures.js';

// The order times and booking slots come from settings kept between requests: a change of them,
// written by any code or process, must show as soon as it is committed (on PostgreSQL, once its
// notice has arrived), and so must its undoing.

let server: TestServer;
let venueId: number;
beforeAll(async () => {
  server = await startTestServer();
  venueId = await agencyVenueId(server);
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

// A Friday, at an hour when the agency is open.
const DAY = '2027-01-15';
const FRIDAY = 4;
const noticeArrived = { timeout: 5000, interval: 10 };

const orderTimes = async () =>
  (await server.post('restaurant/elencoorari', { idApp: 31, restid: venueId, isfortakeaway: true, dayorder: DAY })).body.result as {
    value: string;
  }[];
const bookingSlots = async () => slotsOf(server, venueId, DAY);

type Db = Kysely<Database>;

describe("the venues' settings kept by the order times and booking slots", () => {
  // Each change is written straight to the table, as another process or an administrator would.
  const venueStep = (step: number) => (db: Db) =>
    db.updateTable('venues').set({ time_step_minutes: step }).where('id', '=', venueId).execute();
  const morningOpening = (open: string) => (db: Db) =>
    db.updateTable('venue_hours').set({ open_morning_away: open }).where('venue_id', '=', venueId).where('week_day', '=', FRIDAY).execute();
  const largestParty = (party: number) => (db: Db) =>
    db.updateTable('booking_settings').set({ max_party: party }).where('venue_id', '=', venueId).execute();
  const bookableTime = (from: string, to: string) => (db: Db) =>
    db
      .updateTable('booking_times')
      .set({ time: to })
      .where('venue_id', '=', venueId)
      .where('week_day', '=', FRIDAY)
      .where('time', '=', from)
      .execute();
  it.each([
    { change: 'the step between order times', read: orderTimes, write: venueStep(60), undo: venueStep(15) },
    { change: 'the opening hours', read: orderTimes, write: morningOpening('12:00'), undo: morningOpening('09:00') },
    { change: 'the largest party', read: bookingSlots, write: largestParty(1), undo: largestParty(8) },
    { change: 'the bookable times', read: bookingSlots, write: bookableTime('12:30', '12:45'), undo: bookableTime('12:45', '12:30') },
  ])('follow a change of $change and its undoing', async ({ read, write, undo }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A minute past the hour: the milliseconds the test takes do not move the first time offered.
    vi.setSystemTime(new Date(`${DAY}T10:01:00+01:00`));
    const { db } = server.database;
    const before = await read();
    expect(before.length).toBeGreaterThan(0);
    const shows = async (expected: (answer: unknown[]) => boolean) => {
      if (server.database.engine === 'postgres') await expect.poll(async () => expected(await read()), noticeArrived).toBe(true);
      else expect(expected(await read())).toBe(true);
    };
    await write(db);
    try {
      await shows((answer) => JSON.stringify(answer) !== JSON.stringify(before));
    } finally {
      await undo(db);
    }
    await shows((answer) => JSON.stringify(answer) === JSON.stringify(before));
  });
});
