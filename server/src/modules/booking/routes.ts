import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  BookingStatus,
  OrderStatus,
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
import { ApiError, refuse } from '../../http/envelope.js';
import { requestToken } from '../../http/api.js';
import { customerRoute, publicRoute } from '../../http/route.js';
import { findCustomerByToken } from '../user/tokens.js';
import { venueRecord } from '../restaurant/venue.js';
import { findCustomerOrder } from '../order/orders.js';
import { readCustomerCart } from '../order/cart-record.js';
import { finalizeOrder } from '../order/finalize.js';
import { createSatispayCheckout, satispayCallbackUrl } from '../order/provider-routes.js';
import { watchInBackground } from '../order/watch.js';
import { BOOKING_NOT_FOUND, findBookingVenue, seatsTakenOfDay, timesOfDay, type Booking } from './queries.js';
import { BOOKING_CLOSED, cancelByCustomer, confirmBooking, confirmPaidBookings, holdSeats, openBooking } from './service.js';
import { bookingRecord, detailsRecord, placesOf } from './records.js';
import { bookingMailSender } from './mails.js';
import { instantOf, parseDay } from './time.js';
import { clock } from '../../shared/clock.js';

// The booking endpoints of the mobile API. Seats, payments and states are the server's to decide:
// the customer is the token's (`idmaster` and `iduser` are not read), and the booking's dishes are
// paid exactly as an order is, by the order road's own verification.

const SATISPAY_DESCRIPTION_PREFIX = 'QRT_01_Order_';

/** Methods whose money the provider has already taken when the app reports the payment. */
const PROVIDER_PAID_METHODS: readonly number[] = [PaymentType.CARD, PaymentType.PAYPAL, PaymentType.SATISPAY];

