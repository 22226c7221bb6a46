/*
 * Tests a booking's calendar entry from the file itself up to the mails that carry it. The first
 * suite builds files from plain values, the second goes through one shared test server and venue,
 * and the last lets three server processes compete over one database. Tests that need a booking
 * make their own diner for it, and reminders are found in the outbox by a subject with the
 * booking's number, so rows left by other tests do not count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { startServerProcesses, type ServerProcesses } from '../../testing/processes.js';
import { agencyVenueId, confirmedBooking, dayFromToday, newDiner, type Diner } from '../booking/test-fixtures.js';
import { readAttachments } from '../../mail/attachments.js';
import { bookingCalendar } from './event.js';
import { sendBookingReminders } from './reminders.js';

let server: TestServer;
let venueId: number;
beforeAll(async () => {
  server = await startTestServer();
  venueId = await agencyVenueId(server);
});
afterAll(() => server.close());

const VENUE = { name: 'Ventu de Mare', address: 'Lungomare', num: '3', zip: '73014', town: 'Gallipoli', time_zone: 'Europe/Rome' };
/**
 * Long iCalendar lines are folded with a line break and a space, so they are joined again before
 * the search. Answers the rest of the first line with that name, or undefined.
 */
const field = (calendar: string, name: string) => new RegExp(`^${name}[:;](.*)$`, 'm').exec(calendar.replace(/\r\n /g, ''))?.[1];

describe('the calendar entry of a booking', () => {
  // Rome is one hour ahead of UTC in winter and two in summer, so 20:30 is 19:30Z on 27 March and
  // 18:30Z a day later; 13:00 moves from 11:00Z to 12:00Z in October.
  it.each([
    ['the evening before the clocks go forward', '2027-03-27', '20:30', '20270327T193000Z'],
    ['the evening after', '2027-03-28', '20:30', '20270328T183000Z'],
    ['the evening before the clocks go back', '2027-10-30', '13:00', '20271030T110000Z'],
    ['the evening after', '2027-10-31', '13:00', '20271031T120000Z'],
  ])('stands at the venue’s hour on %s', (_case, day, time, start) => {
    const calendar = bookingCalendar({ id: 7, slot_day: day, slot_time: time, party: 4, note: '' }, VENUE);
    expect(field(calendar, 'DTSTART')).toBe(start);
    expect(field(calendar, 'SUMMARY')).toBe('Prenotazione da Ventu de Mare');
    // iCalendar text escapes a comma with a backslash, written as two in this string.
    expect(field(calendar, 'LOCATION')).toBe('Lungomare 3\\, 73014 Gallipoli');
  });

  it('keeps a time zone far from the agency’s', () => {
    // At four hours behind UTC, 19:00 in New York is 23:00Z; read as Rome time it would be 18:00Z.
    const calendar = bookingCalendar(
      { id: 8, slot_day: '2027-03-14', slot_time: '19:00', party: 2, note: '' },
      { ...VENUE, time_zone: 'America/New_York' },
    );
    // New York has moved its clocks already (14 March), Rome not yet.
    expect(field(calendar, 'DTSTART')).toBe('20270314T230000Z');
  });
});

