import { sql, type Kysely, type Migration } from 'kysely';
import { APP_ID } from '../../agency.js';

// The credit a new account is given, a setting of each app's loyalty programme (the travel app's
// welcome page promises 5 €), with the addresses that have had it, so that an address gets it once
// however often its account is made again; and counters of requests per caller in fixed windows,
// shared by every server process. An order's history also records what happens to it without a
// change of state (a bank transfer received).
export const welcomeAndWindows: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('loyalty_programmes')
      .addColumn('welcome_credit_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update loyalty_programmes set welcome_credit_cents = 500 where app_id = ${APP_ID}`.execute(db);

    await db.schema
      .createTable('welcome_gifts')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('credit_cents', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('welcome_gifts_key', ['app_id', 'email'])
      .execute();

    await db.schema
      .alterTable('order_status_history')
      .addColumn('event', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    await db.schema
      .createTable('request_windows')
      .addColumn('counter', 'text', (col) => col.primaryKey())
      .addColumn('window_start', 'bigint', (col) => col.notNull())
      .addColumn('count', 'integer', (col) => col.notNull())
      .execute();
  },
};
