/*
 * Registers the console routes that list orders and act on them. The GET first closes overdue
 * orders, then runs four order queries and loads the money and seat history of the results in
 * bulk, so that each row is built from lookups in memory. Each POST turns the path id into a
 * number, makes its change through `audited`, which ties the write to its log entry, and answers
 * with a 303 to the page carrying an `esito` code. Mails and provider refunds run after that write
 * has finished, never inside its transaction. Because of this order, a decision stands even when a
 * mail fails.
 */
import { postedText, recordIdOf } from './forms.js';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PREFIX } from './session.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { formatEuro } from '../shared/money.js';
import { formatDateTime } from '../shared/dates.js';
import { decideOrder, expireOverdueOrders, markTransferReceived } from '../modules/order/decision.js';
import { sendPendingOrderMails } from '../modules/order/order-mails.js';
import { orderSummaries, partyText, paymentText, PAYMENT_LABELS } from '../modules/order/summary.js';
import { carryOutRefunds, owedRefunds, RefundReason, refundsOfOrders, retryRefund, type OrderRefund } from '../modules/order/refunds.js';
import { notBookingCart } from '../modules/booking/queries.js';
import { LAPSED, PAGE_NOT_OPENED, SeatEvent, seatMovesOfOrders, type SeatMove } from '../modules/order/trip-seats.js';
import { appOf, may, venuesOfApp } from './access.js';
import { audited, authorOf } from './changes.js';

// The agency's orders page: the orders waiting for a decision, with everything needed to take
// it, and the latest ones decided or left unanswered. Accepting asks for the confirmation details
// that the customer receives; both decisions mail the customer.

const BASE = `${CONSOLE_PREFIX}/ordini`;
/**
 * Caps the decided, booking and refunded lists separately. The waiting list has no limit, so an
 * order that still needs an answer is not cut off.
 */
const RECENT_LIMIT = 20;
/**
 * Both limits go to the template and are checked again on POST. They count string length, and a
 * text of exactly the maximum is accepted.
 */
const MAX_DETAILS = 200;
const MAX_MESSAGE = 1000;

/**
 * Keyed by the `esito` code of the redirects below. A redirect with a new code needs an entry
 * here, otherwise the page comes back without a message.
 */
const OUTCOMES: Record<string, string> = {
  accettato: 'Ordine accettato: il cliente riceve la conferma.',
  rifiutato: 'Ordine rifiutato: il cliente riceve la notizia.',
  'non-in-attesa': "L'ordine non è più in attesa di una decisione (già deciso, o scaduto il tempo per rispondere).",
  'dettagli-mancanti': "Per accettare un ordine indica i dettagli della conferma, per esempio l'orario di partenza.",
  'testo-lungo': `I dettagli possono avere al massimo ${MAX_DETAILS} caratteri, il messaggio ${MAX_MESSAGE}.`,
  'bonifico-ricevuto': "Bonifico registrato come ricevuto: ora puoi accettare l'ordine.",
  'rimborso-riprovato': 'Rimborso richiesto di nuovo al fornitore del pagamento: il suo esito è qui sotto.',
  'rimborso-avviato': 'Rimborso del pagamento in più richiesto al fornitore: il suo esito è qui sotto.',
};

/**
 * `refundEntry` reads this without a fallback, so every refund state needs its label here.
 */
const REFUND_STATES: Record<OrderRefund['state'], string> = {
  pending: 'in corso',
  refunded: 'rimborsato',
  failed: 'non riuscito',
};

/** A refund as the console lists it, with the retry form of a refused one. */
function refundEntry(refund: OrderRefund, method: number) {
  // The retry address is built whatever the state is; `failed` is what tells the template that the
  // refund was refused. A method without a label prints as "pagamento".
  return {
    text: `${formatEuro(refund.amount_cents)} · ${PAYMENT_LABELS[method] ?? 'pagamento'}: ${REFUND_STATES[refund.state]}`,
    failed: refund.state === 'failed',
    error: refund.last_error,
    retry: `${BASE}/rimborsi/${refund.id}/riprova`,
  };
}

