/*
 * Turns the app's booking requests into calls on the booking service and answers with records
 * built from the booking rows. A handler first settles which venue, booking or order is meant and
 * whether the caller may touch it, then lets a service function change the state. The handlers
 * that finalize or cancel send the mails next and carry out refunds of the dishes order last, on
 * the plain connection. The background watch does the confirming, cancelling and mailing on its
 * own as well, so these do not hang on a further request from the customer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BookingStatus,
  PaymentType,
  bookCheckout,
  bookingFinalizeOrder,
  bookingSatispayCheckout,
  cancelBooking,
  finalizeBooking,
  getDetailsDay,
  restaurantBooking,
  userBookings,
} from '@altavela/contract';
import type { Customer } from '../../context.js';
import { refuse } from '../../http/envelope.js';
import { requestToken } from '../../http/api.js';
import { customerRoute, publicRoute } from '../../http/route.js';
import { findCustomerByToken } from '../user/tokens.js';
import { venueRecord } from '../restaurant/venue.js';
import { findCustomerOrder } from '../order/orders.js';
import { readCustomerCart } from '../order/cart-record.js';
import { finalizeOrder } from '../order/finalize.js';
import { createSatispayCheckout, satispayCallbackUrl } from '../order/provider-routes.js';
import { watchInBackground } from '../order/watch.js';
import { calendarLink } from '../calendar/links.js';
import { documentLinks } from '../receipt/links.js';
import { BOOKING_NOT_FOUND, findBookingVenue, findCustomerBooking, type Booking } from './queries.js';
import {
  cancelBookingsOfWithdrawnDishes,
  cancelByCustomer,
  confirmBooking,
  confirmPaidBookings,
  holdSeatsAnswering,
  keepSeatsForPayment,
  keepSeatsOfPaidDishes,
  openBooking,
} from './service.js';
import { carryOutRefunds } from '../order/refunds.js';
import { admitRequest } from '../../http/request-windows.js';
import { bookingRecord, bookingRecordAfter, daySlotsRecord, detailsRecord, placesOf } from './records.js';
import { bookingMailSender } from './mails.js';
import { parseDay } from './time.js';
import { clock } from '../../shared/clock.js';

// The booking endpoints of the mobile API. Seats, payments and states are the server's to decide:
// the customer is the token's (`idmaster` and `iduser` are not read), and the booking's dishes are
// paid exactly as an order is, by the order road's own verification.

const SATISPAY_DESCRIPTION_PREFIX = 'QRT_01_Order_';
export const TOO_MANY_HOLDS = 'Troppe richieste di prenotazione da questa rete: riprova tra qualche minuto.';

/** Methods whose money the provider has already taken when the app reports the payment. */
const PROVIDER_PAID_METHODS: readonly number[] = [PaymentType.CARD, PaymentType.PAYPAL, PaymentType.SATISPAY];

