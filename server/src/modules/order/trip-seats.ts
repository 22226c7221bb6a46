import { sql, type Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { isPostgres } from '../../db/ddl.js';
import { raiseCacheVersion } from '../../db/listener.js';
import { ApiError } from '../../http/envelope.js';
import { readOrderNote, seatsLeftMessage, tripIdOf } from '@altavela/contract';
import type { Order } from './orders.js';
import { clock } from '../../shared/clock.js';

// The seats of the agency's trips. A trip with a number of seats is one departure that must never
// be sold to more travellers than it has: an order claims seats for its travellers when it is sent,
// with the trips' rows held, so that orders sent side by side (by any process) see each other's
// claims. A claim made when a provider's payment page opens is held until the page lapses; one made
// when the order is passed to the agency is taken. An order that will not go ahead returns its seats.

/** The counter of `cache_versions` that every change of the claimed seats raises, so that menus are renewed. */
export const SEATS_VERSION = 'seats';

const seatsChanged = (trx: Kysely<Database>) => raiseCacheVersion(trx, SEATS_VERSION);

/** The refusal of an order whose travellers no longer fit; nothing is charged and the order stays in the cart. */
export class SeatsRefusal extends ApiError {}

export const SeatEvent = { HELD: 'held', TAKEN: 'taken', RETURNED: 'returned' } as const;

/** Why seats came back, besides the order's own fate (the refund reasons). */
export const LAPSED = 'lapsed';
export const PAGE_NOT_OPENED = 'page_not_opened';

/**
 * The seats each trip of the order needs: the adults and children of its entry in the travellers
 * note, or, when the note names none, the line's quantity, so that no sent order travels for free.
 */
export function seatsNeeded(note: string, lines: readonly { product_id: number; qty: number }[]): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const line of lines) quantities.set(line.product_id, (quantities.get(line.product_id) ?? 0) + line.qty);
  const trips = readOrderNote(note).trips;
  return new Map(
    [...quantities].map(([productId, qty]) => {
      const entry = trips.find((trip) => tripIdOf(trip) === productId);
      const travellers = entry ? Math.max(0, entry.Adulti || 0) + Math.max(0, entry.Bambini || 0) : 0;
      return [productId, travellers > 0 ? travellers : qty];
    }),
  );
}

/** The trips among the given ones that have a number of seats, their rows held until the transaction ends. */
async function lockLimitedTrips(trx: Kysely<Database>, productIds: number[]): Promise<{ id: number; seats: number }[]> {
  if (productIds.length === 0) return [];
  const rows = await trx
    .selectFrom('products')
    .select(['id', 'seats'])
    .where('id', 'in', productIds)
    .where('seats', 'is not', null)
    // One order always locks its trips in the same order, so two orders never wait for each other.
    .orderBy('id')
    .$if(isPostgres(trx), (qb) => qb.forUpdate())
    .execute();
  return rows.map((row) => ({ id: row.id, seats: row.seats! }));
}

/** Returns the holds of the trip whose payment page has lapsed, writing their history. */
async function returnLapsedHolds(trx: Kysely<Database>, productId: number, now: number): Promise<boolean> {
  const lapsed = await trx
    .updateTable('trip_seat_claims')
    .set({ returned_at: now })
    .where('product_id', '=', productId)
    .where('returned_at', '=', 0)
    .where('held_until', '>', 0)
    .where('held_until', '<=', now)
    .returning(['order_id', 'product_id', 'seats'])
    .execute();
  await writeHistory(trx, lapsed, SeatEvent.RETURNED, LAPSED, now);
  return lapsed.length > 0;
}

async function writeHistory(
  trx: Kysely<Database>,
  claims: readonly { order_id: number; product_id: number; seats: number }[],
  event: string,
  reason: string,
  now: number,
): Promise<void> {
  if (claims.length === 0) return;
  await trx
    .insertInto('trip_seat_history')
    .values(claims.map((claim) => ({ ...claim, event, reason, created_at: now })))
    .execute();
}

/** What the trip's claims of other orders than the given one count now. */
async function seatsInUse(trx: Kysely<Database>, productId: number, exceptOrderId: number): Promise<number> {
  const row = await trx
    .selectFrom('trip_seat_claims')
    .select(sql<number>`coalesce(sum(seats), 0)`.as('used'))
    .where('product_id', '=', productId)
    .where('returned_at', '=', 0)
    .where('order_id', '!=', exceptOrderId)
    .executeTakeFirstOrThrow();
  return Number(row.used);
}

async function storeClaim(trx: Kysely<Database>, orderId: number, productId: number, seats: number, heldUntil: number, now: number) {
  const updated = await trx
    .updateTable('trip_seat_claims')
    .set({ seats, held_until: heldUntil, returned_at: 0 })
    .where('order_id', '=', orderId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) {
    await trx
      .insertInto('trip_seat_claims')
      .values({ order_id: orderId, product_id: productId, seats, held_until: heldUntil, created_at: now })
      .execute();
  }
}

/**
 * Claims, inside the caller's transaction, the seats of the order's trips for its travellers:
 * held until `heldUntil`, or taken for good when it is 0. Refuses with the seats left when a trip
 * no longer has enough for them; the caller's transaction then changes nothing.
 */
