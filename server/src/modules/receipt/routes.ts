/*
 * Answers a signed link with one receipt as an inline PDF. The claim read from the request
 * supplies both the receipt id and the customer id for the query, and linkHolds must accept that
 * claim before the document is rendered.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { claimedLink, DOCUMENT_PATHS, linkHolds, signedLinkSchema, type SignedLinkRequest } from '../../shared/signed-links.js';
import { documentFileName, documentPdf } from './document.js';

/** A customer's receipt or credit note, opened from a signed link; any other link finds nothing. */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  app.get<SignedLinkRequest>(`${DOCUMENT_PATHS.receipt}/:id`, { schema: signedLinkSchema }, async (request, reply) => {
    const link = claimedLink('receipt', request);
    const receipt = await app.db
      .selectFrom('receipts')
      .innerJoin('orders', 'orders.id', 'receipts.order_id')
      .selectAll('receipts')
      .where('receipts.id', '=', link.id)
      .where('orders.customer_id', '=', link.customerId)
      .executeTakeFirst();
    // A missing row and a link that does not hold give the same 404 text, so the reply does not
    // say which failed. Without a row, linkHolds is not called.
    if (!receipt || !(await linkHolds(app.db, link))) return documentNotFound(reply);
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${documentFileName(receipt)}"`)
      .header('cache-control', 'private, no-store')
      .send(await documentPdf(app.db, receipt));
  });
}

export function documentNotFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Documento non trovato o link scaduto.');
}
