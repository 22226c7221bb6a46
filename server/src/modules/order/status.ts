import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { OrderStatus } from '@altavela/contract';
import type { Order } from './orders.js';
import { clock } from '../../shared/clock.js';

// The states an order goes through once it leaves the cart, and the only moves between them:
// paid (passed to the agency), then the agency's decision or the lack of one, then the customer
// having been shown it. Every move, and every event of an order that keeps its state, writes a
// history row in the same transaction.

const NEXT_STATES: Readonly<Record<number, readonly number[]>> = {
  [OrderStatus.CREATED]: [OrderStatus.PAID],
  [OrderStatus.PAID]: [OrderStatus.ACCEPTED, OrderStatus.REJECTED, OrderStatus.NO_RESPONSE],
  [OrderStatus.ACCEPTED]: [OrderStatus.ACCEPTED_NOTIFIED],
  [OrderStatus.REJECTED]: [OrderStatus.REJECTED_NOTIFIED],
  [OrderStatus.NO_RESPONSE]: [OrderStatus.NO_RESPONSE_NOTIFIED],
};

/** The state that records that the customer has been shown a decision, for each decision. */
export const NOTIFIED_FORM: Readonly<Record<number, number>> = {
  [OrderStatus.ACCEPTED]: OrderStatus.ACCEPTED_NOTIFIED,
  [OrderStatus.REJECTED]: OrderStatus.REJECTED_NOTIFIED,
  [OrderStatus.NO_RESPONSE]: OrderStatus.NO_RESPONSE_NOTIFIED,
};

/** Changes whose e-mail goes out: the agency hears of a new order, the customer of the outcome. */
const MAILED_STATES: readonly number[] = [OrderStatus.PAID, OrderStatus.ACCEPTED, OrderStatus.REJECTED, OrderStatus.NO_RESPONSE];

export const Actor = {
  CUSTOMER: 'customer',
  SYSTEM: 'system',
  agency: (staffEmail: string) => `agency:${staffEmail}`,
  provider: (name: string) => `provider:${name}`,
} as const;

export function canMove(from: number, to: number): boolean {
  return NEXT_STATES[from]?.includes(to) ?? false;
}

export interface StatusChange {
  orderId: number;
  from: number;
  to: number;
  actor: string;
  /** Further columns of the order that change with its state. */
  columns?: Partial<
    Pick<Order, 'payment_id' | 'paid_at' | 'amount_due_cents' | 'credit_cents' | 'delivery_time' | 'decision_message' | 'decided_at'>
  >;
}

/**
 * Moves an order from one state to the next, inside the caller's transaction. The update names the
 * state it expects, so of two concurrent moves of the same order only one happens; the answer says
 * whether this one did. A move the state machine does not allow is a fault of the caller.
 */
export async function moveOrder(trx: Kysely<Database>, change: StatusChange): Promise<boolean> {
  if (!canMove(change.from, change.to)) throw new Error(`order ${change.orderId} cannot move from state ${change.from} to ${change.to}`);
  const now = clock.now();
  const updated = await trx
    .updateTable('orders')
    .set({ ...change.columns, status: change.to, updated_at: now })
    .where('id', '=', change.orderId)
    .where('status', '=', change.from)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return false;
  await trx
    .insertInto('order_status_history')
    .values({
      order_id: change.orderId,
      from_status: change.from,
      to_status: change.to,
      actor: change.actor,
      created_at: now,
      mail_pending: MAILED_STATES.includes(change.to) ? 1 : 0,
    })
    .execute();
  return true;
}

/** What the history records of an order that keeps its state. */
export const OrderEvent = {
  /** The agency has the bank transfer of a waiting order. */
  TRANSFER_RECEIVED: 'transfer_received',
} as const;

/** Events the customer is mailed about: the receipt of the transfer just arrived. */
const MAILED_EVENTS: readonly string[] = [OrderEvent.TRANSFER_RECEIVED];

/** Records, inside the caller's transaction, an event of an order in the state it stays in. */
export async function recordOrderEvent(
  trx: Kysely<Database>,
  event: { orderId: number; status: number; actor: string; event: (typeof OrderEvent)[keyof typeof OrderEvent] },
): Promise<void> {
  await trx
    .insertInto('order_status_history')
    .values({
      order_id: event.orderId,
      from_status: event.status,
      to_status: event.status,
      actor: event.actor,
      created_at: clock.now(),
      event: event.event,
      mail_pending: MAILED_EVENTS.includes(event.event) ? 1 : 0,
    })
    .execute();
}
