/*
 * Checks the separation between apps and between roles in the console, against one test server
 * shared by the tests. The setup creates an order, bookings, a receipt and a failed refund for the
 * agency, and keeps their ids in one object that the tests read. Sessions of the agency and of the
 * venues' app then open the same addresses and post to them, and the answers are compared with the
 * database. The tests run in order on the same data, so a change that gets through in one would
 * also disturb those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus, PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleAccount, consoleMember, consoleSession, type ConsoleSession } from '../testing/console.js';
import { orderReadyToPay, orderRow, payRecord, TRAVELLERS_NOTE } from '../modules/order/road-fixtures.js';
import {
  agencyVenueId,
  confirmedBooking,
  dayFromToday,
  heldBookingWithDishes,
  newDiner,
  outboxTo,
} from '../modules/booking/test-fixtures.js';
import { issueReceipt } from '../modules/receipt/issue.js';
import { documentFileName } from '../modules/receipt/document.js';
import { failedRefund } from './refund-fixtures.js';
import { APP_ID } from '../agency.js';
import { PLATFORM_APP_ID } from '../modules/venue/seed.js';

// What the console shows and lets change is the session's app's only: an app's members never
// reach another app's records, by its pages, its exports or the records' own addresses.

let server: TestServer;
let agencyOwner: ConsoleSession;
let venuesOwner: ConsoleSession;
let venuesStaff: ConsoleSession;
let agencyStaff: ConsoleSession;
/**
 * Except for the day, these values are placeholders until the setup fills them. The test tables
 * are built before that, so they must read this object through functions; a plain template string
 * there would freeze the id 0 into the address.
 */
const agency = {
  customerEmail: '',
  orderId: 0,
  bookingId: 0,
  venueId: 0,
  tripId: 0,
  tripName: '',
  /** The trip the order's travellers go on. */
  travelledTripId: 0,
  receiptId: 0,
  receiptPdf: '',
  /** The paid dishes of a booking, and a refund of theirs that the provider refused. */
  dishesOrderId: 0,
  dishesBookingId: 0,
  refundId: 0,
  newsId: 0,
  day: dayFromToday(3),
};
/** A traveller's tax code, in the order's note. */
const TRAVELLER = 'BNCNNA80A41L219X';

beforeAll(async () => {
  server = await startTestServer();
  // No account is named here, and the tests rely on the default being an owner of the agency's
  // app.
  agencyOwner = await consoleSession(server);
  venuesOwner = await consoleSession(server, consoleAccount(server, 'venues'));
  venuesStaff = await consoleMember(server, PLATFORM_APP_ID, 'staff');
  agencyStaff = await consoleMember(server, APP_ID, 'staff');

  // An order of the agency waiting for its bank transfer, with its customer's mails in the outbox.
  const order = await orderReadyToPay(server);
  // The setup checks its own payments. Many tests below assert that something is absent, and they
  // would pass for the wrong reason if the order had never been placed properly.
  expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
  const customer = await server.database.db
    .selectFrom('customers')
    .select('email')
    .where('id', '=', order.customerId)
    .executeTakeFirstOrThrow();
  agency.customerEmail = customer.email;
  agency.orderId = order.orderId;
  agency.venueId = await agencyVenueId(server);
  agency.bookingId = await confirmedBooking(server, await newDiner(server), agency.venueId, agency.day, '20:00', 3);
  // A product carries no app of its own here: it is reached through its category, menu and venue.
  // Ordering by id makes the choice the same on each run.
  const trip = await server.database.db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('menus', 'menus.id', 'categories.menu_id')
    .innerJoin('venues', 'venues.id', 'menus.venue_id')
    .select(['products.id', 'products.name'])
    .where('venues.app_id', '=', APP_ID)
    .orderBy('products.id')
    .executeTakeFirstOrThrow();
  agency.newsId = (
    await server.database.db.selectFrom('news_items').select('id').where('app_id', '=', APP_ID).orderBy('id').executeTakeFirstOrThrow()
  ).id;
  agency.tripId = trip.id;
  agency.tripName = trip.name;
  const { db } = server.database;
  // Taken from the order's own line, since the trip that was ordered need not be the
  // lowest-numbered one picked above. With product 7, the note's "ID: 12|" becomes "ID: 7|", and
  // the passenger list of trip 7 can find the traveller.
  agency.travelledTripId = (
    await db.selectFrom('order_lines').select('product_id').where('order_id', '=', order.orderId).executeTakeFirstOrThrow()
  ).product_id;
  // The fixture's note names the trip by an id of its own: this database's, for the passenger list.
  await db
    .updateTable('orders')
    .set({ note: TRAVELLERS_NOTE.replace('ID: 12|', `ID: ${agency.travelledTripId}|`) })
    .where('id', '=', order.orderId)
    .execute();
  const receipt = await issueReceipt(db, order.orderId);
  agency.receiptId = receipt.id;
  // The address is made of the receipt's id and its file name. It serves twice, as the link
  // expected on the receipts page and as an address to open directly.
  agency.receiptPdf = `/console/ricevute/${receipt.id}/${documentFileName(receipt)}`;
  const dishes = await heldBookingWithDishes(server, agency.venueId);
  // The dishes are paid with the token of the diner who holds the booking, and through the
  // booking's own call instead of order/finalize. The refund below is created only after this
  // payment has gone through.
  const paid = await server.post('booking/finalizeorder', payRecord(dishes.orderId, PaymentType.MONEY), dishes.diner.token);
  expect(paid.body.status).toBe('ok');
  agency.dishesOrderId = dishes.orderId;
  agency.dishesBookingId = dishes.bookId;
  agency.refundId = await failedRefund(server, dishes.orderId, 'carta scaduta');
});
afterAll(() => server.close());

