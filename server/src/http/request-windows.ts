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

/** Counters whose window ended, deleted by the watcher so many at a time. */
const PRUNE_BATCH = 500;

/**
 * Deletes a bounded batch of the counters whose window ended: one that started at least the longest
 * window ago is over whatever its limit, and its next request would start it at 1 all the same.
 * Answers how many went. A counter renewed meanwhile has a new start and stays.
 */
export async function pruneEndedWindows(
  db: Kysely<Database>,
  longestWindowMs: number,
  now = clock.now(),
  batch = PRUNE_BATCH,
): Promise<number> {
  const cutoff = now - longestWindowMs;
  const ended = db.selectFrom('request_windows').select('counter').where('window_start', '<=', cutoff).limit(batch);
  const deleted = await db
    .deleteFrom('request_windows')
    .where('counter', 'in', ended)
    .where('window_start', '<=', cutoff)
    .executeTakeFirst();
  return Number(deleted.numDeletedRows);
}
