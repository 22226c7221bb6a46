import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isPostgres } from '../db/ddl.js';
import { clock } from '../shared/clock.js';

/**
 * The records of a local simulator (its payments, orders, tokens), kept in the database so that a
 * payment started through one server process is known to every other. JSON in, JSON out.
 */
export interface SimulatorRecords<T> {
  get(id: string): Promise<T | undefined>;
  /** Stores the record; one with a lifetime is gone after it (and swept at the next store). */
  put(id: string, record: T, lifetimeMs?: number): Promise<void>;
  /** Changes a record under a lock, so two processes never both take the same step; answers the new record. */
  update(id: string, change: (record: T) => T): Promise<T | undefined>;
}

export function simulatorRecords<T>(db: Kysely<Database>, kind: string): SimulatorRecords<T> {
  const live = (now: number) => (eb: ExpressionBuilder<Database, 'simulator_records'>) =>
    eb.or([eb('expires_at', '=', 0), eb('expires_at', '>', now)]);
  return {
    async get(id) {
      const row = await db
        .selectFrom('simulator_records')
        .select('data')
        .where('kind', '=', kind)
        .where('id', '=', id)
        .where(live(clock.now()))
        .executeTakeFirst();
      return row ? (JSON.parse(row.data) as T) : undefined;
    },
    async put(id, record, lifetimeMs) {
      const now = clock.now();
      const values = { kind, id, data: JSON.stringify(record), expires_at: lifetimeMs ? now + lifetimeMs : 0 };
      if (lifetimeMs) {
        await db
          .deleteFrom('simulator_records')
          .where('kind', '=', kind)
          .where('expires_at', '>', 0)
          .where('expires_at', '<=', now)
          .execute();
      }
      await db
        .insertInto('simulator_records')
        .values(values)
        .onConflict((oc) => oc.columns(['kind', 'id']).doUpdateSet({ data: values.data, expires_at: values.expires_at }))
        .execute();
    },
    async update(id, change) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('simulator_records')
          .select('data')
          .where('kind', '=', kind)
          .where('id', '=', id)
          .$if(isPostgres(db), (qb) => qb.forUpdate())
          .executeTakeFirst();
        if (!row) return undefined;
        const next = change(JSON.parse(row.data) as T);
        await trx
          .updateTable('simulator_records')
          .set({ data: JSON.stringify(next) })
          .where('kind', '=', kind)
          .where('id', '=', id)
          .execute();
        return next;
      });
    },
  };
}
