import type { Kysely, Selectable } from 'kysely';
import type { CouponsTable, Database, PromotionsTable } from '../../db/schema.js';
import { OrderStatus } from '@altavela/contract';
import { formatDay } from '../../shared/dates.js';
import { formatEuro } from '../../shared/money.js';

// Coupons (codes typed by the customer) and promotions (applied by themselves above a threshold).

/** Orders in these states have been paid or are on their way to it: a coupon they carry counts as used. */
const COUPON_CONSUMING_STATUSES: readonly number[] = [
  OrderStatus.PAID,
  OrderStatus.CLOSED,
  OrderStatus.ACCEPTED,
  OrderStatus.ACCEPTED_NOTIFIED,
  OrderStatus.PREORDERED,
  OrderStatus.PREACCEPTED,
  OrderStatus.STANDBY,
];

export type Coupon = Selectable<CouponsTable>;
export type Promotion = Selectable<PromotionsTable>;

export function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function findCouponByCode(db: Kysely<Database>, appId: number, code: string): Promise<Coupon | undefined> {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('app_id', '=', appId)
    .where('code', '=', normaliseCode(code))
    .where('active', '=', 1)
    .executeTakeFirst();
}

export async function findCouponById(db: Kysely<Database>, id: number): Promise<Coupon | undefined> {
  return db.selectFrom('coupons').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Unknown, withdrawn and other customers' codes are all answered alike. */
export function unknownCouponMessage(code: string): string {
  return `Il codice ${code} non corrisponde a nessun coupon valido.`;
}

export interface CouponUse {
  customerId: number;
  orderId: number;
  subtotalCents: number;
  now: number;
}

/** Why the coupon cannot reduce this order now, or undefined when it can. */
export async function couponRefusal(db: Kysely<Database>, coupon: Coupon, use: CouponUse): Promise<string | undefined> {
  if (coupon.customer_id !== null && coupon.customer_id !== use.customerId) return unknownCouponMessage(coupon.code);
  if (!coupon.active) return `Il coupon ${coupon.code} non è più disponibile.`;
  if (use.now < coupon.valid_from) return `Il coupon ${coupon.code} sarà valido dal ${formatDay(coupon.valid_from)}.`;
  if (use.now > coupon.valid_until) return `Il coupon ${coupon.code} è scaduto il ${formatDay(coupon.valid_until)}.`;
  if (use.subtotalCents < coupon.min_order_cents) {
    return `Il coupon ${coupon.code} vale per ordini di almeno ${formatEuro(coupon.min_order_cents)}.`;
  }
  if (coupon.uses_per_customer > 0 && (await couponUses(db, coupon.id, use)) >= coupon.uses_per_customer) {
    return coupon.uses_per_customer === 1
      ? `Hai già utilizzato il coupon ${coupon.code}.`
      : `Hai già utilizzato il coupon ${coupon.code} il numero massimo di volte (${coupon.uses_per_customer}).`;
  }
  return undefined;
}

/** The customer's other orders, paid or on their way, that used the coupon. */
async function couponUses(db: Kysely<Database>, couponId: number, use: CouponUse): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('uses'))
    .where('coupon_id', '=', couponId)
    .where('customer_id', '=', use.customerId)
    .where('id', '!=', use.orderId)
    .where('status', 'in', COUPON_CONSUMING_STATUSES)
    .executeTakeFirstOrThrow();
  return Number(row.uses);
}
