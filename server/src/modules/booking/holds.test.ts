/*
 * Checks how long held seats stay taken, how many a customer may hold, and which status changes a
 * booking allows. The hold tests go through one test server started once, and read the outcome
 * mostly from the venue's slot list, where a slot starts with 20 free seats. Time is moved by
 * faking the clock, which the server in the same process also sees. Each hold test uses its own
 * day, so seats left taken by one cannot change the counts of another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookingStatus } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { canMoveBooking } from './service.js';
import { TOO_MANY_HOLDS } from './routes.js';
import { agencyVenueId, confirmedBooking, holdSeats, instant, newDiner, openBooking, slotsOf } from './test-fixtures.js';

let server: TestServer;
let venueId: number;
beforeAll(async () => {
  server = await startTestServer();
  venueId = await agencyVenueId(server);
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const seatsLeft = async (day: string, time: string) =>
  (await slotsOf(server, venueId, day)).find((slot) => slot.orario === time).posti_rimanenti;

/** The clock at noon of a day before the slots held in these tests. */
function startClock(day: string) {
  // Only `Date` is faked. Real timers keep running, so awaited server and database work can still
  // finish while the clock stands still between moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(instant(day, '12:00'));
}
const advanceMinutes = (minutes: number) => vi.setSystemTime(Date.now() + minutes * 60_000);

describe('a customer holding seats', () => {
  it('keeps one live hold at a venue: each new hold frees the seats of the one before', async () => {
    const day = '2031-03-11';
    startClock('2031-03-10');
    const diner = await newDiner(server);
    for (const time of ['19:30', '20:00', '20:30']) {
      const held = await holdSeats(server, diner, venueId, 0, day, time, 8);
      expect(held.body.status).toBe('ok');
    }
    // Only the last hold counts: 20 - 8 = 12 at 20:30, while the two earlier slots are back to 20.
    expect([await seatsLeft(day, '19:30'), await seatsLeft(day, '20:00'), await seatsLeft(day, '20:30')]).toEqual([20, 20, 12]);
    // The slot list shows only free seats, so the rows are counted too: a single one may still
    // have an expiry ahead of the faked clock.
    const live = await server.database.db
      .selectFrom('bookings')
      .select('id')
      .where('customer_id', '=', diner.customerId)
      .where('hold_expires_at', '>', Date.now())
      .execute();
    expect(live).toHaveLength(1);
  });

  it('lets a renewed hold lapse at the hold time from its first grant', async () => {
    const day = '2031-03-12';
    startClock('2031-03-11');
    const diner = await newDiner(server);
    const { book_id } = await openBooking(server, diner, venueId);
    expect((await holdSeats(server, diner, venueId, book_id, day, '20:00', 4)).body.status).toBe('ok');
    // The renewals fall at minutes 5, 10 and 14 after the first grant. If one of them restarted
    // the hold, the seats would still be taken at minute 15, where the test expects all 20 free.
    for (const minutes of [5, 5, 4]) {
      advanceMinutes(minutes);
      expect((await holdSeats(server, diner, venueId, book_id, day, '20:00', 4)).body.status).toBe('ok');
    }
    expect(await seatsLeft(day, '20:00')).toBe(16);
    advanceMinutes(1);
    expect(await seatsLeft(day, '20:00')).toBe(20);
    // Once lapsed, asking again is a new hold of its own life.
    expect((await holdSeats(server, diner, venueId, book_id, day, '20:00', 4)).body.status).toBe('ok');
    // Fourteen minutes into the new hold the 4 seats are still taken, so it did not inherit the
    // expiry of the lapsed one.
    advanceMinutes(14);
    expect(await seatsLeft(day, '20:00')).toBe(16);
  });

  it('holds and books no more seats of one slot than the cap for one customer', async () => {
    const day = '2031-03-14';
    startClock('2031-03-13');
    // The cap sits on the venue all tests of this server share, so the `finally` block sets it
    // back to null even when an expectation fails.
    await server.database.db.updateTable('booking_settings').set({ max_customer_seats: 6 }).where('venue_id', '=', venueId).execute();
    try {
      const diner = await newDiner(server);
      await confirmedBooking(server, diner, venueId, day, '20:00', 4);
      const { book_id } = await openBooking(server, diner, venueId);
      // Confirmed seats count towards the cap: 4 booked + 3 asked = 7 is over 6, while 4 + 2 = 6
      // just fits.
      expect((await holdSeats(server, diner, venueId, book_id, day, '20:00', 3)).body).toMatchObject({
        status: 'error',
        msg: "Per quest'ora puoi prenotare al massimo 6 posti in tutto: te ne restano 2.",
      });
      expect((await holdSeats(server, diner, venueId, book_id, day, '20:00', 2)).body.status).toBe('ok');
      // Another slot of the day is counted apart.
      expect((await holdSeats(server, diner, venueId, book_id, day, '21:00', 6)).body.status).toBe('ok');
    } finally {
      await server.database.db.updateTable('booking_settings').set({ max_customer_seats: null }).where('venue_id', '=', venueId).execute();
    }
  });
});