export async function bookingRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;
  const sendMails = bookingMailSender({ db, mailer: api.mailer, settings, log: api.log });
  // Mails come last so that those caused by the two steps before can leave in the same round.
  watchInBackground(api, 'booking watch', async () => {
    await confirmPaidBookings(db);
    await cancelBookingsOfWithdrawnDishes(db);
    await sendMails();
  });

  /** The customer's booking that the dishes order belongs to. */
  async function bookingOfCart(customer: Customer, orderId: number): Promise<Booking> {
    // Filtering by customer as well as order makes someone else's order look the same as one with
    // no booking.
    const booking = await db
      .selectFrom('bookings')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('customer_id', '=', customer.id)
      .executeTakeFirst();
    if (!booking) refuse(BOOKING_NOT_FOUND);
    return booking;
  }

  publicRoute(api, restaurantBooking, async (body, { appId, request }) => {
    const venue = await findBookingVenue(db, appId, body.rest_id);
    const row = await db.selectFrom('venues').selectAll().where('id', '=', venue.id).executeTakeFirstOrThrow();
    // The venue record is spread first, so the two booking values win over fields of the same name
    // in it.
    const r = {
      ...(await venueRecord(db, row)),
      abilitamenupertavoli: venue.settings.dishes_enabled === 1 ? 1 : 0,
      coperti: venue.settings.max_party,
    } as const;
    const customer = await optionalCustomer(request, appId);
    // Without a customer no booking is opened: the screen gets the venue and an empty booking with
    // id 0.
    if (!customer) return { r, o: { book_id: 0, rest_id: venue.id, book: null } };
    return { r, o: await bookingRecord(db, settings, await openBooking(db, customer, venue, body.book_id ?? 0)) };
  });

  publicRoute(api, getDetailsDay, async (body, { appId }) => {
    const day = parseDay(body.AUX_FIELD_1);
    // The venue is looked up even for an unreadable day, so one that takes no bookings is refused
    // as such before the date is blamed, just as with a valid day.
    if (!day) {
      await findBookingVenue(db, appId, body.IDREST);
      refuse('Data non valida.');
    }
    return daySlotsRecord(db, appId, body.IDREST, day);
  });

  customerRoute(api, bookCheckout, async (body, { appId, customer, request }) => {
    // The key is the request's address, so customers behind the same one share a single allowance.
    // It is checked before the venue is read or seats are touched.
    if (!(await admitRequest(db, `booking-hold:${request.ip}`, settings.bookingHoldLimit))) refuse(TOO_MANY_HOLDS);
    const venue = await findBookingVenue(db, appId, body.idrest);
    // The slot's day comes with `oraprenotazione` ("YYYY-MM-DD HH:MM:SS"), its time with `hour`.
    const [day = ''] = body.oraprenotazione.trim().split(/[ T]/);
    const place = { name: venue.name, timeZone: venue.timeZone };
    // The callback gets the transaction of the hold: it reads the cart there and returns a
    // function that makes the answer from the booking as changed, not from the row passed in.
    return holdSeatsAnswering(
      db,
      customer,
      venue,
      { bookingId: body.idbook, day, time: body.hour, party: body.n_coperti },
      (trx, booking) => bookingRecordAfter(trx, settings, booking, place),
    );
  });

  const refundNow = (orderId: number) => carryOutRefunds({ db, providers: api.payments, mailer: api.mailer, log: api.log }, orderId);

  customerRoute(api, bookingFinalizeOrder, async (body, { customer, request }) => {
    const booking = await bookingOfCart(customer, body.orderid);
    // Money a provider has already taken is recorded first and given back when the seats are gone;
    // a bank transfer or credit is refused before anything moves.
    if (!PROVIDER_PAID_METHODS.includes(body.type)) await keepSeatsForPayment(db, body.orderid);
    // Read after the seat check above, so a bank transfer or credit refused there never reaches
    // the order.
    const order = await findCustomerOrder(db, customer, body.orderid);
    try {
      await finalizeOrder(db, request.server.payments, order, body, request.log);
      await keepSeatsOfPaidDishes(db, booking.id);
    } finally {
      // Runs after a refusal too: the payment may have been recorded before the seats turned out
      // to be gone, and the refund must not wait for a successful answer. The cart below is read
      // after it.
      await sendMails();
      await refundNow(order.id);
    }
    return readCustomerCart(db, settings, customer, order.id);
  });

  customerRoute(api, bookingSatispayCheckout, async (body, { customer, request }) => {
    // Called for its refusal only: an order that is not the dishes of this customer's booking gets
    // no checkout.
    await bookingOfCart(customer, body.orderid);
    // The seats are held again for the payment when the order is checked for it.
    const checkoutUrl = await createSatispayCheckout(api, customer, body.orderid, request.log, {
      description: `${SATISPAY_DESCRIPTION_PREFIX}${body.orderid}`,
      callbackUrl: satispayCallbackUrl(settings),
    });
    return { checkout_url: checkoutUrl };
  });

  customerRoute(api, finalizeBooking, async (body, { customer }) => {
    try {
      // The `await` matters: without it the mails and refunds below would start while the record
      // was still being read.
      return await bookingRecord(db, settings, await confirmBooking(db, customer, body.idbook, body));
    } finally {
      await sendMails();
      // Read again because a failed confirmation leaves no booking in hand, yet its dishes may
      // still be owed a refund.
      const { order_id: orderId } = await findCustomerBooking(db, customer.id, body.idbook);
      if (orderId !== null) await refundNow(orderId);
    }
  });

  customerRoute(api, userBookings, async (body, { customer }) => {
    // A booking whose dishes were paid and whose confirmation never came is confirmed before it is listed.
    if ((await confirmPaidBookings(db, customer.id)) > 0) await sendMails();
    // The id breaks ties between bookings of the same slot, so pages neither repeat nor skip one.
    // Pages count from 0: PAGE 2 with PAGESIZE 10 skips 20 rows.
    const bookings = await db
      .selectFrom('bookings')
      .selectAll()
      .where('customer_id', '=', customer.id)
      .where('status', '<>', BookingStatus.CREATED)
      .orderBy('slot_at', 'desc')
      .orderBy('id', 'desc')
      .limit(body.PAGESIZE)
      .offset(body.PAGE * body.PAGESIZE)
      .execute();
    const places = await placesOf(
      db,
      bookings.map((booking) => booking.venue_id),
    );
    // One moment for the whole page, so its bookings are judged past or still held by the same
    // clock.
    const now = clock.now();
    return Promise.all(
      bookings.map(async (booking) => ({
        ...(await detailsRecord(db, settings, booking, places.get(booking.venue_id)!, { withCart: false, now })),
        ...(await calendarLink(db, settings.publicUrl, booking, now)),
        ...(booking.order_id === null
          ? {}
          : (await documentLinks(db, settings.publicUrl, customer.id, [booking.order_id])).get(booking.order_id)),
      })),
    );
  });

  customerRoute(api, cancelBooking, async (body, { customer }) => {
    if (body.STATUS !== BookingStatus.CANCELLED_BY_USER) refuse('Stato della prenotazione non valido.');
    const booking = await cancelByCustomer(db, customer, body.ID);
    await sendMails();
    if (booking.order_id !== null) await refundNow(booking.order_id);
    // The refund has already been tried here, so the paid amount in the record is read from the
    // order as it stands afterwards.
    const place = (await placesOf(db, [booking.venue_id])).get(booking.venue_id)!;
    return detailsRecord(db, settings, booking, place, { withCart: false });
  });

  /** The customer of a request that carries a valid token of the app; none for an anonymous one. */
  async function optionalCustomer(request: FastifyRequest, appId: number): Promise<Customer | undefined> {
    // A token that finds no customer, or one of another app, counts as anonymous instead of being
    // refused, since the venue screen is public.
    const token = requestToken(request);
    const customer = token ? await findCustomerByToken(db, token) : undefined;
    return customer?.appId === appId ? customer : undefined;
  }
}
