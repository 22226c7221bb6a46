import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Database, OrderPaymentsTable } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { clock } from '../../shared/clock.js';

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
export const PAYMENT_IN_PROGRESS =
  'Un pagamento di questo ordine è in corso: completalo o attendi qualche minuto prima di modificare il carrello.';

/**
 * Why the order's cart may not change because of its payments, if it may not: the provider fixed
 * the amount when its page opened, so a cart changed under a paid or still open page would take
 * the customer's money for another total. A failed payment, or a page older than its life, holds nothing.
 */
export async function paymentHold(db: Kysely<Database>, orderId: number): Promise<string | undefined> {
  const holding = await db
    .selectFrom('order_payments')
    .select('state')
    .where('order_id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'paid'), notOwedBack(eb)]),
        eb.and([eb('state', 'in', ['started', 'pending']), eb('created_at', '>', clock.now() - PAYMENT_PAGE_LIFETIME_MS)]),
      ]),
    )
    .execute();
  if (holding.some((row) => row.state === 'paid')) return PAYMENT_RECEIVED;
  return holding.length > 0 ? PAYMENT_IN_PROGRESS : undefined;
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
