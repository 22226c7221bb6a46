import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { RequestLimit } from '../settings.js';

// Requests counted by caller in the database, so that every server process counts the same ones:
// each is counted before it is served, in one statement, so requests sent at once cannot slip
// past the limit. A window starts with a caller's first request and lasts `windowMs`.

/** Counts one request of the caller for the named limit; answers false when it is over the limit. */
export async function admitRequest(
  db: Kysely<Database>,
  name: string,
  caller: string,
  limit: RequestLimit,
  now = Date.now(),
): Promise<boolean> {
  const windowOver = sql<boolean>`request_counts.window_start <= ${now - limit.windowMs}`;
  const row = await db
    .insertInto('request_counts')
    .values({ caller: `${name}:${caller}`, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('caller').doUpdateSet({
        count: sql`case when ${windowOver} then 1 else request_counts.count + 1 end`,
        window_start: sql`case when ${windowOver} then ${now} else request_counts.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count <= limit.max;
}