/**
 * This and tripPrice read the tables directly, so the checks do not depend on the console pages
 * they are testing.
 */
const bookingStatus = async () =>
  (await server.database.db.selectFrom('bookings').select('status').where('id', '=', agency.bookingId).executeTakeFirstOrThrow()).status;
const tripPrice = async () =>
  (await server.database.db.selectFrom('products').select('price_cents').where('id', '=', agency.tripId).executeTakeFirstOrThrow())
    .price_cents;

/** Addresses that list the agency's records, with a text each shows of them. */
const LISTS: [string, () => string, () => string][] = [
  ['the orders page', () => '/console/ordini', () => `Ordine n. ${agency.orderId}<`],
  ['the orders export', () => '/console/ordini.csv', () => agency.customerEmail],
  [
    'the bookings page of its venue',
    () => `/console/prenotazioni?locale=${agency.venueId}&giorno=${agency.day}`,
    () => `n. ${agency.bookingId}`,
  ],
  ['the bookings export', () => `/console/prenotazioni.csv?giorno=${agency.day}`, () => `;${agency.bookingId};`],
  [
    'the bookings export of its venue',
    () => `/console/prenotazioni.csv?giorno=${agency.day}&locale=${agency.venueId}`,
    () => `;${agency.bookingId};`,
  ],
  ['the trips page', () => '/console/viaggi', () => agency.tripName],
  ['the passenger list of a trip', () => `/console/viaggi/${agency.travelledTripId}/passeggeri`, () => TRAVELLER],
  ['the passenger list export', () => `/console/viaggi/${agency.travelledTripId}/passeggeri.csv`, () => TRAVELLER],
  ['the receipts page', () => '/console/ricevute', () => agency.receiptPdf],
  ['a receipt', () => agency.receiptPdf, () => '%PDF'],
  [
    'the booking dishes on the orders page',
    () => '/console/ordini',
    () => `<td>n. ${agency.dishesBookingId}</td><td>n. ${agency.dishesOrderId}</td>`,
  ],
  ['the outbox', () => '/console/outbox', () => agency.customerEmail],
  ['the venues page', () => '/console/locali', () => `/console/locali/${agency.venueId}"`],
];

