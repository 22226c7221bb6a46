/*
 * Serves the list of issued documents, the PDF of one document and the action that mails it again.
 * The list joins receipts to their orders' summaries in memory, while the other two routes load a
 * single receipt through `findReceipt` and answer 404 when there is none. Mailing again only
 * queues the message, in the same transaction as its log entry; the redirect then reports through
 * `esito` whether there was an address.
 */
import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../shared/dates.js';
import { formatEuro } from '../shared/money.js';
import { orderSummaries } from '../modules/order/summary.js';
import { documentAttachment, documentFileName, documentPdf } from '../modules/receipt/document.js';
import { receiptNumber, ReceiptKind, type Receipt } from '../modules/receipt/issue.js';
import { recordIdOf } from './forms.js';
import { appOf, type ConsoleSection } from './access.js';
import { appNameOf } from '../mail/mailer.js';
import { CONSOLE_PREFIX } from './session.js';
import { audited, authorOf, type ChangeAuthor } from './changes.js';

// The receipts and credit notes issued, newest first: each opens as its PDF and can be mailed to
// the customer again (a deleted account has no address left to mail).

const BASE = `${CONSOLE_PREFIX}/ricevute`;
/**
 * The page shows only the latest 100 documents and offers no further pages; older ones still open
 * by their address.
 */
const PAGE_SIZE = 100;

const OUTCOMES: Record<string, string> = {
  inviata: 'Documento rimesso in coda per il cliente.',
  'senza-indirizzo': "Il cliente ha eliminato l'account: non c'è un indirizzo a cui inviarlo.",
};

async function receiptPages(staff: FastifyInstance): Promise<void> {
  const { db } = staff;

  // Gives undefined both for an id that does not parse and for one without a row, so callers need
  // a single check.
  const findReceipt = (id: string) => {
    const receiptId = recordIdOf(id);
    return receiptId === undefined ? undefined : db.selectFrom('receipts').selectAll().where('id', '=', receiptId).executeTakeFirst();
  };

  staff.get<{ Querystring: { esito?: string } }>('/ricevute', async (request, reply) => {
    const receipts = await db
      .selectFrom('receipts')
      .selectAll()
      .where('app_id', '=', appOf(request))
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .execute();
    // A receipt and its credit note can belong to one order, so ids are made unique first:
    // receipts of orders 7, 7 and 9 ask for 7 and 9. Without receipts the query is skipped, as its
    // `in` list would be empty.
    const orders =
      receipts.length === 0
        ? []
        : await db
            .selectFrom('orders')
            .selectAll()
            .where('id', 'in', [...new Set(receipts.map((receipt) => receipt.order_id))])
            .execute();
    const summaries = await orderSummaries(db, orders);
    const entries = receipts.map((receipt) => {
      // The assertion relies on each receipt's order still existing and having a summary; a
      // receipt without one would break the whole list.
      const summary = summaries.find((candidate) => candidate.order.id === receipt.order_id)!;
      return {
        id: receipt.id,
        kind: receipt.kind === ReceiptKind.CREDIT_NOTE ? 'Nota di credito' : 'Ricevuta',
        number: receiptNumber(receipt),
        orderId: receipt.order_id,
        customer: summary.customer.name || summary.customer.email,
        amount: formatEuro(receipt.amount_cents),
        issuedAt: formatDateTime(receipt.created_at),
        pdf: `${BASE}/${receipt.id}/${documentFileName(receipt)}`,
        resend: `${BASE}/${receipt.id}/invia`,
      };
    });
    return reply.view('receipts.eta', { title: 'Ricevute', entries, outcome: OUTCOMES[request.query.esito ?? ''] ?? '' });
  });

  // The `file` part of the path is not read. The list puts the document's name there, and the
  // header below takes the name from the record again.
  staff.get<{ Params: { id: string; file: string } }>('/ricevute/:id/:file', { config: { owned: 'receipt' } }, async (request, reply) => {
    const receipt = await findReceipt(request.params.id);
    if (!receipt) return reply.callNotFound();
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${documentFileName(receipt)}"`)
      .send(await documentPdf(db, receipt));
  });

  staff.post<{ Params: { id: string } }>('/ricevute/:id/invia', { config: { owned: 'receipt' } }, async (request, reply) => {
    const receipt = await findReceipt(request.params.id);
    if (!receipt) return reply.callNotFound();
    // The author is passed along because the change log files the sending under the staff member
    // who asked for it.
    const sent = await resendDocument(staff, receipt, authorOf(request));
    return reply.redirect(`${BASE}?esito=${sent ? 'inviata' : 'senza-indirizzo'}`, 303);
  });
}

/** Queues the document for its customer again, logged as the member's; false when the account was deleted. */
async function resendDocument(staff: FastifyInstance, receipt: Receipt, author: ChangeAuthor): Promise<boolean> {
  const { db } = staff;
  const customer = await db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select(['customers.email', 'customers.name', 'customers.deleted_at'])
    .where('orders.id', '=', receipt.order_id)
    .executeTakeFirstOrThrow();
  // `deleted_at` holds 0 for a live account. The check comes before the attachment is made, so no
  // document is built that could not be sent.
  if (customer.deleted_at > 0) return false;
  const kind = receipt.kind === ReceiptKind.CREDIT_NOTE ? 'la nota di credito' : 'la ricevuta';
  // Built before the transaction opens, which keeps that transaction down to the mail and its log
  // entry.
  const attachment = await documentAttachment(db, receipt);
  const resent = {
    kind: 'ricevuta' as const,
    subject: `Documento n. ${receiptNumber(receipt)} dell'ordine n. ${receipt.order_id}`,
    before: {},
    after: { inviato: customer.email },
  };
  // The mail is queued on `trx`, so it and the log entry are saved together or not at all.
  await audited(
    db,
    author,
    async (trx) =>
      staff.mailer.queue(trx, {
        to: customer.email,
        appId: receipt.app_id,
        subject: `${await appNameOf(trx, receipt.app_id)}: ${kind} n. ${receiptNumber(receipt)}`,
        text: [
          `Ciao ${customer.name || customer.email},`,
          '',
          `in allegato trovi ${kind} n. ${receiptNumber(receipt)} del tuo ordine n. ${receipt.order_id}.`,
        ].join('\n'),
        attachments: [attachment],
      }),
    () => resent,
  );
  return true;
}

export const receiptSection: ConsoleSection = { href: BASE, label: 'Ricevute', capability: 'work', pages: receiptPages };
