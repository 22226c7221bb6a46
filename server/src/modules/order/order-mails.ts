import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import type { Database, OrderStatusHistoryTable } from '../../db/schema.js';
import type { Mailer, MailMessage } from '../../mail/mailer.js';
import type { Settings } from '../../settings.js';
import { APP_NAME } from '../../agency.js';
import { CONSOLE_PREFIX } from '../../console/session.js';
import { OrderStatus } from '@altavela/contract';
import { formatEuro } from '../../shared/money.js';
import { orderSummaries, summaryText, type OrderSummary } from './summary.js';

// The e-mails of the order road: the agency hears of every order passed to it, the customer of the
// agency's decision or of its silence. They go out from the state history (rows marked
// mail_pending), after the change has been committed, so a change never waits for the mail and a
// mail that could not be sent is tried again.

export interface MailContext {
  db: Kysely<Database>;
  mailer: Mailer;
  settings: Settings;
  log: FastifyBaseLogger;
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

async function mailOf(context: MailContext, row: HistoryRow): Promise<MailMessage | undefined> {
  const order = await context.db.selectFrom('orders').selectAll().where('id', '=', row.order_id).executeTakeFirst();
  if (!order) return undefined;
  const [summary] = await orderSummaries(context.db, [order]);
  // The mail tells the state the change led to, read at sending time with the order's details.
  return row.to_status === OrderStatus.PAID
    ? agencyMail(context.settings, summary)
    : customerMail({ ...summary, order: { ...order, status: row.to_status } });
}

/**
 * Sends the mails of the state changes that still wait for one. Each is claimed before sending,
 * so that several server processes never send the same mail; a failed one is put back.
 */
export async function sendPendingOrderMails(context: MailContext): Promise<void> {
  const pending = await context.db
    .selectFrom('order_status_history')
    .selectAll()
    .where('mail_pending', '=', 1)
    .orderBy('id')
    .limit(50)
    .execute();
  for (const row of pending) {
    const claimed = await context.db
      .updateTable('order_status_history')
      .set({ mail_pending: 0 })
      .where('id', '=', row.id)
      .where('mail_pending', '=', 1)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    try {
      const message = await mailOf(context, row);
      if (message) await context.mailer.send(message);
    } catch (error) {
      context.log.error(
        { orderId: row.order_id, err: { type: (error as Error).name, message: (error as Error).message } },
        'order mail failed, will be tried again',
      );
      await context.db.updateTable('order_status_history').set({ mail_pending: 1 }).where('id', '=', row.id).execute();
    }
  }
}

/** Sends the mails of the changes just made; what fails here the order watcher sends later. */
export function orderMailSender(context: MailContext): () => Promise<void> {
  return () =>
    sendPendingOrderMails(context).catch((error) =>
      context.log.error({ err: { message: (error as Error).message } }, 'order mails failed'),
    );
}
