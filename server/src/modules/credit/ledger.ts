import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { clock } from '../../shared/clock.js';

// The customers' loyalty points and credit. A balance lives in the customer's row and changes only
// through `changeBalance`, which writes the ledger row in the same transaction, so that the sum of
// a customer's ledger rows is always the balance.

/** Why a balance changed; the order road adds its own kinds (points of an accepted order, credit spent on an order). */
export const LedgerKind = {
  /** Points turned into credit by the customer. */
  CONVERSION: 'conversion',
  /** Points spent on a loyalty coupon. */
  COUPON: 'coupon',
  /** Points given back because their coupon could not be delivered. */
  COUPON_REFUND: 'coupon_refund',
  /** The credit a new account is given. */
  WELCOME: 'welcome',
  /** A change made by the agency (opening balances, corrections). */
  ADJUSTMENT: 'adjustment',
  /** Unused points and credit lost when the customer deleted the account. */
  FORFEIT: 'forfeit',
} as const;

export interface Balance {
  tripoints: number;
  creditCents: number;
}

export interface BalanceChange {
  customerId: number;
  kind: string;
  /** Points added (positive) or taken (negative). */
  points: number;
  /** Credit added or taken, in cents. */
  creditCents: number;
  reference?: string;
}

/** The account record of user/settings/infofidelity: whole points and the credit in euro. */
export function accountRecord(balance: Balance) {
  return { tripoints: balance.tripoints, credit: balance.creditCents / 100 };
}

export async function readBalance(db: Kysely<Database>, customerId: number): Promise<Balance> {
  const row = await db.selectFrom('customers').select(['tripoints', 'credit_cents']).where('id', '=', customerId).executeTakeFirstOrThrow();
  return { tripoints: row.tripoints, creditCents: row.credit_cents };
}

/**
 * Applies a change to a customer's balances and records it. Call it inside a transaction with the
 * rest of the work the change belongs to. The update itself checks that neither balance would go
 * below zero, so that concurrent changes cannot overdraw it: with too little on the account nothing
 * changes and the answer is undefined; otherwise the answer is the new balance.
 */
export async function changeBalance(trx: Kysely<Database>, change: BalanceChange): Promise<Balance | undefined> {
  if (!Number.isSafeInteger(change.points) || !Number.isSafeInteger(change.creditCents)) {
    throw new Error(`balance changes are whole numbers, got ${change.points} points and ${change.creditCents} cents`);
  }
  const updated = await trx
    .updateTable('customers')
    .set({
      tripoints: sql`tripoints + ${change.points}`,
      credit_cents: sql`credit_cents + ${change.creditCents}`,
    })
    .where('id', '=', change.customerId)
    .where(sql<boolean>`tripoints + ${change.points} >= 0`)
    .where(sql<boolean>`credit_cents + ${change.creditCents} >= 0`)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return undefined;
  await trx
    .insertInto('credit_transactions')
    .values({
      customer_id: change.customerId,
      kind: change.kind,
      points_delta: change.points,
      credit_delta_cents: change.creditCents,
      reference: change.reference ?? '',
      created_at: clock.now(),
    })
    .execute();
  return readBalance(trx, change.customerId);
}
