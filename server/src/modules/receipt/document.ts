/*
 * Turns a stored receipt or credit note row into a PDF, for download or as a mail attachment. The
 * work has two halves: one reads the order, its summary, the venue and any corrected receipt and
 * reduces them to finished Italian strings; the other lays those strings out and touches no table.
 * Wording and amounts are therefore decided before drawing starts. Nothing is stored, so a
 * document asked for again is built anew from the rows as they are then.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { MailAttachment } from '../../mail/attachments.js';
import { formatDateTime } from '../../shared/dates.js';
import { formatEuro } from '../../shared/money.js';
import { orderSummaries, partyText } from '../order/summary.js';
import { receiptNumber, ReceiptKind, type Receipt } from './issue.js';

// The receipt and the credit note as PDF: who sells (the agency or the venue), what was bought
// with its options and travellers, what was taken off, what was paid and how.

export interface DocumentFacts {
  title: string;
  /**
   * The first entry is printed as the bold heading and the rest as plain lines below it, so the
   * name must stay first.
   */
  seller: string[];
  lines: { text: string; options: string[]; amount: string }[];
  travellers: string[];
  totals: [label: string, amount: string][];
  footer: string[];
}

export async function documentFacts(db: Kysely<Database>, receipt: Receipt): Promise<DocumentFacts> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', receipt.order_id).executeTakeFirstOrThrow();
  const [summary] = await orderSummaries(db, [order]);
  const venue = await db.selectFrom('venues').selectAll().where('id', '=', order.venue_id).executeTakeFirstOrThrow();
  // Stays undefined for a receipt, which corrects nothing, and also when the corrected row is not
  // found; the footer then leaves out its "Rettifica" sentence.
  const corrected =
    receipt.corrects_id === null
      ? undefined
      : await db.selectFrom('receipts').selectAll().where('id', '=', receipt.corrects_id).executeTakeFirst();
  const isCreditNote = receipt.kind === ReceiptKind.CREDIT_NOTE;
  // One flat list: a line for the trip with its party, then its passengers indented by four
  // spaces. An order without trips gives an empty list, and the "Viaggiatori" heading is then not
  // printed.
  const travellers = summary.note.trips.flatMap((trip) => [
    `${trip.Nome}: ${partyText(trip.Adulti, trip.Bambini)}`,
    ...trip.Passeggeri.map((passenger) => `    ${passenger.Nome} ${passenger.Cognome}`),
  ]);
  const discountCents = order.coupon_cents + order.promo_cents;
  // The last total comes from the receipt row, whose amount already includes the credit. With 2000
  // cents of money and 1000 of credit, the document shows 10 euros paid with credit and 30 as the
  // amount paid, so the two lines must not be added up. Discount and credit lines appear when
  // above zero.
  return {
    title: `${isCreditNote ? 'Nota di credito' : 'Ricevuta'} n. ${receiptNumber(receipt)} del ${formatDateTime(receipt.created_at)}`,
    seller: [
      venue.name,
      [venue.address, venue.num].filter(Boolean).join(' '),
      [venue.zip, venue.town].filter(Boolean).join(' '),
      venue.phone && `tel. ${venue.phone}`,
      venue.email,
    ].filter((text): text is string => Boolean(text)),
    lines: summary.lines.map((line) => ({
      text: `${line.qty} × ${line.name}`,
      options: line.options,
      amount: formatEuro(line.qty * line.unitCents),
    })),
    travellers,
    totals: [
      ['Subtotale', formatEuro(order.subtotal_cents)],
      ...(discountCents > 0 ? [['Sconti', `-${formatEuro(discountCents)}`] as [string, string]] : []),
      ...(order.credit_cents > 0 ? [['Pagato con il credito', formatEuro(order.credit_cents)] as [string, string]] : []),
      [isCreditNote ? 'Importo rimborsato' : 'Importo pagato', formatEuro(receipt.amount_cents)],
    ],
    footer: [
      `Ordine n. ${order.id} · Metodo di pagamento: ${summary.paymentLabel || 'non indicato'}`,
      ...(corrected ? [`Rettifica la ricevuta n. ${receiptNumber(corrected)} del ${formatDateTime(corrected.created_at)}.`] : []),
      `Cliente: ${summary.customer.name || summary.customer.email}`,
    ],
  };
}

/** The document as PDF bytes. */
async function renderDocument(facts: DocumentFacts): Promise<Buffer> {
  // The PDF library is a fifth of an idle server's memory and only these rare requests need it.
  const { default: PDFDocument } = await import('pdfkit');
  const pdf = new PDFDocument({ size: 'A4', margin: 50, info: { Title: facts.title } });
  const chunks: Buffer[] = [];
  pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
  // The listeners are in place before anything is drawn: the bytes arrive in chunks and are joined
  // once the stream ends, while an error of the stream rejects the promise.
  const finished = new Promise<Buffer>((resolve, reject) => {
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
  });
  pdf
    .font('Helvetica-Bold')
    .fontSize(14)
    .text(facts.seller[0] ?? '');
  pdf.font('Helvetica').fontSize(10);
  for (const line of facts.seller.slice(1)) pdf.text(line);
  pdf.moveDown().font('Helvetica-Bold').fontSize(13).text(facts.title).moveDown(0.5);
  pdf.fontSize(10);
  for (const line of facts.lines) {
    pdf.font('Helvetica-Bold').text(`${line.text}    ${line.amount}`);
    // Back to the regular font, or the options would be printed bold like their line.
    pdf.font('Helvetica');
    for (const option of line.options) pdf.text(`    ${option}`);
  }
  if (facts.travellers.length > 0) {
    pdf.moveDown(0.5).font('Helvetica-Bold').text('Viaggiatori').font('Helvetica');
    for (const line of facts.travellers) pdf.text(line);
  }
  pdf.moveDown(0.5);
  for (const [label, amount] of facts.totals) pdf.text(`${label}: ${amount}`);
  pdf.moveDown();
  for (const line of facts.footer) pdf.text(line);
  // Closes the document; without this call the stream would not end and the promise below would
  // stay pending.
  pdf.end();
  return finished;
}

export async function documentPdf(db: Kysely<Database>, receipt: Receipt): Promise<Buffer> {
  return renderDocument(await documentFacts(db, receipt));
}

/** "ricevuta-2027-000123.pdf" */
export function documentFileName(receipt: Receipt): string {
  // The slash of the number would read as a folder separator in a file name, so 2027/000007 of a
  // credit note becomes nota-di-credito-2027-000007.pdf.
  return `${receipt.kind === ReceiptKind.CREDIT_NOTE ? 'nota-di-credito' : 'ricevuta'}-${receiptNumber(receipt).replace('/', '-')}.pdf`;
}

export async function documentAttachment(db: Kysely<Database>, receipt: Receipt): Promise<MailAttachment> {
  return { filename: documentFileName(receipt), contentType: 'application/pdf', content: await documentPdf(db, receipt) };
}
