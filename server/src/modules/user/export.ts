/*
 * Gathers one customer's rows from several tables and reshapes them into a single plain record.
 * `customerDataExport` starts all the reads side by side, with `ordersOf` handling orders and
 * their lines, and builds the answer once they have all arrived. On the way out cents become
 * euros, millisecond times become ISO texts and the stored consent flag becomes a boolean. A time
 * of 0 stands for "not set" and comes out as an empty text, not as 1970.
 */
import type { Kysely } from 'kysely';
import { OrderStatus, readOrderNote, type ResultOf, type exportData } from '@altavela/contract';
import type { Database } from '../../db/schema.js';
import { toEuro } from '../../shared/money.js';
import { loadProfileRow, profileRecord } from './profile.js';
import { clock } from '../../shared/clock.js';

// A copy of everything the server keeps about one customer, in one record the customer may save:
// the profile, the orders with their lines and travellers, the bookings, the ledger of points and
// credit, the coupons given to them and the history of their consents. Times are ISO texts (UTC).

const isoTime = (ms: number) => (ms > 0 ? new Date(ms).toISOString() : '');

/**
 * Uses two queries however many orders there are: the orders first, then the lines of all of them,
 * matched to their order in memory. An order without lines gets an empty list.
 */
async function ordersOf(db: Kysely<Database>, customerId: number) {
  // An order still in `CREATED` is an open cart, so it is left out.
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('customer_id', '=', customerId)
    .where('status', '<>', OrderStatus.CREATED)
    .orderBy('id')
    .execute();
  // With no orders the query is skipped, because an empty `in` list is not valid in every SQL
  // database. Sorting by id holds within each order too, as the filter below keeps the sequence.
  const lines =
    orders.length === 0
      ? []
      : await db
          .selectFrom('order_lines')
          .select(['order_id', 'name', 'qty', 'unit_price_cents', 'options_json'])
          .where(
            'order_id',
            'in',
            orders.map((order) => order.id),
          )
          .orderBy('id')
          .execute();
  // Coupon and promotion are added in cents before the conversion: 500 and 250 give 750, shown as
  // 7.5. `credit` is the part paid from the balance and `euro_total` the part paid with money.
  // `options_json` must hold valid JSON, since a parse error here fails the whole export.
  return orders.map((order) => ({
    id: order.id,
    status: order.status,
    created_at: isoTime(order.created_at),
    paid_at: isoTime(order.paid_at),
    payment_id: order.payment_id,
    subtotal: toEuro(order.subtotal_cents),
    discounts: toEuro(order.coupon_cents + order.promo_cents),
    credit: toEuro(order.credit_cents),
    euro_total: toEuro(order.total_cents),
    phone: order.phone,
    lines: lines
      .filter((line) => line.order_id === order.id)
      .map((line) => ({
        name: line.name,
        qty: line.qty,
        unit_price: toEuro(line.unit_price_cents),
        options: JSON.parse(line.options_json) as unknown,
      })),
    travellers: readOrderNote(order.note).trips,
  }));
}

/**
 * The customer must exist, otherwise the reads of their row reject and no export is made. `now`
 * only dates the export; it does not filter any rows.
 */
export async function customerDataExport(
  db: Kysely<Database>,
  customerId: number,
  now = clock.now(),
): Promise<ResultOf<typeof exportData>> {
  // The names on the left match the reads by position, so a new read must be added at the same
  // place in both lists. If one read fails, the whole export fails, never returning a partial
  // copy. In the bookings query the venue's name needs its alias, because `bookings.name` already
  // comes back as `name`.
  const [profileRow, account, orders, bookings, ledger, coupons, consents] = await Promise.all([
    loadProfileRow(db, customerId),
    db
      .selectFrom('customers')
      .select(['created_at', 'tripoints', 'credit_cents', 'marketing_consent'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow(),
    ordersOf(db, customerId),
    db
      .selectFrom('bookings')
      .innerJoin('venues', 'venues.id', 'bookings.venue_id')
      .select([
        'bookings.id',
        'venues.name as venue',
        'status',
        'slot_day',
        'slot_time',
        'party',
        'bookings.name',
        'lastname',
        'bookings.email',
        'bookings.phone',
        'note',
        'order_id',
        'bookings.created_at',
      ])
      .where('customer_id', '=', customerId)
      .orderBy('bookings.id')
      .execute(),
    db.selectFrom('credit_transactions').selectAll().where('customer_id', '=', customerId).orderBy('id').execute(),
    db
      .selectFrom('coupons')
      .select(['code', 'description', 'kind', 'value', 'valid_from', 'valid_until'])
      .where('customer_id', '=', customerId)
      .orderBy('id')
      .execute(),
    db.selectFrom('consent_changes').selectAll().where('customer_id', '=', customerId).orderBy('id').execute(),
  ]);
  // The account's values follow the spread, so they win over a further profile field stored under
  // the same name, such as `registered_at`. Ledger amounts keep their sign: a forfeit of -2500
  // cents reads as -25.
  return {
    exported_at: isoTime(now),
    profile: {
      ...profileRecord(profileRow),
      registered_at: isoTime(account.created_at),
      tripoints: account.tripoints,
      credit: toEuro(account.credit_cents),
      marketing_consent: account.marketing_consent,
    },
    orders,
    bookings: bookings.map(({ created_at, ...booking }) => ({ ...booking, created_at: isoTime(created_at) })),
    ledger: ledger.map((row) => ({
      kind: row.kind,
      points: row.points_delta,
      credit: toEuro(row.credit_delta_cents),
      reference: row.reference,
      created_at: isoTime(row.created_at),
    })),
    coupons: coupons.map((coupon) => ({ ...coupon, valid_from: isoTime(coupon.valid_from), valid_until: isoTime(coupon.valid_until) })),
    consents: consents.map((row) => ({
      kind: row.kind,
      granted: row.granted === 1,
      text: row.consent_text,
      created_at: isoTime(row.created_at),
    })),
  };
}
