import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { MAX_UNITS_PER_LINE } from '@altavela/contract';
import { refuse } from '../../http/envelope.js';
import type { CatalogueTrip } from '../restaurant/catalogue.js';
import type { Order } from './orders.js';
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

const orderLines = compiledOnce((db: Kysely<Database>, orderId: number) =>
  db
    .selectFrom('order_lines')
    .select(['id', 'product_id', 'options_key', 'notes', 'qty', 'unit_price_cents'])
    .where('order_id', '=', orderId),
);

export async function addTrip(trx: Kysely<Database>, order: Order, trip: TripToAdd, limits: OrderLimits): Promise<void> {
  const line = pricedLine(order, trip);
  const { rows: lines } = await orderLines(trx, order.id);
  const same = lines.find(
    (candidate) => candidate.product_id === line.productId && candidate.options_key === line.optionsKey && candidate.notes === trip.notes,
  );
  if ((same?.qty ?? 0) + trip.qty > MAX_UNITS_PER_LINE) {
    refuse(`Puoi prenotare al massimo ${MAX_UNITS_PER_LINE} unità dello stesso viaggio con le stesse opzioni.`);
  }
  // More units of a line keep its price; a new line takes the trip's price now.
  refuseAboveLimits([...lines, { qty: trip.qty, unit_price_cents: same?.unit_price_cents ?? line.unitPriceCents }], limits);
  await (same ? addUnits(trx, same, trip.qty) : addLine(trx, order, line, trip));
}

/** Refuses, with the whole change, an order that would hold more units or cost more than one order may. */
function refuseAboveLimits(lines: { qty: number; unit_price_cents: number }[], limits: OrderLimits): void {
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

async function addUnits(trx: Kysely<Database>, line: { id: number; qty: number }, qty: number): Promise<void> {
  await lineQuantity(trx, line.id, line.qty + qty);
}

async function addLine(
  trx: Kysely<Database>,
  order: Order,
  line: ReturnType<typeof priceSelection>,
  { qty, notes }: TripToAdd,
): Promise<void> {
  await trx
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
    .execute();
}

const tripLines = compiledOnce((db: Kysely<Database>, orderId: number, productId: number) =>
  db
    .selectFrom('order_lines')
    .select(['id', 'qty'])
    .where('order_id', '=', orderId)
    .where('product_id', '=', productId)
    .orderBy('id', 'desc'),
);

/** Takes qty units of the trip out of the order, from its most recent lines first. */
export async function removeTrip(trx: Kysely<Database>, order: Order, productId: number, qty: number): Promise<void> {
  const { rows: lines } = await tripLines(trx, order.id, productId);
  if (lines.length === 0) refuse('Questo viaggio non è nel carrello.');
  let left = qty;
  for (const line of lines) {
    if (left === 0) break;
    if (line.qty <= left) {
      await lineRemoval(trx, line.id);
      left -= line.qty;
    } else {
      await lineQuantity(trx, line.id, line.qty - left);
      left = 0;
    }
  }
}
