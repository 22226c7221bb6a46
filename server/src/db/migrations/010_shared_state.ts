import type { Kysely, Migration } from 'kysely';

// What used to live in one server process's memory and must be shared once several processes
// serve the same database: the local provider simulators' records, the console's failed logins
// and the version of the catalogue that the menu caches follow.
export const sharedState: Migration = {
  async up(db: Kysely<unknown>) {
    // One record of a simulator (a card payment, a PayPal order or token, a Satispay charge) as JSON.
    await db.schema
      .createTable('simulator_records')
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('id', 'text', (col) => col.notNull())
      .addColumn('data', 'text', (col) => col.notNull())
      // 0: kept; otherwise the time after which the record no longer counts.
      .addColumn('expires_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('simulator_records_key', ['kind', 'id'])
      .execute();

    // Failed console logins of one caller (address and e-mail), counted atomically.
    await db.schema
      .createTable('console_login_failures')
      .addColumn('caller', 'text', (col) => col.primaryKey())
      .addColumn('count', 'integer', (col) => col.notNull())
      .addColumn('locked_until', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();

    // Counters that change whenever a cached answer must be rebuilt (name: 'catalogue').
    await db.schema
      .createTable('cache_versions')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
  },
};
