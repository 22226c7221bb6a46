/*
 * Drives two payments of a booking's dishes from end to end through the server's routes: the
 * charge is decided on a provider page, the order is reported as paid, and only then is the
 * booking confirmed. The server and the venue id are set once before the tests and shared, while
 * each test makes its own diner, booking and order. The order's history is read in both to see
 * that the payment moved it exactly once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingStatus, OrderStatus, PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { decideOnPage as decideOnProviderPage, historyOf, payRecord } from '../order/road-fixtures.js';
import { agencyVenueId, confirm, heldBookingWithDishes, type DishesBooking } from './test-fixtures.js';

// Paying a booking's dishes against the local provider simulators, as `npm start` runs it.

let server: TestServer;
let venueId: number;
beforeAll(async () => {
  server = await startTestServer();
  venueId = await agencyVenueId(server);
});
afterAll(() => server.close());

const decideOnPage = (pageUrl: string, decision: string) => decideOnProviderPage(server, pageUrl, decision);

const payDishes = (booking: DishesBooking, type: number, fields: Record<string, unknown> = {}) =>
  server.post('booking/finalizeorder', payRecord(booking.orderId, type, fields), booking.diner.token);

describe('the dishes of a booking paid at the simulators', () => {
  it('by card on the gateway page, started through the server', async () => {
    const booking = await heldBookingWithDishes(server, venueId);
    // Two digits, two years ahead, so the card stays unexpired whenever the test runs: 2027 gives
    // "29", and 2098 gives 0, padded to "00".
    const expYear = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
    const card = {
      idApp: 31,
      ID: booking.orderId,
      buyername: 'Anna Verdi',
      number: '4242 4242 4242 4242',
      expMonth: '12',
      expYear,
      CVV: '123',
    };
    const started = await server.post('order/paysubmit', card, booking.diner.token);
    const page = await decideOnPage(started.body.result.href, 'authorise');
    expect(page.headers.location).toContain(`/velmora/cardpayok?${booking.orderId}`);
    // The address the page redirected to goes back as the proof of payment. This has to come
    // before confirming, which is refused while a cart with lines is unpaid.
    expect((await payDishes(booking, PaymentType.CARD, { gestpay: page.headers.location })).body.result.order.status).toBe(
      OrderStatus.PAID,
    );
    expect((await confirm(server, booking.diner, booking.bookId)).body.result.book).toMatchObject({
      status: BookingStatus.CONFIRMED,
      paid: true,
    });
    expect(await historyOf(server, booking.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'provider:card']]);
  });

  it('by Satispay, whose callback names only the charge', async () => {
    const booking = await heldBookingWithDishes(server, venueId);
    const checkout = await server.post('booking/satispaycheckout', { idApp: 31, orderid: booking.orderId }, booking.diner.token);
    // Reported before the charge is decided, so the answer is an error and the order must stay
    // unpaid.
    expect((await payDishes(booking, PaymentType.SATISPAY)).body.status).toBe('error');
    await decideOnPage(checkout.body.result.checkout_url, 'pay');
    // Read before the app reports again, so this row can only come from the decision on the page.
    expect(await historyOf(server, booking.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'provider:satispay']]);
    // The order is paid by now, and the app's late report must still be answered with ok.
    expect((await payDishes(booking, PaymentType.SATISPAY, { satispay: 'http://localhost/satispayreturn' })).body.status).toBe('ok');
    expect((await confirm(server, booking.diner, booking.bookId)).body.result.book.status).toBe(BookingStatus.CONFIRMED);
  });
});
