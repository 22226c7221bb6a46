/*
 * Creates the base tables that the later migrations extend: apps, the venues and customers that
 * belong to an app, and the customers' access tokens. Each statement is awaited in turn because a
 * foreign key needs its target table to exist first, so apps leads and access_tokens follows
 * customers. There is no down step.
 */
import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// Times are milliseconds since the epoch (bigint), money is whole cents (integer),
// flags are 0/1 integers: the same on SQLite and PostgreSQL.
export const foundation: Migration = {
  async up(db: Kysely<unknown>) {
    // Unlike the tables made with createTableWithId, this id has no serial default on PostgreSQL,
    // so portable inserts must supply it.
    await db.schema
      .createTable('apps')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();

    await createTableWithId(db, 'venues')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('town', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('zip', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('email', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('latitude', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('longitude', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('now_closed', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('day_closed', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('preorder', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('message_event', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    // Uniqueness covers the pair, so one e-mail can register under app 1 and again under app 2,
    // but not twice under app 1. The comparison is case-sensitive by default on both engines. A
    // locked_until of 0 is the epoch, a moment long past.
    await createTableWithId(db, 'customers')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      .addColumn('email', 'text', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('lastname', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('failed_logins', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('customers_app_email', ['app_id', 'email'])
      .execute();

    // Keyed by the token's hash, so a hash can occur only once; deleting a customer deletes their
    // tokens too.
    await db.schema
      .createTable('access_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('expires_at', 'bigint', (col) => col.notNull())
      .execute();
    // Neither engine indexes a foreign key column by itself; without this, the cascade from
    // customers would scan the whole table.
    await db.schema.createIndex('access_tokens_customer').on('access_tokens').column('customer_id').execute();
  },
};
