import { sql, type Kysely, type Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// What the agency publishes (news, events and coupon offers, promotions), its contact record
// (street number, notes, pictures, opening hours, social pages), the loyalty programme, and the
// customers' points and credit with the ledger of every change to them.
export const content: Migration = {
  async up(db: Kysely<unknown>) {
    await createTableWithId(db, 'news_items')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('descr', 'text', (col) => col.notNull().defaultTo(''))
      // A file of the media folder, '' for none.
      .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    // Events (type 0) and coupon offers (type 1); days are 'YYYY-MM-DD' in the agency's time zone,
    // '' when open; an entry leaves the lists after its last day.
    await createTableWithId(db, 'event_items')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('descr', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('date_from', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('date_to', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    // The promotions the agency advertises; a venue of null means every venue.
    await createTableWithId(db, 'promo_items')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      .addColumn('venue_id', 'integer', (col) => col.references('venues.id').onDelete('cascade'))
      .addColumn('text_short', 'text', (col) => col.notNull())
      .addColumn('text_long', 'text', (col) => col.notNull().defaultTo(''))
      // 'HH:MM'; both '00:00' when the promotion runs all day.
      .addColumn('daily_start', 'text', (col) => col.notNull().defaultTo('00:00'))
      .addColumn('daily_end', 'text', (col) => col.notNull().defaultTo('00:00'))
      .addColumn('picture', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('date_from', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('date_to', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();

    // SQLite adds one column per ALTER TABLE statement.
    await db.schema
      .alterTable('venues')
      .addColumn('num', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // HTML written by the agency's staff; the app sanitises it when it shows it.
    await db.schema
      .alterTable('venues')
      .addColumn('notes_html', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('venues')
      .addColumn('header_picture', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    // 0 take-away only, 1 delivery only, 2 both.
    await db.schema
      .alterTable('venues')
      .addColumn('service_type', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // JSON record from a network name (facebook, instagram, ..., website) to the page's address.
    await db.schema
      .alterTable('venues')
      .addColumn('social_links', 'text', (col) => col.notNull().defaultTo('{}'))
      .execute();

    await createTableWithId(db, 'venue_gallery')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('filename', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('venue_gallery_venue').on('venue_gallery').column('venue_id').execute();

    // Opening hours by week day (0 = Monday), a morning and an afternoon period of 'HH:MM' times.
    await db.schema
      .createTable('venue_hours')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('week_day', 'integer', (col) => col.notNull())
      .addColumn('closed_morning', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('open_morning', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('close_morning', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('closed_afternoon', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('open_afternoon', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('close_afternoon', 'text', (col) => col.notNull().defaultTo(''))
      .addPrimaryKeyConstraint('venue_hours_pk', ['venue_id', 'week_day'])
      .execute();

    await db.schema
      .createTable('loyalty_programmes')
      .addColumn('app_id', 'integer', (col) => col.primaryKey().references('apps.id'))
      .addColumn('points_collection', 'integer', (col) => col.notNull().defaultTo(0))
      // 0: points turn into credit; 1: enough points turn into a discount coupon.
      .addColumn('fidelity_type', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('fidelity_card', 'integer', (col) => col.notNull().defaultTo(0))
      // The conversion index times 100, so that it is exact: for credit, the cents that 100 points
      // are worth; for coupons, a hundred times the points a coupon costs.
      .addColumn('conversion_index_x100', 'integer', (col) => col.notNull().defaultTo(100))
      .addColumn('points_per_euro', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('coupon_value_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('coupon_valid_days', 'integer', (col) => col.notNull().defaultTo(90))
      .execute();

    // Balances are kept beside the account and changed only together with a ledger row; the checks
    // are the last guard, the updates themselves never take a balance below zero.
    await db.schema
      .alterTable('customers')
      .addColumn('tripoints', 'integer', (col) =>
        col
          .notNull()
          .defaultTo(0)
          .check(sql`tripoints >= 0`),
      )
      .execute();
    await db.schema
      .alterTable('customers')
      .addColumn('credit_cents', 'integer', (col) =>
        col
          .notNull()
          .defaultTo(0)
          .check(sql`credit_cents >= 0`),
      )
      .execute();

    await createTableWithId(db, 'credit_transactions')
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('points_delta', 'integer', (col) => col.notNull())
      .addColumn('credit_delta_cents', 'integer', (col) => col.notNull())
      // What the change belongs to, for example "order:42" or "coupon:7"; '' for none.
      .addColumn('reference', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('credit_transactions_customer').on('credit_transactions').columns(['customer_id', 'id']).execute();

    // Seed steps that must run once only, so that content the staff deleted does not come back.
    await db.schema
      .createTable('seed_steps')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('done_at', 'bigint', (col) => col.notNull())
      .execute();

    // The one customer who may use a coupon; null for the agency's public codes.
    await db.schema
      .alterTable('coupons')
      .addColumn('customer_id', 'integer', (col) => col.references('customers.id').onDelete('cascade'))
      .execute();
  },
};
