/*
 * Drives the booking endpoints of a running test server through a booking's life: reading slots,
 * holding seats, confirming, cancelling, and the same road for a second app. One server, one
 * database and one agency venue serve the tests, so bookings, closed days and mails left by one
 * test are there for the next. Tests that lower the seats per slot therefore put them back, and
 * assertions on shared data pick out their own booking, day or address. Where time matters the
 * clock is moved, not waited for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookingStatus } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { NO_SEATS, PAST_SLOT, TOO_LATE_TO_CANCEL } from './service.js';
import { BOOKING_NOT_FOUND, BOOKING_UNAVAILABLE } from './queries.js';
import { PLATFORM_APP_ID } from '../venue/seed.js';
import { hashPassword } from '../user/passwords.js';
import {
  agencyVenueId,
  confirm,
  confirmedBooking,
  dayFromToday,
  holdSeats,
  instant,
  newDiner,
  openBooking,
  outboxTo,
  slotsOf,
} from './test-fixtures.js';

let server: TestServer;
let venueId: number;
beforeAll(async () => {
  server = await startTestServer();
  venueId = await agencyVenueId(server);
});
afterAll(() => server.close());
// Runs even when a test fails halfway, so a moved clock does not reach the next test.
afterEach(() => vi.useRealTimers());

/**
 * The number applies to every slot of the venue, not to one day, so a test that changes it must
 * restore it.
 */
const setSeats = (seats: number) =>
  server.database.db.updateTable('booking_settings').set({ seats_per_slot: seats }).where('venue_id', '=', venueId).execute();

describe('slots of a day', () => {
  it('offers the lunch and dinner times still to come, with the seats left, for either form of the day', async () => {
    const day = dayFromToday(3);
    // Reversing the parts turns 2027-03-05 into 05-03-2027, the other form in which the endpoint
    // takes a day.
    const [iso, dmy] = [await slotsOf(server, venueId, day), await slotsOf(server, venueId, day.split('-').reverse().join('-'))];
    expect(dmy).toEqual(iso);
    // The seed gives all seven week days the same three lunch and four dinner times, so the list
    // holds whatever day the test runs on.
    expect(iso.map((slot) => [slot.orario, slot.pranzo])).toEqual([
      ['12:30', true],
      ['13:00', true],
      ['13:30', true],
      ['19:30', false],
      ['20:00', false],
      ['20:30', false],
      ['21:00', false],
    ]);
    // `coperti` is the smaller of the largest party, 8, and the 20 seats left.
    expect(iso[0]).toEqual({ pranzo: true, orario: '12:30', mydate: `${day} 12:30:00`, coperti: 8, posti_rimanenti: 20 });

    // Only Date is faked: the server and the database still need real timers to answer.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 13:10 the 12:30 and 13:00 slots have begun, and only starts later than now are offered,
    // so 13:30 comes first.
    vi.setSystemTime(instant(day, '13:10'));
    expect((await slotsOf(server, venueId, day)).map((slot) => slot.orario)).toEqual(['13:30', '19:30', '20:00', '20:30', '21:00']);
  });

  it('has no slots on a closed day', async () => {
    const day = dayFromToday(4);
    // The row stays in the shared database, so no later test should book the agency venue four
    // days ahead.
    await server.database.db.insertInto('booking_closed_days').values({ venue_id: venueId, day }).execute();
    expect(await slotsOf(server, venueId, day)).toEqual([]);
  });
});

