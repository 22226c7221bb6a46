// What the benchmarks load the server with: the agency's bench trip with a plain selection, and
// customers of their own, each with a token and an open cart (each cart takes at most 99 units of
// one trip, so additions are spread over many carts).
import { menu as menuEndpoint, openCart, recordTakeAway, type BodyOf, type Endpoint, type ResultOf } from '@altavela/contract';
import type { Kysely } from 'kysely';
import { APP_ID } from '../src/agency.js';
import type { Database } from '../src/db/schema.js';
import { issueToken } from '../src/modules/user/tokens.js';

/** Customers with a cart each, over which the additions are spread. */
export const BENCH_CARTS = 1000;

/** One call of the mobile API, answering the success's result. */
export type BenchPost = <E extends Endpoint>(endpoint: E, body: BodyOf<E>, token?: string) => Promise<ResultOf<E>>;

export interface BenchCart {
  token: string;
  orderId: number;
}

/** The agency's venue, its menu and the trip the benchmarks add, with the selection the trip detail would send. */
export async function benchTrip(post: BenchPost) {
  const venue = await post(recordTakeAway, {});
  if (!venue.menu) throw new Error('the agency has no menu');
  const menu = venue.menu;
  const trip = (await post(menuEndpoint, { id: menu.id })).categories
    .flatMap((category) => category.items)
    .find((item) => item.name.startsWith('Lecce barocca'));
  if (!trip) throw new Error('the trip of the bench is missing');
  const selection = {
    id: trip.id,
    qty: 1,
    notes: '',
    typecustom: trip.typecustom,
    details: [],
    joins: trip.joins.map((group) => ({ id: group.id, details: [] })),
  };
  return { venueId: venue.id, menu, trip, selection };
}

/** A customer of the run (no password: its token is issued directly) with an open cart at the venue. */
export async function customerWithCart(db: Kysely<Database>, post: BenchPost, venueId: number, email: string): Promise<BenchCart> {
  const customer = await db
    .insertInto('customers')
    .values({ app_id: APP_ID, email, password_hash: 'not-a-login', created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await issueToken(db, customer.id, 1);
  const cart = await post(openCart, { rest_id: venueId, order_id: null, service: 1, location: {}, ispreorder: false }, token);
  return { token, orderId: cart.order_id };
}
