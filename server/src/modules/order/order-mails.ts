import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderStatusHistoryTable } from '../../db/schema.js';
import type { Mailer } from '../../mail/mailer.js';
import type { MailMessage } from '../../mail/message.js';
import type { MailAttachment } from '../../mail/attachments.js';
import { ReceiptKind, receiptOf } from '../receipt/issue.js';
import { documentAttachment } from '../receipt/document.js';
import { calendarAttachment } from '../calendar/event.js';
import { acceptedTripCalendar, tripCalendarName } from '../calendar/trip-event.js';
import { queuePendingMails } from '../../mail/pending.js';
import type { Settings } from '../../settings.js';
import { CONSOLE_PREFIX } from '../../console/session.js';
import { OrderStatus } from '@altavela/contract';
import { formatEuro } from '../../shared/money.js';
import { orderSummaries, summaryText, type OrderSummary } from './summary.js';
import { notBookingCart } from '../booking/queries.js';
import { OrderEvent } from './status.js';
import { mailingVenue, type MailingVenue } from '../apps/wording.js';

// The e-mails of the order road: the venue hears of every order passed to it, the customer of the
// venue's decision or of its silence, and of the bank transfer received, with its receipt, each in
// the words of the order's app (apps/wording.ts). The state history marks the changes that call for
// a mail (mail_pending); after the change has been committed, each such row is written out as a mail
// into the mail queue, in one transaction with clearing its mark.

export interface MailContext {
  db: Kysely<Database>;
  mailer: Mailer;
  settings: Settings;
}

type HistoryRow = Selectable<OrderStatusHistoryTable>;

function noticeMail(settings: Settings, venue: MailingVenue, summary: OrderSummary): MailMessage {
  const { order, customer } = summary;
  return {
    appId: venue.appId,
    to: venue.noticeTo,
    subject: `${venue.appName}: nuovo ordine n. ${order.id} da confermare`,
    text: [
      `È arrivato l'ordine n. ${order.id} di ${customer.name || customer.email} (${customer.email}, tel. ${order.phone || 'non indicato'}).`,
      '',
      summaryText(summary),
      '',
      `Accetta o rifiuta l'ordine entro ${settings.orderDecisionMinutes} minuti dalla console: ${settings.publicUrl}${CONSOLE_PREFIX}/ordini`,
    ].join('\n'),
  };
}

const greetingOf = (customer: OrderSummary['customer']) => `Ciao ${customer.name || customer.email},`;

/** The receipt of an order whose bank transfer has just been marked received; none without one. */
async function transferMail(db: Kysely<Database>, venue: MailingVenue, summary: OrderSummary): Promise<MailMessage | undefined> {
  const { order, customer } = summary;
  const receipt = await receiptOf(db, order.id);
  if (!receipt) return undefined;
  return {
    appId: venue.appId,
    to: customer.email,
    subject: `${venue.appName}: abbiamo ricevuto il bonifico dell'ordine n. ${order.id}`,
    text: [
      greetingOf(customer),
      '',
      `abbiamo ricevuto il tuo bonifico per l'ordine n. ${order.id}: in allegato trovi la ricevuta.`,
      '',
      summaryText(summary),
    ].join('\n'),
    attachments: [await documentAttachment(db, receipt)],
  };
}

function customerMail(venue: MailingVenue, summary: OrderSummary): MailMessage {
  const { order, customer } = summary;
  const { words } = venue;
  const greeting = greetingOf(customer);
  const decisionMessage = order.decision_message.trim() === '' ? [] : ['', `Messaggio ${words.ofBusiness}: ${order.decision_message}`];
  if (order.status === OrderStatus.ACCEPTED) {
    return {
      appId: venue.appId,
      to: customer.email,
      subject: `${venue.appName}: ${words.yourOrder} n. ${order.id} ${words.confirmed}`,
      text: [
        greeting,
        '',
        `${words.business} ha confermato ${words.yourOrder} n. ${order.id}.`,
        `Dettagli: ${order.delivery_time}`,
        ...decisionMessage,
        '',
        summaryText(summary),
      ].join('\n'),
    };
  }
  const reason =
    order.status === OrderStatus.NO_RESPONSE
      ? `non ha potuto rispondere in tempo ${words.toYourOrder}`
      : `non ha potuto confermare ${words.yourOrder}`;
  return {
    appId: venue.appId,
    to: customer.email,
    subject: `${venue.appName}: ${words.yourOrder} n. ${order.id} ${words.refused}`,
    text: [
      greeting,
      '',
      `purtroppo ${words.business} ${reason} n. ${order.id}.`,
      ...decisionMessage,
      '',
      'Verrai richiamato da un nostro collaboratore. Se hai già effettuato il pagamento verrai rimborsato.',
      ...(order.credit_cents > 0 ? [`Il credito utilizzato (${formatEuro(order.credit_cents)}) è già tornato sul tuo conto.`] : []),
      '',
      summaryText(summary),
    ].join('\n'),
  };
}

/**
 * The documents the decision leaves the customer: the receipt of an accepted order and the calendar
 * entry of its trips, the credit note of one given back.
 */
async function decisionDocuments(db: Kysely<Database>, orderId: number, status: number): Promise<MailAttachment[]> {
  const accepted = status === OrderStatus.ACCEPTED;
  const document = await receiptOf(db, orderId, accepted ? ReceiptKind.RECEIPT : ReceiptKind.CREDIT_NOTE);
  const calendar = accepted ? await acceptedTripCalendar(db, orderId) : undefined;
  return [
    ...(document ? [await documentAttachment(db, document)] : []),
    ...(calendar ? [calendarAttachment(tripCalendarName(orderId), calendar)] : []),
  ];
}

async function mailOf(db: Kysely<Database>, settings: Settings, row: HistoryRow): Promise<MailMessage | undefined> {
  const transfer = row.event === OrderEvent.TRANSFER_RECEIVED;
  // A booking's dishes are told in the booking's own mails, all but the receipt of their transfer.
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', row.order_id)
    .$if(!transfer, (qb) => qb.where(notBookingCart))
    .executeTakeFirst();
  if (!order) return undefined;
  const [summary] = await orderSummaries(db, [order]);
  const venue = await mailingVenue(db, settings, order.venue_id);
  if (transfer) return transferMail(db, venue, summary);
  // The mail tells the state the change led to, read at sending time with the order's details.
  if (row.to_status === OrderStatus.PAID) return noticeMail(settings, venue, summary);
  const mail = customerMail(venue, { ...summary, order: { ...order, status: row.to_status } });
  return { ...mail, attachments: await decisionDocuments(db, order.id, row.to_status) };
}

/** Queues the mails of the state changes that still wait for one. */
export async function sendPendingOrderMails(context: MailContext): Promise<void> {
  await queuePendingMails({
    ...context,
    table: 'order_status_history',
    messagesOf: async (row, trx) => {
      const message = await mailOf(trx, context.settings, row);
      return message ? [message] : [];
    },
  });
}

/** Queues the mails of the changes just made; what fails here the order watcher queues later. */
export function orderMailSender(context: MailContext & { log: FastifyBaseLogger }): () => Promise<void> {
  return () =>
    sendPendingOrderMails(context).catch((error) =>
      context.log.error({ err: { message: (error as Error).message } }, 'order mails failed'),
    );
}
