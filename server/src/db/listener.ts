import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';

// The counters of `cache_versions` (the catalogue's version, the trips' seats, the venues'
// settings) as this process hears of them, so that a cached answer can be checked against them
// without a query per read.
//
// On PostgreSQL each raise is announced by the database when its transaction commits (migration
// 023). One connection of the process listens for those notices; while it is up and has read the
// counters once since it last (re)started, the counters it heard are the committed ones, late by
// no more than the time a notice takes to travel: a change committed by any process is seen by
// this one's next read once its notice has arrived (on one machine, well under a millisecond;
// under load, as long as the event loop takes to get to it). While the connection is down or
// being opened again, `versions` answers nothing and the callers read the table, as they would
// without it. A counter that this process itself raised is read from the table until its notice
// (or a read) shows it, so that a customer sees their own change at once.

const CHANNEL = 'cache_versions';
/** The name under which the listening connection shows among the server's sessions. */
export const LISTENER_NAME = 'altavela cache versions';
const RETRY_MS = 1000;
// A connection that went silent (a network cut that nobody closed) is found by asking it something.
const HEARTBEAT_MS = 5000;

export interface VersionFollower {
  /** The counters' versions by name (absent: 0), or undefined while they cannot be trusted. */
  versions(): ReadonlyMap<string, number> | undefined;
  /** Versions just read from the table: committed ones, which settle this process's raises up to them. */
  read(versions: ReadonlyMap<string, number>): void;
  /** A counter raised to `version` in a transaction of this process, which may commit at any moment. */
  raised(name: string, version: number): void;
  close(): Promise<void>;
}

/** Follows the counters of the database of `connectionString`; listens from the first `versions` call on. */
export function followVersions(connectionString: string, { retryMs = RETRY_MS } = {}): VersionFollower {
  const heard = new Map<string, number>();
  const awaited = new Map<string, number>();
  let client: pg.Client | undefined;
  let live = false;
  let started = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let heartbeat: NodeJS.Timeout | undefined;

  const hear = (name: string, version: number) => {
    if (version > (heard.get(name) ?? 0)) heard.set(name, version);
    if ((awaited.get(name) ?? Infinity) <= version) awaited.delete(name);
  };

  const lost = (own: pg.Client) => {
    if (client !== own) return;
    client = undefined;
    live = false;
    heard.clear();
    clearInterval(heartbeat);
    own.end().catch(() => {});
    if (!closed) retry = setTimeout(() => void listen(), retryMs).unref();
  };

  async function listen(): Promise<void> {
    const own = new pg.Client({ connectionString, keepAlive: true, application_name: LISTENER_NAME, query_timeout: HEARTBEAT_MS });
    client = own;
    let schema: string | undefined;
    own.on('error', () => lost(own));
    own.on('end', () => lost(own));
    own.on('notification', ({ channel, payload = '' }) => {
      const [from, name, version] = payload.split(' ');
      if (client === own && channel === CHANNEL && from === schema) hear(name, Number(version));
    });
    try {
      await own.connect();
      schema = (await own.query<{ schema: string }>('select current_schema() as schema')).rows[0].schema;
      await own.query(`listen ${CHANNEL}`);
      // Read after listening, so that no raise falls between the two.
      const { rows } = await own.query<{ name: string; version: number }>('select name, version from cache_versions');
      if (client !== own) return;
      for (const row of rows) hear(row.name, row.version);
      live = true;
      heartbeat = setInterval(() => void own.query('select 1').catch(() => lost(own)), HEARTBEAT_MS).unref();
    } catch {
      lost(own);
    }
  }

  return {
    versions() {
      if (!started) {
        started = true;
        void listen();
      }
      return live && awaited.size === 0 ? heard : undefined;
    },
    read(versions) {
      for (const [name, version] of versions) hear(name, version);
    },
    raised(name, version) {
      if (version > (heard.get(name) ?? 0)) awaited.set(name, Math.max(version, awaited.get(name) ?? 0));
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const own = client;
      client = undefined;
      live = false;
      clearInterval(heartbeat);
      await own?.end().catch(() => {});
    },
  };
}

// A transaction shares its database's adapter, so a write inside one finds the follower too.
const followers = new WeakMap<object, VersionFollower>();
const keyOf = (db: Kysely<Database>) => db.getExecutor().adapter;

export function attachVersionFollower(db: Kysely<Database>, follower: VersionFollower): void {
  followers.set(keyOf(db), follower);
}

/** The follower of the database of `db` (or of the transaction `db`); undefined on SQLite. */
export function versionFollowerOf(db: Kysely<Database>): VersionFollower | undefined {
  return followers.get(keyOf(db));
}

/**
 * Raises the counter `name` inside the caller's transaction (or on its own when given the
 * database), so that the answers cached under it are rebuilt by every process once it commits.
 */
export async function raiseCacheVersion(trx: Kysely<Database>, name: string): Promise<void> {
  const { version } = await trx
    .insertInto('cache_versions')
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ version: sql`cache_versions.version + 1` }))
    .returning('version')
    .executeTakeFirstOrThrow();
  versionFollowerOf(trx)?.raised(name, version);
}
