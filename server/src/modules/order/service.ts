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
import { admitOrderOfToken, findCustomerOrder, type Order, type TokenAsker } from './orders.js';
import { type PaymentHold, holdMessage } from './payment-rows.js';
import { refreshOpenPayments } from './finalize.js';
import { subtotalOf, type OrderPricing } from './pricing.js';
import { pricedInContext, readOrderContext, totalColumns, type OrderLine } from './priced-order.js';
import { checkOrderAddress, orderTimeColumns } from '../venue/order-rules.js';
import { clock } from '../../shared/clock.js';
import { compiledOnce } from '../../db/compiled.js';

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

/** What a change of an open order sets: columns of the order, and its lines when it changes them. */
export interface OrderChanged {
  columns?: Partial<Order>;
  lines?: OrderLine[];
}

/** One change of an open order, inside the order's transaction, given its lines as they are. */
export type OrderChange = (trx: Kysely<Database>, order: Order, lines: OrderLine[]) => Promise<OrderChanged | void>;

export const ORDER_ALREADY_SENT = "L'ordine è già stato inviato e non può più essere modificato.";

/** Who asks for a change: a customer already admitted, or a request's token, admitted as the order is read. */
export type ChangeAsker = Customer | TokenAsker;

export async function changeOpenOrder(
  services: OrderServices,
  asker: ChangeAsker,
  orderId: number,
  change: OrderChange,
): Promise<CartRecord> {
  const first = await changeInTransaction(services, asker, orderId, change, { providersAsked: false });
  if (!('openPayment' in first)) return first;
  // An open payment may have been paid or given up since our last record: its provider is asked
  // (outside the transaction) before it holds the cart.
  await refreshOpenPayments(services.db, services.payments, first.openPayment, services.log);
  const second = await changeInTransaction(services, asker, orderId, change, { providersAsked: true });
  if ('openPayment' in second) refuse(holdMessage(second.hold));
  return second;
}

/**
 * The change with the fewest statements: the order is locked, what it is priced with is read in
 * one statement, and the order is written once with the columns the change sets and its new
 * totals. When an open payment holds the order and its provider has not been asked yet, nothing
 * changes and the order is handed back for the asking.
 */
async function changeInTransaction(
  { db, settings }: OrderServices,
  asker: ChangeAsker,
  orderId: number,
  change: OrderChange,
  { providersAsked }: { providersAsked: boolean },
): Promise<CartRecord | { openPayment: Order; hold: PaymentHold }> {
  return db.transaction().execute(async (trx) => {
    const order =
      'token' in asker ? await admitOrderOfToken(trx, asker, orderId) : await findCustomerOrder(trx, asker, orderId, { lock: true });
    if (order.status !== OrderStatus.CREATED) refuse(ORDER_ALREADY_SENT);
    // Read once the order is locked, so that it sees what a change or a payment before this one wrote.
    const context = await readOrderContext(trx, order);
    const { hold } = context;
    if (hold && !hold.paid && !providersAsked) return { openPayment: order, hold };
    if (hold) refuse(holdMessage(hold));
    const { columns = {}, lines = context.lines } = (await change(trx, order, context.lines)) ?? {};
    // The row read above, which nothing else holds, becomes the changed order in place: copying a
    // row of this many columns costs more than the rest of the pricing.
    const changed = Object.assign(order, columns);
    const priced = await pricedInContext(trx, changed, { ...context, lines });
    const { pricing } = priced.priced;
    const now = clock.now();
    await writeOrder(trx, order.id, columns, pricing, now);
    return cartRecordOf(settings, Object.assign(changed, totalColumns(pricing), { updated_at: now }), priced);
  });
}

// The new totals alone, what every change of the lines writes: built and compiled once.
const totalsUpdate = compiledOnce(
  (db: Kysely<Database>, orderId: number, subtotal: number, coupon: number, promo: number, total: number, updatedAt: number) =>
    db
      .updateTable('orders')
      .set({ subtotal_cents: subtotal, coupon_cents: coupon, promo_cents: promo, total_cents: total, updated_at: updatedAt })
      .where('id', '=', orderId),
);

/** Writes the change's columns with the order's new totals. */
async function writeOrder(
  trx: Kysely<Database>,
  orderId: number,
  columns: Partial<Order>,
  pricing: OrderPricing,
  now: number,
): Promise<void> {
  if (Object.keys(columns).length > 0) {
    await trx
      .updateTable('orders')
      .set({ ...columns, ...totalColumns(pricing), updated_at: now })
      .where('id', '=', orderId)
      .execute();
    return;
  }
  await totalsUpdate(trx, orderId, pricing.subtotalCents, pricing.couponCents, pricing.promoCents, pricing.totalCents, now);
}

/** The changes an open order knows: its lines, coupon, credit, note and phone, place and time. */
export const orderChanges = {
  /** A trip, within the limits of one order as a whole. */
  addTrip:
    (trip: TripToAdd, limits: OrderLimits): OrderChange =>
    async (trx, order, lines) => ({ lines: await addTrip(trx, order, lines, trip, limits) }),

  removeTrip:
    (productId: number, qty: number): OrderChange =>
    async (trx, order, lines) => ({ lines: await removeTrip(trx, lines, productId, qty) }),

  /** The coupon of the code, when it applies to the order as it stands. */
  applyCoupon:
    (customer: Customer, code: string): OrderChange =>
    async (trx, order, lines) => {
      const coupon = await findCouponByCode(trx, customer.appId, code);
      if (!coupon) refuse(unknownCouponMessage(normaliseCode(code)));
      if (lines.length === 0) refuse('Aggiungi almeno un viaggio al carrello prima di applicare un coupon.');
      const refusal = await couponRefusal(trx, coupon, {
        customerId: customer.id,
        orderId: order.id,
        subtotalCents: subtotalOf(lines),
        now: clock.now(),
      });
      if (refusal) refuse(refusal);
      return { columns: { coupon_id: coupon.id } };
    },

  removeCoupon: (): OrderChange => async () => ({ columns: { coupon_id: null } }),

  /** `cents` more of the customer's credit on the order; 0 takes it all back. */
  applyCredit:
    (cents: number): OrderChange =>
    async (trx, order) => ({ columns: await applyCredit(trx, order, cents) }),

  /** What the customer fills in at the checkout; a field not sent stays as it is. */
  fillIn:
    ({ note, phone }: { note?: string; phone?: string }): OrderChange =>
    async (_trx, order) => ({ columns: { note: note ?? order.note, phone: phone ?? order.phone } }),

  /** An address inside the delivery area of the order's venue. */
  setLocation:
    (location: LocationData): OrderChange =>
    async (trx, order) => {
      await checkOrderAddress(trx, order, location);
      return { columns: locationColumns(location) };
    },

  /** A time that the order's venue offers now, on the given day or today. */
  setTime:
    (time: string, day: string | undefined): OrderChange =>
    async (trx, order) => ({ columns: await orderTimeColumns(trx, order, time, day) }),
};