describe('calendar links, mails and reminders', () => {
  const bookingsOf = async (diner: Diner) =>
    (await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, diner.token)).body.result;
  // The request is injected into the app without a network, so only the path and the query of the
  // public address are used.
  const open = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
  const cancel = (diner: Diner, id: number) =>
    server.post(
      'user/settings/cancelbooking',
      { idApp: 31, ID: id, STATUS: BookingStatus.CANCELLED_BY_USER, AUX_FIELD_1: '' },
      diner.token,
    );

  it('gives a confirmed booking its entry, for its customer only, and takes it away with the cancellation', async () => {
    const diner = await newDiner(server);
    const other = await newDiner(server);
    const id = await confirmedBooking(server, diner, venueId, dayFromToday(3), '20:00');
    const [entry] = await bookingsOf(diner);
    expect(entry.calendar_url).toMatch(new RegExp(`/documenti/calendario/${id}\\?`));
    const answer = await open(entry.calendar_url);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(answer.body).toContain('BEGIN:VEVENT');

    // Only the customer in the query changes; the rest of the link stays as it was issued to the
    // first diner.
    const foreign = new URL(entry.calendar_url);
    foreign.searchParams.set('cliente', String(other.customerId));
    expect((await open(foreign.href)).statusCode).toBe(404);

    expect((await cancel(diner, id)).body.status).toBe('ok');
    expect((await bookingsOf(diner))[0].calendar_url).toBeUndefined();
    // Opens the address kept from before the cancellation: a link already handed out must stop
    // working too.
    expect((await open(entry.calendar_url)).statusCode).toBe(404);
  });

  it('attaches the entry to the confirmation mail', async () => {
    const diner = await newDiner(server);
    const id = await confirmedBooking(server, diner, venueId, dayFromToday(4), '20:00');
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', diner.customerId)
      .executeTakeFirstOrThrow();
    const mails = await server.database.db.selectFrom('outbox_messages').select('attachments').where('recipient', '=', email).execute();
    // The files of all mails to this new diner are put in one list, so a second attachment in any
    // of them would fail the test.
    expect(mails.flatMap((mail) => readAttachments(mail.attachments).map((file) => file.filename))).toEqual([`prenotazione-${id}.ics`]);
  });

  it('reminds once the day before, and never of a cancelled booking', async () => {
    const diner = await newDiner(server);
    const kept = await confirmedBooking(server, diner, venueId, dayFromToday(5), '20:00');
    const cancelled = await confirmedBooking(server, diner, venueId, dayFromToday(5), '20:30');
    await cancel(diner, cancelled);
    // The reminder runs below are given a time reckoned back from this instant, so nothing has to
    // wait for the real day.
    const slot = await server.database.db.selectFrom('bookings').select('slot_at').where('id', '=', kept).executeTakeFirstOrThrow();
    const remindersOf = async (id: number) =>
      (await server.database.db.selectFrom('outbox_messages').select('subject').execute()).filter(
        (mail) => mail.subject === `Altavela Viaggi: promemoria della prenotazione n. ${id}`,
      );

    // Two days ahead: not yet.
    await sendBookingReminders(server.database.db, server.app.mailer, 24, slot.slot_at - 48 * 3_600_000);
    expect(await remindersOf(kept)).toEqual([]);
    // Twenty hours before the slot lies inside the window of 24 hours, where the 48 hours above
    // did not.
    const dayBefore = slot.slot_at - 20 * 3_600_000;
    // Three runs at once may all find the booking due, but only one can claim it. The run an hour
    // later checks that the mark lasts.
    await Promise.all([1, 2, 3].map(() => sendBookingReminders(server.database.db, server.app.mailer, 24, dayBefore)));
    await sendBookingReminders(server.database.db, server.app.mailer, 24, dayBefore + 3_600_000);
    expect(await remindersOf(kept)).toHaveLength(1);
    // This booking begins 20.5 hours after the same moment, well inside the window, so only its
    // status keeps it from a reminder.
    expect(await remindersOf(cancelled)).toEqual([]);
  });
});

const PROCESS_TEST_MS = 60_000;

describe.skipIf(!process.env.TEST_DATABASE_URL)('reminders with three server processes watching', () => {
  let cluster: ServerProcesses;
  beforeAll(async () => (cluster = await startServerProcesses(3, { ORDER_WATCH_SECONDS: '1' })), PROCESS_TEST_MS);
  // If the start failed, cluster is still unset, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => cluster?.stop(), PROCESS_TEST_MS);

  it(
    'mail a booking due tomorrow once',
    async () => {
      const diner = await newDiner(cluster);
      const id = await confirmedBooking(cluster, diner, await agencyVenueId(cluster), dayFromToday(3), '20:00');
      // The booking is moved to begin in a few hours: every process now finds it due.
      await cluster.database.db
        .updateTable('bookings')
        .set({ slot_at: Date.now() + 5 * 3_600_000 })
        .where('id', '=', id)
        .execute();
      // Waits the full time instead of stopping at the first mail, because a duplicate from
      // another process could come later.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      const mails = await cluster.database.db
        .selectFrom('outbox_messages')
        .select('subject')
        .where('subject', '=', `Altavela Viaggi: promemoria della prenotazione n. ${id}`)
        .execute();
      expect(mails).toHaveLength(1);
    },
    PROCESS_TEST_MS,
  );
});
