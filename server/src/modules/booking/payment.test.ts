/*
 * Follows the dishes of a booking from payment to refund, through the server's own routes and with
 * fake payment providers. Most tests start from a new booking that holds 2 of the 20 seats at
 * 20:00 and has an unpaid order, then pay, confirm or cancel it. They compare the booking, the
 * order, the free seats, the refunds and the mails afterwards. Late payments are produced by
 * moving the clock past the hold and letting other customers take the slot. Server, providers and
 * venue are shared, so changes to them are undone and provider refunds are counted from a starting
 * point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookingStatus, OrderStatus, PaymentType, SEATS_GONE } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { FakeProviders, giveCredit, historyOf, orderRow, payRecord, useFakeProviders } from '../order/road-fixtures.js';
import { startedPayment } from '../order/payments.js';
import { PAYMENT_NOT_CONFIRMED } from '../order/finalize.js';
import { cancelUnpaidTransfers, expireOverdueOrders, transferCancelledMessage } from '../order/decision.js';
import { readBalance } from '../credit/ledger.js';
import type { SatispayCheckouts } from '../../providers/payments.js';
import { cancelBookingsOfWithdrawnDishes, DISHES_UNPAID, NO_SEATS } from './service.js';
import { refreshStartedPayments } from '../order/finalize.js';
import { sendPendingBookingMails } from './mails.js';
import { carryOutRefunds } from '../order/refunds.js';
import { consoleSession } from '../../testing/console.js';
import {
  agencyVenueId,
  confirm,
  heldBookingWithDishes,
  holdSeats,
  LECCE_VISIT,
  newDiner,
  openBooking,
  outboxTo,
  slotsOf,
  type DishesBooking,
} from './test-fixtures.js';

let server: TestServer;
let providers: FakeProviders;
let venueId: number;
let staff: Awaited<ReturnType<typeof consoleSession>>;
// The fake providers go in before any payment is made, and the console session is for the tests in
// which the venue cancels.
beforeAll(async () => {
  server = await startTestServer();
  providers = useFakeProviders(server);
  venueId = await agencyVenueId(server);
  staff = await consoleSession(server);
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

/**
 * Each call makes a separate customer, hold and order, so tests do not pay or cancel each other's
 * bookings.
 */
const bookingWithDishes = () => heldBookingWithDishes(server, venueId);

/**
 * Reports a payment as the app does, with the customer's own token. `fields` adds to the pay
 * record, mainly the provider's answer under `response`.
 */
const payDishes = (booking: DishesBooking, type: number, fields: Record<string, unknown> = {}) =>
  server.post('booking/finalizeorder', payRecord(booking.orderId, type, fields), booking.diner.token);

/** The pay record's `response` after the PayPal screen: PayPal's answer in its field `response`. */
const paypalResponse = (id: string) => ({ response: { state: 'approved', id } });

let referenceCounter = 0;
/**
 * The process id and a growing counter keep references apart, so one test's payment cannot be
 * found under the reference of another.
 */
const newReference = (prefix: string) => `${prefix}-${process.pid}-${++referenceCounter}`;

/** A payment the provider reports for the booking's order: started by the server first for the hosted-page methods. */
async function providerPayment(booking: DishesBooking, method: number, state: 'paid' | 'failed' | 'pending' = 'paid') {
  const reference = newReference(String(method));
  // The hosted-page methods leave their reference with the server, so their pay record needs only
  // an empty response. PayPal has no such record here: its id reaches the server inside the
  // response.
  if (method !== PaymentType.PAYPAL) await startedPayment(server.database.db, { method, orderId: booking.orderId, reference });
  // The fake provider reports the exact total of this order, so only `state` decides whether the
  // payment is accepted.
  providers.set(reference, { amountCents: booking.totalCents, orderId: booking.orderId, state });
  return method === PaymentType.PAYPAL ? paypalResponse(reference) : {};
}

