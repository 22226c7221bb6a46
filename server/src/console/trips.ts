/*
 * Shows an app's trips and edits them, with a single form layout behind reading, checking,
 * displaying and storing the values. A request about one trip first turns the path's id into a
 * number, then looks the trip up within the request's app, and is answered as not found if either
 * step fails. A save passes from posted values through the checks to columns, and is written in
 * one step with the notice that the catalogue changed. The passenger page and the CSV file take
 * their rows from the same function, so they show the same list.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CONSOLE_PREFIX } from './session.js';
import { formatEuro } from '../shared/money.js';
import {
  formOptions,
  formProblems,
  formToColumns,
  readForm,
  rowToForm,
  showForm,
  type Field,
  type FormLayout,
  type FormValues,
  recordIdOf,
} from './forms.js';
import { catalogueChanged } from '../modules/restaurant/menu.js';
import { appOf } from './access.js';
import { audited, authorOf, changedFields } from './changes.js';
import { sendCsv } from './exports.js';
import { tripSeats } from '../modules/order/trip-seats.js';
import { tripPassengers, type TripPassenger } from '../modules/order/passengers.js';
import { OrderStatus } from '@altavela/contract';

// The console page of the agency's trips: the list by category with each trip's seats, a form for
// a trip's name, price, seats, days of departure and return, short description and whether the
// app offers it, and the trip's passenger list (a page and a CSV file). A saved change reaches
// every server process's menu before its next answer.

const FIELDS: Field[] = [
  { name: 'name', label: 'Nome', kind: 'text', required: true, max: 120 },
  { name: 'price_cents', label: 'Prezzo (€)', kind: 'hundredths', required: true, min: 0, upTo: 100000 },
  { name: 'seats', label: 'Posti', kind: 'whole', min: 0, upTo: 10000, hint: 'Vuoto: posti illimitati.' },
  { name: 'departs_on', label: 'Partenza', kind: 'day', hint: 'Vuoto per un viaggio senza una partenza unica.' },
  { name: 'returns_on', label: 'Rientro', kind: 'day', hint: 'Vuoto per un viaggio di un giorno.' },
  { name: 'descr_short', label: 'Descrizione breve', kind: 'textarea', max: 500 },
  { name: 'active', label: "Offerto nell'app", kind: 'flag' },
];
/**
 * `check` adds the rules that span several fields to those each field states for itself. The
 * function is declared further down, which works because function declarations are hoisted.
 */
const layout: FormLayout = { fields: FIELDS, check: tripDaysProblems };

/** The return needs its departure, and comes no earlier. */
function tripDaysProblems(values: FormValues): string[] {
  // Without a return there is nothing to compare: the trip lasts one day or has no fixed days.
  if (values.returns_on === '') return [];
  if (values.departs_on === '') return ['Indica la partenza prima del rientro.'];
  // Days are texts in year-month-day order, so comparing them as text compares them as dates:
  // "2027-06-04" < "2027-06-05" is refused. A return on the day of departure passes.
  return values.returns_on < values.departs_on ? ['Il rientro non può precedere la partenza.'] : [];
}

/** The form's columns; a day left empty is none. */
function tripColumns(values: FormValues) {
  const columns = formToColumns(layout, values);
  // The two days are set after the spread and so replace what it holds for them; an empty text
  // becomes null.
  return { ...columns, departs_on: values.departs_on || null, returns_on: values.returns_on || null };
}

/**
 * Headings and cells are matched by position alone, so a column added, moved or dropped here needs
 * the same change in `passengerRows`.
 */
const PASSENGER_COLUMNS = [
  'Ordine',
  'Stato',
  'Cliente',
  'E-mail',
  'Telefono ordine',
  'Viaggiatore',
  'Nome',
  'Cognome',
  'Telefono',
  'Codice fiscale',
  'Indirizzo',
  'Città',
];

/**
 * The three accepted states read the same to the staff. A status missing from this table is shown
 * as its number by `passengerRows`.
 */
const STATE_LABELS: Readonly<Record<number, string>> = {
  [OrderStatus.PAID]: 'In attesa di risposta',
  [OrderStatus.ACCEPTED]: 'Accettato',
  [OrderStatus.ACCEPTED_NOTIFIED]: 'Accettato',
  [OrderStatus.PREORDERED]: 'Accettato',
};

/** One row of texts per traveller, in the order of the columns. */
function passengerRows(passengers: TripPassenger[]): string[][] {
  // An order's details repeat on each of its travellers' rows: two adults and a child give three
  // rows with the same order number.
  return passengers.map((passenger) => [
    String(passenger.orderId),
    STATE_LABELS[passenger.status] ?? String(passenger.status),
    passenger.customer,
    passenger.email,
    passenger.orderPhone,
    passenger.adult ? 'Adulto' : 'Bambino',
    passenger.name,
    passenger.surname,
    passenger.phone,
    passenger.taxCode,
    passenger.address,
    passenger.town,
  ]);
}
/**
 * Routes are registered under this word and links are built from `base`, which contains it, so the
 * two change together.
 */
const PATH = 'viaggi';
const HEADING = 'Viaggi';
const base = `${CONSOLE_PREFIX}/${PATH}`;