export async function bookingRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;
  const sendMails = bookingMailSender({ db, mailer: api.mailer, settings, log: api.log });
  watchInBackground(api, 'booking watch', async () => {
    await confirmPaidBookings(db);
    await sendMails();
  });

  /** The customer's booking that the dishes order belongs to. */
  async function bookingOfCart(customer: Customer, orderId: number): Promise<Booking> {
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
    const r = {
      ...(await venueRecord(db, row)),
      abilitamenupertavoli: venue.settings.dishes_enabled === 1 ? 1 : 0,
      coperti: venue.settings.max_party,
    } as const;
    const customer = await optionalCustomer(request, appId);
    if (!customer) return { r, o: { book_id: 0, rest_id: venue.id, book: null } };
    return { r, o: await bookingRecord(db, settings, await openBooking(db, customer, venue, body.book_id ?? 0)) };
  });

  publicRoute(api, getDetailsDay, async (body, { appId }) => {
    const venue = await findBookingVenue(db, appId, body.IDREST);
    const day = parseDay(body.AUX_FIELD_1);
    if (!day) refuse('Data non valida.');
    const now = clock.now();
    const [times, taken] = await Promise.all([timesOfDay(db, venue.id, day), seatsTakenOfDay(db, venue.id, day, now)]);
    const { seats_per_slot: seats, max_party: maxParty } = venue.settings;
    const zone = venue.timeZone;
    return times
      .filter((slot) => instantOf(day, slot.time, zone) > now)
      .map((slot) => {
        const left = Math.max(0, seats - (taken.get(slot.time) ?? 0));
        return {
          pranzo: slot.lunch,
          orario: slot.time,
          mydate: `${day} ${slot.time}:00`,
          coperti: Math.min(maxParty, left),
          posti_rimanenti: left,
        };
      });
  });

  customerRoute(api, bookCheckout, async (body, { appId, customer }) => {
    const venue = await findBookingVenue(db, appId, body.idrest);
    // The slot's day comes with `oraprenotazione` ("YYYY-MM-DD HH:MM:SS"), its time with `hour`.
    const [day = ''] = body.oraprenotazione.trim().split(/[ T]/);
    const booking = await holdSeats(db, customer, venue, { bookingId: body.idbook, day, time: body.hour, party: body.n_coperti });
    return bookingRecord(db, settings, booking);
  });

  customerRoute(api, bookingFinalizeOrder, async (body, { customer, request }) => {
    const booking = await bookingOfCart(customer, body.orderid);
    await keepSeatsForPayment(booking, PROVIDER_PAID_METHODS.includes(body.type));
    const order = await findCustomerOrder(db, customer, body.orderid);
    await finalizeOrder(db, request.server.payments, order, body, request.log);
    await sendMails();
    return readCustomerCart(db, settings, customer, order.id);
  });

  /**
   * Before the dishes are paid the booking must still hold its seats, taken up again when its hold
   * has lapsed. A provider payment already made at the provider is recorded whatever the seats:
   * the money is taken, so the booking keeps its place.
   */
  async function keepSeatsForPayment(booking: Booking, moneyTaken: boolean): Promise<void> {
    if (booking.status !== BookingStatus.CREATED) {
      // A repeated report of a payment is answered by the order's own state; a new payment has no booking left to go with.
      const order = await db.selectFrom('orders').select('status').where('id', '=', booking.order_id!).executeTakeFirstOrThrow();
      if (order.status === OrderStatus.CREATED) refuse(BOOKING_CLOSED);
      return;
    }
    if (booking.slot_day === '') refuse('Scegli giorno, orario e numero di posti prima di pagare.');
    const venue = await db.selectFrom('venues').select('app_id').where('id', '=', booking.venue_id).executeTakeFirstOrThrow();
    const choice = { bookingId: booking.id, day: booking.slot_day, time: booking.slot_time, party: booking.party };
    const customer = { id: booking.customer_id, email: '', appId: venue.app_id };
    try {
      await holdSeats(db, customer, await findBookingVenue(db, venue.app_id, booking.venue_id), choice);
    } catch (error) {
      if (!(error instanceof ApiError) || !moneyTaken) throw error;
    }
  }

  customerRoute(api, bookingSatispayCheckout, async (body, { customer, request }) => {
    const booking = await bookingOfCart(customer, body.orderid);
    await keepSeatsForPayment(booking, false);
    const checkoutUrl = await createSatispayCheckout(api, customer, body.orderid, request.log, {
      description: `${SATISPAY_DESCRIPTION_PREFIX}${body.orderid}`,
      callbackUrl: satispayCallbackUrl(settings),
    });
    return { checkout_url: checkoutUrl };
  });

  customerRoute(api, finalizeBooking, async (body, { customer }) => {
    const booking = await confirmBooking(db, customer, body.idbook, body);
    await sendMails();
    return bookingRecord(db, settings, booking);
  });

  customerRoute(api, userBookings, async (body, { customer }) => {
    // A booking whose dishes were paid and whose confirmation never came is confirmed before it is listed.
    if ((await confirmPaidBookings(db, customer.id)) > 0) await sendMails();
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
    const now = clock.now();
    return Promise.all(
      bookings.map((booking) => detailsRecord(db, settings, booking, places.get(booking.venue_id)!, { withCart: false, now })),
    );
  });

  customerRoute(api, cancelBooking, async (body, { customer }) => {
    if (body.STATUS !== BookingStatus.CANCELLED_BY_USER) refuse('Stato della prenotazione non valido.');
    const booking = await cancelByCustomer(db, customer, body.ID);
    await sendMails();
    const place = (await placesOf(db, [booking.venue_id])).get(booking.venue_id)!;
    return detailsRecord(db, settings, booking, place, { withCart: false });
  });

  /** The customer of a request that carries a valid token of the app; none for an anonymous one. */
  async function optionalCustomer(request: FastifyRequest, appId: number): Promise<Customer | undefined> {
    const token = requestToken(request);
    const customer = token ? await findCustomerByToken(db, token) : undefined;
    return customer?.appId === appId ? customer : undefined;
  }
}
