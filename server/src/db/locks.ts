import { sql, type Kysely } from 'kysely';
import { isPostgres } from './ddl.js';
import type { Database } from './schema.js';

// Row and key locks that serialise work on one customer (or one key) inside a transaction. SQLite
// runs one transaction at a time on its single connection, so there the locks are already held.

/** Locks the customer's row until the transaction ends. */
export async function lockCustomer(trx: Kysely<Database>, customerId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
}

/** Locks a key of the caller's choice (an e-mail address, say) until the transaction ends. */
export async function lockKey(trx: Kysely<Database>, key: string): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
