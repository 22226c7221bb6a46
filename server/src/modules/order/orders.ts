import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { type PaymentHold, openPagesSince, paymentHold, paymentHoldColumns } from './payment-rows.js';
import { compiledOnce } from '../../db/compiled.js';
import { clock } from '../../shared/clock.js';

// Every order belongs to one customer: an order id of somebody else is answered exactly like an
// unknown one, and nothing about it is read or changed.

export type Order = Selectable<OrdersTable>;

export const ORDER_NOT_FOUND = 'Ordine non trovato.';

export async function findCustomerOrder(
  db: Kysely<Database>,
  customer: Customer,
  orderId: number,
  options: { lock?: boolean } = {},
): Promise<Order> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customer.id)
    // Changes of one order wait for each other; SQLite runs one transaction at a time anyway.
    .$if(options.lock === true && isPostgres(db), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!order) refuse(ORDER_NOT_FOUND);
  return order;
}

const orderWithHoldQuery = compiledOnce((db: Kysely<Database>, customerId: number, orderId: number, openSince: number) =>
  db
    .selectFrom('orders')
    .selectAll('orders')
    .select((eb) => paymentHoldColumns(eb, openSince))
    .where('orders.id', '=', orderId)
    .where('orders.customer_id', '=', customerId)
    // Changes of one order wait for each other; SQLite runs one transaction at a time anyway.
    .$if(isPostgres(db), (qb) => qb.forUpdate('orders')),
);

/** One of the customer's orders, locked, with what holds it against changes, in one statement. */
export async function lockCustomerOrderWithHold(
  db: Kysely<Database>,
  customer: Customer,
  orderId: number,
): Promise<{ order: Order; hold: PaymentHold | undefined }> {
  const [row] = (await orderWithHoldQuery(db, customer.id, orderId, openPagesSince(clock.now()))).rows;
  if (!row) refuse(ORDER_NOT_FOUND);
  const { held_paid, held_open_since, ...order } = row;
  return { order, hold: paymentHold({ paid: held_paid, openSince: held_open_since }) };
}