describe('paying the dishes of a booking', () => {
  it.each([
    ['bank transfer', PaymentType.MONEY],
    ['PayPal', PaymentType.PAYPAL],
    ['card', PaymentType.CARD],
    ['Satispay', PaymentType.SATISPAY],
    ['credit', PaymentType.CREDIT],
  ])('is verified as an order payment: %s', async (_name, method) => {
    const booking = await bookingWithDishes();
    let fields: Record<string, unknown> = {};
    // Credit has no provider: the balance is filled with exactly the total and applied to the
    // order first. The route takes euros as text, so 2500 cents are sent as "25.00".
    if (method === PaymentType.CREDIT) {
      await giveCredit(server, booking.diner.customerId, booking.totalCents);
      const applied = await server.post(
        'order/applycredit',
        { idApp: 31, oid: booking.orderId, type: 0, credit: (booking.totalCents / 100).toFixed(2) },
        booking.diner.token,
      );
      expect(applied.body.status).toBe('ok');
    } else if (method !== PaymentType.MONEY) {
      fields = { response: await providerPayment(booking, method) };
    }
    // The same confirmation is tried before and after paying, which shows that the payment is what
    // unlocks it.
    expect((await confirm(server, booking.diner, booking.bookId)).body).toMatchObject({ status: 'error', msg: DISHES_UNPAID });
    const paid = await payDishes(booking, method, fields);
    expect(paid.body.msg).toBeUndefined();
    expect(paid.body.result.order).toMatchObject({ status: OrderStatus.PAID, payment_id: method });
    const confirmed = await confirm(server, booking.diner, booking.bookId);
    expect(confirmed.body.result.book).toMatchObject({ status: BookingStatus.CONFIRMED, paid: true });
    // The balance held just the total, so 0 means that all of it was spent on the dishes.
    if (method === PaymentType.CREDIT) expect((await readBalance(server.database.db, booking.diner.customerId)).creditCents).toBe(0);
  });

  // The last column is a function because a card payment has to be registered for the booking made
  // inside the test.
  it.each([
    ['a PayPal id that PayPal does not know', PaymentType.PAYPAL, async () => paypalResponse('5O190127TN364715T')],
    [
      'a card payment the gateway reports failed',
      PaymentType.CARD,
      (booking: DishesBooking) => providerPayment(booking, PaymentType.CARD, 'failed'),
    ],
    ['a card payment still pending', PaymentType.CARD, (booking: DishesBooking) => providerPayment(booking, PaymentType.CARD, 'pending')],
  ])('refuses %s and leaves the dishes unpaid', async (_name, method, response) => {
    const booking = await bookingWithDishes();
    const answer = await payDishes(booking, method, { response: await response(booking) });
    expect(answer.body).toMatchObject({ status: 'error', msg: PAYMENT_NOT_CONFIRMED });
    // The refusal must leave the order as it was, and the confirmation below stays blocked for the
    // same reason as before any payment.
    expect((await orderRow(server, booking.orderId)).status).toBe(OrderStatus.CREATED);
    expect((await confirm(server, booking.diner, booking.bookId)).body.msg).toBe(DISHES_UNPAID);
  });

  it('has one effect when reported twice, and the dishes stay out of the trips road', async () => {
    const booking = await bookingWithDishes();
    // The extra 500 cents make a second debit visible: after one payment 500 must remain, whereas
    // a balance of exactly the total would end at 0 and hide the difference.
    await giveCredit(server, booking.diner.customerId, booking.totalCents + 500);
    await server.post(
      'order/applycredit',
      { idApp: 31, oid: booking.orderId, type: 0, credit: (booking.totalCents / 100).toFixed(2) },
      booking.diner.token,
    );
    // Both reports are answered with ok, so the app may repeat one. The history shows a single
    // move to paid, which is how the test knows the second had no effect.
    for (let attempt = 0; attempt < 2; attempt++) expect((await payDishes(booking, PaymentType.CREDIT)).body.status).toBe('ok');
    expect(await historyOf(server, booking.orderId)).toEqual([[OrderStatus.CREATED, OrderStatus.PAID, 'customer']]);
    expect((await readBalance(server.database.db, booking.diner.customerId)).creditCents).toBe(500);

    // The trips' road does not pay them, no decision of the agency is waited for, and neither the
    // trips' cart nor "my trips" show them.
    const tripRoad = await server.post('order/finalize', payRecord(booking.orderId, PaymentType.CREDIT), booking.diner.token);
    expect(tripRoad.body).toMatchObject({ status: 'error', msg: 'Ordine non trovato.' });
    await expireOverdueOrders(server.database.db, 0);
    expect((await orderRow(server, booking.orderId)).status).toBe(OrderStatus.PAID);
    const trips = await server.post('user/settings/orders', { idApp: 31, PAGE: 0, PAGESIZE: 10 }, booking.diner.token);
    expect(trips.body.result).toEqual([]);
    const cart = await server.post(
      'restaurant/cart',
      { idApp: 31, rest_id: venueId, order_id: booking.orderId, service: 1, location: {}, ispreorder: false },
      booking.diner.token,
    );
    // The cart route is given the id of the dishes order and must answer with another order.
    expect(cart.body.result.order_id).not.toBe(booking.orderId);
  });

  it('starts Satispay on the server with the booking description and the plain callback', async () => {
    const booking = await bookingWithDishes();
    const created: Parameters<SatispayCheckouts['createCheckout']>[0][] = [];
    const satispay: SatispayCheckouts = providers.satispay;
    // The providers are shared by all tests here, so the real fake is kept and put back in
    // `finally`.
    const original = satispay.createCheckout;
    satispay.createCheckout = async (checkout) => {
      // Records what the server asks for, since the answer to the app contains only the checkout
      // address.
      created.push(checkout);
      return { checkoutUrl: 'https://satispay.example/checkout/1', reference: newReference('sp') };
    };
    try {
      const answer = await server.post('booking/satispaycheckout', { idApp: 31, orderid: booking.orderId }, booking.diner.token);
      expect(answer.body.result).toEqual({ checkout_url: 'https://satispay.example/checkout/1' });
      expect(created[0]).toMatchObject({ description: `QRT_01_Order_${booking.orderId}`, amountCents: booking.totalCents });
      // The braces are matched literally: the placeholder has to reach the provider unfilled, at
      // the end of the address.
      expect(created[0].callbackUrl).toMatch(/\/order\/satispay\?charge_id=\{uuid\}$/);
    } finally {
      satispay.createCheckout = original;
    }
  });
});