describe("the console keeps each app's records to that app's members", () => {
  // This is the counterpart of the next test: only because the owner finds each text on its page
  // does its absence from another app's page prove anything.
  it.each(LISTS)("shows %s of the agency to the agency's owner", async (_what, url, shown) => {
    const page = await agencyOwner.page(url());
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(shown());
  });

  it.each(LISTS)("leaves the agency's records out of %s of the venues' members", async (_what, url, shown) => {
    // Both roles are tried, as an owner can open pages that staff cannot.
    for (const member of [venuesOwner, venuesStaff]) {
      const page = await member.page(url());
      // The answer differs by address and role: a page with the member's own records, a refusal or
      // not found. Any of these will do, but a server error must not pass for a page that hides
      // the records.
      expect(page.statusCode).toBeLessThan(500);
      // Some of the texts include the mark that follows the number, as in "Ordine n. 1<", so that
      // an order 12 is not mistaken for order 1.
      expect(page.body).not.toContain(shown());
    }
  });

  it.each([
    ['a trip', () => `/console/viaggi/${agency.tripId}`],
    ['a venue', () => `/console/locali/${agency.venueId}`],
    ['a news item', () => `/console/news/${agency.newsId}`],
    ['a passenger list', () => `/console/viaggi/${agency.travelledTripId}/passeggeri`],
    ['a passenger list export', () => `/console/viaggi/${agency.travelledTripId}/passeggeri.csv`],
    ['a receipt', () => agency.receiptPdf],
  ])('answers not found for %s of the agency opened by its address', async (_what, url) => {
    // The agency's owner opens the address first, which proves that it exists. The 404 that
    // follows can then only come from the session belonging to another app.
    expect((await agencyOwner.page(url())).statusCode).toBe(200);
    expect((await venuesOwner.page(url())).statusCode).toBe(404);
  });

  it("changes nothing of the agency's when its records' addresses are posted to", async () => {
    // Copies of both orders and of the customer's mails are taken before the attempts, to be
    // compared whole afterwards; a change in any column read by orderRow would show.
    const before = await Promise.all([orderRow(server, agency.orderId), orderRow(server, agency.dishesOrderId)]);
    const mailsBefore = await outboxTo(server, agency.customerEmail);
    // The role is chosen so that the app is what stands in the way. Trip, venue and booking
    // settings are posted by the owner, because staff would be refused with 403 for their role
    // before proving anything about the app.
    const attempts: [ConsoleSession, string, Record<string, string>][] = [
      [venuesStaff, `/console/ordini/${agency.orderId}/bonifico-ricevuto`, {}],
      [venuesStaff, `/console/ordini/${agency.orderId}/rifiuta`, { message: 'no' }],
      [venuesStaff, `/console/prenotazioni/${agency.bookingId}/annulla`, { reason: 'chiuso' }],
      [venuesStaff, `/console/prenotazioni/${agency.bookingId}/assente`, {}],
      [venuesStaff, `/console/ordini/${agency.dishesOrderId}/bonifico-ricevuto`, {}],
      [venuesStaff, `/console/ricevute/${agency.receiptId}/invia`, {}],
      [venuesOwner, `/console/ordini/rimborsi/${agency.refundId}/riprova`, {}],
      [venuesOwner, `/console/viaggi/${agency.tripId}`, { name: 'Preso', price_cents: '1', active: '1' }],
      [venuesOwner, `/console/locali/${agency.venueId}`, { preorder: '1' }],
      [venuesOwner, `/console/prenotazioni/impostazioni?locale=${agency.venueId}`, { enabled: '0' }],
    ];
    // The address is compared along with the status, so a failure in the loop says which attempt
    // got through.
    for (const [member, url, form] of attempts) expect([url, (await member.submit(url, form)).statusCode]).toEqual([url, 404]);
    expect(await Promise.all([orderRow(server, agency.orderId), orderRow(server, agency.dishesOrderId)])).toEqual(before);
    // An attempt could answer 404 and still have queued a mail, for example when sending the
    // receipt again.
    expect(await outboxTo(server, agency.customerEmail)).toEqual(mailsBefore);
    const refund = await server.database.db
      .selectFrom('order_refunds')
      .select('state')
      .where('id', '=', agency.refundId)
      .executeTakeFirst();
    // A missing row gives undefined and fails as well, so the refund must both exist and remain
    // failed.
    expect(refund?.state).toBe('failed');
    expect(await bookingStatus()).toBe(BookingStatus.CONFIRMED);
    // The attempt posted a price of 1, which the check takes as one euro, 100 cents.
    expect(await tripPrice()).not.toBe(100);
    // Refused attempts must leave no entry in the agency's register of changes either.
    expect(await server.database.db.selectFrom('console_changes').selectAll().where('app_id', '=', APP_ID).execute()).toEqual([]);
  });
});

