import type { FastifyInstance } from 'fastify';
import { ok, refuse } from '../../http/envelope.js';
import { authenticate, customerOf } from '../../http/api.js';
import { OrderStatus } from '@altavela/contract';
import { changeOpenOrder, findCustomerOrder, readCustomerCart, type Order } from './orders.js';
import { recordId } from './request-schemas.js';
import { finalizeOrder, refreshOpenPayments, type PayRecord } from './finalize.js';
import { applyCredit, requestedCreditCents } from './credit-apply.js';
import { expireOverdueOrders } from './decision.js';
import { sendPendingOrderMails } from './order-mails.js';
import { formatDay } from './dates.js';
import { NOTIFIED_FORM, Actor, moveOrder } from './status.js';
import { watchOrders } from './watch.js';

// The order road after the cart: finalisation with the payment, the customer's wait for the
// agency's answer, and the credit applied to an open order.

export const STATUS_NOT_ALLOWED = "Stato dell'ordine non valido.";

/** The order's state and confirmation details, as the app's waiting screen copies them. */
function statusRecord(order: Order) {
  return {
    id: order.id,
    order_id: order.id,
    status: order.status,
    payment_id: order.payment_id,
    delivery_time: order.delivery_time,
    real_delivery_time: order.delivery_time,
    data_ordine_dmy: formatDay(order.created_at),
    tipooraconsegna: order.time_mode,
    fasciaoraria: order.time_band,
    bookingdate: '',
    tipomodoconsegna: '',
    order_date: order.order_time,
    consegna_kro: 0,
  };
}

const finalizeSchema = {
  body: {
    type: 'object',
    required: ['orderid', 'type'],
    properties: {
      orderid: recordId,
      restid: { type: ['integer', 'null'] },
      type: { type: 'integer' },
      payment: { type: ['object', 'null'] },
      response: { type: ['object', 'null'] },
      gestpay: { type: ['string', 'null'], maxLength: 2000 },
      satispay: { type: ['string', 'null'], maxLength: 2000 },
    },
  },
} as const;

export async function orderRoadRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;
  const mailContext = { db, mailer: api.mailer, settings, log: api.log };
  // Mails of a change go out right after it; what fails here the watcher sends later.
  const sendMails = () =>
    sendPendingOrderMails(mailContext).catch((error) =>
      api.log.error({ err: { message: (error as Error).message } }, 'order mails failed'),
    );
  watchOrders(api, async () => {
    await expireOverdueOrders(db, settings.orderDecisionMinutes);
    await sendMails();
  });

  api.post<{ Body: PayRecord }>('/order/finalize', { preHandler: authenticate, schema: finalizeSchema }, async (request) => {
    const customer = customerOf(request);
    const order = await findCustomerOrder(db, customer, request.body.orderid);
    await finalizeOrder(db, request.server.payments, order, request.body, request.log);
    await sendMails();
    return ok(await readCustomerCart(db, settings, customer, order.id));
  });

  api.post<{ Body: { orderid: number } }>(
    '/order/recordpreaccepted',
    { preHandler: authenticate, schema: { body: { type: 'object', required: ['orderid'], properties: { orderid: recordId } } } },
    async (request) => {
      const customer = customerOf(request);
      let order = await findCustomerOrder(db, customer, request.body.orderid);
      if (order.status === OrderStatus.CREATED) {
        // A hosted page closed before its result: the provider may know more than we do.
        await refreshOpenPayments(db, request.server.payments, order, request.log);
      } else if (order.status === OrderStatus.PAID) {
        await expireOverdueOrders(db, settings.orderDecisionMinutes, order.id);
      }
      order = await findCustomerOrder(db, customer, order.id);
      await sendMails();
      return ok(statusRecord(order));
    },
  );

  // The customer has been shown the outcome: only the shown form of the order's own decision is
  // accepted, so a client cannot move its order anywhere else. Repeating it changes nothing.
  api.post<{ Body: { orderid: number; status: number; delivery_time?: string } }>(
    '/order/status',
    {
      preHandler: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['orderid', 'status'],
          properties: { orderid: recordId, status: { type: 'integer' }, delivery_time: { type: ['string', 'null'], maxLength: 500 } },
        },
      },
    },
    async (request) => {
      const customer = customerOf(request);
      const wanted = request.body.status;
      await db.transaction().execute(async (trx) => {
        const order = await findCustomerOrder(trx, customer, request.body.orderid, { lock: true });
        if (order.status === wanted && Object.values(NOTIFIED_FORM).includes(wanted)) return;
        if (NOTIFIED_FORM[order.status] !== wanted) refuse(STATUS_NOT_ALLOWED);
        await moveOrder(trx, { orderId: order.id, from: order.status, to: wanted, actor: Actor.CUSTOMER });
      });
      return ok(statusRecord(await findCustomerOrder(db, customer, request.body.orderid)));
    },
  );

  // `credit` is the amount to add to the order, "0.00" to take the applied credit back; the answer
  // is the credit now applied to the order, in euro.
  api.post<{ Body: { oid: number; type?: number; credit: string | number } }>(
    '/order/applycredit',
    {
      preHandler: authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['oid', 'credit'],
          properties: { oid: recordId, type: { type: ['integer', 'null'] }, credit: { type: ['string', 'number'], maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const cents = requestedCreditCents(request.body.credit);
      const cart = await changeOpenOrder(api, customerOf(request), request.body.oid, (trx, order) => applyCredit(trx, order, cents));
      return ok(cart.order.credit);
    },
  );
}
