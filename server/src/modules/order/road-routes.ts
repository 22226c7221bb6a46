import type { FastifyInstance } from 'fastify';
import {
  OrderStatus,
  applyCredit as applyCreditEndpoint,
  finalize,
  orderStatus,
  recordPreaccepted,
  tellsOfRefund,
} from '@altavela/contract';
import { ApiError, refuse } from '../../http/envelope.js';
import { carryOutRefunds } from './refunds.js';
import { customerRoute, customerRouteReading } from '../../http/route.js';
import { findCustomerAndOrderByToken, type OrderState } from '../user/tokens.js';
import { findCustomerOrder, ORDER_NOT_FOUND } from './orders.js';
import { readCustomerCart } from './cart-record.js';
import { isBookingCart } from '../booking/queries.js';
import { changeOpenOrder, orderChanges } from './service.js';
import { finalizeOrder, refreshOpenPayments } from './finalize.js';
import { requestedCreditCents } from './credit-apply.js';
import { decisionCutoff, expireOverdueOrders } from './decision.js';
import { orderMailSender } from './order-mails.js';
import { formatDay } from '../../shared/dates.js';
import { NOTIFIED_FORM, Actor, moveOrder } from './status.js';

// The order road after the cart: finalisation with the payment, the customer's wait for the
// agency's answer, and the credit applied to an open order.

export const STATUS_NOT_ALLOWED = "Stato dell'ordine non valido.";

/** The order's state and confirmation details, as the app's waiting screen copies them. */
function statusRecord(order: OrderState) {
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

export async function orderRoadRoutes(api: FastifyInstance): Promise<void> {
  const { db, settings } = api;
  // Mails of a change go out right after it.
  const sendMails = orderMailSender({ db, mailer: api.mailer, settings, log: api.log });
  const refundNow = (orderId: number) => carryOutRefunds({ db, providers: api.payments, mailer: api.mailer, log: api.log }, orderId);

  customerRoute(api, finalize, async (body, { customer, request }) => {
    const order = await findCustomerOrder(db, customer, body.orderid);
    // A booking's dishes are paid with their booking (booking/finalizeorder), which keeps its seats.
    if (await isBookingCart(db, order.id)) refuse(ORDER_NOT_FOUND);
    try {
      await finalizeOrder(db, request.server.payments, order, body, request.log);
    } catch (error) {
      // Money taken for an order refused here goes back at once; the order watcher retries a refund that fails.
      if (error instanceof ApiError && tellsOfRefund(error.msg)) await refundNow(order.id);
      throw error;
    }
    await sendMails();
    return readCustomerCart(db, settings, customer, order.id);
  });

  // The waiting screen asks every few seconds, so the usual answer is the order as read once: the
  // order watcher marks unanswered orders and sends the mails. Only an order past its time is
  // marked here at once, so that the customer hears of it no later than the time allows.
  // The token and the order are read in one statement.
  const tokenAndOrder = (token: string, { orderid }: { orderid: number }) => findCustomerAndOrderByToken(db, token, orderid);
  customerRouteReading(api, recordPreaccepted, tokenAndOrder, async (_body, { customer, order, request }) => {
    if (!order) refuse(ORDER_NOT_FOUND);
    if (order.status === OrderStatus.CREATED) {
      // A hosted page closed before its result: the provider may know more than we do.
      await refreshOpenPayments(db, request.server.payments, await findCustomerOrder(db, customer, order.id), request.log);
    } else if (order.status !== OrderStatus.PAID || order.paid_at > decisionCutoff(settings.orderDecisionMinutes)) {
      return statusRecord(order);
    } else {
      await expireOverdueOrders(db, settings.orderDecisionMinutes, order.id);
    }
    await sendMails();
    return statusRecord(await findCustomerOrder(db, customer, order.id));
  });

  // The customer has been shown the outcome: only the shown form of the order's own decision is
  // accepted, so a client cannot move its order anywhere else. Repeating it changes nothing.
  customerRoute(api, orderStatus, async ({ orderid, status: wanted }, { customer }) => {
    await db.transaction().execute(async (trx) => {
      const order = await findCustomerOrder(trx, customer, orderid, { lock: true });
      if (order.status === wanted && Object.values(NOTIFIED_FORM).includes(wanted)) return;
      if (NOTIFIED_FORM[order.status] !== wanted) refuse(STATUS_NOT_ALLOWED);
      await moveOrder(trx, { orderId: order.id, from: order.status, to: wanted, actor: Actor.CUSTOMER });
    });
    return statusRecord(await findCustomerOrder(db, customer, orderid));
  });

  // `credit` is the amount to add to the order, "0.00" to take the applied credit back; the answer
  // is the credit now applied to the order, in euro.
  customerRoute(api, applyCreditEndpoint, async ({ oid, credit }, { customer }) => {
    const cents = requestedCreditCents(credit);
    const cart = await changeOpenOrder(api, customer, oid, orderChanges.applyCredit(cents));
    return cart.order.credit;
  });
}
