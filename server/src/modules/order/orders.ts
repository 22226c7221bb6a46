import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import type { Settings } from '../../settings.js';
import type { PaymentProviders } from '../../providers/payments.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { OrderStatus } from '@altavela/contract';
import { cartRecord, type CartRecord } from './cart-record.js';
import { PAYMENT_IN_PROGRESS, paymentHold } from './payment-rows.js';
import { refreshOpenPayments } from './finalize.js';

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

/** The parts of the server that a change of an open order needs. */
export interface OrderServices {
  db: Kysely<Database>;
  settings: Settings;
  payments: PaymentProviders;
  log: FastifyBaseLogger;
}

/**
 * Runs a change of the customer's open order in one transaction and answers the cart record after
 * it. No change passes while a payment of the order is paid or open at its provider.
 */
export async function changeOpenOrder(
  services: OrderServices,
  customer: Customer,
  orderId: number,
  change: (trx: Kysely<Database>, order: Order) => Promise<void>,
): Promise<CartRecord> {
  const { db, settings } = services;
  await refreshHoldingPayments(services, await findCustomerOrder(db, customer, orderId));
  return db.transaction().execute(async (trx) => {
    const order = await findCustomerOrder(trx, customer, orderId, { lock: true });
    if (order.status !== OrderStatus.CREATED) refuse("L'ordine è già stato inviato e non può più essere modificato.");
    const hold = await paymentHold(trx, order.id);
    if (hold) refuse(hold);
    await change(trx, order);
    await trx.updateTable('orders').set({ updated_at: Date.now() }).where('id', '=', order.id).execute();
    return cartRecord(trx, settings, await findCustomerOrder(trx, customer, orderId));
  });
}

/** An open payment may have been paid or given up since our last record: its provider is asked before it holds the cart. */
async function refreshHoldingPayments({ db, payments, log }: OrderServices, order: Order): Promise<void> {
  if (order.status === OrderStatus.CREATED && (await paymentHold(db, order.id)) === PAYMENT_IN_PROGRESS)
    await refreshOpenPayments(db, payments, order, log);
}

/** The cart record of one of the customer's orders, whatever its state. */
export async function readCustomerCart(db: Kysely<Database>, settings: Settings, customer: Customer, orderId: number): Promise<CartRecord> {
  // An open order is priced again on reading, which may store new totals.
  return db.transaction().execute(async (trx) => cartRecord(trx, settings, await findCustomerOrder(trx, customer, orderId)));
}
