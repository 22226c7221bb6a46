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

/** The customer of a valid token and one of its orders (none when it is not the customer's), in one statement. */
export async function findCustomerAndOrderByToken(
  db: Kysely<Database>,
  token: string,
  orderId: number,
): Promise<{ customer: Customer; order: Selectable<OrdersTable> | undefined } | undefined> {
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('customers', 'customers.id', 'access_tokens.customer_id')
    .leftJoin('orders', (join) => join.onRef('orders.customer_id', '=', 'customers.id').on('orders.id', '=', orderId))
    .select(['customers.id as tokenCustomerId', 'customers.email as tokenCustomerEmail', 'customers.app_id as tokenAppId'])
    .selectAll('orders')
    .where('access_tokens.token_hash', '=', hashToken(token))
    .where('access_tokens.expires_at', '>', clock.now())
    .executeTakeFirst();
  if (!row) return undefined;
  const { tokenCustomerId, tokenCustomerEmail, tokenAppId, ...order } = row;
  const customer = { id: tokenCustomerId, email: tokenCustomerEmail, appId: tokenAppId };
  return { customer, order: order.id === null ? undefined : (order as Selectable<OrdersTable>) };
}

/** Ends the customer's sessions on every device, except the one whose token hash is given. */
export async function revokeTokens(db: Kysely<Database>, customerId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('customer_id', '=', customerId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}
