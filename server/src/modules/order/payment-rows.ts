import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, OrderPaymentsTable } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { clock } from '../../shared/clock.js';
import { formatDateTime } from '../../shared/dates.js';

// The stored payments of orders. A provider's reference belongs to one order only (so one PayPal
// order or one gateway transaction never pays two orders), and a payment that has been reported
// paid or failed stays so: a repeated report changes nothing.

export type OrderPayment = Selectable<OrderPaymentsTable>;
export type ReportedState = 'pending' | 'paid' | 'failed';

export interface StartedPayment {
  /** PaymentType */
  method: number;
  orderId: number;
  reference: string;
}

export interface ReportedPayment extends StartedPayment {
  amountCents: number;
  currency: string;
  state: ReportedState;
}

export class PaymentReferenceTaken extends Error {
  constructor(payment: StartedPayment) {
    super(`payment reference ${payment.reference} of method ${payment.method} belongs to another order than ${payment.orderId}`);
  }
}

const FINAL_STATES: readonly string[] = ['paid', 'failed'];

/**
 * Remembers that a provider payment was started for an order, so that finalisation knows what to
 * ask the provider. Starting the same reference again for the same order changes nothing.
 */
export async function startedPayment(db: Kysely<Database>, payment: StartedPayment): Promise<void> {
  const now = clock.now();
  const inserted = await insertNew(db, payment, { state: 'started', amount_cents: 0, currency: '', created_at: now, updated_at: now });
  if (inserted) return;
  const existing = await findPayment(db, payment);
  if (existing?.order_id !== payment.orderId) throw new PaymentReferenceTaken(payment);
}

/** The stored payment after the report; inside the caller's transaction. */
export async function storeReportedPayment(trx: Kysely<Database>, payment: ReportedPayment): Promise<OrderPayment> {
  const now = clock.now();
  const reported = { state: payment.state, amount_cents: payment.amountCents, currency: payment.currency, updated_at: now };
  const inserted = await insertNew(trx, payment, { ...reported, created_at: now });
  if (inserted) return inserted;
  const existing = await findPayment(trx, payment, { lock: true });
  if (!existing || existing.order_id !== payment.orderId) throw new PaymentReferenceTaken(payment);
  if (FINAL_STATES.includes(existing.state)) return existing;
  return trx.updateTable('order_payments').set(reported).where('id', '=', existing.id).returningAll().executeTakeFirstOrThrow();
}

/** How long a started provider payment holds its order's cart: the life of the provider's payment page. */
export const PAYMENT_PAGE_LIFETIME_MS = 15 * 60_000;

export const PAYMENT_RECEIVED = 'Il pagamento di questo ordine è già stato ricevuto.';

/** What holds an order's cart: a payment received, or payment pages still open until an instant. */
export type PaymentHold = { paid: true } | { paid: false; until: number };

/** The customer learns until when an open payment page keeps the cart as it is. */
export function paymentInProgress(until: number): string {
  return `Un pagamento di questo ordine è in corso: completalo, oppure attendi fino al ${formatDateTime(until)} per modificare il carrello.`;
}

export function holdMessage(hold: PaymentHold): string {
  return hold.paid ? PAYMENT_RECEIVED : paymentInProgress(hold.until);
}

/** A payment owed back to the customer no longer pays anything: it neither holds the cart nor settles the order. */
function notOwedBack(eb: ExpressionBuilder<Database, 'order_payments'>) {
  return eb.not(
    eb.exists(eb.selectFrom('order_refunds').select('order_refunds.id').whereRef('order_refunds.payment_id', '=', 'order_payments.id')),
  );
}

/** Whether the order has a paid provider payment that still stands for it. */
export async function hasStandingPayment(db: Kysely<Database>, orderId: number): Promise<boolean> {
  const paid = await db
    .selectFrom('order_payments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('state', '=', 'paid')
    .where(notOwedBack)
    .executeTakeFirst();
  return paid !== undefined;
}

/** Whether the payment is owed back to the customer. */
export async function isOwedBack(db: Kysely<Database>, paymentId: number): Promise<boolean> {
  const refund = await db.selectFrom('order_refunds').select('id').where('payment_id', '=', paymentId).executeTakeFirst();
  return refund !== undefined;
}

/**
 * What holds the order's cart because of its payments, if anything does: the provider fixed the
 * amount when its page opened, so a cart changed under a paid or still open page would take the
 * customer's money for another total. A failed payment, or a page older than its life, holds nothing.
 */
export function paymentHold(held: { paid: unknown; openSince: unknown }): PaymentHold | undefined {
  if (isTrue(held.paid)) return { paid: true };
  return held.openSince === null || held.openSince === undefined
    ? undefined
    : { paid: false, until: Number(held.openSince) + PAYMENT_PAGE_LIFETIME_MS };
}

/** A truth value as either database answers it: a boolean from PostgreSQL, 0 or 1 from SQLite. */
const isTrue = (value: unknown) => value === true || Number(value) === 1;

/** The moment after which a payment page started is still open. */
export function openPagesSince(now: number): number {
  return now - PAYMENT_PAGE_LIFETIME_MS;
}

/**
 * The two facts `paymentHold` reads, as columns of the statement that reads the order (`orders`),
 * so that the order and what holds it come in one round trip: whether a payment was received, and
 * when the latest page still open (started after `openSince`) was started.
 */
export function paymentHoldColumns(eb: ExpressionBuilder<Database, 'orders'>, openSince: number) {
  const payments = () => eb.selectFrom('order_payments').whereRef('order_payments.order_id', '=', 'orders.id');
  return [
    eb.exists(payments().select('order_payments.id').where('order_payments.state', '=', 'paid').where(notOwedBack)).as('held_paid'),
    payments()
      .select((inner) => inner.fn.max('order_payments.created_at').as('started'))
      .where('order_payments.state', 'in', ['started', 'pending'])
      .where('order_payments.created_at', '>', openSince)
      .as('held_open_since'),
  ] as const;
}

/** The payments of one order by one method, oldest first. */
export async function paymentsOfOrder(db: Kysely<Database>, orderId: number, method: number): Promise<OrderPayment[]> {
  return db.selectFrom('order_payments').selectAll().where('order_id', '=', orderId).where('method', '=', method).orderBy('id').execute();
}

/** Inserts the payment unless its reference is known already (also to a concurrent request); answers the new row. */
async function insertNew(
  db: Kysely<Database>,
  payment: StartedPayment,
  values: Pick<OrderPayment, 'state' | 'amount_cents' | 'currency' | 'created_at' | 'updated_at'>,
): Promise<OrderPayment | undefined> {
  return db
    .insertInto('order_payments')
    .values({ order_id: payment.orderId, method: payment.method, reference: payment.reference, ...values })
    .onConflict((conflict) => conflict.columns(['method', 'reference']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

async function findPayment(
  db: Kysely<Database>,
  payment: StartedPayment,
  options: { lock?: boolean } = {},
): Promise<OrderPayment | undefined> {
  return db
    .selectFrom('order_payments')
    .selectAll()
    .where('method', '=', payment.method)
    .where('reference', '=', payment.reference)
    .$if(options.lock === true && isPostgres(db), (qb) => qb.forUpdate())
    .executeTakeFirst();
}
