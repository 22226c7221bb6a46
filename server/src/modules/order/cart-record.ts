import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderLinesTable } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { orderVenue, type Venue } from '../restaurant/venue.js';
import { CouponOption, OrderStatus } from '@altavela/contract';
import { toEuro } from './money.js';
import { formatDay } from './dates.js';
import { priceOrder, subtotalOf, type OrderPricing } from './pricing.js';
import { couponRefusal, currentPromotion, findCouponById, type Coupon, type Promotion } from './discounts.js';
import type { Order } from './orders.js';

// The cart record: the answer of every cart endpoint, the order with its lines and totals.

export type OrderLine = Selectable<OrderLinesTable>;

/** One list of chosen options of a line, as stored in options_json: a group or a question and its choices. */
export interface ChosenOptions {
  title: string;
  choices: { id: number; name: string; priceCents: number }[];
}

export type CartRecord = ReturnType<typeof serialise>;

interface PricedOrder {
  pricing: OrderPricing;
  coupon: Coupon | undefined;
  promotion: Promotion | undefined;
}

export async function cartRecord(db: Kysely<Database>, settings: Settings, order: Order) {
  const { lines, venue, priced } = await loadPricedOrder(db, order);
  return serialise(settings, order, lines, venue, priced);
}

/** The totals of an order now: an open order is priced again (new totals are stored), a sent one as stored. */
export async function currentPricing(db: Kysely<Database>, order: Order): Promise<OrderPricing> {
  return (await loadPricedOrder(db, order)).priced.pricing;
}

async function loadPricedOrder(db: Kysely<Database>, order: Order) {
  const [lines, venue, coupon] = await Promise.all([
    db.selectFrom('order_lines').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    orderVenue(db, order.venue_id),
    order.coupon_id === null ? undefined : findCouponById(db, order.coupon_id),
  ]);
  const priced: PricedOrder =
    order.status === OrderStatus.CREATED
      ? await priceOpenOrder(db, order, lines, venue, coupon)
      : { pricing: storedPricing(order, venue), coupon, promotion: undefined };
  return { lines, venue, priced };
}

/** An open order follows the catalogue's lines, the coupon's rules and the running promotion; new totals are stored. */
async function priceOpenOrder(
  db: Kysely<Database>,
  order: Order,
  lines: OrderLine[],
  venue: Venue,
  coupon: Coupon | undefined,
): Promise<PricedOrder> {
  const now = Date.now();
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
    minOrderCents: venue.min_order_cents,
  });
  const totals = {
    subtotal_cents: pricing.subtotalCents,
    coupon_cents: pricing.couponCents,
    promo_cents: pricing.promoCents,
    total_cents: pricing.totalCents,
  };
  if (Object.entries(totals).some(([column, cents]) => order[column as keyof typeof totals] !== cents)) {
    await db.updateTable('orders').set(totals).where('id', '=', order.id).execute();
  }
  return { pricing, coupon, promotion };
}

function storedPricing(order: Order, venue: Venue): OrderPricing {
  return {
    subtotalCents: order.subtotal_cents,
    couponCents: order.coupon_cents,
    promoCents: order.promo_cents,
    creditCents: order.credit_cents,
    totalCents: order.total_cents,
    belowMinimum: order.subtotal_cents < venue.min_order_cents,
  };
}

function lineRecord(line: OrderLine) {
  const options = JSON.parse(line.options_json) as ChosenOptions[];
  return {
    id: line.product_id,
    line_id: line.id,
    name: line.name,
    qty: line.qty,
    price: toEuro(line.base_price_cents),
    endprice: toEuro(line.unit_price_cents),
    notes: line.notes,
    imagefile: line.image_file,
    details: [],
    extradetails: [],
    // One list per group; its first choice names the group.
    subitems: options.map(({ title, choices }) =>
      choices.map((choice, index) => ({
        id: choice.id,
        name: choice.name,
        name_custom: index === 0 ? title : '',
        price: toEuro(choice.priceCents),
      })),
    ),
  };
}

/** The lines by product identifier, or an empty list when there are none. */
function itemsRecord(lines: OrderLine[]) {
  if (lines.length === 0) return [];
  const items: Record<string, ReturnType<typeof lineRecord>[]> = {};
  for (const line of lines) (items[String(line.product_id)] ??= []).push(lineRecord(line));
  return items;
}

function serialise(settings: Settings, order: Order, lines: OrderLine[], venue: Venue, { pricing, coupon, promotion }: PricedOrder) {
  return {
    order_id: order.id,
    rest_id: order.venue_id,
    count: lines.reduce((sum, line) => sum + line.qty, 0),
    // The Satispay key stays on the server: payments with it are made by the server.
    SPKR: '',
    PYKR: settings.paypalClientId,
    showcashontakeaway: venue.show_cash_on_takeaway === 1,
    order: {
      id: order.id,
      status: order.status,
      type_order: order.type_order,
      payment_id: order.payment_id,
      items: itemsRecord(lines),
      note: order.note,
      phone: order.phone,
      location: {
        address: order.address,
        num: order.num,
        zip: order.zip,
        townstr: order.townstr,
        latitudine: order.latitude,
        longitudine: order.longitude,
        citofono: order.citofono,
        interno: order.interno,
      },
      costcart: toEuro(pricing.subtotalCents),
      euro_delivery: 0,
      coupon: coupon?.code ?? '',
      euro_coupon: toEuro(pricing.couponCents),
      opzionecoupon: pricing.couponCents > 0 && coupon ? coupon.payment_option : CouponOption.NOTYPEOPTIONS,
      euro_promo: toEuro(pricing.promoCents),
      messaggiopromo: promotion ? (pricing.promoCents > 0 ? promotion.name : promotion.message) : '',
      credit: toEuro(pricing.creditCents),
      euro_total: toEuro(pricing.totalCents),
      ordineminimo: toEuro(venue.min_order_cents),
      sovrapprezzononapplicabile: pricing.belowMinimum,
      tipooraconsegna: order.time_mode,
      fasciaoraria: order.time_band,
      order_date: order.order_time,
      orderday: order.order_day,
      data_ordine_dmy: formatDay(order.created_at),
      // The agency's confirmation details, once it has accepted.
      delivery_time: order.delivery_time,
      real_delivery_time: order.delivery_time,
      bookingdate: '',
      tipomodoconsegna: '',
      consegna_kro: 0,
    },
  };
}
