import type { Kysely, Selectable } from 'kysely';
import type { Database, ReceiptsTable } from '../../db/schema.js';
import { agencyToday } from '../../shared/dates.js';
import { clock } from '../../shared/clock.js';

// The documents a paid order leaves: its receipt, and the credit note that corrects the receipt when
// the money goes back. Each app numbers each kind anew every year, without gaps: the number comes
// from a counter row changed in the transaction that pays (or gives back), so a payment that rolls
// back gives its number back too, and payments side by side queue on the counter row.

export const ReceiptKind = { RECEIPT: 'receipt', CREDIT_NOTE: 'credit_note' } as const;
type Kind = (typeof ReceiptKind)[keyof typeof ReceiptKind];

export type Receipt = Selectable<ReceiptsTable>;

/** "2027/000123" */
export function receiptNumber(receipt: Pick<Receipt, 'year' | 'number'>): string {
  return `${receipt.year}/${String(receipt.number).padStart(6, '0')}`;
}

/** The next number of the series, taken inside the caller's transaction. */
async function nextNumber(trx: Kysely<Database>, appId: number, kind: Kind, year: number): Promise<number> {
  const row = await trx
    .insertInto('document_counters')
    .values({ app_id: appId, kind, year, last_number: 1 })
    .onConflict((conflict) =>
      conflict.columns(['app_id', 'kind', 'year']).doUpdateSet((eb) => ({ last_number: eb('document_counters.last_number', '+', 1) })),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}

async function issue(trx: Kysely<Database>, orderId: number, kind: Kind, amountCents: number, correctsId: number | null, now: number) {
  const { app_id: appId } = await trx
    .selectFrom('orders')
    .innerJoin('venues', 'venues.id', 'orders.venue_id')
    .select('venues.app_id')
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
  const year = Number(agencyToday(now).slice(0, 4));
  const number = await nextNumber(trx, appId, kind, year);
  return trx
    .insertInto('receipts')
    .values({ app_id: appId, order_id: orderId, kind, year, number, amount_cents: amountCents, corrects_id: correctsId, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function receiptOf(db: Kysely<Database>, orderId: number, kind: Kind = ReceiptKind.RECEIPT): Promise<Receipt | undefined> {
  return db.selectFrom('receipts').selectAll().where('order_id', '=', orderId).where('kind', '=', kind).executeTakeFirst();
}

/** The receipt of an order now paid in full (money and credit); call it in the paying transaction. */
export async function issueReceipt(trx: Kysely<Database>, orderId: number, now = clock.now()): Promise<Receipt> {
  const existing = await receiptOf(trx, orderId);
  if (existing) return existing;
  const order = await trx.selectFrom('orders').select(['total_cents', 'credit_cents']).where('id', '=', orderId).executeTakeFirstOrThrow();
  return issue(trx, orderId, ReceiptKind.RECEIPT, order.total_cents + order.credit_cents, null, now);
}

/** The credit note of an order whose money goes back; none when the order had no receipt. */
export async function issueCreditNote(trx: Kysely<Database>, orderId: number, now = clock.now()): Promise<Receipt | undefined> {
  const receipt = await receiptOf(trx, orderId);
  if (!receipt) return undefined;
  const existing = await receiptOf(trx, orderId, ReceiptKind.CREDIT_NOTE);
  if (existing) return existing;
  return issue(trx, orderId, ReceiptKind.CREDIT_NOTE, receipt.amount_cents, receipt.id, now);
}
