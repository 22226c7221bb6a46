import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { compiledOnce } from '../../db/compiled.js';

// Every order belongs to one customer: an order id of somebody else is answered exactly like an
// unknown one, and nothing about it is read or changed.

export type Order = Selectable<OrdersTable>;

export const ORDER_NOT_FOUND = 'Ordine non trovato.';

// Every change of a cart reads its order first: both statements are built and compiled once.
const customerOrderQuery = compiledOnce((db: Kysely<Database>, customerId: number, orderId: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', orderId).where('customer_id', '=', customerId),
);
const lockedCustomerOrderQuery = compiledOnce((db: Kysely<Database>, customerId: number, orderId: number) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    // Changes of one order wait for each other; SQLite runs one transaction at a time anyway.
    .$if(isPostgres(db), (qb) => qb.forUpdate()),
);

/** One of the customer's orders; with `lock`, held until the caller's transaction ends. */
export async function findCustomerOrder(
  db: Kysely<Database>,
  customer: Customer,
  orderId: number,
  { lock = false }: { lock?: boolean } = {},
): Promise<Order> {
  const [order] = (await (lock ? lockedCustomerOrderQuery : customerOrderQuery)(db, customer.id, orderId)).rows;
  if (!order) refuse(ORDER_NOT_FOUND);
  return order;
}
