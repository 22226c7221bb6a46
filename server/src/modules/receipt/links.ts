/*
 * Finds the documents issued for a customer's orders and makes a signed link to each, tied to that
 * customer's id. An order with no document gets no entry in the map.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { signedLink } from '../../shared/signed-links.js';
import { ReceiptKind } from './issue.js';

/** The signed addresses of the orders' receipts and credit notes, by order. */
export async function documentLinks(db: Kysely<Database>, publicUrl: string, customerId: number, orderIds: number[]) {
  const receipts = await db.selectFrom('receipts').select(['id', 'order_id', 'kind']).where('order_id', 'in', orderIds).execute();
  const links = new Map<number, { receipt_url?: string; credit_note_url?: string }>();
  for (const receipt of receipts) {
    const field = receipt.kind === ReceiptKind.CREDIT_NOTE ? 'credit_note_url' : 'receipt_url';
    // An order can have both documents, so the link already stored is spread in first; otherwise
    // the second would replace it.
    links.set(receipt.order_id, {
      ...links.get(receipt.order_id),
      [field]: await signedLink(db, publicUrl, { kind: 'receipt', id: receipt.id, customerId }),
    });
  }
  return links;
}