describe('a booking whose dishes are paid', () => {
  it('keeps its seats while a payment is open at the provider only within the hold', async () => {
    const booking = await bookingWithDishes();
    const seatsLeft = async () => (await slotsOf(server, venueId, booking.day)).find((slot) => slot.orario === '20:00').posti_rimanenti;
    vi.useFakeTimers({ toFake: ['Date'] });
    // The payment is started 10 minutes into the hold. At minute 14 the 2 seats are still taken
    // (20 - 2 = 18), and at minute 16 they are free again. A payment that prolonged the hold would
    // still show 18 there.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await startedPayment(server.database.db, { method: PaymentType.CARD, orderId: booking.orderId, reference: newReference('open') });
    vi.setSystemTime(Date.now() + 4 * 60_000);
    expect(await seatsLeft()).toBe(18);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect(await seatsLeft()).toBe(20);
  });

  it('is confirmed by the server when the confirmation never comes, with the mails of the summary', async () => {
    const booking = await bookingWithDishes();
    expect(
      (await payDishes(booking, PaymentType.PAYPAL, { response: await providerPayment(booking, PaymentType.PAYPAL) })).body.status,
    ).toBe('ok');
    vi.useFakeTimers({ toFake: ['Date'] });
    // No confirmation is sent in this test. Two minutes after the payment the customer only opens
    // the list of bookings, and the booking must already appear there as confirmed.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    const list = await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, booking.diner.token);
    expect(list.body.result).toMatchObject([{ id: booking.bookId, status: BookingStatus.CONFIRMED, paid: true, phone: '3331112222' }]);
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', booking.diner.customerId)
      .executeTakeFirstOrThrow();
    // The mail has to be in the outbox by now, as the test does not call the mail sender itself.
    const [mail] = await outboxTo(server, email);
    expect(mail.body_text).toContain('Isole Eolie in barca a vela');
    expect(mail.body_text).toContain(`Importo pagato: ${(booking.totalCents / 100).toFixed(2)} € (PayPal)`);
  });

  it('gives back the credit spent on its dishes when cancelled', async () => {
    const booking = await bookingWithDishes();
    await giveCredit(server, booking.diner.customerId, booking.totalCents);
    await server.post(
      'order/applycredit',
      { idApp: 31, oid: booking.orderId, type: 0, credit: (booking.totalCents / 100).toFixed(2) },
      booking.diner.token,
    );
    await payDishes(booking, PaymentType.CREDIT);
    // The booking is confirmed first because a customer cannot cancel one that is still in the
    // created state.
    await confirm(server, booking.diner, booking.bookId);
    // Checked before the cancellation, so that the full balance at the end is credit that came
    // back and not credit that was never spent.
    expect((await readBalance(server.database.db, booking.diner.customerId)).creditCents).toBe(0);
    const cancelled = await server.post('user/settings/cancelbooking', { idApp: 31, ID: booking.bookId, STATUS: 2 }, booking.diner.token);
    expect(cancelled.body.result.status).toBe(BookingStatus.CANCELLED_BY_USER);
    expect((await readBalance(server.database.db, booking.diner.customerId)).creditCents).toBe(booking.totalCents);
  });
});

