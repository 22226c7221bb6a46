import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Updateable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import type { Settings } from '../../settings.js';
import type { PaymentProviders } from '../../providers/payments.js';
import { refuse } from '../../http/envelope.js';
import { OrderStatus } from '@altavela/contract';
import { addTrip, removeTrip, type TripToAdd } from '../cart/lines.js';
import { locationColumns, type LocationData } from '../cart/carts.js';
import { cartRecordOf, type CartRecord } from './cart-record.js';
import { applyCredit } from './credit-apply.js';
import { couponRefusal, findCouponByCode, normaliseCode, unknownCouponMessage } from './discounts.js';
import { findCustomerOrder, type Order } from './orders.js';
import { PAYMENT_IN_PROGRESS, paymentHold } from './payment-rows.js';
import { refreshOpenPayments } from './finalize.js';
import { subtotalOf } from './pricing.js';
import { repriceOpenOrder } from './priced-order.js';
import { checkOrderAddress, orderTimeColumns } from '../venue/order-rules.js';

// The one way an open order changes. Each change runs in one transaction with the order locked,
// only while the order is in the cart and no payment holds it, and is followed by an explicit
// repricing that stores the new totals; the answer is the cart record after it.

/** The parts of the server that a change of an open order needs. */
export interface OrderServices {
  db: Kysely<Database>;
  settings: Settings;
  payments: PaymentProviders;
  log: FastifyBaseLogger;
}

/** One change of an open order, inside the order's transaction. */
export type OrderChange = (trx: Kysely<Database>, order: Order) => Promise<void>;

export const ORDER_ALREADY_SENT = "L'ordine è già stato inviato e non può più essere modificato.";

export async function changeOpenOrder(
  services: OrderServices,
  customer: Customer,
  orderId: number,
  change: OrderChange,
): Promise<CartRecord> {
  const { db, settings } = services;
  await refreshHoldingPayments(services, await findCustomerOrder(db, customer, orderId));
  return db.transaction().execute(async (trx) => {
    const order = await findCustomerOrder(trx, customer, orderId, { lock: true });
    if (order.status !== OrderStatus.CREATED) refuse(ORDER_ALREADY_SENT);
    const hold = await paymentHold(trx, order.id);
    if (hold) refuse(hold);
    await change(trx, order);
    await trx.updateTable('orders').set({ updated_at: Date.now() }).where('id', '=', order.id).execute();
    const changed = await findCustomerOrder(trx, customer, orderId);
    return cartRecordOf(settings, changed, await repriceOpenOrder(trx, changed));
  });
}

/** An open payment may have been paid or given up since our last record: its provider is asked before it holds the cart. */
async function refreshHoldingPayments({ db, payments, log }: OrderServices, order: Order): Promise<void> {
  if (order.status === OrderStatus.CREATED && (await paymentHold(db, order.id)) === PAYMENT_IN_PROGRESS)
    await refreshOpenPayments(db, payments, order, log);
}

/** The changes an open order knows: its lines, coupon, credit, note and phone, place and time. */
export const orderChanges = {
  addTrip:
    (trip: TripToAdd): OrderChange =>
    (trx, order) =>
      addTrip(trx, order, trip),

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
        now: Date.now(),
      });
      if (refusal) refuse(refusal);
      await setColumns(trx, order, { coupon_id: coupon.id });
    },

  removeCoupon: (): OrderChange => (trx, order) => setColumns(trx, order, { coupon_id: null }),

  /** `cents` more of the customer's credit on the order; 0 takes it all back. */
  applyCredit:
    (cents: number): OrderChange =>
    (trx, order) =>
      applyCredit(trx, order, cents),

  /** What the customer fills in at the checkout; a field not sent stays as it is. */
  fillIn:
    ({ note, phone }: { note?: string; phone?: string }): OrderChange =>
    (trx, order) =>
      setColumns(trx, order, { note: note ?? order.note, phone: phone ?? order.phone }),

  /** An address inside the delivery area of the order's venue. */
  setLocation:
    (location: LocationData): OrderChange =>
    async (trx, order) => {
      await checkOrderAddress(trx, order, location);
      await setColumns(trx, order, locationColumns(location));
    },

  /** A time that the order's venue offers now, on the given day or today. */
  setTime:
    (time: string, day: string | undefined): OrderChange =>
    async (trx, order) =>
      setColumns(trx, order, await orderTimeColumns(trx, order, time, day)),
};

async function setColumns(trx: Kysely<Database>, order: Order, columns: Updateable<OrdersTable>): Promise<void> {
  await trx.updateTable('orders').set(columns).where('id', '=', order.id).execute();
}
