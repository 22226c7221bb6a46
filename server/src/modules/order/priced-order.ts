import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderLinesTable } from '../../db/schema.js';
import { clock } from '../../shared/clock.js';
import { compiledOnce } from '../../db/compiled.js';
import type { Venue } from '../restaurant/venue.js';
import { OrderStatus } from '@altavela/contract';
import { priceOrder, subtotalOf, type OrderPricing } from './pricing.js';
import { bookingDishesMinimum } from '../booking/queries.js';
import { couponRefusal, currentPromotion, findCouponById, type Coupon, type Promotion } from './discounts.js';
import type { Order } from './orders.js';
import { seatsLeftOfLines } from './trip-seats.js';

// An order with its lines and its totals as they stand now. Reading prices an open order afresh
// and stores nothing; the totals are stored by an explicit repricing (`repriceOpenOrder`).

export type OrderLine = Selectable<OrderLinesTable>;

export interface PricedOrder {
  pricing: OrderPricing;
  coupon: Coupon | undefined;
  promotion: Promotion | undefined;
}

const linesQuery = compiledOnce((db: Kysely<Database>, orderId: number) =>
  db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id'),
);

/** What the pricing and the cart record read of the order's venue. */
export type PricingVenue = Pick<Venue, 'id' | 'min_order_cents' | 'show_cash_on_takeaway'>;

// The order's venue, with the booking's minimum for its dishes when the order is a booking's dishes.
const venueQuery = compiledOnce((db: Kysely<Database>, venueId: number, orderId: number) =>
  db
    .selectFrom('venues')
    .select(['venues.id', 'venues.min_order_cents', 'venues.show_cash_on_takeaway'])
    .select((eb) => bookingDishesMinimum(eb, orderId))
    .where('venues.id', '=', venueId),
);

async function venueWithMinimum(db: Kysely<Database>, order: Order) {
  const [row] = (await venueQuery(db, order.venue_id, order.id)).rows;
  if (!row) throw new Error(`venue ${order.venue_id} of order ${order.id} not found`);
  const { dishes_minimum_cents: dishesMinimum, ...venue } = row;
  return { venue, dishesMinimum };
}

/** The lines, the venue and the totals of an order: an open order priced now, a sent one as stored. */
export async function pricedOrder(db: Kysely<Database>, order: Order) {
  const [{ rows: lines }, { venue, dishesMinimum }, coupon] = await Promise.all([
    linesQuery(db, order.id),
    venueWithMinimum(db, order),
    order.coupon_id === null ? undefined : findCouponById(db, order.coupon_id),
  ]);
  // A booking's dishes follow the booking's own minimum, not the venue's minimum order.
  const minimumCents = dishesMinimum ?? venue.min_order_cents;
  const priced: PricedOrder =
    order.status === OrderStatus.CREATED
      ? await priceOpenOrder(db, order, lines, venue, coupon, minimumCents)
      : { pricing: storedPricing(order, minimumCents), coupon, promotion: undefined };
  // What the cart shows of its trips' seats; a sent order has claimed its own already.
  const seatsLeft = order.status === OrderStatus.CREATED ? await seatsLeftOfLines(db, lines) : new Map<number, number>();
  return { lines, venue, priced, seatsLeft };
}

/** The totals of an order now. */
export async function currentPricing(db: Kysely<Database>, order: Order): Promise<OrderPricing> {
  return (await pricedOrder(db, order)).priced.pricing;
}

/**
 * Prices an open order now and stores its totals, inside the caller's transaction: after every
 * change of the order, and before its total is asked of a provider or the order passes on.
 */
export async function repriceOpenOrder(trx: Kysely<Database>, order: Order) {
  const loaded = await pricedOrder(trx, order);
  const totals = totalColumns(loaded.priced.pricing);
  if (
    order.status === OrderStatus.CREATED &&
    Object.entries(totals).some(([column, cents]) => order[column as keyof typeof totals] !== cents)
  ) {
    await trx.updateTable('orders').set(totals).where('id', '=', order.id).execute();
  }
  return loaded;
}

/** The order's columns that keep its totals. */
export function totalColumns(pricing: OrderPricing) {
  return {
    subtotal_cents: pricing.subtotalCents,
    coupon_cents: pricing.couponCents,
    promo_cents: pricing.promoCents,
    total_cents: pricing.totalCents,
  };
}

/** An open order follows the catalogue's lines, the coupon's rules and the running promotion. */
async function priceOpenOrder(
  db: Kysely<Database>,
  order: Order,
  lines: OrderLine[],
  venue: PricingVenue,
  coupon: Coupon | undefined,
  minimumCents: number,
): Promise<PricedOrder> {
  const now = clock.now();
  const subtotalCents = subtotalOf(lines);
  const couponApplies =
    coupon !== undefined &&
    (await couponRefusal(db, coupon, { customerId: order.customer_id, orderId: order.id, subtotalCents, now })) === undefined;
  const promotion = await currentPromotion(db, venue.id, now);
  const pricing = priceOrder({
    lines,
    coupon: couponApplies ? coupon : null,
    promotion: promotion && lines.length > 0 && subtotalCents >= promotion.min_subtotal_cents ? promotion : null,
    creditCents: order.credit_cents,
    minOrderCents: minimumCents,
  });
  return { pricing, coupon, promotion };
}

function storedPricing(order: Order, minimumCents: number): OrderPricing {
  return {
    subtotalCents: order.subtotal_cents,
    couponCents: order.coupon_cents,
    promoCents: order.promo_cents,
    creditCents: order.credit_cents,
    totalCents: order.total_cents,
    minimumCents,
    belowMinimum: order.subtotal_cents < minimumCents,
  };
}