describe('a member with the staff role', () => {
  it('does the day’s work of its app', async () => {
    const passengers = `/console/viaggi/${agency.travelledTripId}/passeggeri`;
    for (const url of [
      '/console/ordini',
      '/console/prenotazioni',
      '/console/outbox',
      '/console/viaggi',
      '/console/ordini.csv',
      passengers,
      `${passengers}.csv`,
      '/console/ricevute',
    ])
      expect([url, (await agencyStaff.page(url)).statusCode]).toEqual([url, 200]);
  });

  // The records and settings here belong to the member's own app, so the expected answer is 403
  // for the role, not the 404 given across apps.
  it.each([
    [
      'the price and seats of a trip',
      () => `/console/viaggi/${agency.tripId}`,
      { name: 'Sconto', price_cents: '1,00', seats: '1', active: '1' },
    ],
    ['the settings of a venue', () => `/console/locali/${agency.venueId}`, { preorder: '1' }],
    ['the booking settings', () => `/console/prenotazioni/impostazioni?locale=${agency.venueId}`, { enabled: '0' }],
    ['the loyalty programme', () => '/console/fedelta', { points_collection: '1' }],
    ['the contacts', () => '/console/contatti', { address: 'Via Altrove' }],
    ['the staff', () => '/console/staff', { email: 'nuovo@example.it', name: 'Nuovo', role: 'owner' }],
  ])('is refused changes of %s', async (_what, url, form) => {
    const priceBefore = await tripPrice();
    const refused = await agencyStaff.submit(url(), form);
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('Accesso negato');
    expect(await tripPrice()).toBe(priceBefore);
    // The whole table is read, without a filter by app. It holds only while no earlier test has
    // made a change that is recorded, so a test that does must come after this one.
    expect(await server.database.db.selectFrom('console_changes').selectAll().execute()).toEqual([]);
  });

  it("does not see the owner's pages nor their links", async () => {
    for (const url of ['/console/staff', '/console/registro', '/console/locali', '/console/fedelta', '/console/rimborsi.csv'])
      expect([url, (await agencyStaff.page(url)).statusCode]).toEqual([url, 403]);
    // The orders page is one that staff may open, so it shows whether the links to the owner's
    // pages are left out, and not just refused when followed.
    const orders = await agencyStaff.page('/console/ordini');
    expect(orders.body).not.toContain('href="/console/staff"');
    expect(orders.body).not.toContain('rimborsi.csv');
  });
});

describe("the platform's operator", () => {
  it('moves between the apps and sees each one’s records', async () => {
    const operator = await consoleSession(server, consoleAccount(server, 'operator'));
    // The operator has not chosen an app yet, and the session is expected to start on the
    // agency's.
    expect((await operator.page('/console/ordini')).body).toContain(`Ordine n. ${agency.orderId}<`);
    expect((await operator.submit('/console/app', { app: String(PLATFORM_APP_ID) })).statusCode).toBe(303);
    // This request names no app: the choice made by the post before it has to be remembered for
    // the session.
    const venues = await operator.page('/console/ordini');
    // The title shows that the venues' console really answered; without it an error page would
    // also satisfy the next check.
    expect(venues.body).toContain('Ventu de Mare · Console');
    expect(venues.body).not.toContain(`Ordine n. ${agency.orderId}<`);
    // An app's owner cannot move.
    expect((await venuesOwner.submit('/console/app', { app: String(APP_ID) })).statusCode).toBe(403);
    // After the refusal the owner's session must still be on its own app.
    expect((await venuesOwner.page('/console/ordini')).body).toContain('Ventu de Mare · Console');
  });
});
