import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { refuse } from '../../http/envelope.js';
import { readBalance } from '../credit/ledger.js';
import { OrderStatus } from '@altavela/contract';
import { currentPricing } from './priced-order.js';
import { formatEuro } from '../../shared/money.js';
import type { Order } from './orders.js';

// Credit applied to an open order is set aside, not spent: the account keeps it until the order is
// passed to the agency (then the ledger takes it). What the customer may still apply is the credit
// less what the open orders already set aside, so that all of them together never exceed it.

export const CREDIT_AMOUNT_INVALID = 'Importo del credito non valido.';

/** The amount the app sends ("30.00", or a number) in cents. */
export function requestedCreditCents(value: unknown): number {
  const text = typeof value === 'number' ? value.toFixed(2) : typeof value === 'string' ? value.trim().replace(',', '.') : '';
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) refuse(CREDIT_AMOUNT_INVALID);
  return Math.round(Number(text) * 100);
}

/** Credit set aside by the customer's other open orders. */
async function creditSetAside(trx: Kysely<Database>, customerId: number, exceptOrderId: number): Promise<number> {
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('credit_cents'), sql<number>`0`).as('cents'))
    .where('customer_id', '=', customerId)
    .where('status', '=', OrderStatus.CREATED)
    .where('id', '!=', exceptOrderId)
    .executeTakeFirstOrThrow();
  return Number(row.cents);
}

/**
 * The credit on the open order once `cents` more of the customer's credit is added (0 takes all of
 * it back), inside the transaction of the order change, which writes it. The customer's row is
 * locked first, so that applications to several orders at once are checked one after the other.
 */
export async function applyCredit(trx: Kysely<Database>, order: Order, cents: number): Promise<Pick<Order, 'credit_cents'>> {
  if (isPostgres(trx)) await trx.selectFrom('customers').select('id').where('id', '=', order.customer_id).forUpdate().execute();
  let applied = 0;
  if (cents > 0) {
    const balance = await readBalance(trx, order.customer_id);
    const usable = balance.creditCents - (await creditSetAside(trx, order.customer_id, order.id)) - order.credit_cents;
    if (cents > usable) refuse(`Credito insufficiente: puoi utilizzare al massimo ${formatEuro(Math.max(0, usable))}.`);
    const pricing = await currentPricing(trx, order);
    // Never more than the order costs before credit.
    applied = Math.min(order.credit_cents + cents, pricing.totalCents + pricing.creditCents);
  }
  return { credit_cents: applied };
}