/**
 * Asks the slot list, so it sees holds and bookings of all customers at 20:00 on the booking's
 * day.
 */
const seatsLeftAt = async (booking: DishesBooking) =>
  (await slotsOf(server, venueId, booking.day)).find((slot) => slot.orario === '20:00').posti_rimanenti;

const bookingRow = (bookId: number) =>
  server.database.db.selectFrom('bookings').selectAll().where('id', '=', bookId).executeTakeFirstOrThrow();

const refundsOf = (orderId: number) =>
  server.database.db.selectFrom('order_refunds').select(['amount_cents', 'state', 'reason']).where('order_id', '=', orderId).execute();

/**
 * Carries out the refunds of one order at once, so the test can read their result without waiting
 * for a background run.
 */
const refundNow = (orderId: number) =>
  carryOutRefunds({ db: server.database.db, providers, mailer: server.app.mailer, log: server.app.log }, orderId);

/** Other customers take the seats of the booking's slot, every one of the 20 by default. */
async function fillSlot(booking: DishesBooking, parties = [8, 8, 4]) {
  for (const party of parties) {
    const other = await newDiner(server);
    const { book_id } = await openBooking(server, other, venueId);
    expect((await holdSeats(server, other, venueId, book_id, booking.day, '20:00', party)).body.status).toBe('ok');
  }
}

describe('dishes paid after the hold lapsed and the slot filled', () => {
  it.each([
    [
      'PayPal, reported by the app',
      PaymentType.PAYPAL,
      async (booking: DishesBooking, response: unknown) => {
        // The provider's payment is good, yet the report is answered with an error because the
        // seats have gone.
        expect((await payDishes(booking, PaymentType.PAYPAL, { response })).body).toMatchObject({ status: 'error', msg: SEATS_GONE });
      },
    ],
    [
      'card, settled by the provider and confirmed late by the server',
      PaymentType.CARD,
      async (booking: DishesBooking) => {
        // Here the app reports nothing. The server learns of the payment by asking the provider,
        // and opening the list of bookings two minutes later gives it the occasion to settle the
        // booking.
        const order = await orderRow(server, booking.orderId);
        expect(await refreshStartedPayments(server.database.db, providers, order, PaymentType.CARD, server.app.log)).toBeUndefined();
        vi.setSystemTime(Date.now() + 2 * 60_000);
        await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, booking.diner.token);
        // The PayPal case makes no such call, so there the refund must already be done when the
        // checks below run.
        await refundNow(booking.orderId);
      },
    ],
  ])('is refunded and not confirmed: %s', async (_name, method, pay) => {
    const booking = await bookingWithDishes();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sixteen minutes are past the hold, which lets the other customers take all 20 seats.
    vi.setSystemTime(Date.now() + 16 * 60_000);
    await fillSlot(booking);
    // The list of refunds is shared with the tests before, so only what is added from here on is
    // counted.
    const before = providers.refunds.length;
    await pay(booking, await providerPayment(booking, method));

    // Confirming afterwards must repeat the reason and not revive the booking: the slot stays at 0
    // free seats, all of them held by the other customers.
    expect((await confirm(server, booking.diner, booking.bookId)).body).toMatchObject({ status: 'error', msg: SEATS_GONE });
    expect(await seatsLeftAt(booking)).toBe(0);
    expect(await bookingRow(booking.bookId)).toMatchObject({
      status: BookingStatus.CANCELLED_BY_RESTAURANT,
      reason_cancellation: SEATS_GONE,
    });
    expect((await orderRow(server, booking.orderId)).status).toBe(OrderStatus.REJECTED);
    // One row for the full total and a single call to the provider: the money goes back once, even
    // though both the payment and the later confirmation meet the missing seats.
    expect(await refundsOf(booking.orderId)).toEqual([{ amount_cents: booking.totalCents, state: 'refunded', reason: 'seats_gone' }]);
    expect(providers.refunds.slice(before)).toHaveLength(1);
  });

  it('cannot start a card or Satispay payment once others hold the seats', async () => {
    const booking = await bookingWithDishes();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 16 * 60_000);
    await fillSlot(booking);
    // Both ways of starting a payment are refused up front, so the customer is not sent to pay for
    // seats that can no longer be had.
    const card = await server.post('order/payment', { idApp: 31, ID: booking.orderId, type: PaymentType.CARD }, booking.diner.token);
    expect(card.body).toMatchObject({ status: 'error', msg: NO_SEATS });
    const satispay = await server.post('booking/satispaycheckout', { idApp: 31, orderid: booking.orderId }, booking.diner.token);
    expect(satispay.body).toMatchObject({ status: 'error', msg: NO_SEATS });
  });

  it('keeps the seats when they are still free, and holds them for the confirmation', async () => {
    const booking = await bookingWithDishes();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 16 * 60_000);
    const response = await providerPayment(booking, PaymentType.PAYPAL);
    // The hold has lapsed but nobody took the seats, so the payment is accepted and takes them
    // again.
    expect((await payDishes(booking, PaymentType.PAYPAL, { response })).body.status).toBe('ok');
    // Parties of 8, 8 and 2 make 18. With the 2 seats of the paid booking the slot is exactly
    // full, so 0 free seats show that they were kept for it before the confirmation.
    await fillSlot(booking, [8, 8, 2]);
    expect(await seatsLeftAt(booking)).toBe(0);
    expect((await confirm(server, booking.diner, booking.bookId)).body.result.book.status).toBe(BookingStatus.CONFIRMED);
  });
});

