import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import type { Settings } from '../../settings.js';
import type { PaymentProviders } from '../../providers/payments.js';
import { refuse } from '../../http/envelope.js';
import { OrderStatus } from '@altavela/contract';
import { addTrip, removeTrip, type OrderLimits, type TripToAdd } from './lines.js';
import { locationColumns, type LocationData } from './location.js';
import { cartRecordOf, type CartRecord } from './cart-record.js';
import { applyCredit } from './credit-apply.js';
import { couponRefusal, findCouponByCode, normaliseCode, unknownCouponMessage } from './discounts.js';
import { lockCustomerOrderWithHold, type Order } from './orders.js';
import { type PaymentHold, holdMessage } from './payment-rows.js';
import { refreshOpenPayments } from './finalize.js';
import { subtotalOf } from './pricing.js';
import { pricedOrder, totalColumns } from './priced-order.js';
import { checkOrderAddress, orderTimeColumns } from '../venue/order-rules.js';
import { clock } from '../../shared/clock.js';

// The one way an open order changes. Each change runs in one transaction with the order locked,
// only while the order is in the cart and no payment holds it, and is followed by an explicit
// repricing whose totals are stored with the change; the answer is the cart record after it.

/** The parts of the server that a change of an open order needs. */
export interface OrderServices {
  db: Kysely<Database>;
  settings: Settings;
  payments: PaymentProviders;
  log: FastifyBaseLogger;
}

/** One change of an open order, inside the order's transaction; answers the order's own columns it sets. */
export type OrderChange = (trx: Kysely<Database>, order: Order) => Promise<Partial<Order> | void>;

export const ORDER_ALREADY_SENT = "L'ordine è già stato inviato e non può più essere modificato.";

export async function changeOpenOrder(
  services: OrderServices,
  customer: Customer,
  orderId: number,
  change: OrderChange,
): Promise<CartRecord> {
  const first = await changeInTransaction(services, customer, orderId, change, { providersAsked: false });
  if (!('openPayment' in first)) return first;
  // An open payment may have been paid or given up since our last record: its provider is asked
  // (outside the transaction) before it holds the cart.
  await refreshOpenPayments(services.db, services.payments, first.openPayment, services.log);
  const second = await changeInTransaction(services, customer, orderId, change, { providersAsked: true });
  if ('openPayment' in second) refuse(holdMessage(second.hold));
  return second;
}

/**
 * The change with the fewest statements: the order is read once, locked, and written once with
 * the columns the change sets and its new totals, answering the changed row. When an open
 * payment holds the order and its provider has not been asked yet, nothing changes and the
 * order is handed back for the asking.
 */
async function changeInTransaction(
  { db, settings }: OrderServices,
  customer: Customer,
  orderId: number,
  change: OrderChange,
  { providersAsked }: { providersAsked: boolean },
): Promise<CartRecord | { openPayment: Order; hold: PaymentHold }> {
  return db.transaction().execute(async (trx) => {
    const { order, hold } = await lockCustomerOrderWithHold(trx, customer, orderId);
    if (order.status !== OrderStatus.CREATED) refuse(ORDER_ALREADY_SENT);
    if (hold && !hold.paid && !providersAsked) return { openPayment: order, hold };
    if (hold) refuse(holdMessage(hold));
    const columns = (await change(trx, order)) ?? {};
    const priced = await pricedOrder(trx, { ...order, ...columns });
    const changed = await trx
      .updateTable('orders')
      .set({ ...columns, ...totalColumns(priced.priced.pricing), updated_at: clock.now() })
      .where('id', '=', order.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return cartRecordOf(settings, changed, priced);
  });
}

/** The changes an open order knows: its lines, coupon, credit, note and phone, place and time. */
export const orderChanges = {
  /** A trip, within the limits of one order as a whole. */
  addTrip:
    (trip: TripToAdd, limits: OrderLimits): OrderChange =>
    (trx, order) =>
      addTrip(trx, order, trip, limits),

  removeTrip:
    (productId: number, qty: number): OrderChange =>
    (trx, order) =>
      removeTrip(trx, order, productId, qty),

  /** The coupon of the code, when it applies to the order as it stands. */
  applyCoupon:
    (customer: Customer, code: string): OrderChange =>
    async (trx, order) => {
      const coupon = await findCouponByCode(trx, customer.appId, code);
      if (!coupon) refuse(unknownCouponMessage(normaliseCode(code)));
      const lines = await trx.selectFrom('order_lines').select(['qty', 'unit_price_cents']).where('order_id', '=', order.id).execute();
      if (lines.length === 0) refuse('Aggiungi almeno un viaggio al carrello prima di applicare un coupon.');
      const refusal = await couponRefusal(trx, coupon, {
        customerId: customer.id,
        orderId: order.id,
        subtotalCents: subtotalOf(lines),
        now: clock.now(),
      });
      if (refusal) refuse(refusal);
      return { coupon_id: coupon.id };
    },

  removeCoupon: (): OrderChange => async () => ({ coupon_id: null }),

  /** `cents` more of the customer's credit on the order; 0 takes it all back. */
  applyCredit:
    (cents: number): OrderChange =>
    (trx, order) =>
      applyCredit(trx, order, cents),

  /** What the customer fills in at the checkout; a field not sent stays as it is. */
  fillIn:
    ({ note, phone }: { note?: string; phone?: string }): OrderChange =>
    async (_trx, order) => ({ note: note ?? order.note, phone: phone ?? order.phone }),

  /** An address inside the delivery area of the order's venue. */
  setLocation:
    (location: LocationData): OrderChange =>
    async (trx, order) => {
      await checkOrderAddress(trx, order, location);
      return locationColumns(location);
    },

  /** A time that the order's venue offers now, on the given day or today. */
  setTime:
    (time: string, day: string | undefined): OrderChange =>
    async (trx, order) =>
      orderTimeColumns(trx, order, time, day),
};
