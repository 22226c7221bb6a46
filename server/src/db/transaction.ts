import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Runs the work in the caller's transaction when given one, else in a transaction of its own. */
export function inTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
