import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { clock } from '../shared/clock.js';

// Requests of one kind from one caller, counted in fixed windows in the database, so that every
// server process counts the same requests and requests sent side by side cannot pass the limit.

export interface WindowLimit {
  /** Requests allowed in one window. */
  max: number;
  windowMs: number;
}

/** Counts one request of the counter in the current window; answers whether it is within the limit. */
export async function admitRequest(db: Kysely<Database>, counter: string, limit: WindowLimit, now = clock.now()): Promise<boolean> {
  const windowStart = now - (now % limit.windowMs);
  const row = await db
    .insertInto('request_windows')
    .values({ counter, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('counter').doUpdateSet({
        count: sql`case when request_windows.window_start = ${windowStart} then request_windows.count + 1 else 1 end`,
        window_start: windowStart,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count <= limit.max;
}
