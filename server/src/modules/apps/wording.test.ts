/*
 * Drives orders and bookings through a running test server, as a customer over the API and as the
 * venues' owner in the console, and then reads the resulting mails from the outbox. The server,
 * its database and the owner's session are shared by the tests, so what one of them writes stays
 * for the next. Each test therefore makes its own customer and picks out its mails by recipient
 * and by the order or booking number in the subject. The clock is set before the server starts,
 * since the delivery hour depends on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { consoleAccount, consoleSession, type ConsoleSession } from '../../testing/console.js';
import { clock } from '../../shared/clock.js';
import { hashPassword } from '../user/passwords.js';
import { PLATFORM_APP_ID } from '../venue/seed.js';
import { payRecord } from '../order/road-fixtures.js';
import { dayFromToday, outboxTo } from '../booking/test-fixtures.js';
import { loadVenueForm } from '../../console/venues.js';
import { sendBookingReminders } from '../calendar/reminders.js';
import { deleteCustomer } from '../user/deletion.js';

// The mails of an eatery's orders and bookings speak for the venue, not for the travel agency, and
// its notices reach the venue's own address, the one its owner sets in the console.

const idApp = PLATFORM_APP_ID;
const ALEZIO = { street_address: 'Via Roma', num: '7', zipcode: '73011', locality: 'Alezio', latitude: 40.0625, longitude: 18.0575 };

let server: TestServer;
let owner: ConsoleSession;
beforeAll(async () => {
  // Friday at ten past noon: Gallipoli delivers from 12:00 and needs 40 minutes.
  clock.startAt(Date.parse('2027-01-15T12:10:00+01:00'));
  server = await startTestServer();
  owner = await consoleSession(server, consoleAccount(server, 'venues'));
});
afterAll(() => server.close());

let customerCounter = 0;
/**
 * Writes the customer straight into the table, then signs in through the API for a real token. The
 * counter keeps addresses apart within a run, the process id between processes.
 */
async function platformCustomer() {
  const email = `mare${++customerCounter}.${process.pid}@example.it`;
  await server.database.db
    .insertInto('customers')
    .values({
      app_id: idApp,
      email,
      password_hash: await hashPassword('Mare!2027'),
      name: 'Ugo',
      phone: '3209998877',
      created_at: clock.now(),
    })
    .execute();
  // Signs in with the same password that was hashed above; the two literals have to change
  // together.
  const token = (await server.post('user/security/login', { idApp, email, password: 'Mare!2027' })).body.result.access_token as string;
  return { email, token };
}

async function venueNamed(name: string) {
  return server.database.db.selectFrom('venues').select(['id', 'email']).where('name', '=', name).executeTakeFirstOrThrow();
}

/** An order paid on delivery at the venue, passed to it. */
async function deliveryOrder(venueName: string) {
  const customer = await platformCustomer();
  const venue = await venueNamed(venueName);
  const cart = await server.post(
    'restaurant/cart',
    { idApp, rest_id: venue.id, service: 0, location: null, ispreorder: false },
    customer.token,
  );
  // The cart's id is also the order's: the address, the hour, the payment and the mails' subjects
  // below all go by it.
  const orderid = cart.body.result.order_id as number;
  const venues = (await server.post('restaurant/getinforest', { idApp })).body.result as { id: number; menu: { id: number } }[];
  const menuId = venues.find((entry) => entry.id === venue.id)!.menu.id;
  const menu = (await server.post('restaurant/menu', { idApp, id: menuId })).body.result;
  // A dish without `joins` can be added by its id and a quantity, with no further choices to send.
  const dish = menu.categories.flatMap((category: any) => category.items).find((item: any) => item.joins.length === 0);
  // Rounding up brings the line to at least 12 whatever the dish costs: at 5 it takes 3 pieces,
  // for 15.
  await server.post('cart/addptoc', { idApp, orderid, productid: dish.id, qty: Math.ceil(12 / Number(dish.price)) }, customer.token);
  await server.post('cart/updatelocation', { idApp, order_id: orderid, location: ALEZIO }, customer.token);
  // From 12:10, the 40 minutes needed end at 12:50, so 13:00 can still be asked for. Moving the
  // clock in `beforeAll` means checking this hour too.
  await server.post('cart/updateorario', { idApp, order_id: orderid, orarioscelto: '13:00' }, customer.token);
  const finalized = await server.post('order/finalize', payRecord(orderid, 1, { idApp }), customer.token);
  expect(finalized.body.status, JSON.stringify(finalized.body)).toBe('ok');
  return { orderId: orderid, customer, venue };
}

