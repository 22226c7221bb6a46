import type { FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX } from './session.js';
import { OrderStatus } from '@altavela/contract';
import { formatEuro } from '../shared/money.js';
import { formatDateTime } from '../shared/dates.js';
import { decideOrder, expireOverdueOrders } from '../modules/order/decision.js';
import { sendPendingOrderMails } from '../modules/order/order-mails.js';
import { orderSummaries, partyText, paymentText } from '../modules/order/summary.js';
import { notBookingCart } from '../modules/booking/queries.js';

// The agency's orders page: the orders waiting for a decision, with everything needed to take
// it, and the latest ones decided or left unanswered. Accepting asks for the confirmation details
// that the customer receives; both decisions mail the customer.

const BASE = `${CONSOLE_PREFIX}/ordini`;
const RECENT_LIMIT = 20;
const MAX_DETAILS = 200;
const MAX_MESSAGE = 1000;

const OUTCOMES: Record<string, string> = {
  accettato: 'Ordine accettato: il cliente riceve la conferma.',
  rifiutato: 'Ordine rifiutato: il cliente riceve la notizia.',
  'non-in-attesa': "L'ordine non è più in attesa di una decisione (già deciso, o scaduto il tempo per rispondere).",
  'dettagli-mancanti': "Per accettare un ordine indica i dettagli della conferma, per esempio l'orario di partenza.",
  'testo-lungo': `I dettagli possono avere al massimo ${MAX_DETAILS} caratteri, il messaggio ${MAX_MESSAGE}.`,
};

const DECIDED_LABELS: Record<number, string> = {
  [OrderStatus.ACCEPTED]: 'Accettato',
  [OrderStatus.ACCEPTED_NOTIFIED]: 'Accettato',
  [OrderStatus.REJECTED]: 'Rifiutato',
  [OrderStatus.REJECTED_NOTIFIED]: 'Rifiutato',
  [OrderStatus.NO_RESPONSE]: 'Senza risposta',
  [OrderStatus.NO_RESPONSE_NOTIFIED]: 'Senza risposta',
};

/** Order ids in addresses: digits only, inside the database's key range. */
function orderIdOf(text: string): number | undefined {
  const id = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  return id >= 1 && id <= 2147483647 ? id : undefined;
}

function formText(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export async function orderPages(staff: FastifyInstance): Promise<void> {
  const { db, settings } = staff;
  const sendMails = () =>
    sendPendingOrderMails({ db, mailer: staff.mailer, settings, log: staff.log }).catch((error) =>
      staff.log.error({ err: { message: (error as Error).message } }, 'order mails failed'),
    );

  staff.get<{ Querystring: { esito?: string } }>('/ordini', async (request, reply) => {
    // Orders past their time are marked before the page shows them as waiting.
    if ((await expireOverdueOrders(db, settings.orderDecisionMinutes)) > 0) await sendMails();
    const [waiting, decided] = await Promise.all([
      db
        .selectFrom('orders')
        .selectAll()
        .where('status', '=', OrderStatus.PAID)
        .where(notBookingCart)
        .orderBy('paid_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('orders')
        .selectAll()
        .where('status', 'in', Object.keys(DECIDED_LABELS).map(Number))
        .where(notBookingCart)
        .orderBy('decided_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_LIMIT)
        .execute(),
    ]);
    const deadlineMs = settings.orderDecisionMinutes * 60_000;
    return reply.view('orders.eta', {
      title: 'Ordini',
      outcome: OUTCOMES[request.query.esito ?? ''] ?? '',
      decisionMinutes: settings.orderDecisionMinutes,
      partyText,
      maxDetails: MAX_DETAILS,
      maxMessage: MAX_MESSAGE,
      waiting: (await orderSummaries(db, waiting)).map((summary) => ({
        ...summary,
        paidAt: formatDateTime(summary.order.paid_at),
        answerBy: formatDateTime(summary.order.paid_at + deadlineMs),
        deadlineMs: summary.order.paid_at + deadlineMs,
        lines: summary.lines.map((line) => ({ ...line, unit: formatEuro(line.unitCents) })),
        total: formatEuro(summary.order.total_cents + summary.order.credit_cents),
        payment: paymentText(summary.order),
        accept: `${BASE}/${summary.order.id}/accetta`,
        reject: `${BASE}/${summary.order.id}/rifiuta`,
      })),
      decided: (await orderSummaries(db, decided)).map((summary) => ({
        id: summary.order.id,
        customer: summary.customer.name || summary.customer.email,
        decidedAt: formatDateTime(summary.order.decided_at),
        outcome: DECIDED_LABELS[summary.order.status],
        total: formatEuro(summary.order.total_cents + summary.order.credit_cents),
        payment: paymentText(summary.order),
        details: summary.order.delivery_time,
      })),
    });
  });

  for (const [action, accept] of [
    ['accetta', true],
    ['rifiuta', false],
  ] as const) {
    staff.post<{ Params: { id: string } }>(`/ordini/:id/${action}`, async (request, reply) => {
      const orderId = orderIdOf(request.params.id);
      if (orderId === undefined) return reply.callNotFound();
      const deliveryTime = accept ? formText(request.body, 'delivery_time') : '';
      const message = formText(request.body, 'message');
      if (accept && deliveryTime === '') return reply.redirect(`${BASE}?esito=dettagli-mancanti`, 303);
      if (deliveryTime.length > MAX_DETAILS || message.length > MAX_MESSAGE) return reply.redirect(`${BASE}?esito=testo-lungo`, 303);
      // An order whose time ran out is no longer the agency's to decide.
      await expireOverdueOrders(db, settings.orderDecisionMinutes, orderId);
      const decided = await decideOrder(db, orderId, {
        accept,
        deliveryTime,
        message,
        staffEmail: request.staffEmail ?? settings.staffEmail,
      });
      await sendMails();
      return reply.redirect(`${BASE}?esito=${decided ? (accept ? 'accettato' : 'rifiutato') : 'non-in-attesa'}`, 303);
    });
  }
}

export const orderSection = { href: BASE, label: 'Ordini', pages: orderPages };
