import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { Settings } from '../../settings.js';
import { CouponOption } from '@altavela/contract';
import { toEuro } from '../../shared/money.js';
import { formatDay } from '../../shared/dates.js';
import { pricedOrder, type OrderLine, type PricedOrder, type PricingVenue } from './priced-order.js';
import { findCustomerOrder, type Order } from './orders.js';
import type { Customer } from '../../context.js';

// The cart record: the answer of every cart endpoint, the order with its lines and totals.

/** One list of chosen options of a line, as stored in options_json: a group or a question and its choices. */
export interface ChosenOptions {
  title: string;
  choices: { id: number; name: string; priceCents: number }[];
}

export type CartRecord = ReturnType<typeof serialise>;

export async function cartRecord(db: Kysely<Database>, settings: Settings, order: Order) {
  return cartRecordOf(settings, order, await pricedOrder(db, order));
}

/** The cart record of an order whose lines and totals are at hand. */
export function cartRecordOf(
  settings: Settings,
  order: Order,
  { lines, venue, priced, seatsLeft }: Awaited<ReturnType<typeof pricedOrder>>,
) {
  return serialise(settings, order, lines, venue, priced, seatsLeft);
}

function lineRecord(line: OrderLine, seatsLeft: ReadonlyMap<number, number>) {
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
    posti_rimanenti: seatsLeft.get(line.product_id) ?? null,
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
function itemsRecord(lines: OrderLine[], seatsLeft: ReadonlyMap<number, number>) {
  if (lines.length === 0) return [];
  const items: Record<string, ReturnType<typeof lineRecord>[]> = {};
  for (const line of lines) (items[String(line.product_id)] ??= []).push(lineRecord(line, seatsLeft));
  return items;
}

function serialise(
  settings: Settings,
  order: Order,
  lines: OrderLine[],
  venue: PricingVenue,
  { pricing, coupon, promotion }: PricedOrder,
  seatsLeft: ReadonlyMap<number, number>,
) {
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
      items: itemsRecord(lines, seatsLeft),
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
      ordineminimo: toEuro(pricing.minimumCents),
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

/** The cart record of one of the customer's orders, whatever its state. */
export async function readCustomerCart(db: Kysely<Database>, settings: Settings, customer: Customer, orderId: number): Promise<CartRecord> {
  return cartRecord(db, settings, await findCustomerOrder(db, customer, orderId));
}