/** Mails only what happened after the call, as the queue writes them out after each commit. */
async function mailsTo(recipient: string, orderOrBooking: number) {
  // Polls because the mail may be written after the request has been answered. The space after the
  // number matters: "n. 1 " does not match a subject about "n. 12 ". The wait ends at the first
  // match, so a later mail with the same number may not be in the result yet.
  await expect
    .poll(async () => (await outboxTo(server, recipient)).some((mail) => mail.subject.includes(`n. ${orderOrBooking} `)))
    .toBe(true);
  return (await outboxTo(server, recipient)).filter((mail) => mail.subject.includes(`n. ${orderOrBooking} `));
}

async function setNoticeAddress(venueId: number, address: string) {
  // Starts from the venue's present values, so that the whole form is posted back with one field
  // changed. A "0" is blanked just for the tick boxes named in the pattern; in another field it is
  // a real value and goes through as it is.
  const { values } = (await loadVenueForm(server.database.db, venueId))!;
  // A tick box posted at all is ticked.
  const unticked = Object.entries(values).map(([name, value]) => [
    name,
    value === '0' && /^(preorder|now_closed|closed_day_)/.test(name) ? '' : value,
  ]);
  // `notice_email` comes after the spread so that it replaces the loaded value.
  const saved = await owner.submit(`/console/locali/${venueId}`, { ...Object.fromEntries(unticked), notice_email: address });
  expect(saved.statusCode).toBe(303);
}

