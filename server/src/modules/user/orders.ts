import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { customerOrders } from '@altavela/contract';
import { customerRoute } from '../../http/route.js';
import type { ChosenOptions } from '../order/cart-record.js';
import type { OrderLine } from '../order/priced-order.js';
import { formatDay } from '../../shared/dates.js';
import { OrderStatus } from '@altavela/contract';
import { toEuro } from '../../shared/money.js';
import { notBookingCart } from '../booking/queries.js';
import { documentLinks } from '../receipt/links.js';
import { tripCalendarLinks } from '../calendar/links.js';
import { clock } from '../../shared/clock.js';

// The customer's own orders for "I miei viaggi", newest first, a page at a time. An open cart is
// not an order yet and is left out.

/**
 * One line of an order. Lines here are trips, never attached to another line, so `parent_id` is 0;
 * the chosen options come grouped, one list per option group whose first choice names the group.
 */
function orderLine(line: OrderLine) {
  const groups = (JSON.parse(line.options_json) as ChosenOptions[]).filter((group) => group.choices.length > 0);
  return {
    id: line.id,
    parent_id: 0,
    product_id: line.product_id,
    qty: line.qty,
    name: line.name,
    endprice: toEuro(line.unit_price_cents),
    joins: groups.length > 0 ? 1 : 0,
    subJoins: groups.length > 0,
    subitems: groups.map(({ title, choices }) =>
      choices.map((choice, index) => ({ name: choice.name, name_custom: index === 0 ? title : '' })),
    ),
  };
}

/** Page `page` (from 0) of the customer's orders, `pageSize` to a page; an empty list past the last. */
export async function customerOrdersPage(db: Kysely<Database>, publicUrl: string, customerId: number, page: number, pageSize: number) {
  // Served by the index on (customer_id, created_at, id), read backwards.
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'status', 'payment_id', 'total_cents', 'credit_cents', 'created_at', 'delivery_time', 'decision_message'])
    .where('customer_id', '=', customerId)
    .where('status', '<>', OrderStatus.CREATED)
    .where(notBookingCart)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  if (orders.length === 0) return [];

  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where(
      'order_id',
      'in',
      orders.map((order) => order.id),
    )
    .orderBy('id')
    .execute();
  const links = await documentLinks(
    db,
    publicUrl,
    customerId,
    orders.map((order) => order.id),
  );
  const calendars = await tripCalendarLinks(db, publicUrl, customerId, orders, clock.now());
  const linesByOrder = new Map<number, OrderLine[]>();
  for (const line of lines) linesByOrder.set(line.order_id, [...(linesByOrder.get(line.order_id) ?? []), line]);
  return orders.map((order) => ({
    id: order.id,
    status: order.status,
    payment_id: order.payment_id,
    data_ordine_dmy: formatDay(order.created_at),
    // What was paid with money, and what from the customer's credit: the order's amount is their sum.
    euro_total: toEuro(order.total_cents),
    credit: toEuro(order.credit_cents),
    // What the agency wrote with its decision: the confirmation details, and its message.
    delivery_time: order.delivery_time,
    decision_message: order.decision_message,
    items: (linesByOrder.get(order.id) ?? []).map(orderLine),
    ...links.get(order.id),
    ...(calendars.has(order.id) && { calendar_url: calendars.get(order.id) }),
  }));
}

export async function ordersRoutes(api: FastifyInstance): Promise<void> {
  customerRoute(api, customerOrders, async ({ PAGE, PAGESIZE }, { customer }) =>
    customerOrdersPage(api.db, api.settings.publicUrl, customer.id, PAGE, PAGESIZE),
  );
}