describe('holds from one address', () => {
  it('are limited in each window, and allowed again once it has passed', async () => {
    // The limits are given at server start, so this test runs a server of its own and leaves the
    // shared one unlimited by them.
    const limited = await startTestServer({ BOOKING_HOLD_LIMIT: '3', BOOKING_HOLD_WINDOW_MINUTES: '10' });
    try {
      const day = '2031-03-13';
      startClock('2031-03-12');
      const limitedVenue = await agencyVenueId(limited);
      const diners = await Promise.all(Array.from({ length: 5 }, () => newDiner(limited)));
      // Five different customers ask for 2 seats each, 10 of the 20, so neither the seats nor a
      // customer's own holds explain a refusal. The requests run together and any three may win,
      // hence the sorted statuses.
      const answers = await Promise.all(diners.map((diner) => holdSeats(limited, diner, limitedVenue, 0, day, '20:00', 2)));
      expect(answers.map((answer) => answer.body.status).sort()).toEqual(['error', 'error', 'ok', 'ok', 'ok']);
      expect(answers.filter((answer) => answer.body.status === 'error').map((answer) => answer.body.msg)).toEqual([
        TOO_MANY_HOLDS,
        TOO_MANY_HOLDS,
      ]);
      // One minute more than the 10-minute window.
      advanceMinutes(11);
      expect((await holdSeats(limited, diners[0], limitedVenue, 0, day, '20:00', 2)).body.status).toBe('ok');
    } finally {
      await limited.close();
    }
  });
});

describe('the moves of a booking', () => {
  const { CREATED, CONFIRMED, CANCELLED_BY_USER, CANCELLED_BY_RESTAURANT, MISSED_PRESENTATION, ARRIVED } = BookingStatus;
  // Cancelled, arrived and missed bookings are end states in these rows, and a customer can cancel
  // only once the booking is confirmed.
  it.each([
    [CREATED, CONFIRMED, true],
    [CREATED, CANCELLED_BY_RESTAURANT, true],
    [CREATED, CANCELLED_BY_USER, false],
    [CREATED, ARRIVED, false],
    [CONFIRMED, CANCELLED_BY_USER, true],
    [CONFIRMED, CANCELLED_BY_RESTAURANT, true],
    [CONFIRMED, ARRIVED, true],
    [CONFIRMED, MISSED_PRESENTATION, true],
    [CONFIRMED, CREATED, false],
    [CANCELLED_BY_USER, CONFIRMED, false],
    [CANCELLED_BY_RESTAURANT, CONFIRMED, false],
    [ARRIVED, CANCELLED_BY_RESTAURANT, false],
    [MISSED_PRESENTATION, ARRIVED, false],
  ])('from %i to %i allowed: %s', (from, to, allowed) => {
    expect(canMoveBooking(from, to)).toBe(allowed);
  });
});