describe('holding seats', () => {
  it('refuses a past slot, a party above the largest one and a time the venue does not offer', async () => {
    const diner = await newDiner(server);
    const { book_id } = await openBooking(server, diner, venueId);
    // Each case breaks one rule and keeps the others: 20:00 is an offered time, 9 is one above the
    // largest party, and 20:15 falls between two offered times.
    const cases: [string, string, number, string][] = [
      [dayFromToday(-1), '20:00', 2, PAST_SLOT],
      [dayFromToday(2), '20:00', 9, 'Si possono prenotare al massimo 8 posti.'],
      [dayFromToday(2), '20:15', 2, 'Orario non disponibile per la data selezionata.'],
    ];
    for (const [day, time, party, msg] of cases) {
      expect((await holdSeats(server, diner, venueId, book_id, day, time, party)).body).toMatchObject({ status: 'error', msg });
    }
  });

  it('gives the last seats of a slot to exactly as many concurrent customers as they hold', async () => {
    // Ten seats in parties of two leave room for five of the twelve customers; the other seven
    // must be refused.
    await setSeats(10);
    try {
      const day = dayFromToday(5);
      const diners = await Promise.all(Array.from({ length: 12 }, () => newDiner(server)));
      const bookings = await Promise.all(diners.map((diner) => openBooking(server, diner, venueId)));
      // The requests are sent together so that they compete. If counting the free seats and
      // writing the hold were not one step, two customers could both see the last two seats free.
      const answers = await Promise.all(
        diners.map((diner, index) => holdSeats(server, diner, venueId, bookings[index].book_id, day, '20:30', 2)),
      );
      const held = answers.filter((answer) => answer.body.status === 'ok');
      expect(held).toHaveLength(5);
      for (const refused of answers.filter((answer) => answer.body.status !== 'ok')) expect(refused.body.msg).toBe(NO_SEATS);
      const slot = (await slotsOf(server, venueId, day)).find((entry) => entry.orario === '20:30');
      expect(slot).toMatchObject({ posti_rimanenti: 0, coperti: 0 });
      // The sum ignores status and hold expiry, so a total of 10 also shows that the refused
      // requests left no slot on their bookings.
      const taken = await server.database.db
        .selectFrom('bookings')
        .select((eb) => eb.fn.sum<number>('party').as('seats'))
        .where('venue_id', '=', venueId)
        .where('slot_day', '=', day)
        .where('slot_time', '=', '20:30')
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver returns a sum of integers as a string, hence the conversion.
      expect(Number(taken.seats)).toBe(10);
    } finally {
      // Back to the seeded number even when an assertion fails, or later tests would see the wrong
      // seats.
      await setSeats(20);
    }
  });

  it('frees the seats of a hold that was not confirmed in time', async () => {
    // Four seats let the first party fill the slot, so that even a party of one is refused while
    // the hold lives.
    await setSeats(4);
    try {
      const day = dayFromToday(6);
      const [first, second] = [await newDiner(server), await newDiner(server)];
      const firstBooking = await openBooking(server, first, venueId);
      expect((await holdSeats(server, first, venueId, firstBooking.book_id, day, '13:00', 4)).body.status).toBe('ok');
      const secondBooking = await openBooking(server, second, venueId);
      expect((await holdSeats(server, second, venueId, secondBooking.book_id, day, '13:00', 1)).body.msg).toBe(NO_SEATS);

      vi.useFakeTimers({ toFake: ['Date'] });
      // Sixteen minutes on, the first hold has lapsed.
      vi.setSystemTime(Date.now() + 16 * 60_000);
      // Nothing has to clear the lapsed hold: seats are counted by comparing its expiry with the
      // current time, so all four are free on the next read.
      expect((await slotsOf(server, venueId, day)).find((slot) => slot.orario === '13:00').posti_rimanenti).toBe(4);
      // Three of the four seats go to the second customer. The one left cannot take the first
      // party of four back.
      expect((await holdSeats(server, second, venueId, secondBooking.book_id, day, '13:00', 3)).body.status).toBe('ok');
      // The lapsed hold can no longer be confirmed: its seats went to someone else.
      expect((await confirm(server, first, firstBooking.book_id)).body).toMatchObject({ status: 'error' });
      // This hold was taken under the moved clock, so it is still live here.
      expect((await confirm(server, second, secondBooking.book_id)).body.result.book.status).toBe(BookingStatus.CONFIRMED);
    } finally {
      await setSeats(20);
    }
  });
});

