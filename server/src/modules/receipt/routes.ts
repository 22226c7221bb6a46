import type { FastifyInstance } from 'fastify';
import { linkHolds, RECEIPT_PATH } from './links.js';
import { documentFileName, documentPdf } from './document.js';

const digits = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;

const linkQuery = {
  type: 'object',
  required: ['cliente', 'scade', 'firma'],
  properties: { cliente: digits, scade: digits, firma: { type: 'string', maxLength: 100 } },
} as const;

/** A customer's receipt or credit note, opened from a signed link; any other link finds nothing. */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { cliente: string; scade: string; firma: string } }>(
    `${RECEIPT_PATH}/:id`,
    { schema: { params: { type: 'object', properties: { id: digits } }, querystring: linkQuery } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const cliente = Number(request.query.cliente);
      const { firma } = request.query;
      const scade = Number(request.query.scade);
      const receipt = await app.db
        .selectFrom('receipts')
        .innerJoin('orders', 'orders.id', 'receipts.order_id')
        .selectAll('receipts')
        .where('receipts.id', '=', id)
        .where('orders.customer_id', '=', cliente)
        .executeTakeFirst();
      if (!receipt || !(await linkHolds(app.db, { receiptId: id, customerId: cliente, expiresAt: scade, sig: firma }))) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Documento non trovato o link scaduto.');
      }
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${documentFileName(receipt)}"`)
        .header('cache-control', 'private, no-store')
        .send(await documentPdf(app.db, receipt));
    },
  );
}
