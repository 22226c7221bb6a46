import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrdersTable } from '../../db/schema.js';
import type { Customer } from '../../context.js';
import { clock } from '../../shared/clock.js';
import { compiledOnce } from '../../db/compiled.js';

// Access tokens are 256 random bits handed to the app once; only their SHA-256 is stored.

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function issueToken(db: Kysely<Database>, customerId: number, ttlHours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = clock.now();
  // Expired tokens of the customer are of no use to anyone: drop them while we are here.
  await db.deleteFrom('access_tokens').where('customer_id', '=', customerId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('access_tokens')
    .values({ token_hash: hashToken(token), customer_id: customerId, created_at: now, expires_at: now + ttlHours * 3600_000 })
    .execute();
  return token;
}

// Every request of a logged-in customer asks it.
const customerByTokenQuery = compiledOnce((db: Kysely<Database>, tokenHash: string, now: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
    .select(['customers.id', 'customers.email', 'customers.app_id as appId'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now),
);

export async function findCustomerByToken(db: Kysely<Database>, token: string): Promise<Customer | undefined> {
  const [row] = (await customerByTokenQuery(db, hashToken(token), clock.now())).rows;
  return row;
}

/** What a customer waiting for the agency's answer is told of the order, and what decides whether there is more to do. */
export type OrderState = Pick<
  Selectable<OrdersTable>,
  'id' | 'status' | 'paid_at' | 'payment_id' | 'delivery_time' | 'created_at' | 'time_mode' | 'time_band' | 'order_time'
>;

// The waiting screens ask every few seconds: the statement is built and compiled once.
const tokenAndOrderQuery = compiledOnce((db: Kysely<Database>, tokenHash: string, now: number, orderId: number) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
    .leftJoin('orders', (join) => join.onRef('orders.customer_id', '=', 'customers.id').on('orders.id', '=', orderId))
    .select(['customers.id as tokenCustomerId', 'customers.email as tokenCustomerEmail', 'customers.app_id as tokenAppId'])
    // Only what the answer needs: every column is read and parsed.
    .select([
      'orders.id',
      'orders.status',
      'orders.paid_at',
      'orders.payment_id',
      'orders.delivery_time',
      'orders.created_at',
      'orders.time_mode',
      'orders.time_band',
      'orders.order_time',
    ])
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.expires_at', '>', now),
);

/** The customer of a valid token and the state of one of its orders (none when it is not the customer's), in one statement. */
export async function findCustomerAndOrderByToken(
  db: Kysely<Database>,
  token: string,
  orderId: number,
): Promise<{ customer: Customer; order: OrderState | undefined } | undefined> {
  const { rows } = await tokenAndOrderQuery(db, hashToken(token), clock.now(), orderId);
  const row = rows[0];
  if (!row) return undefined;
  const { tokenCustomerId, tokenCustomerEmail, tokenAppId, ...order } = row;
  const customer = { id: tokenCustomerId, email: tokenCustomerEmail, appId: tokenAppId };
  return { customer, order: order.id === null ? undefined : (order as OrderState) };
}

/** Ends the customer's sessions on every device, except the one whose token hash is given. */
export async function revokeTokens(db: Kysely<Database>, customerId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('customer_id', '=', customerId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}
