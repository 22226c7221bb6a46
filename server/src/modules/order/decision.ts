import { issueCreditNote, issueReceipt } from '../receipt/issue.js';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { changeBalance } from '../credit/ledger.js';
import { loadProgramme } from '../credit/programme.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import type { Order } from './orders.js';
import { OrderLedgerKind, orderReference } from './ledger-kinds.js';
import { Actor, moveOrder, OrderEvent, recordOrderEvent } from './status.js';
import { owedRefunds, RefundReason } from './refunds.js';
import { notBookingCart } from '../booking/queries.js';
import { inTransaction } from '../../db/transaction.js';
import { returnTripSeats } from './trip-seats.js';
import { clock } from '../../shared/clock.js';

// The agency's answer to a paid order, or the lack of one within its time. An accepted order earns
// the customer points by the loyalty programme; a rejected or unanswered one gives back the credit
// it spent, and the money paid through a provider is owed back (refunds.ts carries it out).

export interface Decision {
  accept: boolean;
  /** The confirmation details the customer receives, such as the departure time. */
  deliveryTime: string;
  message: string;
  staffEmail: string;
}

async function lockPaidOrder(trx: Kysely<Database>, orderId: number): Promise<Order | undefined> {
  return trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.PAID)
    .$if(isPostgres(trx), (qb) => qb.forUpdate())
    .executeTakeFirst();
}

/** Points earned with an accepted order: the programme's points per euro of what was not paid with credit. */
async function awardPoints(trx: Kysely<Database>, order: Order): Promise<void> {
  const customer = await trx.selectFrom('customers').select('app_id').where('id', '=', order.customer_id).executeTakeFirstOrThrow();
  const programme = await loadProgramme(trx, customer.app_id);
  if (programme.points_collection !== 1) return;
  const points = Math.floor((order.total_cents * programme.points_per_euro) / 100);
  if (points <= 0) return;
  await changeBalance(trx, {
    customerId: order.customer_id,
    kind: OrderLedgerKind.ORDER_POINTS,
    points,
    creditCents: 0,
    reference: orderReference(order.id),
  });
}

async function refundCredit(trx: Kysely<Database>, order: Order): Promise<void> {
  if (order.credit_cents <= 0) return;
  await changeBalance(trx, {
    customerId: order.customer_id,
    kind: OrderLedgerKind.ORDER_CREDIT_REFUND,
    points: 0,
    creditCents: order.credit_cents,
    reference: orderReference(order.id),
  });
}

/** What an order that will not go ahead gives back: its seats and credit at once, its provider payments by refund. */
async function giveBack(trx: Kysely<Database>, order: Order, reason: string): Promise<void> {
  await refundCredit(trx, order);
  await owedRefunds(trx, order.id, reason);
  await issueCreditNote(trx, order.id);
  // Last, as in the sending of an order: the customer's row before the seats counter, never the reverse.
  await returnTripSeats(trx, order.id, reason);
}

/** Records the agency's decision on a paid order; false when the order was no longer waiting for one. */
export async function decideOrder(db: Kysely<Database>, orderId: number, decision: Decision): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const order = await lockPaidOrder(trx, orderId);
    if (!order) return false;
    const moved = await moveOrder(trx, {
      orderId,
      from: OrderStatus.PAID,
      to: decision.accept ? OrderStatus.ACCEPTED : OrderStatus.REJECTED,
      actor: Actor.agency(decision.staffEmail),
      columns: { delivery_time: decision.accept ? decision.deliveryTime : '', decision_message: decision.message, decided_at: clock.now() },
    });
    if (moved && decision.accept) await awardPoints(trx, order);
    if (moved && !decision.accept) await giveBack(trx, order, RefundReason.REJECTED);
    return moved;
  });
}

/**
 * Withdraws a paid order that will not be delivered after all (a booking's dishes when the booking
 * is cancelled or has no seats left), inside the caller's transaction: its credit comes back and
 * its provider payments are owed back. False when the order was not paid and waiting.
 */
