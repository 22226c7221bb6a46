import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { changeBalance } from '../credit/ledger.js';
import { loadProgramme } from '../credit/programme.js';
import { OrderStatus } from '@altavela/contract';
import type { Order } from './orders.js';
import { OrderLedgerKind, orderReference } from './ledger-kinds.js';
import { Actor, moveOrder } from './status.js';

// The agency's answer to a paid order, or the lack of one within its time. An accepted order earns
// the customer points by the loyalty programme; a rejected or unanswered one gives back the credit
// it spent (money paid through a provider is refunded by the agency itself).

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

/** Records the agency's decision on a paid order; false when the order was no longer waiting for one. */
export async function decideOrder(db: Kysely<Database>, orderId: number, decision: Decision): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await lockPaidOrder(trx, orderId);
    if (!order) return false;
    const moved = await moveOrder(trx, {
      orderId,
      from: OrderStatus.PAID,
      to: decision.accept ? OrderStatus.ACCEPTED : OrderStatus.REJECTED,
      actor: Actor.agency(decision.staffEmail),
      columns: { delivery_time: decision.accept ? decision.deliveryTime : '', decision_message: decision.message, decided_at: Date.now() },
    });
    if (moved) await (decision.accept ? awardPoints(trx, order) : refundCredit(trx, order));
    return moved;
  });
}

/** The latest time at which an order still waiting was passed to the agency without being answered in time. */
export function decisionCutoff(decisionMinutes: number, now = Date.now()): number {
  return now - decisionMinutes * 60_000;
}

/** Marks a paid order that got no decision in time as unanswered; false when it is not such an order. */
export async function expireOrder(db: Kysely<Database>, orderId: number, cutoff: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const order = await lockPaidOrder(trx, orderId);
    if (!order || order.paid_at > cutoff) return false;
    const moved = await moveOrder(trx, {
      orderId,
      from: OrderStatus.PAID,
      to: OrderStatus.NO_RESPONSE,
      actor: Actor.SYSTEM,
      columns: { decided_at: Date.now() },
    });
    if (moved) await refundCredit(trx, order);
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
    .$if(onlyOrderId !== undefined, (qb) => qb.where('id', '=', onlyOrderId!))
    .orderBy('paid_at')
    .execute();
  let expired = 0;
  for (const { id } of overdue) if (await expireOrder(db, id, cutoff)) expired += 1;
  return expired;
}