describe('a cancelled booking whose dishes were paid', () => {
  // The customer cancels through the app's route, the venue through the console form with a
  // reason. Both must lead to the same refund.
  const cancelBy = {
    customer: (booking: DishesBooking) =>
      server.post('user/settings/cancelbooking', { idApp: 31, ID: booking.bookId, STATUS: 2 }, booking.diner.token),
    venue: (booking: DishesBooking) => staff.submit(`/console/prenotazioni/${booking.bookId}/annulla`, { reason: 'Sala chiusa' }),
  };
  it.each([
    ['customer', 'card', PaymentType.CARD],
    ['customer', 'PayPal', PaymentType.PAYPAL],
    ['customer', 'Satispay', PaymentType.SATISPAY],
    ['venue', 'card', PaymentType.CARD],
    ['venue', 'PayPal', PaymentType.PAYPAL],
    ['venue', 'Satispay', PaymentType.SATISPAY],
  ] as const)('refunds the dishes once when cancelled by the %s: %s', async (actor, label, method) => {
    const booking = await bookingWithDishes();
    expect((await payDishes(booking, method, { response: await providerPayment(booking, method) })).body.status).toBe('ok');
    expect((await confirm(server, booking.diner, booking.bookId)).body.status).toBe('ok');
    const before = providers.refunds.length;
    // The second cancellation finds the booking already cancelled and must not create another
    // refund.
    for (let attempt = 0; attempt < 2; attempt++) await cancelBy[actor](booking);
    // Runs after both cancellations, so a duplicate refund left waiting would be carried out too
    // and show up in the counts below.
    await refundNow(booking.orderId);

    expect(await refundsOf(booking.orderId)).toEqual([
      { amount_cents: booking.totalCents, state: 'refunded', reason: 'booking_cancelled' },
    ]);
    expect(providers.refunds.slice(before).map((refund) => refund.amountCents)).toEqual([booking.totalCents]);
    // The row is found by its booking and order numbers together. The `s` flag lets the dot cross
    // line breaks, and the lazy match ends at the first closing row tag, so the amount cannot come
    // from a later row.
    const consoleRow = (await staff.page('/console/ordini')).body.match(
      new RegExp(`<tr><td>n. ${booking.bookId}</td><td>n. ${booking.orderId}</td>.*?</tr>`, 's'),
    );
    expect(consoleRow?.[0]).toContain(`Rimborso ${(booking.totalCents / 100).toFixed(2)} €`);
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', booking.diner.customerId)
      .executeTakeFirstOrThrow();
    // The confirmation went to the same address, so the mail is picked by its subject. Both kinds
    // of cancellation have "annullata" in it.
    const cancelMail = (await outboxTo(server, email)).find((mail) => mail.subject.includes('annullata'));
    // PayPal and Satispay are printed under the name used in the table, while a card appears with
    // its Italian label.
    expect(cancelMail?.body_text).toContain(
      `Ti rimborsiamo ${(booking.totalCents / 100).toFixed(2)} € pagati per il menu con ${label === 'card' ? 'Carta di credito' : label}`,
    );
  });
});

