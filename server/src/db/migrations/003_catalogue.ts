import type { Kysely, Migration } from 'kysely';
import { createTableWithId } from '../ddl.js';

// The agency's catalogue (menu, categories, trips and their option groups), its payment methods,
// coupons and promotions, and the orders with their lines. Money in cents, times in epoch ms.
export const catalogue: Migration = {
  async up(db: Kysely<unknown>) {
    // SQLite adds one column per ALTER TABLE statement.
    await db.schema
      .alterTable('venues')
      .addColumn('min_order_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('venues')
      .addColumn('show_cash_on_takeaway', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('venues')
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      .execute();

    await createTableWithId(db, 'venue_payment_methods')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('payment_type', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
      .addUniqueConstraint('venue_payment_methods_type', ['venue_id', 'payment_type'])
      .execute();

    await createTableWithId(db, 'menus')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .execute();

    await createTableWithId(db, 'categories')
      .addColumn('menu_id', 'integer', (col) => col.notNull().references('menus.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();

    await createTableWithId(db, 'media')
      .addColumn('filename', 'text', (col) => col.notNull())
      .addColumn('filename_small', 'text', (col) => col.notNull())
      .execute();

    await createTableWithId(db, 'products')
      .addColumn('category_id', 'integer', (col) => col.notNull().references('categories.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('price_cents', 'integer', (col) => col.notNull())
      // The quantity that one tap puts into the cart.
      .addColumn('qty', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('typecustom', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('dates_text', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('duration_days', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('descr_short', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('descr', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('departures_html', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('includes_html', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('media_id', 'integer', (col) => col.references('media.id').onDelete('set null'))
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
      // A variant is offered through its parent trip and is not listed on its own.
      .addColumn('variant_of', 'integer', (col) => col.references('products.id').onDelete('cascade'))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('products_category').on('products').column('category_id').execute();

    await createTableWithId(db, 'product_gallery')
      .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
      .addColumn('filename', 'text', (col) => col.notNull())
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('product_gallery_product').on('product_gallery').column('product_id').execute();

    await createTableWithId(db, 'option_groups')
      .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id').onDelete('cascade'))
      .addColumn('typecustom', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      // 0 means no bound.
      .addColumn('min_choices', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('max_choices', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('required', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('option_groups_product').on('option_groups').column('product_id').execute();

    // The elements of a group and, under an element (parent_id), its choices; for a question group
    // the elements are the questions and their children the answers. One numbering for all, so that
    // a choice is known by its id alone.
    await createTableWithId(db, 'option_items')
      .addColumn('group_id', 'integer', (col) => col.notNull().references('option_groups.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (col) => col.references('option_items.id').onDelete('cascade'))
      .addColumn('label', 'text', (col) => col.notNull())
      .addColumn('price_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('checked', 'integer', (col) => col.notNull().defaultTo(0))
      // An element with newcust holds its choices as children instead of being a choice itself.
      .addColumn('newcust', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('required', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('option_items_group').on('option_items').column('group_id').execute();

    await createTableWithId(db, 'coupons')
      .addColumn('app_id', 'integer', (col) => col.notNull().references('apps.id'))
      // Stored in capitals; customers may type it in any case.
      .addColumn('code', 'text', (col) => col.notNull())
      .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
      // "percent": value is a whole percentage; "amount": value is in cents.
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('value', 'integer', (col) => col.notNull())
      .addColumn('valid_from', 'bigint', (col) => col.notNull())
      .addColumn('valid_until', 'bigint', (col) => col.notNull())
      .addColumn('min_order_cents', 'integer', (col) => col.notNull().defaultTo(0))
      // 0 means no limit.
      .addColumn('uses_per_customer', 'integer', (col) => col.notNull().defaultTo(0))
      // CouponOption of the orders that use it.
      .addColumn('payment_option', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
      .addUniqueConstraint('coupons_app_code', ['app_id', 'code'])
      .execute();

    await createTableWithId(db, 'promotions')
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id').onDelete('cascade'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('value', 'integer', (col) => col.notNull())
      .addColumn('min_subtotal_cents', 'integer', (col) => col.notNull().defaultTo(0))
      // Shown in the cart while the threshold has not been reached.
      .addColumn('message', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('valid_from', 'bigint', (col) => col.notNull())
      .addColumn('valid_until', 'bigint', (col) => col.notNull())
      .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();

    await createTableWithId(db, 'orders')
      .addColumn('customer_id', 'integer', (col) => col.notNull().references('customers.id').onDelete('cascade'))
      .addColumn('venue_id', 'integer', (col) => col.notNull().references('venues.id'))
      .addColumn('status', 'integer', (col) => col.notNull())
      .addColumn('service', 'integer', (col) => col.notNull())
      .addColumn('type_order', 'integer', (col) => col.notNull())
      .addColumn('payment_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('is_preorder', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('phone', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('coupon_id', 'integer', (col) => col.references('coupons.id').onDelete('set null'))
      .addColumn('credit_cents', 'integer', (col) => col.notNull().defaultTo(0))
      // Totals as last computed; an open order is priced again at every answer.
      .addColumn('subtotal_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('coupon_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('promo_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('total_cents', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('num', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('zip', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('townstr', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('latitude', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('longitude', 'double precision', (col) => col.notNull().defaultTo(0))
      .addColumn('citofono', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('interno', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('time_mode', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('time_band', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('order_time', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('order_day', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('orders_customer_status').on('orders').columns(['customer_id', 'status']).execute();
    await db.schema.createIndex('orders_coupon').on('orders').columns(['coupon_id', 'customer_id']).execute();

    await createTableWithId(db, 'order_lines')
      .addColumn('order_id', 'integer', (col) => col.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (col) => col.notNull().references('products.id'))
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('qty', 'integer', (col) => col.notNull())
      .addColumn('base_price_cents', 'integer', (col) => col.notNull())
      // One unit with its options, as priced from the catalogue when the line was made.
      .addColumn('unit_price_cents', 'integer', (col) => col.notNull())
      // The chosen options in a canonical form: lines with the same product, options and note merge.
      .addColumn('options_key', 'text', (col) => col.notNull())
      // The chosen options as shown in the cart (names and prices at the time of choosing), JSON.
      .addColumn('options_json', 'text', (col) => col.notNull())
      .addColumn('notes', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('image_file', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute();
  },
};
