/*
 * Lists the agency's products by category and edits one at a time through a shared form layout.
 * The routes start from the same joined query, which keeps them to products whose venue belongs to
 * APP_ID. A POST looks the product up again, checks the submitted values, then updates the row and
 * calls catalogueChanged in one transaction before redirecting to the list.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { APP_ID } from '../agency.js';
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
  type FormValues,
  recordIdOf,
} from './forms.js';
import { catalogueChanged } from '../modules/restaurant/menu.js';

// The console page of the agency's trips: the list by category, and a form for a trip's name,
// price, short description and whether the app offers it. A saved change reaches every server
// process's menu before its next answer.

const FIELDS: Field[] = [
  { name: 'name', label: 'Nome', kind: 'text', required: true, max: 120 },
  { name: 'price_cents', label: 'Prezzo (€)', kind: 'hundredths', required: true, min: 0, upTo: 100000 },
  { name: 'descr_short', label: 'Descrizione breve', kind: 'textarea', max: 500 },
  { name: 'active', label: "Offerto nell'app", kind: 'flag' },
];
const layout = { fields: FIELDS };
const PATH = 'viaggi';
const HEADING = 'Viaggi';
const base = `${CONSOLE_PREFIX}/${PATH}`;

async function tripPages(staff: FastifyInstance): Promise<void> {
  const { db } = staff;
  // The path from product to app runs through category, menu and venue; the inner joins drop a
  // product for which a link is missing.
  const agencyTrips = () =>
    db
      .selectFrom('products')
      .innerJoin('categories', 'categories.id', 'products.category_id')
      .innerJoin('menus', 'menus.id', 'categories.menu_id')
      .innerJoin('venues', 'venues.id', 'menus.venue_id')
      .where('venues.app_id', '=', APP_ID);
  // Undefined both for an unknown id and for a product of another app, so the two look the same to
  // the caller.
  const findTrip = (id: number) =>
    agencyTrips()
      .select(['products.id', 'products.name', 'products.price_cents', 'products.descr_short', 'products.active'])
      .where('products.id', '=', id)
      .executeTakeFirst();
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
    const trips = await agencyTrips()
      .select(['products.id', 'products.name', 'products.price_cents', 'products.active', 'categories.name as category'])
      .orderBy('categories.position')
      .orderBy('products.position')
      .orderBy('products.id')
      .execute();
    return reply.view('trips.eta', {
      title: HEADING,
      outcome: request.query.esito === 'salvato' ? 'Salvato.' : '',
      trips: trips.map((trip) => ({ ...trip, href: `${base}/${trip.id}`, price: formatEuro(trip.price_cents) })),
    });
  });

  staff.get<{ Params: { id: string } }>(`/${PATH}/:id`, async (request, reply) => {
    const id = recordIdOf(request.params.id);
    // An id that recordIdOf turns down skips the query and ends in the same not-found answer as a
    // missing trip.
    const trip = id === undefined ? undefined : await findTrip(id);
    if (!trip) return reply.callNotFound();
    return tripForm(reply, trip.id, rowToForm(layout, trip), []);
  });

  staff.post<{ Params: { id: string } }>(`/${PATH}/:id`, async (request, reply) => {
    const id = recordIdOf(request.params.id);
    // The update below filters by id alone, so this lookup is what keeps a POST from changing
    // another app's product.
    const trip = id === undefined ? undefined : await findTrip(id);
    if (!trip) return reply.callNotFound();
    const values = readForm(layout, request.body);
    const problems = formProblems(layout, values, await formOptions(staff, layout));
    if (problems.length > 0) return tripForm(reply, trip.id, values, problems);
    // Both steps share the transaction: if either throws, the product keeps its old values and the
    // redirect that reports success is not reached.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('products').set(formToColumns(layout, values)).where('id', '=', trip.id).execute();
      await catalogueChanged(db, trx);
    });
    // 303 makes the browser fetch the list with a GET, so reloading it does not send the form
    // again.
    return reply.redirect(`${base}?esito=salvato`, 303);
  });
}

export const tripsSection = { href: base, label: HEADING, pages: tripPages };