describe("an eatery's mails", () => {
  it("tell the order's venue, at its own address, and the customer in the venue's name", async () => {
    const { orderId, customer, venue } = await deliveryOrder('Ventu de Mare Gallipoli');
    const [notice] = await mailsTo(venue.email, orderId);
    expect(notice.subject).toBe(`Ventu de Mare: nuovo ordine n. ${orderId} da confermare`);
    expect(await outboxTo(server, server.settings.agencyEmail)).not.toContainEqual(notice);

    const accepted = await owner.submit(`/console/ordini/${orderId}/accetta`, {
      delivery_time: 'Alle 13 in via Roma 7',
      message: 'Buon appetito!',
    });
    expect(accepted.statusCode).toBe(303);
    const [mail] = await mailsTo(customer.email, orderId);
    expect(mail.subject).toBe(`Ventu de Mare: il tuo ordine n. ${orderId} è stato confermato`);
    expect(mail.body_text).toContain(`Ventu de Mare Gallipoli ha confermato il tuo ordine n. ${orderId}.`);
    expect(mail.body_text).toContain('Messaggio di Ventu de Mare Gallipoli: Buon appetito!');
    // The agency's way of naming itself contains "agenzia" in each of its forms, so one such
    // phrase left in an eatery's mail fails here.
    expect(mail.body_text).not.toContain('agenzia');
  });

  it("tell a booking's venue at the address its owner set, and the customer of the venue's cancellation", async () => {
    const venue = await venueNamed('Ventu de Mare Otranto');
    await setNoticeAddress(venue.id, 'sala.otranto@example.it');
    const change = await server.database.db
      .selectFrom('console_changes')
      .select(['app_id', 'kind', 'before_json', 'after_json'])
      .where('kind', '=', 'locale')
      .executeTakeFirstOrThrow();
    // The record holds just the field that differs, though the whole form was posted. Another
    // value altered on its way through the form would show up in these texts.
    expect(change).toEqual({
      app_id: idApp,
      kind: 'locale',
      before_json: JSON.stringify({ notice_email: '' }),
      after_json: JSON.stringify({ notice_email: 'sala.otranto@example.it' }),
    });

    const customer = await platformCustomer();
    const day = dayFromToday(2);
    const opened = await server.post('restaurant/booking', { idApp, rest_id: venue.id, book_id: 0 }, customer.token);
    const bookId = opened.body.result.o.book_id as number;
    const checkout = { idApp, idbook: bookId, oraprenotazione: `${day} 20:00:00`, hour: '20:00', n_coperti: 4, idrest: venue.id };
    expect((await server.post('booking/bookcheckout', checkout, customer.token)).body.status).toBe('ok');
    const finalized = await server.post(
      'booking/finalizebooking',
      { idApp, idbook: bookId, name: 'Ugo', phone: '3209998877' },
      customer.token,
    );
    expect(finalized.body.status).toBe('ok');
    // Unlike an order, which waits for the venue to accept it, the booking is already confirmed
    // when its first notice goes out.
    const [confirmedNotice] = await mailsTo('sala.otranto@example.it', bookId);
    expect(confirmedNotice.subject).toBe(`Ventu de Mare: prenotazione n. ${bookId} confermata`);
    expect(confirmedNotice.body_text).toContain('Locale: Ventu de Mare Otranto');

    expect((await owner.submit(`/console/prenotazioni/${bookId}/annulla`, { reason: 'Sala chiusa' })).statusCode).toBe(303);
    // The whole subject is compared, because `mailsTo` would be satisfied by an earlier mail about
    // the same booking, such as the confirmation. Customer and venue receive this same subject,
    // and the bodies tell them apart.
    const cancelled = (subject: string) => subject === `Ventu de Mare: prenotazione n. ${bookId} annullata da Ventu de Mare Otranto`;
    await expect.poll(async () => (await outboxTo(server, customer.email)).some((mail) => cancelled(mail.subject))).toBe(true);
    const customerMail = (await outboxTo(server, customer.email)).find((mail) => cancelled(mail.subject))!;
    expect(customerMail.body_text).toContain('purtroppo Ventu de Mare Otranto ha dovuto annullare la tua prenotazione.');
    // Read without a wait of its own: the venue's notice must be in the outbox by the time the
    // customer's mail has shown up.
    const cancelNotice = (await outboxTo(server, 'sala.otranto@example.it')).find((mail) => cancelled(mail.subject))!;
    expect(cancelNotice.body_text).toContain('Ventu de Mare Otranto ha annullato la prenotazione.');
    // The address set in the console replaces the venue's own rather than adding to it, so neither
    // that one nor the agency's may hold a mail about this booking.
    const elsewhere = [...(await outboxTo(server, server.settings.agencyEmail)), ...(await outboxTo(server, venue.email))];
    expect(elsewhere.filter((mail) => mail.subject.includes(`n. ${bookId} `))).toEqual([]);
  });

  it("file a booking's reminder and an account's deletion under the eateries' app, in its words", async () => {
    const { db } = server.database;
    const venue = await venueNamed('Ventu de Mare Otranto');
    const customer = await platformCustomer();
    const opened = await server.post('restaurant/booking', { idApp, rest_id: venue.id, book_id: 0 }, customer.token);
    const bookId = opened.body.result.o.book_id as number;
    const checkout = {
      idApp,
      idbook: bookId,
      oraprenotazione: `${dayFromToday(1)} 20:00:00`,
      hour: '20:00',
      n_coperti: 2,
      idrest: venue.id,
    };
    expect((await server.post('booking/bookcheckout', checkout, customer.token)).body.status).toBe('ok');
    expect(
      (await server.post('booking/finalizebooking', { idApp, idbook: bookId, name: 'Ugo', phone: '3209998877' }, customer.token)).body
        .status,
    ).toBe('ok');
    // Called directly, so the test depends on no timer, and before the deletion, while the account
    // the reminder is addressed to still exists.
    await sendBookingReminders(db, server.app.mailer, 48);
    const { id: customerId } = await db.selectFrom('customers').select('id').where('email', '=', customer.email).executeTakeFirstOrThrow();
    await deleteCustomer(db, server.app.mailer, customerId);

    // Reads the table itself, as the app and sender of each mail are checked too. The recipient's
    // address was kept from the start, so the mails can be found after the account is gone.
    const mails = await db
      .selectFrom('outbox_messages')
      .select(['app_id', 'sender', 'subject', 'body_text'])
      .where('recipient', '=', customer.email)
      .execute();
    const mailOf = (subject: string) => mails.find((mail) => mail.subject === subject);
    const reminder = mailOf(`Ventu de Mare: promemoria della prenotazione n. ${bookId}`);
    const deleted = mailOf('Ventu de Mare: il tuo account è stato eliminato');
    // A mail that was not found is undefined and fails this match, which is why the lines after
    // the loop can use `deleted!`.
    for (const mail of [reminder, deleted])
      expect(mail).toMatchObject({ app_id: idApp, sender: expect.stringMatching(/^Ventu de Mare </) as string });
    expect(deleted!.body_text).toContain('il tuo account Ventu de Mare è stato eliminato');
    // "ai locali" is the `keeper` of the eateries' words; the agency's mail would say
    // "all'agenzia" at this point.
    expect(deleted!.body_text).toContain('restano ai locali');
  });
});