export async function withdrawPaidOrder(trx: Kysely<Database>, orderId: number, reason: string, message: string): Promise<boolean> {
  const order = await lockPaidOrder(trx, orderId);
  if (!order) return false;
  const moved = await moveOrder(trx, {
    orderId,
    from: OrderStatus.PAID,
    to: OrderStatus.REJECTED,
    actor: Actor.SYSTEM,
    columns: { decision_message: message, decided_at: clock.now() },
  });
  if (moved) await giveBack(trx, order, reason);
  return moved;
}

/** The latest time at which an order still waiting was passed to the agency without being answered in time. */
export function decisionCutoff(decisionMinutes: number, now = clock.now()): number {
  return now - decisionMinutes * 60_000;
}

/**
 * Marks a paid order that got no decision in time as unanswered; false when it is not such an
 * order. An order paid by bank transfer has no such time: its transfer takes days, and the agency
 * decides once it arrived (or `cancelUnpaidTransfers` ends it).
 */
export async function expireOrder(db: Kysely<Database>, orderId: number, cutoff: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await lockPaidOrder(trx, orderId);
    if (!order || order.paid_at > cutoff || order.payment_id === PaymentType.MONEY) return false;
    const moved = await moveOrder(trx, {
      orderId,
      from: OrderStatus.PAID,
      to: OrderStatus.NO_RESPONSE,
      actor: Actor.SYSTEM,
      columns: { decided_at: clock.now() },
    });
    if (moved) await giveBack(trx, order, RefundReason.NO_RESPONSE);
    return moved;
  });
}

/** Every paid order past its time, or only the given one; answers how many were marked. */
export async function expireOverdueOrders(db: Kysely<Database>, decisionMinutes: number, onlyOrderId?: number): Promise<number> {
  const cutoff = decisionCutoff(decisionMinutes);
  const overdue = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.PAID)
    .where('paid_at', '<=', cutoff)
    .where('payment_id', '!=', PaymentType.MONEY)
    // A booking's dishes wait for no decision of the agency.
    .where(notBookingCart)
    .$if(onlyOrderId !== undefined, (qb) => qb.where('id', '=', onlyOrderId!))
    .orderBy('paid_at')
    .execute();
  let expired = 0;
  for (const { id } of overdue) if (await expireOrder(db, id, cutoff)) expired += 1;
  return expired;
}

/**
 * Records that the bank transfer of a waiting order arrived, with its history row; false when the
 * order was not waiting for one.
 */
export async function markTransferReceived(db: Kysely<Database>, orderId: number, staffEmail: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable('orders')
      .set({ amount_due_cents: 0, updated_at: clock.now() })
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.PAID)
      .where('payment_id', '=', PaymentType.MONEY)
      .where('amount_due_cents', '>', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return false;
    await recordOrderEvent(trx, {
      orderId,
      status: OrderStatus.PAID,
      actor: Actor.agency(staffEmail),
      event: OrderEvent.TRANSFER_RECEIVED,
    });
    await issueReceipt(trx, orderId);
    return true;
  });
}

export function transferCancelledMessage(days: number): string {
  return `Il bonifico non è arrivato entro ${days} giorni dall'ordine: la prenotazione è stata annullata.`;
}

/** Cancels the waiting orders whose bank transfer has not arrived within the days allowed; the customer is mailed. Answers how many. */
export async function cancelUnpaidTransfers(db: Kysely<Database>, days: number, now = clock.now()): Promise<number> {
  const overdue = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.PAID)
    .where('payment_id', '=', PaymentType.MONEY)
    .where('amount_due_cents', '>', 0)
    .where('paid_at', '<=', now - days * 86_400_000)
    .execute();
  let cancelled = 0;
  for (const { id } of overdue) {
    const moved = await db.transaction().execute(async (trx) => {
      const order = await lockPaidOrder(trx, id);
      if (!order || order.amount_due_cents === 0) return false;
      const done = await moveOrder(trx, {
        orderId: id,
        from: OrderStatus.PAID,
        to: OrderStatus.REJECTED,
        actor: Actor.SYSTEM,
        columns: { decision_message: transferCancelledMessage(days), decided_at: clock.now() },
      });
      if (done) await giveBack(trx, order, RefundReason.REJECTED);
      return done;
    });
    if (moved) cancelled += 1;
  }
  return cancelled;
}
