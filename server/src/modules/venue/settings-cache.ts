import type { Kysely } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
import { versionFollowerOf } from '../../db/listener.js';
import type { Database } from '../../db/schema.js';
import { remembered } from '../../shared/remembered.js';

// The venues' settings (the venue's own columns, its hours, its booking settings and times) as
// the order-time and booking-slot routes read them, kept until they change. The database raises
// the counter "venues" at every write to them, whoever writes (migration 024), and a copy belongs
// to the counter's version it was read at or after. On PostgreSQL the process hears of the counter
// as it commits (db/listener.ts, with its bound: another process's change shows once its notice
// has arrived) and reads the table only while it cannot; on SQLite the counter is read at each use.
// What changes with every booking (seats taken, closed days) is never kept here.

export const VENUES_VERSION = 'venues';

const versionQuery = compiledOnce((db: Kysely<Database>, name: string) =>
  db.selectFrom('cache_versions').select('version').where('name', '=', name),
);

async function readVersion(db: Kysely<Database>): Promise<number> {
  const { rows } = await versionQuery(db, VENUES_VERSION);
  return rows[0]?.version ?? 0;
}

/** The counter as this process knows it, committed by the time it is answered. */
export async function venuesVersion(db: Kysely<Database>): Promise<number> {
  const follower = versionFollowerOf(db);
  const heard = follower?.versions();
  if (heard) return heard.get(VENUES_VERSION) ?? 0;
  const version = await readVersion(db);
  follower?.read(new Map([[VENUES_VERSION, version]]));
  return version;
}

/**
 * To be called in the transaction of a venue's settings change made by this process: its next
 * reads then wait for no notice, so that whoever made the change sees it at once.
 */
export async function venueSettingsWritten(trx: Kysely<Database>): Promise<void> {
  const follower = versionFollowerOf(trx);
  if (follower) follower.raised(VENUES_VERSION, await readVersion(trx));
}

interface SettingsCache {
  version: number;
  entries: Map<string, Promise<unknown>>;
}

const caches = new WeakMap<Kysely<Database>, SettingsCache>();

/**
 * The settings under `key` as read at `version` of the counter or later, loaded once per version;
 * a load that fails (a refusal) is tried again next time. What it answers is shared: never changed.
 */
export async function settingsAt<T>(db: Kysely<Database>, version: number, key: string, load: () => Promise<T>): Promise<T> {
  let cache = caches.get(db);
  // A copy read at a later version than asked for is only newer.
  if (!cache || cache.version < version) caches.set(db, (cache = { version, entries: new Map() }));
  return (await remembered(cache.entries as Map<string, Promise<T | undefined>>, key, load))!;
}
