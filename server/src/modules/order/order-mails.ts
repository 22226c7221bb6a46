import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderStatusHistoryTable } from '../../db/schema.js';
import type { Mailer } from '../../mail/mailer.js';
import type { MailMessage } from '../../mail/message.js';
import { queuePendingMails } from '../../mail/pending.js';
import type { Settings } from '../../settings.js';
import { APP_NAME } from '../../agency.js';
import { CONSOLE_PREFIX } from '../../console/session.js';
import { OrderStatus } from '@altavela/contract';
import { formatEuro } from '../../shared/money.js';
import { orderSummaries, summaryText, type OrderSummary } from './summary.js';
import { notBookingCart } from '../booking/queries.js';

// The e-mails of the order road: the agency hears of every order passed to it, the customer of the
// agency's decision or of its silence. The state history marks the changes that call for a mail
// (mail_pending); after the change has been committed, each such row is written out as a mail into
// the mail queue, in one transaction with clearing its mark.

export interface MailContext {
  db: Kysely<Database>;
  mailer: Mailer;
  settings: Settings;
}

type HistoryRow = Selectable<OrderStatusHistoryTable>;

function agencyMail(settings: Settings, summary: OrderSummary): MailMessage {
  const { order, customer } = summary;
  return {
    to: settings.agencyEmail,
    subject: `${APP_NAME}: nuovo ordine n. ${order.id} da confermare`,
    text: [
      `È arrivato l'ordine n. ${order.id} di ${customer.name || customer.email} (${customer.email}, tel. ${order.phone || 'non indicato'}).`,
      '',
      summaryText(summary),
      '',
      `Accetta o rifiuta l'ordine entro ${settings.orderDecisionMinutes} minuti dalla console: ${settings.publicUrl}${CONSOLE_PREFIX}/ordini`,
    ].join('\n'),
  };
}

function customerMail(summary: OrderSummary): MailMessage {
  const { order, customer } = summary;
  const greeting = `Ciao ${customer.name || customer.email},`;
  const agencyMessage = order.decision_message.trim() === '' ? [] : ['', `Messaggio dell'agenzia: ${order.decision_message}`];
  if (order.status === OrderStatus.ACCEPTED) {
    return {
      to: customer.email,
      subject: `${APP_NAME}: la tua prenotazione n. ${order.id} è stata confermata`,
      text: [
        greeting,
        '',
        `l'agenzia ha confermato la tua prenotazione n. ${order.id}.`,
        `Dettagli: ${order.delivery_time}`,
        ...agencyMessage,
        '',
        summaryText(summary),
      ].join('\n'),
    };
  }
  const reason =
    order.status === OrderStatus.NO_RESPONSE ? "l'agenzia non ha potuto rispondere in tempo alla" : "l'agenzia non ha potuto confermare la";
  return {
    to: customer.email,
    subject: `${APP_NAME}: la tua prenotazione n. ${order.id} è stata rifiutata`,
    text: [
      greeting,
      '',
      `purtroppo ${reason} tua prenotazione n. ${order.id}.`,
      ...agencyMessage,
      '',
      'Verrai richiamato da un nostro collaboratore. Se hai già effettuato il pagamento verrai rimborsato.',
      ...(order.credit_cents > 0 ? [`Il credito utilizzato (${formatEuro(order.credit_cents)}) è già tornato sul tuo conto.`] : []),
      '',
      summaryText(summary),
    ].join('\n'),
  };
}

async function mailOf(db: Kysely<Database>, settings: Settings, row: HistoryRow): Promise<MailMessage | undefined> {
  // A booking's dishes are told in the booking's own mails.
  const order = await db.selectFrom('orders').selectAll().where('id', '=', row.order_id).where(notBookingCart).executeTakeFirst();
  if (!order) return undefined;
  const [summary] = await orderSummaries(db, [order]);
  // The mail tells the state the change led to, read at sending time with the order's details.
  return row.to_status === OrderStatus.PAID
    ? agencyMail(settings, summary)
    : customerMail({ ...summary, order: { ...order, status: row.to_status } });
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
