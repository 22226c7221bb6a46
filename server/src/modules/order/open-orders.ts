import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { OrderStatus } from '@altavela/contract';
import type { Order } from './orders.js';
import { locationColumns, type LocationData } from './location.js';
import { clock } from '../../shared/clock.js';

// Orders begin and, while still empty, end here: a cart of the order road, or the dishes of a
// booking, is opened for the modules that need one, and an empty one discarded when it is no longer
// wanted. What happens in between goes through the changes of `service.ts` and the moves of `status.ts`.

export interface NewOrder {
  customerId: number;
  venueId: number;
  /** ServiceType */
  service: number;
  /** OrderType */
  typeOrder: number;
  isPreorder?: boolean;
  /** An address already known to be inside the venue's area. */
  location?: LocationData;
}

/** Opens an order in the cart, with the customer's phone, inside the caller's transaction. */
export async function openOrder(trx: Kysely<Database>, order: NewOrder): Promise<Order> {
  const now = clock.now();
  const { phone } = await trx.selectFrom('customers').select('phone').where('id', '=', order.customerId).executeTakeFirstOrThrow();
  return trx
    .insertInto('orders')
    .values({
      customer_id: order.customerId,
      venue_id: order.venueId,
      status: OrderStatus.CREATED,
      service: order.service,
      type_order: order.typeOrder,
      is_preorder: order.isPreorder ? 1 : 0,
      phone,
      ...(order.location ? locationColumns(order.location) : {}),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Discards an order still in the cart that holds no line, inside the caller's transaction; one that
 * has left the cart or holds something stays. Answers whether it was discarded.
 */
export async function discardEmptyOrder(trx: Kysely<Database>, orderId: number): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('orders')
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.CREATED)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('order_lines').select('order_lines.id').where('order_lines.order_id', '=', orderId))))
    .executeTakeFirst();
  return Number(deleted.numDeletedRows) === 1;
}
