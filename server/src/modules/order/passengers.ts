import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { OrderStatus, readOrderNote, tripIdOf } from '@altavela/contract';

// The passenger list of a trip, for the agency: every traveller of the orders of the trip that
// were sent or accepted, with what the customer entered in the travellers note.

/** The orders whose travellers travel: sent to the agency and not turned down. */
const TRAVELLING_STATES = [OrderStatus.PAID, OrderStatus.ACCEPTED, OrderStatus.ACCEPTED_NOTIFIED, OrderStatus.PREORDERED];

export interface TripPassenger {
  orderId: number;
  /** OrderStatus */
  status: number;
  customer: string;
  email: string;
  orderPhone: string;
  adult: boolean;
  /** Empty for a child, whose details the note does not hold. */
  name: string;
  surname: string;
  phone: string;
  taxCode: string;
  address: string;
  town: string;
}

export async function tripPassengers(db: Kysely<Database>, tripId: number): Promise<TripPassenger[]> {
  const orders = await db
    .selectFrom('orders')
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select(['orders.id', 'orders.status', 'orders.note', 'orders.phone', 'customers.email', 'customers.name', 'customers.lastname'])
    .where('orders.status', 'in', TRAVELLING_STATES)
    .where((eb) =>
      eb.exists(eb.selectFrom('order_lines').select('id').whereRef('order_id', '=', 'orders.id').where('product_id', '=', tripId)),
    )
    .orderBy('orders.id')
    .execute();
  return orders.flatMap((order) => {
    const entry = readOrderNote(order.note).trips.find((trip) => tripIdOf(trip) === tripId);
    const common = {
      orderId: order.id,
      status: order.status,
      customer: `${order.name} ${order.lastname}`.trim(),
      email: order.email,
      orderPhone: order.phone,
    };
    const adults = (entry?.Passeggeri ?? []).map((passenger) => ({
      ...common,
      adult: true,
      name: passenger.Nome,
      surname: passenger.Cognome,
      phone: passenger.Telefono,
      taxCode: passenger.CodiceFiscale,
      address: passenger.Indirizzo,
      town: passenger.Citta,
    }));
    const children = Array.from({ length: Math.max(0, entry?.Bambini || 0) }, () => ({
      ...common,
      adult: false,
      name: '',
      surname: '',
      phone: '',
      taxCode: '',
      address: '',
      town: '',
    }));
    return [...adults, ...children];
  });
}