/** The paid provider payments of the orders, by order, oldest first. */
async function paidPayments(db: FastifyInstance['db'], orderIds: number[]) {
  // Orders without a paid payment get no entry in the map, which is why callers read it with `??
  // []`.
  const byOrder = new Map<number, { id: number; method: number }[]>();
  // An empty id list would produce `in ()`, which standard SQL does not allow.
  if (orderIds.length === 0) return byOrder;
  // The order by id matters beyond display: `extraPayments` keeps the first payment it meets as
  // the one that pays the order, so a different order would refund a different payment.
  const rows = await db
    .selectFrom('order_payments')
    .select(['id', 'order_id', 'method'])
    .where('order_id', 'in', orderIds)
    .where('state', '=', 'paid')
    .orderBy('id')
    .execute();
  // Appending row by row keeps the id order of the query within each order.
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/** The paid payments beyond the one that pays the order; a payment owed back already pays nothing. */
function extraPayments<T extends { id: number }>(payments: T[], refunds: OrderRefund[]): T[] {
  // Any refund row takes its payment out, whatever its state, so a refused refund is not owed a
  // second time. With payments 11, 12 and 13 and a refund on 11, the filter leaves 12 and 13; 12
  // now pays the order and only 13 is extra. With one payment or none left, the result is empty.
  const [, ...extra] = payments.filter((payment) => !refunds.some((refund) => refund.payment_id === payment.id));
  return extra;
}

/**
 * Also spread into `SEAT_RETURNS`, so a label changed here changes the seat history lines as well.
 */
export const REFUND_REASONS: Readonly<Record<string, string>> = {
  [RefundReason.REJECTED]: 'Ordine rifiutato',
  [RefundReason.NO_RESPONSE]: 'Ordine senza risposta',
  [RefundReason.SECOND_PAYMENT]: 'Pagamento in più',
  [RefundReason.BOOKING_CANCELLED]: 'Prenotazione annullata',
  [RefundReason.SEATS_GONE]: 'Posti della prenotazione non più disponibili',
  [RefundReason.SOLD_OUT]: 'Viaggio esaurito',
  [RefundReason.ORDER_REFUSED]: 'Ordine non inviato dopo il pagamento',
};

/**
 * A seat event missing here prints as its raw code in `seatMoveText`.
 */
const SEAT_EVENTS: Readonly<Record<string, string>> = {
  [SeatEvent.HELD]: 'tenuti per la pagina di pagamento',
  [SeatEvent.TAKEN]: "presi con l'invio dell'ordine",
  [SeatEvent.RETURNED]: 'restituiti',
};
/**
 * Seats can go back for the same reasons as money, plus two that concern the payment page alone.
 */
const SEAT_RETURNS: Readonly<Record<string, string>> = {
  ...REFUND_REASONS,
  [LAPSED]: 'pagina di pagamento scaduta',
  [PAGE_NOT_OPENED]: 'pagina di pagamento non aperta',
};

/** "03/01/27 10:05 · Etna: 2 posti restituiti (Ordine rifiutato)" */
function seatMoveText(move: SeatMove): string {
  // A move without a reason gets no brackets; a reason without a label shows its code, so the line
  // still tells something.
  const reason = move.reason ? ` (${SEAT_RETURNS[move.reason] ?? move.reason})` : '';
  // One seat takes the singular; any other number, zero included, takes the plural.
  const seats = move.seats === 1 ? '1 posto' : `${move.seats} posti`;
  return `${formatDateTime(move.at)} · ${move.trip}: ${seats} ${SEAT_EVENTS[move.event] ?? move.event}${reason}`;
}

/**
 * More than labels: the keys are also the status filter of the decided list, so adding a status
 * here brings its orders onto the page. Each outcome appears twice because the notified variant is
 * a status of its own, and staff see the same word for both.
 */
export const DECIDED_LABELS: Readonly<Record<number, string>> = {
  [OrderStatus.ACCEPTED]: 'Accettato',
  [OrderStatus.ACCEPTED_NOTIFIED]: 'Accettato',
  [OrderStatus.REJECTED]: 'Rifiutato',
  [OrderStatus.REJECTED_NOTIFIED]: 'Rifiutato',
  [OrderStatus.NO_RESPONSE]: 'Senza risposta',
  [OrderStatus.NO_RESPONSE_NOTIFIED]: 'Senza risposta',
};

export async function orderPages(staff: FastifyInstance): Promise<void> {
  const { db, settings } = staff;
  // Sends whatever order mails are pending, not those of one order. The catch logs the error and
  // lets the promise resolve, so a mail failure does not turn a decision already saved into an
  // error page.
  const sendMails = () =>
    sendPendingOrderMails({ db, mailer: staff.mailer, settings }).catch((error) =>
      staff.log.error({ err: { message: (error as Error).message } }, 'order mails failed'),
    );
  // Works by order id, and its callers await it only after `audited` has returned: the refund rows
  // are then committed before a provider is asked for money.
  const refundNow = (orderId: number) => carryOutRefunds({ db, providers: staff.payments, mailer: staff.mailer, log: staff.log }, orderId);

  /** What the page shows of an order's money: its refunds, and a payment received more than once. */
  async function moneyOf(orderIds: number[]) {
    // One bulk load serves all listed orders; the function returned only reads the maps, so it can
    // be called per row without further queries.
    const [refunds, paid] = await Promise.all([refundsOfOrders(db, orderIds), paidPayments(db, orderIds)]);
    return (orderId: number) => {
      const payments = paid.get(orderId) ?? [];
      // A refund may point to a payment that is not among the paid ones loaded here; method 0 then
      // stands in, and `refundEntry` picks the label.
      const methodOf = (paymentId: number) => payments.find((payment) => payment.id === paymentId)?.method ?? 0;
      const ownRefunds = refunds.get(orderId) ?? [];
      // `secondPayments` is a count, computed with the same rule the refund route applies, so the
      // page and the action agree on what is extra. The form address is present even when the
      // count is zero.
      return {
        refunds: ownRefunds.map((refund) => refundEntry(refund, methodOf(refund.payment_id))),
        secondPayments: extraPayments(payments, ownRefunds).length,
        refundSecond: `${BASE}/${orderId}/rimborsa-doppi`,
      };
    };
  }

  /** Every move of the seats of an order's trips, as lines of text. */
  async function seatsOf(orderIds: number[]) {
    // Same shape as `moneyOf`: one load, then a lookup per order. An order without moves gives an
    // empty list.
    const moves = await seatMovesOfOrders(db, orderIds);
    return (orderId: number) => (moves.get(orderId) ?? []).map(seatMoveText);
  }

  staff.get<{ Querystring: { esito?: string } }>('/ordini', async (request, reply) => {
    // Orders past their time are marked before the page shows them as waiting.
    if ((await expireOverdueOrders(db, settings.orderDecisionMinutes)) > 0) await sendMails();
    // Each of the four queries below filters on these venues, which keeps the orders of other apps
    // off the page.
    const ownVenues = venuesOfApp(db, appOf(request));
    // Runs after the expiry above, so an order just closed is found as decided and not as waiting.
    // The waiting list starts with the oldest payment, the most urgent one, while the others start
    // with the latest; the id breaks ties so that rows with equal times keep a stable order.
    // `notBookingCart` keeps booking orders out of the first two lists, since the third one shows
    // them.
    const [waiting, decided, bookingCarts, refundedCarts] = await Promise.all([
      db
        .selectFrom('orders')
        .selectAll()
        .where('venue_id', 'in', ownVenues)
        .where('status', '=', OrderStatus.PAID)
        .where(notBookingCart)
        .orderBy('paid_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('orders')
        .selectAll()
        .where('venue_id', 'in', ownVenues)
        .where('status', 'in', Object.keys(DECIDED_LABELS).map(Number))
        .where(notBookingCart)
        .orderBy('decided_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_LIMIT)
        .execute(),
      // The dishes of bookings are paid here too, and refunded when their booking is cancelled.
      db
        .selectFrom('orders')
        .innerJoin('bookings', 'bookings.order_id', 'orders.id')
        .selectAll('orders')
        .select('bookings.id as booking_id')
        .where('orders.venue_id', 'in', ownVenues)
        .where('orders.status', 'in', [OrderStatus.PAID, OrderStatus.REJECTED])
        .orderBy('orders.updated_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(RECENT_LIMIT)
        .execute(),
      // Money taken for orders that could then not be sent: they stay in the cart, their payment goes back.
      db
        .selectFrom('orders')
        .selectAll()
        .where('venue_id', 'in', ownVenues)
        .where('status', '=', OrderStatus.CREATED)
        .where((eb) =>
          eb.exists(eb.selectFrom('order_refunds').select('order_refunds.id').whereRef('order_refunds.order_id', '=', 'orders.id')),
        )
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(RECENT_LIMIT)
        .execute(),
    ]);
    // Minutes to milliseconds, the unit of `paid_at`: 30 minutes give 1,800,000. This is a
    // duration, whereas the `deadlineMs` handed to the template for each waiting order is the
    // moment itself, `paid_at` plus this value.
    const deadlineMs = settings.orderDecisionMinutes * 60_000;
    const money = await moneyOf([...waiting, ...decided, ...bookingCarts, ...refundedCarts].map((order) => order.id));
    // Only the waiting and decided rows show seat moves, so the other two lists are left out. A
    // row type that starts using `seats` must be added here, or its history stays empty.
    const seats = await seatsOf([...waiting, ...decided].map((order) => order.id));
    // The booking id comes from the join and is looked up again by order id when the summaries are
    // turned into rows.
    const bookingOf = new Map(bookingCarts.map((order) => [order.id, order.booking_id]));
    // Totals add the credit back to `total_cents`: an order of 1500 cents with 500 of credit shows
    // as 20 euros. A missing customer name falls back to the e-mail. `transferDue` needs both the
    // bank transfer method and an amount still due, so it disappears once nothing is owed, while
    // `awaitsMoneyOnly` looks at the method alone.
    return reply.view('orders.eta', {
      title: 'Ordini',
      exportHref: `${CONSOLE_PREFIX}/ordini.csv`,
      refundsExportHref: may(request, 'manage') ? `${CONSOLE_PREFIX}/rimborsi.csv` : '',
      outcome: OUTCOMES[request.query.esito ?? ''] ?? '',
      decisionMinutes: settings.orderDecisionMinutes,
      transferDays: settings.bankTransferDays,
      partyText,
      maxDetails: MAX_DETAILS,
      maxMessage: MAX_MESSAGE,
      waiting: (await orderSummaries(db, waiting)).map((summary) => ({
        ...summary,
        paidAt: formatDateTime(summary.order.paid_at),
        answerBy: formatDateTime(summary.order.paid_at + deadlineMs),
        // A bank transfer order waits for its money, for days, instead of the agency's minutes.
        transferDue:
          summary.order.payment_id === PaymentType.MONEY && summary.order.amount_due_cents > 0
            ? {
                by: formatDateTime(summary.order.paid_at + settings.bankTransferDays * 86_400_000),
                received: `${BASE}/${summary.order.id}/bonifico-ricevuto`,
              }
            : undefined,
        awaitsMoneyOnly: summary.order.payment_id === PaymentType.MONEY,
        deadlineMs: summary.order.paid_at + deadlineMs,
        lines: summary.lines.map((line) => ({ ...line, unit: formatEuro(line.unitCents) })),
        total: formatEuro(summary.order.total_cents + summary.order.credit_cents),
        payment: paymentText(summary.order),
        accept: `${BASE}/${summary.order.id}/accetta`,
        reject: `${BASE}/${summary.order.id}/rifiuta`,
        money: money(summary.order.id),
        seats: seats(summary.order.id),
      })),
      decided: (await orderSummaries(db, decided)).map((summary) => ({
        id: summary.order.id,
        customer: summary.customer.name || summary.customer.email,
        decidedAt: formatDateTime(summary.order.decided_at),
        outcome: DECIDED_LABELS[summary.order.status],
        total: formatEuro(summary.order.total_cents + summary.order.credit_cents),
        payment: paymentText(summary.order),
        details: summary.order.delivery_time,
        money: money(summary.order.id),
        seats: seats(summary.order.id),
      })),
      bookingCarts: (await orderSummaries(db, bookingCarts)).map((summary) => ({
        id: summary.order.id,
        bookingId: bookingOf.get(summary.order.id),
        customer: summary.customer.name || summary.customer.email,
        outcome: summary.order.status === OrderStatus.PAID ? 'Pagato' : `Annullato: ${summary.order.decision_message}`,
        total: formatEuro(summary.order.total_cents + summary.order.credit_cents),
        payment: paymentText(summary.order),
        transferReceived:
          summary.order.status === OrderStatus.PAID && summary.order.payment_id === PaymentType.MONEY && summary.order.amount_due_cents > 0
            ? `${BASE}/${summary.order.id}/bonifico-ricevuto`
            : undefined,
        money: money(summary.order.id),
      })),
      refundedCarts: (await orderSummaries(db, refundedCarts)).map((summary) => ({
        id: summary.order.id,
        customer: summary.customer.name || summary.customer.email,
        total: formatEuro(summary.order.total_cents + summary.order.credit_cents),
        money: money(summary.order.id),
      })),
    });
  });

  // Accepting and rejecting share one handler; `accept` is fixed per route when it is registered,
  // so the posted form cannot change which decision is taken.
  for (const [action, accept] of [
    ['accetta', true],
    ['rifiuta', false],
  ] as const) {
    staff.post<{ Params: { id: string } }>(`/ordini/:id/${action}`, { config: { owned: 'order' } }, async (request, reply) => {
      // An id that does not parse ends as a 404 before anything is read or written.
      const orderId = recordIdOf(request.params.id);
      if (orderId === undefined) return reply.callNotFound();
      // A rejection ignores any posted details, so the empty text passes the length check and goes
      // into the log as such.
      const deliveryTime = accept ? postedText(request.body, 'delivery_time') : '';
      const message = postedText(request.body, 'message');
      if (accept && deliveryTime === '') return reply.redirect(`${BASE}?esito=dettagli-mancanti`, 303);
      // Details of 200 characters pass, 201 come back with "testo-lungo". Both text checks stand
      // before the expiry and the decision, so a refused form changes nothing.
      if (deliveryTime.length > MAX_DETAILS || message.length > MAX_MESSAGE) return reply.redirect(`${BASE}?esito=testo-lungo`, 303);
      // An order whose time ran out is no longer the agency's to decide.
      await expireOverdueOrders(db, settings.orderDecisionMinutes, orderId);
      // The value `decideOrder` returns drives the rest: when it is falsy the order did not move,
      // no log entry is described and no refund follows.
      const decided = await audited(
        db,
        authorOf(request),
        (trx) => decideOrder(trx, orderId, { accept, deliveryTime, message, staffEmail: authorOf(request).email }),
        (moved) =>
          moved
            ? {
                kind: 'ordine',
                subject: `Ordine n. ${orderId}`,
                before: { stato: 'in attesa' },
                after: { stato: accept ? 'accettato' : 'rifiutato', dettagli: deliveryTime, messaggio: message },
              }
            : undefined,
      );
      // Called even when the decision did not go through, because the expiry above may just have
      // closed this order and its customer needs the news.
      await sendMails();
      // Only a rejection that took effect sends money back; an accepted order keeps its payment.
      if (decided && !accept) await refundNow(orderId);
      // A falsy `decided` gives "non-in-attesa" for both actions; otherwise `accept` picks between
      // the two success codes.
      return reply.redirect(`${BASE}?esito=${decided ? (accept ? 'accettato' : 'rifiutato') : 'non-in-attesa'}`, 303);
    });
  }

  // Reached from two lists: waiting orders paid by bank transfer, and paid booking orders with an
  // amount still due.
  staff.post<{ Params: { id: string } }>('/ordini/:id/bonifico-ricevuto', { config: { owned: 'order' } }, async (request, reply) => {
    const orderId = recordIdOf(request.params.id);
    if (orderId === undefined) return reply.callNotFound();
    // Records that the money arrived and nothing more; the agency still accepts a waiting order in
    // a separate step. The log entry is described only when the mark was made.
    const marked = await audited(
      db,
      authorOf(request),
      (trx) => markTransferReceived(trx, orderId, authorOf(request).email),
      (done) =>
        done
          ? { kind: 'bonifico', subject: `Ordine n. ${orderId}`, before: { bonifico: 'atteso' }, after: { bonifico: 'ricevuto' } }
          : undefined,
    );
    await sendMails();
    return reply.redirect(`${BASE}?esito=${marked ? 'bonifico-ricevuto' : 'non-in-attesa'}`, 303);
  });

  // Here the path id is a refund's, not an order's, hence `owned: 'refund'`. The double payment
  // route below takes an order id and so spells out its own config.
  const byOwner = { config: { capability: 'manage', owned: 'refund' } } as const;
  staff.post<{ Params: { id: string } }>('/ordini/rimborsi/:id/riprova', byOwner, async (request, reply) => {
    const refundId = recordIdOf(request.params.id);
    if (refundId === undefined) return reply.callNotFound();
    // Read before the retry for two uses: the log entry records the refusal as it stood, and
    // `refundNow` needs the order id, which the path does not carry.
    const refund = await db.selectFrom('order_refunds').select(['order_id', 'last_error']).where('id', '=', refundId).executeTakeFirst();
    if (!refund) return reply.callNotFound();
    // This step only puts the refund back in progress; the provider is contacted by `refundNow`
    // afterwards, and only if the retry was granted.
    const retried = await audited(
      db,
      authorOf(request),
      (trx) => retryRefund(trx, refundId),
      (done) =>
        done
          ? {
              kind: 'rimborso',
              subject: `Rimborso n. ${refundId} dell'ordine n. ${refund.order_id}`,
              before: { stato: 'non riuscito', errore: refund.last_error },
              after: { stato: 'in corso' },
            }
          : undefined,
    );
    if (retried) await refundNow(refund.order_id);
    return reply.redirect(`${BASE}?esito=rimborso-riprovato`, 303);
  });

  /** A payment of an order beyond the first that was received goes back to the customer. */
  staff.post<{ Params: { id: string } }>(
    '/ordini/:id/rimborsa-doppi',
    { config: { capability: 'manage', owned: 'order' } },
    async (request, reply) => {
      const orderId = recordIdOf(request.params.id);
      if (orderId === undefined) return reply.callNotFound();
      // Worked out afresh from the database instead of posted by the form, since the page may have
      // been open while another payment or refund came in.
      const [paid, refunds] = await Promise.all([paidPayments(db, [orderId]), refundsOfOrders(db, [orderId])]);
      const extra = extraPayments(paid.get(orderId) ?? [], refunds.get(orderId) ?? []);
      await audited(
        db,
        authorOf(request),
        async (trx) => {
          // One refund is recorded per extra payment, tied to its id so that the payment which
          // pays the order stays untouched. The loop awaits each in turn because they share one
          // transaction, and a failure undoes them all.
          for (const payment of extra) await owedRefunds(trx, orderId, RefundReason.SECOND_PAYMENT, payment.id);
        },
        () =>
          extra.length > 0
            ? {
                kind: 'rimborso',
                subject: `Ordine n. ${orderId}`,
                before: { pagamenti_in_piu: extra.length },
                after: { rimborsi_richiesti: extra.length },
              }
            : undefined,
      );
      await refundNow(orderId);
      return reply.redirect(`${BASE}?esito=rimborso-avviato`, 303);
    },
  );
}

/**
 * `work` opens the section as a whole; the two refund routes ask for `manage` on top of it.
 */
export const orderSection = { href: BASE, label: 'Ordini', capability: 'work' as const, pages: orderPages };