async function tripPages(staff: FastifyInstance): Promise<void> {
  const { db } = staff;
  // Only the venue knows its app, so a product is traced through its category and menu to get
  // there. The query is left open, and each caller adds its own columns and order.
  const appTrips = (appId: number) =>
    db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .innerJoin('menus', 'menus.id', 'categories.menu_id')
      .innerJoin('venues', 'venues.id', 'menus.venue_id')
      .where('venues.app_id', '=', appId);
  // Searching within the app makes another app's trip come back as undefined, just like a missing
  // one. The columns cover every field of the form, since `rowToForm` fills it from this row; a
  // field added to `FIELDS` has to be selected here too.
  const findTrip = (appId: number, id: number) =>
    appTrips(appId)
      .select(['products.id', 'products.name', 'products.price_cents', 'products.seats', 'products.descr_short', 'products.active'])
      .select(['products.departs_on', 'products.returns_on'])
      .where('products.id', '=', id)
      .executeTakeFirst();
  // Serves both the first opening, with the stored values and no problems, and a refused save,
  // with the values as typed.
  const tripForm = (reply: FastifyReply, id: number, values: FormValues, problems: string[]) =>
    showForm(
      staff,
      reply,
      layout,
      { title: `${HEADING}: modifica`, action: `${base}/${id}`, back: { href: base, heading: HEADING } },
      values,
      problems,
    );

  staff.get<{ Querystring: { esito?: string } }>(`/${PATH}`, async (request, reply) => {
    // The id comes last as a tie-break, so trips sharing a position keep the same order on every
    // load.
    const trips = await appTrips(appOf(request))
      .select(['products.id', 'products.name', 'products.price_cents', 'products.seats', 'products.active', 'categories.name as category'])
      .orderBy('categories.position')
      .orderBy('products.position')
      .orderBy('products.id')
      .execute();
    // Asked once for the whole list, then read by trip id, instead of once for each row.
    const seats = await tripSeats(db, trips);
    // In each row the figures from `tripSeats` replace the trip's own `seats`, whose number moves
    // to `seatsTotal`. Their order matters: `seats` must come after the spread to win.
    return reply.view('trips.eta', {
      title: HEADING,
      outcome: request.query.esito === 'salvato' ? 'Salvato.' : '',
      trips: trips.map((trip) => ({
        ...trip,
        href: `${base}/${trip.id}`,
        passengersHref: `${base}/${trip.id}/passeggeri`,
        price: formatEuro(trip.price_cents),
        seatsTotal: trip.seats,
        seats: seats.get(trip.id),
      })),
    });
  });

  staff.get<{ Params: { id: string } }>(
    `/${PATH}/:id/passeggeri`,
    { config: { capability: 'work', owned: 'product' } },
    async (request, reply) => {
      const id = recordIdOf(request.params.id);
      // An unusable id skips the query and ends in the same answer as an unknown trip.
      const trip = id === undefined ? undefined : await findTrip(appOf(request), id);
      if (!trip) return reply.callNotFound();
      return reply.view('passengers.eta', {
        title: `Passeggeri: ${trip.name}`,
        back: { href: base, heading: HEADING },
        csvHref: `${base}/${trip.id}/passeggeri.csv`,
        header: PASSENGER_COLUMNS,
        rows: passengerRows(await tripPassengers(db, trip.id)),
      });
    },
  );

  staff.get<{ Params: { id: string } }>(
    `/${PATH}/:id/passeggeri.csv`,
    { config: { capability: 'work', owned: 'product' } },
    async (request, reply) => {
      const id = recordIdOf(request.params.id);
      // The file has an address of its own, so the trip is looked up here again and does not rely
      // on the page that links to it.
      const trip = id === undefined ? undefined : await findTrip(appOf(request), id);
      if (!trip) return reply.callNotFound();
      // The file is named after the id, so blanks or quotes in a trip's name cannot end up in the
      // file name.
      return sendCsv(reply, `passeggeri-viaggio-${trip.id}.csv`, PASSENGER_COLUMNS, passengerRows(await tripPassengers(db, trip.id)));
    },
  );

  staff.get<{ Params: { id: string } }>(`/${PATH}/:id`, { config: { owned: 'product' } }, async (request, reply) => {
    const id = recordIdOf(request.params.id);
    const trip = id === undefined ? undefined : await findTrip(appOf(request), id);
    if (!trip) return reply.callNotFound();
    // The stored row is turned into form values first, because the form shows typed texts, such as
    // a price in euros, and not the column's cents.
    return tripForm(reply, trip.id, rowToForm(layout, trip), []);
  });

  // Prices are the owner's to change.
  staff.post<{ Params: { id: string } }>(`/${PATH}/:id`, { config: { capability: 'manage', owned: 'product' } }, async (request, reply) => {
    const id = recordIdOf(request.params.id);
    const trip = id === undefined ? undefined : await findTrip(appOf(request), id);
    if (!trip) return reply.callNotFound();
    const values = readForm(layout, request.body);
    const problems = formProblems(layout, values, await formOptions(staff, layout));
    // Nothing has been written at this point, and the typed values go back to the form beside the
    // problems.
    if (problems.length > 0) return tripForm(reply, trip.id, values, problems);
    // The log entry compares the row read before the save with the posted values, both in the
    // form's own terms, so a price is set against a price as typed and not against cents.
    await audited(
      db,
      authorOf(request),
      async (trx) => {
        // The id alone is enough here, because `findTrip` has already tied the trip to the
        // request's app.
        await trx.updateTable('products').set(tripColumns(values)).where('id', '=', trip.id).execute();
        // Given the same `trx` as the update, so the notice and the new values take effect
        // together. Without it, a menu built earlier could go on showing the old price or seats.
        await catalogueChanged(db, trx);
      },
      () => ({ kind: 'viaggio', subject: trip.name, ...changedFields(rowToForm(layout, trip), values) }),
    );
    return reply.redirect(`${base}?esito=salvato`, 303);
  });
}

/**
 * The section asks only for `work`, so staff can see the trips and their passengers, while the
 * save route asks for `manage` itself.
 */
export const tripsSection = { href: base, label: HEADING, capability: 'work' as const, pages: tripPages };
