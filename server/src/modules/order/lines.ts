import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { MAX_UNITS_PER_LINE } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import type { CatalogueTrip } from '../restaurant/catalogue.js';
import type { Order } from './orders.js';
import type { OrderLine } from './priced-order.js';
import { priceSelection } from '../cart/selection.js';
import { formatEuro } from '../../shared/money.js';
import { clock } from '../../shared/clock.js';
import { compiledOnce } from '../../db/compiled.js';

// Adding and removing trips on an open order; the caller holds the order's transaction.

/** The limits of one order as a whole, from the settings. */
export interface OrderLimits {
  orderMaxUnits: number;
  orderMaxCents: number;
}

export interface TripToAdd {
  /** The catalogue's trip of the product asked for; undefined for an unknown product. */
  trip: CatalogueTrip | undefined;
  qty: number;
  notes: string;
  /** The app's selection record; undefined for a trip added without options. */
  selection?: unknown;
}

/** Adds the trip to the order; answers the order's lines after it. */
export async function addTrip(
  trx: Kysely<Database>,
  order: Order,
  lines: readonly OrderLine[],
  trip: TripToAdd,
  limits: OrderLimits,
): Promise<OrderLine[]> {
  const line = pricedLine(order, trip);
  const same = lines.find(
    (candidate) => candidate.product_id === line.productId && candidate.options_key === line.optionsKey && candidate.notes === trip.notes,
  );
  if ((same?.qty ?? 0) + trip.qty > MAX_UNITS_PER_LINE) {
    refuse(`Puoi prenotare al massimo ${MAX_UNITS_PER_LINE} unità dello stesso viaggio con le stesse opzioni.`);
  }
  // More units of a line keep its price; a new line takes the trip's price now.
  refuseAboveLimits([...lines, { qty: trip.qty, unit_price_cents: same?.unit_price_cents ?? line.unitPriceCents }], limits);
  if (!same) return [...lines, await addLine(trx, order, line, trip)];
  await lineQuantity(trx, same.id, same.qty + trip.qty);
  return lines.map((candidate) => (candidate === same ? { ...same, qty: same.qty + trip.qty } : candidate));
}

/** Refuses, with the whole change, an order that would hold more units or cost more than one order may. */
function refuseAboveLimits(lines: readonly { qty: number; unit_price_cents: number }[], limits: OrderLimits): void {
  const units = lines.reduce((sum, line) => sum + line.qty, 0);
  const cents = lines.reduce((sum, line) => sum + line.qty * line.unit_price_cents, 0);
  if (units > limits.orderMaxUnits) {
    refuse(`Un ordine può contenere al massimo ${limits.orderMaxUnits} unità: per ordini più grandi contattaci.`);
  }
  if (cents > limits.orderMaxCents) {
    refuse(`Un ordine può valere al massimo ${formatEuro(limits.orderMaxCents)}: per ordini più grandi contattaci.`);
  }
}

/** The trip asked for, priced with its options; refused when it is unknown here or not bookable now. */
function pricedLine(order: Order, { trip, selection }: TripToAdd) {
  if (!trip || trip.venueId !== order.venue_id) refuse('Viaggio sconosciuto.');
  if (!trip.product.active) refuse(`Il viaggio «${trip.product.name}» non è al momento prenotabile.`);
  return priceSelection(trip, selection);
}

// A line's new quantity, and a line taken out: what every change of a cart's quantities writes.
const lineQuantity = compiledOnce((db: Kysely<Database>, lineId: number, qty: number) =>
  db.updateTable('order_lines').set({ qty }).where('id', '=', lineId),
);
const lineRemoval = compiledOnce((db: Kysely<Database>, lineId: number) => db.deleteFrom('order_lines').where('id', '=', lineId));

async function addLine(
  trx: Kysely<Database>,
  order: Order,
  line: ReturnType<typeof priceSelection>,
  { qty, notes }: TripToAdd,
): Promise<OrderLine> {
  return trx
    .insertInto('order_lines')
    .values({
      order_id: order.id,
      product_id: line.productId,
      name: line.name,
      qty,
      base_price_cents: line.basePriceCents,
      unit_price_cents: line.unitPriceCents,
      options_key: line.optionsKey,
      options_json: JSON.stringify(line.options),
      notes,
      image_file: line.imageFile,
      created_at: clock.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Takes qty units of the trip out of the order, from its most recent lines first; answers the lines after it. */
export async function removeTrip(trx: Kysely<Database>, lines: readonly OrderLine[], productId: number, qty: number): Promise<OrderLine[]> {
  const ofTrip = lines.filter((line) => line.product_id === productId).sort((a, b) => b.id - a.id);
  if (ofTrip.length === 0) refuse('Questo viaggio non è nel carrello.');
  const left = new Map(lines.map((line) => [line.id, line.qty]));
  let toRemove = qty;
  for (const line of ofTrip) {
    if (toRemove === 0) break;
    const taken = Math.min(line.qty, toRemove);
    left.set(line.id, line.qty - taken);
    toRemove -= taken;
    await (taken === line.qty ? lineRemoval(trx, line.id) : lineQuantity(trx, line.id, line.qty - taken));
  }
  return lines.filter((line) => left.get(line.id)! > 0).map((line) => ({ ...line, qty: left.get(line.id)! }));
}