describe('confirmation', () => {
  it('needs a name and a phone, checks an e-mail when given, and happens once', async () => {
    const diner = await newDiner(server);
    const { book_id } = await openBooking(server, diner, venueId);
    await holdSeats(server, diner, venueId, book_id, dayFromToday(2), '19:30', 3);
    // A name of spaces counts as missing, and both errors come back together in one list.
    expect((await confirm(server, diner, book_id, { name: ' ', phone: '' })).body.msg).toEqual([
      'Inserisci il nome.',
      'Inserisci un numero di telefono valido.',
    ]);
    expect((await confirm(server, diner, book_id, { email: 'anna@' })).body.msg).toEqual(["L'indirizzo email non è valido."]);
    // The process id keeps the address apart from those of other test processes, so the mails
    // counted below are this test's own.
    const email = `anna.${process.pid}@example.org`;
    // The second round repeats a confirmation already made: it must get the same answer, without a
    // second history row or a second mail.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Confirmed without dishes, the booking keeps no cart to pay later.
      expect((await confirm(server, diner, book_id, { email })).body.result.book).toMatchObject({
        status: BookingStatus.CONFIRMED,
        email,
        ordine: null,
      });
    }
    const history = await server.database.db.selectFrom('booking_history').selectAll().where('booking_id', '=', book_id).execute();
    expect(history.map((row) => [row.from_status, row.to_status])).toEqual([[BookingStatus.CREATED, BookingStatus.CONFIRMED]]);
    const mails = await outboxTo(server, email);
    expect(mails).toHaveLength(1);
    expect(mails[0].body_text).toContain('Posti: 3');
    // The agency's address also receives mails about other tests' bookings, so the booking number
    // is searched for instead of counting mails.
    expect((await outboxTo(server, server.settings.agencyEmail)).some((mail) => mail.subject.includes(`n. ${book_id} confermata`))).toBe(
      true,
    );
  });
});

describe('cancellation by the customer', () => {
  it('is allowed until two hours before the booked time in the venue, and gives the moment of the cancellation', async () => {
    const day = dayFromToday(1);
    const diner = await newDiner(server);
    // The deadlines of the two bookings fall at 18:00 and 18:30, so the clock can pass one minute
    // before the first and one minute after the second.
    const [early, late] = [
      await confirmedBooking(server, diner, venueId, day, '20:00'),
      await confirmedBooking(server, diner, venueId, day, '20:30'),
    ];
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(instant(day, '17:59'));
    const cancelled = await server.post('user/settings/cancelbooking', { idApp: 31, ID: early, STATUS: 2, AUX_FIELD_1: '' }, diner.token);
    // The time is the venue's wall clock, the same 17:59 the test set, whatever zone the server
    // runs in.
    expect(cancelled.body.result).toMatchObject({ status: BookingStatus.CANCELLED_BY_USER, oramodifica: '17:59' });
    expect(cancelled.body.result.datamodifica).toBe(day.split('-').reverse().join('-'));
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', diner.customerId)
      .executeTakeFirstOrThrow();
    // The customer and the agency are both told, under the same subject.
    const subject = `Altavela Viaggi: prenotazione n. ${early} annullata`;
    expect((await outboxTo(server, email)).map((mail) => mail.subject)).toContain(subject);
    expect((await outboxTo(server, server.settings.agencyEmail)).map((mail) => mail.subject)).toContain(subject);

    vi.setSystemTime(instant(day, '18:31'));
    const refused = await server.post('user/settings/cancelbooking', { idApp: 31, ID: late, STATUS: 2 }, diner.token);
    expect(refused.body).toMatchObject({ status: 'error', msg: TOO_LATE_TO_CANCEL });
    const list = (await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, diner.token)).body.result;
    // Later slots come first, so 20:30 precedes 20:00. At 18:31 both deadlines have passed, which
    // makes both entries `old`; the refused cancellation left the later booking CONFIRMED.
    expect(list.map((entry: any) => [entry.id, entry.status, entry.old])).toEqual([
      [late, BookingStatus.CONFIRMED, true],
      [early, BookingStatus.CANCELLED_BY_USER, true],
    ]);
  });

  it("refuses another customer's booking and changes nothing", async () => {
    const [owner, other] = [await newDiner(server), await newDiner(server)];
    const id = await confirmedBooking(server, owner, venueId, dayFromToday(3), '21:00');
    const answer = await server.post('user/settings/cancelbooking', { idApp: 31, ID: id, STATUS: 2 }, other.token);
    // The answer is the one an unknown id gets, so it does not reveal that the booking exists.
    expect(answer.body).toMatchObject({ status: 'error', msg: BOOKING_NOT_FOUND });
    expect((await confirm(server, other, id)).body).toMatchObject({ status: 'error', msg: BOOKING_NOT_FOUND });
    expect((await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, other.token)).body.result).toEqual([]);
    // Read straight from the table, because the refused customer's own list cannot show whether
    // the owner's booking changed.
    const row = await server.database.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.status).toBe(BookingStatus.CONFIRMED);
  });
});

