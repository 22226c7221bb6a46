import type { ApiClient } from '../../testing/server.js';
import { addToCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { TravellersNotes } from '@altavela/contract';
import { catalogueChanged } from '../restaurant/menu.js';

// Helpers of the tests about trips' seats: a trip whose seats each test sets, and orders of it for
// so many travellers.

export const TRIP = 'Parco Nazionale del Pollino';
export const TRIP_PICKS = { Sistemazione: ['Camera doppia'], Partenza: ['Taranto'] };
export const SOLD_OUT = 'Questo viaggio è esaurito.';
export const CARD = { buyername: 'Ginevra Testacarta', number: '4111 1111 1111 1111', expMonth: '12', expYear: '39', CVV: '737' };

export function travellersNote(trip: { id: number; name: string }, adults: number, children: number): string {
  const passenger = {
    Nome: 'Anna',
    Cognome: 'Bianchi',
    Telefono: '347 555 012',
    CodiceFiscale: 'X',
    Indirizzo: 'Via Roma 1',
    Citta: 'Bari',
  };
  return new TravellersNotes().createString([
    { ID: trip.id, Nome: trip.name, Adulti: adults, Bambini: children, Passeggeri: Array.from({ length: adults }, () => passenger) },
  ]);
}

export interface TripOrder {
  token: string;
  orderId: number;
}

/** A new customer's order of the trip for so many adults and children, ready for the payment selection. */
export async function tripOrder(server: ApiClient, adults: number, children = 0): Promise<TripOrder> {
  const { token, orderId } = await customerWithCart(server);
  const trip = (await menuTrips(server)).get(TRIP);
  await addToCart(server, token, orderId, trip, selectionFor(trip, TRIP_PICKS));
  const posted = await server.post(
    'cart/postcart',
    { idApp: 31, order_id: orderId, order: { note: travellersNote(trip, adults, children), phone: '3471234567' } },
    token,
  );
  if (posted.body.status !== 'ok') throw new Error(`cart not posted: ${JSON.stringify(posted.body)}`);
  return { token, orderId };
}

/** Gives the trip a number of seats and forgets what earlier tests claimed of it. */
export async function tripWithSeats(server: ApiClient, seats: number | null): Promise<number> {
  const { db } = server.database;
  const product = await db.selectFrom('products').select('id').where('name', '=', TRIP).executeTakeFirstOrThrow();
  await db.deleteFrom('trip_seat_claims').where('product_id', '=', product.id).execute();
  await db.updateTable('products').set({ seats }).where('id', '=', product.id).execute();
  // The test changed the rows directly, as the staff's changes do: the menus follow the catalogue version.
  await catalogueChanged(db);
  return product.id;
}
