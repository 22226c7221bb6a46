import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, OrderLinesTable } from '../../db/schema.js';
import { clock } from '../../shared/clock.js';
import { compiledOnce } from '../../db/compiled.js';
import type { Venue } from '../restaurant/venue.js';
import { OrderStatus } from '@altavela/contract';
import { priceOrder, subtotalOf, type OrderPricing } from './pricing.js';
import { bookingDishesMinimum } from '../booking/queries.js';
import { couponRefusal, findCouponById, type Coupon, type Promotion } from './discounts.js';
import type { Order } from './orders.js';
import { openPagesSince, paymentHold, paymentHoldColumns, type PaymentHold } from './payment-rows.js';
import { limitedTripsOfLines, seatsLeftOfTrips } from './trip-seats.js';
import { fromJson, jsonRow, jsonRows } from '../../db/json.js';

// An order with its lines and its totals as they stand now. Reading prices an open order afresh
// and stores nothing; the totals are stored by an explicit repricing (`repriceOpenOrder`).

export type OrderLine = Selectable<OrderLinesTable>;

export interface PricedOrder {
  pricing: OrderPricing;
  coupon: Coupon | undefined;
  promotion: Promotion | undefined;
}

/** What the pricing and the cart record read of the order's venue. */
export type PricingVenue = Pick<Venue, 'id' | 'min_order_cents' | 'show_cash_on_takeaway'>;

/** A trip of the order's lines that has a number of seats. */
export interface LimitedTrip {
  id: number;
  seats: number;
}

/** What pricing an order reads besides the order itself, read in one statement. */
export interface OrderContext {
  lines: OrderLine[];
  venue: PricingVenue;
  /** The booking's minimum for its dishes, when the order is a booking's dishes. */
  dishesMinimum: number | null;
  /** The promotion running at the venue. */
  promotion: Promotion | undefined;
  /** The limited trips among those of `tripsRead`, the trips of the lines when the context was read. */
  limitedTrips: LimitedTrip[];
  tripsRead: ReadonlySet<number>;
  /** What holds the order against changes. */
  hold: PaymentHold | undefined;
}

// The columns named one by one: SQLite builds its JSON objects from named columns only.
const LINE_COLUMNS = [
  'order_lines.id',
  'order_lines.order_id',
  'order_lines.product_id',
  'order_lines.name',
  'order_lines.qty',
  'order_lines.base_price_cents',
  'order_lines.unit_price_cents',
  'order_lines.options_key',
  'order_lines.options_json',
  'order_lines.notes',
  'order_lines.image_file',
  'order_lines.created_at',
] as const;

const PROMOTION_COLUMNS = [
  'promotions.id',
  'promotions.venue_id',
  'promotions.name',
  'promotions.kind',
  'promotions.value',
  'promotions.min_subtotal_cents',
  'promotions.message',
  'promotions.valid_from',
  'promotions.valid_until',
  'promotions.active',
] as const;

const contextQuery = compiledOnce((db: Kysely<Database>, orderId: number, now: number, openSince: number) =>
  db
    .selectFrom('orders')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .select(['venues.id', 'venues.min_order_cents', 'venues.show_cash_on_takeaway'])
    .select((eb) => [
      bookingDishesMinimum(eb, orderId),
      ...paymentHoldColumns(eb, openSince),
      jsonRows(
        db,
        eb.selectFrom('order_lines').select(LINE_COLUMNS).where('order_lines.order_id', '=', orderId).orderBy('order_lines.id'),
      ).as('lines'),
      jsonRows(
        db,
        eb
          .selectFrom('products')
          .select(['products.id', 'products.seats'])
          .where('products.seats', 'is not', null)
          .where(
            'products.id',
            'in',
            eb.selectFrom('order_lines').select('order_lines.product_id').where('order_lines.order_id', '=', orderId),
          ),
      ).as('limited_trips'),
      // The venue's promotion running now, if any: the oldest when several run at once.
      jsonRow(
        db,
        eb
          .selectFrom('promotions')
          .select(PROMOTION_COLUMNS)
          .whereRef('promotions.venue_id', '=', 'venues.id')
          .where('promotions.active', '=', 1)
          .where('promotions.valid_from', '<=', now)
          .where('promotions.valid_until', '>=', now)
          .orderBy('promotions.id')
          // Written into the statement: SQLite plans a bound limit of a subquery far worse.
          .limit(sql.lit(1)),
      ).as('promotion'),
    ])
    .where('orders.id', '=', orderId),
);

/**
 * The order's lines, venue, running promotion, limited trips and payment hold, as they stand now.
 * Inside a change, read after the order is locked, so that it sees what the change before it wrote.
 */
export async function readOrderContext(db: Kysely<Database>, order: Order, now = clock.now()): Promise<OrderContext> {
  const [row] = (await contextQuery(db, order.id, now, openPagesSince(now))).rows;
  if (!row) throw new Error(`order ${order.id} or its venue ${order.venue_id} not found`);
  const { dishes_minimum_cents, held_paid, held_open_since, lines, limited_trips, promotion, ...venue } = row;
  // Sorted here as well: an aggregate need not keep the order of its rows.
  const orderLines = fromJson(lines).sort((a, b) => a.id - b.id);
  return {
    lines: orderLines,
    venue,
    dishesMinimum: dishes_minimum_cents,
    promotion: fromJson(promotion) ?? undefined,
    limitedTrips: fromJson(limited_trips) as LimitedTrip[],
    tripsRead: new Set(orderLines.map((line) => line.product_id)),
    hold: paymentHold({ paid: held_paid, openSince: held_open_since }),
  };
}

/** The lines, the venue and the totals of an order: an open order priced now, a sent one as stored. */
export async function pricedOrder(db: Kysely<Database>, order: Order) {
  return pricedInContext(db, order, await readOrderContext(db, order));
}

/** As `pricedOrder`, with what it reads at hand; `context.lines` are the order's lines as they are now. */
export async function pricedInContext(db: Kysely<Database>, order: Order, context: OrderContext) {
  const { lines, venue, dishesMinimum } = context;
  const coupon = order.coupon_id === null ? undefined : await findCouponById(db, order.coupon_id);
  // A booking's dishes follow the booking's own minimum, not the venue's minimum order.
  const minimumCents = dishesMinimum ?? venue.min_order_cents;
  const open = order.status === OrderStatus.CREATED;
  const priced: PricedOrder = open
    ? await priceOpenOrder(db, order, context, coupon, minimumCents)
    : { pricing: storedPricing(order, minimumCents), coupon, promotion: undefined };
  // What the cart shows of its trips' seats; a sent order has claimed its own already.
  const seatsLeft = open ? await seatsLeftOfTrips(db, await limitedTripsOf(db, context)) : new Map<number, number>();
  return { lines, venue, priced, seatsLeft };
}

/** The context's limited trips, read again when a change has added a trip it did not know. */
async function limitedTripsOf(db: Kysely<Database>, { lines, limitedTrips, tripsRead }: OrderContext): Promise<readonly LimitedTrip[]> {
  return lines.every((line) => tripsRead.has(line.product_id)) ? limitedTrips : limitedTripsOfLines(db, lines);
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
  { lines, promotion }: OrderContext,
  coupon: Coupon | undefined,
  minimumCents: number,
): Promise<PricedOrder> {
  const subtotalCents = subtotalOf(lines);
  const couponApplies =
    coupon !== undefined &&
    (await couponRefusal(db, coupon, { customerId: order.customer_id, orderId: order.id, subtotalCents, now: clock.now() })) === undefined;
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