describe('the minimum of a booking menu', () => {
  // Writes to the shared venue, so whoever raises the minimum has to set it back to 0.
  const setMinimum = (cents: number) =>
    server.database.db.updateTable('booking_settings').set({ min_dishes_cents: cents }).where('venue_id', '=', venueId).execute();

  it('is not the minimum order of the trips: a 25 € menu is paid by card', async () => {
    const booking = await heldBookingWithDishes(server, venueId, LECCE_VISIT);
    expect(booking.totalCents).toBe(2500);
    const started = await server.post('order/payment', { idApp: 31, ID: booking.orderId, type: PaymentType.CARD }, booking.diner.token);
    expect(started.body.msg).toBeUndefined();
    // With no minimum set for booking dishes, 2500 cents pass both the start of the card payment
    // and its report.
    const paid = await payDishes(booking, PaymentType.CARD, { response: await providerPayment(booking, PaymentType.CARD) });
    expect(paid.body.result.order).toMatchObject({ status: OrderStatus.PAID, ordineminimo: 0, sovrapprezzononapplicabile: false });
  });

  it("is the venue's own minimum for booking dishes, shown on the booking cart and refused below it", async () => {
    await setMinimum(4000);
    try {
      const booking = await heldBookingWithDishes(server, venueId, LECCE_VISIT);
      // Opening with the existing booking id returns that booking with its cart, where the 4000
      // cents appear as 40 euros.
      const { book } = await openBooking(server, booking.diner, venueId, booking.bookId);
      expect(book.ordine.order).toMatchObject({ ordineminimo: 40, sovrapprezzononapplicabile: true });
      const refusal = "L'importo minimo per un ordine è di 40.00 €.";
      // The menu costs 2500 cents, less than 4000. It is refused both when a bank transfer is
      // reported and when a card payment is started, with the same message.
      expect((await payDishes(booking, PaymentType.MONEY)).body).toMatchObject({ status: 'error', msg: refusal });
      const card = await server.post('order/payment', { idApp: 31, ID: booking.orderId, type: PaymentType.CARD }, booking.diner.token);
      expect(card.body).toMatchObject({ status: 'error', msg: refusal });
    } finally {
      await setMinimum(0);
    }
  });
});

describe('booking dishes paid by bank transfer', () => {
  it('cancel the booking and free its seats when the transfer does not arrive in time, with a mail', async () => {
    const booking = await bookingWithDishes();
    // A bank transfer counts as paid as soon as the customer declares it, so the booking can be
    // confirmed and keeps its 2 seats before the money arrives.
    expect((await payDishes(booking, PaymentType.MONEY)).body.status).toBe('ok');
    expect((await confirm(server, booking.diner, booking.bookId)).body.status).toBe('ok');
    expect(await seatsLeftAt(booking)).toBe(18);
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five days and one minute, just beyond the 5 days granted below.
    vi.setSystemTime(Date.now() + 5 * 86_400_000 + 60_000);
    // The order matters: the unpaid order is withdrawn first, and only then can its booking be
    // found and cancelled. Both jobs work on the whole database and may also catch bookings of
    // earlier tests, hence at least 1 and not exactly 1.
    expect(await cancelUnpaidTransfers(server.database.db, 5)).toBeGreaterThanOrEqual(1);
    expect(await cancelBookingsOfWithdrawnDishes(server.database.db)).toBeGreaterThanOrEqual(1);
    expect(await bookingRow(booking.bookId)).toMatchObject({
      status: BookingStatus.CANCELLED_BY_RESTAURANT,
      reason_cancellation: transferCancelledMessage(5),
    });
    // Back at the real time the 20 free seats can only come from the cancellation, not from the
    // days that had passed on the faked clock.
    vi.useRealTimers();
    expect(await seatsLeftAt(booking)).toBe(20);
    // The two jobs were called directly, so the mails of the change are queued here by hand.
    await sendPendingBookingMails({ db: server.database.db, mailer: server.app.mailer, settings: server.settings });
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', booking.diner.customerId)
      .executeTakeFirstOrThrow();
    // The customer also received the confirmation earlier, so the last mail is the one about the
    // cancellation.
    expect((await outboxTo(server, email)).at(-1)?.body_text).toContain(`Motivazione: ${transferCancelledMessage(5)}`);
  });
});