export async function claimTripSeats(trx: Kysely<Database>, order: Pick<Order, 'id' | 'note'>, heldUntil: number): Promise<void> {
  const lines = await trx.selectFrom('order_lines').select(['product_id', 'qty']).where('order_id', '=', order.id).execute();
  const needs = seatsNeeded(order.note, lines);
  const trips = await lockLimitedTrips(trx, [...needs.keys()]);
  if (trips.length === 0) return;
  const now = clock.now();
  for (const trip of trips) {
    await returnLapsedHolds(trx, trip.id, now);
    const left = Math.max(0, trip.seats - (await seatsInUse(trx, trip.id, order.id)));
    if (needs.get(trip.id)! > left) throw new SeatsRefusal(seatsLeftMessage(left));
  }
  const claims = trips.map((trip) => ({ order_id: order.id, product_id: trip.id, seats: needs.get(trip.id)! }));
  for (const claim of claims) await storeClaim(trx, order.id, claim.product_id, claim.seats, heldUntil, now);
  await writeHistory(trx, claims, heldUntil === 0 ? SeatEvent.TAKEN : SeatEvent.HELD, '', now);
  await seatsChanged(trx);
}

/** Holds the order's seats while a provider's payment page for it is open. */
export async function holdTripSeats(db: Kysely<Database>, orderId: number, heldUntil: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'note'])
      .where('id', '=', orderId)
      .$if(isPostgres(db), (qb) => qb.forUpdate())
      .executeTakeFirstOrThrow();
    await claimTripSeats(trx, order, heldUntil);
  });
}

/** Gives back, inside the caller's transaction, every seat the order still claims. */
export async function returnTripSeats(trx: Kysely<Database>, orderId: number, reason: string): Promise<void> {
  const now = clock.now();
  const returned = await trx
    .updateTable('trip_seat_claims')
    .set({ returned_at: now })
    .where('order_id', '=', orderId)
    .where('returned_at', '=', 0)
    .returning(['order_id', 'product_id', 'seats'])
    .execute();
  if (returned.length === 0) return;
  await writeHistory(trx, returned, SeatEvent.RETURNED, reason, now);
  await seatsChanged(trx);
}

export interface TripSeats {
  /** By orders passed to the agency. */
  taken: number;
  /** By payment pages still open. */
  held: number;
  left: number;
  /** The first time at which a hold lapses, Infinity when none will. */
  nextLapse: number;
}

/** The seats of the given trips that have a number of them, as they stand at `now`. */
export async function tripSeats(
  db: Kysely<Database>,
  trips: readonly { id: number; seats: number | null }[],
  now = clock.now(),
): Promise<Map<number, TripSeats>> {
  const limited = trips.filter((trip) => trip.seats !== null);
  const seats = new Map<number, TripSeats>();
  if (limited.length === 0) return seats;
  const claims = await db
    .selectFrom('trip_seat_claims')
    .select(['product_id', 'seats', 'held_until'])
    .where(
      'product_id',
      'in',
      limited.map((trip) => trip.id),
    )
    .where('returned_at', '=', 0)
    .where((eb) => eb.or([eb('held_until', '=', 0), eb('held_until', '>', now)]))
    .execute();
  for (const trip of limited) {
    const own = claims.filter((claim) => claim.product_id === trip.id);
    const taken = own.filter((claim) => claim.held_until === 0).reduce((sum, claim) => sum + claim.seats, 0);
    const holds = own.filter((claim) => claim.held_until > 0);
    const held = holds.reduce((sum, claim) => sum + claim.seats, 0);
    const nextLapse = Math.min(Infinity, ...holds.map((claim) => claim.held_until));
    seats.set(trip.id, { taken, held, left: Math.max(0, trip.seats! - taken - held), nextLapse });
  }
  return seats;
}

/** The trips of the given lines that have a number of seats. */
export async function limitedTripsOfLines(
  db: Kysely<Database>,
  lines: readonly { product_id: number }[],
): Promise<{ id: number; seats: number }[]> {
  const productIds = [...new Set(lines.map((line) => line.product_id))];
  if (productIds.length === 0) return [];
  const trips = await db
    .selectFrom('products')
    .select(['id', 'seats'])
    .where('id', 'in', productIds)
    .where('seats', 'is not', null)
    .execute();
  return trips.map((trip) => ({ id: trip.id, seats: trip.seats! }));
}

/** The seats left of the given limited trips, by trip. */
export async function seatsLeftOfTrips(
  db: Kysely<Database>,
  trips: readonly { id: number; seats: number }[],
): Promise<Map<number, number>> {
  const seats = await tripSeats(db, trips);
  return new Map([...seats].map(([productId, trip]) => [productId, trip.left]));
}

/** One move of an order's seats, with the trip's name. */
export interface SeatMove {
  trip: string;
  seats: number;
  event: string;
  reason: string;
  at: number;
}

/** The seat moves of each of the given orders, oldest first. */
export async function seatMovesOfOrders(db: Kysely<Database>, orderIds: readonly number[]): Promise<Map<number, SeatMove[]>> {
  const moves = new Map<number, SeatMove[]>();
  if (orderIds.length === 0) return moves;
  const rows = await db
    .selectFrom('trip_seat_history')
    .innerJoin('products', 'products.id', 'trip_seat_history.product_id')
    .select(['trip_seat_history.order_id', 'products.name as trip', 'trip_seat_history.seats', 'event', 'reason', 'created_at as at'])
    .where('trip_seat_history.order_id', 'in', orderIds)
    .orderBy('trip_seat_history.id')
    .execute();
  for (const { order_id, ...move } of rows) moves.set(order_id, [...(moves.get(order_id) ?? []), move]);
  return moves;
}