describe("the second app's venue", () => {
  it('takes bookings without dishes, for its own app only', async () => {
    const { db } = server.database;
    // The seed gives the platform app's first venue bookings without dishes.
    const venue = await db.selectFrom('venues').select('id').where('app_id', '=', PLATFORM_APP_ID).orderBy('id').executeTakeFirstOrThrow();
    const email = `porto.${process.pid}@example.it`;
    // The customer is inserted under the second app and then logs in there, because a token counts
    // only for the app its customer belongs to.
    await db
      .insertInto('customers')
      .values({ app_id: PLATFORM_APP_ID, email, password_hash: await hashPassword('Tavolo!2027'), name: 'Ugo', created_at: Date.now() })
      .execute();
    const login = await server.post('user/security/login', { idApp: PLATFORM_APP_ID, email, password: 'Tavolo!2027' });
    const token = login.body.result.access_token as string;

    // A `book_id` of 0 names no existing booking; the one opened here is used for the rest of the
    // test.
    const opened = await server.post('restaurant/booking', { idApp: PLATFORM_APP_ID, rest_id: venue.id, book_id: 0 }, token);
    // The values come from this venue's own seeded settings: no dishes and parties up to 10,
    // against 8 at the agency.
    expect(opened.body.result.r).toMatchObject({ id: venue.id, abilitamenupertavoli: 0, coperti: 10 });
    expect(opened.body.result.o.book).toMatchObject({ ordine: null, status: BookingStatus.CREATED });
    const day = dayFromToday(2);
    // Sent without a token: the slots of a day are public, while holding and confirming need the
    // customer.
    const slots = (await server.post('booking/getdetailsday', { idApp: PLATFORM_APP_ID, IDREST: venue.id, AUX_FIELD_1: day })).body.result;
    expect(slots[0]).toMatchObject({ posti_rimanenti: 30 });
    // Only the token is used below, so the customer id can stay 0.
    const diner = { token, customerId: 0 };
    const bookId = opened.body.result.o.book_id;
    const held = await server.post(
      'booking/bookcheckout',
      { idApp: PLATFORM_APP_ID, idbook: bookId, oraprenotazione: `${day} 20:00:00`, hour: '20:00', n_coperti: 6, idrest: venue.id },
      diner.token,
    );
    expect(held.body.status).toBe('ok');
    // No e-mail is sent along, and the confirmation still goes through.
    const confirmed = await server.post(
      'booking/finalizebooking',
      { idApp: PLATFORM_APP_ID, idbook: bookId, name: 'Ugo', phone: '3209998877' },
      token,
    );
    expect(confirmed.body.result.book.status).toBe(BookingStatus.CONFIRMED);

    // The agency's app does not reach it.
    expect((await server.post('booking/getdetailsday', { idApp: 31, IDREST: venue.id, AUX_FIELD_1: day })).body.msg).toBe(
      BOOKING_UNAVAILABLE,
    );
  });
});
