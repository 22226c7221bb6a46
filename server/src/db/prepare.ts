import { sql, type Kysely } from 'kysely';
import type { Settings } from '../settings.js';
import type { DatabaseHandle } from './database.js';
import { migrate } from './database.js';
import type { Database } from './schema.js';
import { seed } from './seed.js';

// Any number for the advisory lock, as long as it is this project's own.
const STARTUP_LOCK = 31_0001;

/**
 * Migrates and seeds before the server is built. On PostgreSQL several processes may start at
 * once: one at a time holds the lock, so the first migrates and seeds and the others find it done.
 */
export async function prepareDatabase(database: DatabaseHandle, settings: Settings): Promise<void> {
  const prepare = async (db: Kysely<Database>) => {
    await migrate(db);
    await seed(db, settings);
  };
  if (database.engine !== 'postgres') return prepare(database.db);
  await database.db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      await prepare(connection);
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}
