import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderRefundsTable } from '../../db/schema.js';
import type { Mailer } from '../../mail/mailer.js';
import type { PaymentProviders, RefundRequest, ProviderRefund } from '../../providers/payments.js';
import { PaymentType } from '@altavela/contract';
import { formatEuro } from '../../shared/money.js';
import { PAYMENT_LABELS } from './summary.js';
import { clock } from '../../shared/clock.js';

// Money paid through a provider that must go back: every paid payment of an order the agency
// rejected or left unanswered, of a booking's dishes when the booking is cancelled or its seats
// were gone when the money came, a payment taken for an order that could then not be sent, and a
// second payment of one order when the agency sends it back.
// A payment gets one refund row at most; the row is carried out through the provider's API with
// a key of its own, so a repeated attempt (a retry, a crash between asking and recording) never
// refunds twice. A refund the provider refused stays visible in the console, which can retry it.

export type OrderRefund = Selectable<OrderRefundsTable>;

export const RefundReason = {
  REJECTED: 'rejected',
  NO_RESPONSE: 'no_response',
  SECOND_PAYMENT: 'second_payment',
  BOOKING_CANCELLED: 'booking_cancelled',
  SEATS_GONE: 'seats_gone',
  /** Paid after the payment page had lapsed, when its trip's seats had gone to others. */
  SOLD_OUT: 'sold_out',
  /** Taken by the provider for an order that could then not be sent, for any other reason. */
  ORDER_REFUSED: 'order_refused',
} as const;

/** How long a refund being carried out is left to the process that took it. */
const CLAIM_MS = 2 * 60_000;

export interface RefundContext {
  db: Kysely<Database>;
  providers: PaymentProviders;
  mailer: Mailer;
  log: FastifyBaseLogger;
}

/**
 * Records, inside the caller's transaction, the refunds owed for the order's paid provider
 * payments (or only the given one); a payment that has its refund already keeps it.
 */
export async function owedRefunds(trx: Kysely<Database>, orderId: number, reason: string, onlyPaymentId?: number): Promise<void> {
  const paid = await trx
    .selectFrom('order_payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('state', '=', 'paid')
    .$if(onlyPaymentId !== undefined, (qb) => qb.where('id', '=', onlyPaymentId!))
    .execute();
  const now = clock.now();
  for (const payment of paid) {
    await trx
      .insertInto('order_refunds')
      .values({
        order_id: orderId,
        payment_id: payment.id,
        amount_cents: payment.amount_cents,
        currency: payment.currency,
        reason,
        state: 'pending',
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) => conflict.column('payment_id').doNothing())
      .execute();
  }
}

/** The refunds of some orders, oldest first, by order. */
export async function refundsOfOrders(db: Kysely<Database>, orderIds: number[]): Promise<Map<number, OrderRefund[]>> {
  const byOrder = new Map<number, OrderRefund[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db.selectFrom('order_refunds').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/** Puts a refund the provider refused back in line; false when it was not a refused one. */
export async function retryRefund(db: Kysely<Database>, refundId: number): Promise<boolean> {
  const updated = await db
    .updateTable('order_refunds')
    .set({ state: 'pending', claimed_until: 0, updated_at: clock.now() })
    .where('id', '=', refundId)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

function refundOf(providers: PaymentProviders, method: number): ((request: RefundRequest) => Promise<ProviderRefund>) | undefined {
  if (method === PaymentType.CARD) return (request) => providers.card.refund(request);
  if (method === PaymentType.PAYPAL) return (request) => providers.paypal.refund(request);
  if (method === PaymentType.SATISPAY) return (request) => providers.satispay.refund(request);
  return undefined;
}

function refundMail(app: { id: number; name: string }, email: string, name: string, orderId: number, cents: number, method: number) {
  return {
    appId: app.id,
    to: email,
    subject: `${app.name}: rimborso dell'ordine n. ${orderId}`,
    text: [
      `Ciao ${name || email},`,
      '',
      `ti abbiamo rimborsato ${formatEuro(cents)} dell'ordine n. ${orderId}, pagati con ${PAYMENT_LABELS[method] ?? 'il tuo metodo di pagamento'}.`,
      "L'importo torna sul mezzo di pagamento che hai usato nei tempi del suo circuito, di solito pochi giorni lavorativi.",
      '',
      app.name,
    ].join('\n'),
  };
}

/** Carries out the refunds waiting for their provider (of one order, or all); each is claimed first, so no two processes ask for it at once. */
export async function carryOutRefunds(context: RefundContext, orderId?: number): Promise<void> {
  const now = clock.now();
  const due = await context.db
    .selectFrom('order_refunds')
    .innerJoin('order_payments', 'order_payments.id', 'order_refunds.payment_id')
    .selectAll('order_refunds')
    .select(['order_payments.method', 'order_payments.reference'])
    .where('order_refunds.state', '=', 'pending')
    .where('order_refunds.claimed_until', '<', now)
    .$if(orderId !== undefined, (qb) => qb.where('order_refunds.order_id', '=', orderId!))
    .orderBy('order_refunds.id')
    .limit(20)
    .execute();
  for (const refund of due) {
    const claimed = await context.db
      .updateTable('order_refunds')
      .set({ claimed_until: now + CLAIM_MS })
      .where('id', '=', refund.id)
      .where('state', '=', 'pending')
      .where('claimed_until', '=', refund.claimed_until)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 1) await carryOut(context, refund);
  }
}

async function carryOut(context: RefundContext, refund: OrderRefund & { method: number; reference: string }): Promise<void> {
  const attempts = refund.attempts + 1;
  let made: ProviderRefund;
  try {
    const send = refundOf(context.providers, refund.method);
    if (!send) throw new Error(`no refunds for payment method ${refund.method}`);
    made = await send({
      reference: refund.reference,
      amountCents: refund.amount_cents,
      currency: refund.currency,
      idempotencyKey: `altavela-refund-${refund.id}`,
    });
  } catch (error) {
    const message = (error as Error).message.slice(0, 500);
    context.log.error({ orderId: refund.order_id, refundId: refund.id, err: { type: (error as Error).name, message } }, 'refund failed');
    await context.db
      .updateTable('order_refunds')
      .set({ state: 'failed', attempts, last_error: message, claimed_until: 0, updated_at: clock.now() })
      .where('id', '=', refund.id)
      .execute();
    return;
  }
  await context.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('order_refunds')
      .set({ state: 'refunded', attempts, provider_reference: made.refundReference, last_error: '', updated_at: clock.now() })
      .where('id', '=', refund.id)
      .execute();
    const customer = await trx
      .selectFrom('orders')
      .innerJoin('customers', 'customers.id', 'orders.customer_id')
      .innerJoin('apps', 'apps.id', 'customers.app_id')
      .select(['customers.email', 'customers.name', 'apps.id as appId', 'apps.name as appName'])
      .where('orders.id', '=', refund.order_id)
      .executeTakeFirstOrThrow();
    const app = { id: customer.appId, name: customer.appName };
    await context.mailer.queue(trx, refundMail(app, customer.email, customer.name, refund.order_id, refund.amount_cents, refund.method));
  });
}
