import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { storeReportedPayment, type ReportedPayment } from './payment-rows.js';
import { settlePaidPayment } from './finalize.js';

// What the payment providers' endpoints tell the order road: which provider payment belongs to
// which order, and what the provider reported about it. A provider's reference belongs to one
// order only, and a payment reported paid or failed stays so: a repeated notification changes nothing.

export { PaymentReferenceTaken, startedPayment, type ReportedPayment, type StartedPayment } from './payment-rows.js';

/**
 * Records what a provider reported about a payment, after the caller has authenticated the report
 * (a notification is only a hint: callers read the state back from the provider). Idempotent: a
 * payment already paid or failed keeps its first outcome.
 */
export async function recordProviderPayment(db: Kysely<Database>, payment: ReportedPayment): Promise<void> {
  const stored = await db.transaction().execute((trx) => storeReportedPayment(trx, payment));
  // A paid report passes the order to the agency, whether the customer's finalisation comes before or after.
  if (stored.state === 'paid') await settlePaidPayment(db, stored);
}
