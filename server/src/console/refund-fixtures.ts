/*
 * Inserts a paid card payment and a failed refund of its full amount straight into the database,
 * so tests can start from a refusal without calling a provider.
 */
import { PaymentType } from '@altavela/contract';
import type { TestServer } from '../testing/server.js';

/** A card payment of the order whose refund the provider refused; answers the refund's id. */
export async function failedRefund(server: TestServer, orderId: number, error: string, amountCents = 1500): Promise<number> {
  const db = server.database.db;
  const now = Date.now();
  // The refund row needs this payment's id, so it goes in first. The reference depends only on the
  // order, so a second call for the same order repeats it.
  const payment = await db
    .insertInto('order_payments')
    .values({
      order_id: orderId,
      method: PaymentType.CARD,
      reference: `rifiutato-${orderId}`,
      state: 'paid',
      amount_cents: amountCents,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const refund = await db
    .insertInto('order_refunds')
    .values({
      order_id: orderId,
      payment_id: payment.id,
      amount_cents: amountCents,
      currency: 'EUR',
      reason: 'rejected',
      state: 'failed',
      last_error: error,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return refund.id;
}
