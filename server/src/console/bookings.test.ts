/*
 * Drives the booking pages of the console over a running test server: a staff session posts the
 * forms, and the results are read back from the database, the mail outbox and the customers' own
 * API. Both tests share one server and one venue, and the order matters. The first expects 20 free
 * seats at 20:00, so it has to run before the second saves settings with 12 seats per slot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleSession } from '../testing/console.js';
import { agencyVenueId, confirmedBooking, dayFromToday, newDiner, outboxTo, slotsOf } from '../modules/booking/test-fixtures.js';

let server: TestServer;
let venueId: number;
let staff: Awaited<ReturnType<typeof consoleSession>>;
beforeAll(async () => {
  server = await startTestServer();
  venueId = await agencyVenueId(server);
  staff = await consoleSession(server);
});
afterAll(() => server.close());

/**
 * Arrow functions, so that `staff` is read at the time of the call: it is assigned only once
 * `beforeAll` has run.
 */
const page = (url: string) => staff.page(url);
const send = (url: string, form: Record<string, string> = {}) => staff.submit(url, form);
const statusOf = async (id: number) =>
  (await server.database.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('the bookings of a day in the console', () => {
  it('lists them by slot, and the venue cancels with a reason the customer is mailed, or records the arrival', async () => {
    const day = dayFromToday(2);
    const diner = await newDiner(server);
    // The dinner is booked before the lunch, so the order of creation is the reverse of the order
    // of the slots. The pattern below passes only if the page sorts by slot time.
    const [dinner, lunch] = [
      await confirmedBooking(server, diner, venueId, day, '20:00', 4),
      await confirmedBooking(server, diner, venueId, day, '12:30', 2),
    ];
    const listed = await page(`/console/prenotazioni?locale=${venueId}&giorno=${day}`);
    expect(listed.body).toMatch(new RegExp(`Ore 12:30 · 2 posti[\\s\\S]*n. ${lunch}[\\s\\S]*Ore 20:00 · 4 posti[\\s\\S]*n. ${dinner}`));

    // A reason of one space is empty once trimmed, so the booking must stay confirmed.
    expect((await send(`/console/prenotazioni/${dinner}/annulla`, { reason: ' ' })).headers.location).toContain('esito=motivo-mancante');
    expect(await statusOf(dinner)).toBe(BookingStatus.CONFIRMED);
    await send(`/console/prenotazioni/${dinner}/annulla`, { reason: 'Sala chiusa per un guasto' });
    expect(await statusOf(dinner)).toBe(BookingStatus.CANCELLED_BY_RESTAURANT);
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', diner.customerId)
      .executeTakeFirstOrThrow();
    expect((await outboxTo(server, email)).at(-1)?.body_text).toContain('Motivazione: Sala chiusa per un guasto');
    // The customer's side of the same cancellation: the booking list of the API must carry the new
    // status and the venue's reason.
    const entry = (await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, diner.token)).body.result.find(
      (booking: any) => booking.id === dinner,
    );
    expect(entry).toMatchObject({ status: BookingStatus.CANCELLED_BY_RESTAURANT, reasoncancellation: 'Sala chiusa per un guasto' });
    expect(entry.datamodifica).not.toBe('');
    // Read after the cancellation, when this test has no confirmed booking left at 20:00.
    expect((await slotsOf(server, venueId, day)).find((slot) => slot.orario === '20:00').posti_rimanenti).toBe(20);

    await send(`/console/prenotazioni/${lunch}/arrivato`);
    expect(await statusOf(lunch)).toBe(BookingStatus.ARRIVED);
    // Once arrived it is no longer the venue's to cancel.
    expect((await send(`/console/prenotazioni/${lunch}/annulla`, { reason: 'ripensamento' })).headers.location).toContain(
      'esito=non-confermata',
    );
    expect(await statusOf(lunch)).toBe(BookingStatus.ARRIVED);
  });

  it('edits the settings, refusing a malformed time or amount', async () => {
    const url = `/console/prenotazioni/impostazioni?locale=${venueId}`;
    // Every weekday gets the same hours, so the slots expected below hold whatever day the test
    // runs on.
    const form = {
      enabled: '1',
      dishes_enabled: '1',
      seats_per_slot: '12',
      max_party: '6',
      hold_minutes: '10',
      max_customer_seats: '10',
      min_dishes: '19,50',
      ...Object.fromEntries(
        [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
          [`lunch_${day}`, '12:00, 13:00'],
          [`dinner_${day}`, '20:00'],
        ]),
      ),
      closed_days: dayFromToday(9),
    };
    // Each refused form differs from the good one in a single field: a time with a dot for a
    // colon, then an amount with three decimals.
    expect((await send(url, { ...form, lunch_2: '12.30' })).statusCode).toBe(400);
    expect((await send(url, { ...form, min_dishes: '19,505' })).statusCode).toBe(400);
    expect((await send(url, form)).headers.location).toContain('esito=salvate');
    expect((await page(url)).body).toContain('value="12:00, 13:00"');
    // Day 8 is the eve of the closed day and has no bookings from these tests, so each slot offers
    // all 12 seats, with 6 as the largest party.
    expect((await slotsOf(server, venueId, dayFromToday(8))).map((slot) => [slot.orario, slot.coperti, slot.posti_rimanenti])).toEqual([
      ['12:00', 6, 12],
      ['13:00', 6, 12],
      ['20:00', 6, 12],
    ]);
    expect(await slotsOf(server, venueId, dayFromToday(9))).toEqual([]);
    // The amount is typed in euros with a comma and stored in cents: 19,50 becomes 1950.
    expect(
      await server.database.db
        .selectFrom('booking_settings')
        .select(['max_customer_seats', 'min_dishes_cents'])
        .where('venue_id', '=', venueId)
        .executeTakeFirstOrThrow(),
    ).toEqual({ max_customer_seats: 10, min_dishes_cents: 1950 });
  });
});
