import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import { isPostgres } from '../../db/ddl.js';
import { ApiError, refuse } from '../../http/envelope.js';
import { compiledOnce } from '../../db/compiled.js';
import { SESSION_INVALID } from '../../http/api.js';
import { findCustomerByToken, hashToken } from '../user/tokens.js';
import { clock } from '../../shared/clock.js';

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

// The order of the token's customer, in one statement: every change of a cart asks it.
const tokenOrderQuery = compiledOnce((db: Kysely<Database>, tokenHash: string, now: number, appId: number, orderId: number) =>
  db
    .selectFrom('orders')
    .innerJoin('access_tokens', 'access_tokens.customer_id', 'orders.customer_id')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .selectAll('orders')
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now)
    .where('customers.app_id', '=', appId)
    .where('orders.id', '=', orderId)
    // Changes of one order wait for each other; SQLite runs one transaction at a time anyway.
    .$if(isPostgres(db), (qb) => qb.forUpdate('orders')),
);

/** A request's token and the app it comes from, admitted by the statement that reads the order. */
export interface TokenAsker {
  token: string | undefined;
  appId: number;
}

/**
 * One of the orders of the token's customer, locked: refuses a missing, wrong or expired token, or
 * one of another app's customer, as the login check of every customer route does, and then an order
 * that is not the customer's as an unknown one.
 */
export async function admitOrderOfToken(db: Kysely<Database>, { token, appId }: TokenAsker, orderId: number): Promise<Order> {
  const [order] = token ? (await tokenOrderQuery(db, hashToken(token), clock.now(), appId, orderId)).rows : [];
  if (order) return order;
  // No such order of the token's customer: a token that admits nobody is told apart from an unknown order.
  const customer = token ? await findCustomerByToken(db, token) : undefined;
  if (!customer || customer.appId !== appId) throw new ApiError(SESSION_INVALID, 401);
  refuse(ORDER_NOT_FOUND);
}
