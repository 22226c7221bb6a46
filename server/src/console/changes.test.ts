/*
 * Posts real console forms to a test server and checks what reaches the change log, both as rows
 * of console_changes and as text on the log page. Each case in the table prepares its own data and
 * returns an address, a form and the values expected before and after; one parametrised test
 * submits it as the owner and reads the newest row of that kind. The server and the owner's
 * session are shared, so log rows pile up from test to test, and the queries narrow by kind or by
 * subject. The remaining tests cover the page's filters and posts that change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleMember, consoleSession, type ConsoleSession } from '../testing/console.js';
import { orderReadyToPay, payRecord, useFakeProviders } from '../modules/order/road-fixtures.js';
import { agencyVenueId, confirmedBooking, dayFromToday, newDiner } from '../modules/booking/test-fixtures.js';
import { APP_ID } from '../agency.js';
import { CONTENT_SECTIONS } from './content-sections.js';
import { rowToForm } from './forms.js';
import { loadVenueForm } from './venues.js';
import { contactsPage } from './contacts.js';
import { loyaltyPage } from './loyalty.js';
import { CHANGE_KINDS, type ChangeKind } from './changes.js';
import { failedRefund } from './refund-fixtures.js';
import { issueReceipt } from '../modules/receipt/issue.js';

let server: TestServer;
let owner: ConsoleSession;
const today = dayFromToday(0);

beforeAll(async () => {
  server = await startTestServer();
  // Needs the running server, so it follows the start, and it comes before any test finalises an
  // order.
  useFakeProviders(server);
  owner = await consoleSession(server);
});
afterAll(() => server.close());

/**
 * A function rather than a value, because server is assigned only in beforeAll and is still
 * undefined while the module loads.
 */
const db = () => server.database.db;

/**
 * Brings an order to the state where its bank transfer is awaited, by finalising it with
 * PaymentType.MONEY. The expectation inside makes a failed finalise show up here, not later as a
 * puzzling log mismatch.
 */
async function transferOrder(): Promise<number> {
  const order = await orderReadyToPay(server);
  expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
  return order.orderId;
}

/**
 * Reaches the product through category and menu, since only the venue carries the app. Ordering by
 * id makes repeated runs pick the same product.
 */
async function agencyTrip() {
  return db()
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .innerJoin('menus', 'menus.id', 'categories.menu_id')
    .innerJoin('venues', 'venues.id', 'menus.venue_id')
    .select(['products.id', 'products.name', 'products.price_cents', 'products.descr_short', 'products.active'])
    .where('venues.app_id', '=', APP_ID)
    .orderBy('products.id')
    .executeTakeFirstOrThrow();
}

/**
 * Form values are text, while the log is expected to hold the parsed settings: '14' seats become
 * the number 14, and min_dishes '20' becomes minDishesCents 2000. The flatMap adds a lunch and a
 * dinner entry for each of the seven days, from lunch_0 to dinner_6.
 */
const bookingForm = {
  enabled: '1',
  dishes_enabled: '1',
  seats_per_slot: '14',
  max_party: '6',
  hold_minutes: '10',
  max_customer_seats: '4',
  min_dishes: '20',
  ...Object.fromEntries(
    [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
      [`lunch_${day}`, '12:00'],
      [`dinner_${day}`, '20:00, 21:00'],
    ]),
  ),
  closed_days: '',
};

/** One change of each kind the console makes: the address posted, the form, and a value the log must show before and after. */
const CHANGES: [
  ChangeKind,
  () => Promise<{ url: string; form: Record<string, string>; before: Record<string, unknown>; after: Record<string, unknown> }>,
][] = [
  [
    'viaggio',
    async () => {
      const trip = await agencyTrip();
      // The price is typed with a decimal comma and expected in the log with a point, '999,50'
      // becoming '999.50'. The earlier price is turned from cents into the same form, so 12000
      // would be expected as '120.00'.
      const form = { name: trip.name, price_cents: '999,50', seats: '25', descr_short: trip.descr_short, active: trip.active ? '1' : '' };
      return {
        url: `/console/viaggi/${trip.id}`,
        form,
        before: { price_cents: (trip.price_cents / 100).toFixed(2), seats: '' },
        after: { price_cents: '999.50', seats: '25' },
      };
    },
  ],
  [
    'locale',
    async () => {
      const venueId = await agencyVenueId(server);
      // Starting from the stored values and replacing one field keeps the rest of the venue's form
      // as it was.
      const { values } = (await loadVenueForm(db(), venueId))!;
      return {
        url: `/console/locali/${venueId}`,
        form: { ...values, preparation_minutes: '45' },
        before: { preparation_minutes: values.preparation_minutes },
        after: { preparation_minutes: '45' },
      };
    },
  ],
  [
    'prenotazioni-impostazioni',
    async () => ({
      url: `/console/prenotazioni/impostazioni?locale=${await agencyVenueId(server)}`,
      form: bookingForm,
      before: {},
      after: { seatsPerSlot: 14, maxCustomerSeats: 4, minDishesCents: 2000 },
    }),
  ],
  [
    'contenuto',
    async () => {
      // The first section has to stay the news one: the query on news_items and the /console/news
      // address below are written for it.
      const section = CONTENT_SECTIONS[0];
      const row = await db().selectFrom('news_items').selectAll().where('app_id', '=', APP_ID).orderBy('id').executeTakeFirstOrThrow();
      const values = rowToForm(section, row);
      return {
        url: `/console/news/${row.id}`,
        form: { ...values, title: 'Nuovo titolo' },
        before: { title: values.title },
        after: { title: 'Nuovo titolo' },
      };
    },
  ],
  [
    'contatti',
    async () => {
      // Saving contacts rebuilds the gallery and the social links from the submitted values, so
      // the form sends back all that was loaded along with the new phone.
      const values = await contactsPage.load(db(), APP_ID);
      return {
        url: '/console/contatti',
        form: { ...values, phone: '0832 000000' },
        before: { phone: values.phone },
        after: { phone: '0832 000000' },
      };
    },
  ],
  [
    'fedelta',
    async () => {
      // Loaded values are form text, which is why the expected points are the string '7' and not a
      // number.
      const values = await loyaltyPage.load(db(), APP_ID);
      return {
        url: '/console/fedelta',
        form: { ...values, points_per_euro: '7' },
        before: { points_per_euro: values.points_per_euro },
        after: { points_per_euro: '7' },
      };
    },
  ],
  [
    'staff',
    async () => ({
      url: '/console/staff',
      form: { email: 'nuova.guida@example.it', name: 'Nuova Guida', role: 'staff' },
      before: {},
      after: { nome: 'Nuova Guida', ruolo: 'staff' },
    }),
  ],
  [
    'bonifico',
    async () => ({
      url: `/console/ordini/${await transferOrder()}/bonifico-ricevuto`,
      form: {},
      before: { bonifico: 'atteso' },
      after: { bonifico: 'ricevuto' },
    }),
  ],
  [
    'ordine',
    async () => {
      const orderId = await transferOrder();
      // Marking the transfer as received comes before accepting, and it logs a 'bonifico' row of
      // its own. The test's filter on kind 'ordine' keeps that row out of the comparison.
      expect((await owner.submit(`/console/ordini/${orderId}/bonifico-ricevuto`, {})).statusCode).toBe(303);
      return {
        url: `/console/ordini/${orderId}/accetta`,
        form: { delivery_time: 'Partenza alle 7:00', message: '' },
        before: { stato: 'in attesa' },
        after: { stato: 'accettato', dettagli: 'Partenza alle 7:00' },
      };
    },
  ],
  [
    'rimborso',
    async () => {
      // The error text given to the fixture is the one expected under errore in the values before
      // the retry.
      const refundId = await failedRefund(server, await transferOrder(), 'provider down');
      return {
        url: `/console/ordini/rimborsi/${refundId}/riprova`,
        form: {},
        before: { stato: 'non riuscito', errore: 'provider down' },
        after: { stato: 'in corso' },
      };
    },
  ],
  [
    'prenotazione',
    async () => {
      // The settings case above posts to the same venue; a table for 2 at 20:00 also fits those
      // settings, with dinner at 20:00 and a max_party of 6.
      const bookingId = await confirmedBooking(server, await newDiner(server), await agencyVenueId(server), dayFromToday(4), '20:00', 2);
      return {
        url: `/console/prenotazioni/${bookingId}/annulla`,
        form: { reason: 'Sala chiusa' },
        before: { stato: 'Confermata' },
        after: { stato: 'Annullata dal locale', motivazione: 'Sala chiusa' },
      };
    },
  ],
  [
    'ricevuta',
    async () => {
      const orderId = await transferOrder();
      const receipt = await issueReceipt(db(), orderId);
      // The log is expected to name the address the receipt went to, so the customer's email is
      // read through the order.
      const { email } = await db()
        .selectFrom('orders')
        .innerJoin('customers', 'customers.id', 'orders.customer_id')
        .select('customers.email')
        .where('orders.id', '=', orderId)
        .executeTakeFirstOrThrow();
      return { url: `/console/ricevute/${receipt.id}/invia`, form: {}, before: {}, after: { inviato: email } };
    },
  ],
];

describe('the log of console changes', () => {
  it('has a case for every kind of change', () => {
    // The tuple type checks that each kind exists, not that all are present. Comparing sorted
    // lists fails on a missing kind and on a repeated one, whatever order the cases stand in.
    expect(CHANGES.map(([kind]) => kind).sort()).toEqual(Object.keys(CHANGE_KINDS).sort());
  });

  it.each(CHANGES)('records a change of kind %s with its author and its values before and after', async (kind, prepare) => {
    // Preparation runs inside the test because the table is built at load time, before there is a
    // server to create data on.
    const { url, form, before, after } = await prepare();
    const posted = await owner.submit(url, form);
    // A redirect marks an accepted form. Checking it first separates a rejected form from a change
    // that was made but not logged.
    expect(posted.statusCode).toBe(303);
    const change = await db()
      .selectFrom('console_changes')
      .selectAll()
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(change).toMatchObject({ app_id: APP_ID, author: server.settings.staffEmail });
    // toMatchObject ignores extra keys, so a case lists only the values it cares about, and an
    // empty object accepts whatever was logged on that side.
    expect(JSON.parse(change.before_json)).toMatchObject(before);
    expect(JSON.parse(change.after_json)).toMatchObject(after);

    const page = await owner.page(`/console/registro?giorno=${today}&tipo=${kind}&persona=${server.settings.staffEmail}`);
    expect(page.body).toContain(CHANGE_KINDS[kind]);
    // The page shows apostrophes escaped, so a subject such as L'isola has to be looked for as
    // L&#39;isola.
    expect(page.body).toContain(change.subject.replace(/'/g, '&#39;'));
  });

  it('filters by person and day, and keeps each app to its own log', async () => {
    // A second owner of the same app who has submitted nothing: the day and app match, so only the
    // person filter can empty the page.
    const other = await consoleMember(server, APP_ID, 'owner');
    expect((await owner.page(`/console/registro?giorno=${today}&persona=${other.email}`)).body).toContain('Nessuna modifica');
    expect((await owner.page(`/console/registro?giorno=${dayFromToday(-1)}`)).body).toContain('Nessuna modifica');
    // No person is given here, so the rows logged today for APP_ID are held back by the app
    // condition alone; an owner lacks the right to read other apps' logs.
    const venuesOwner = await consoleMember(server, 32, 'owner');
    expect((await venuesOwner.page(`/console/registro?giorno=${today}`)).body).toContain('Nessuna modifica');
  });

  it('writes nothing when the change did not happen', async () => {
    const orderId = await transferOrder();
    // The subject carries the number of an order made for this test, which shuts out rows from
    // other tests; ordering by id returns the kinds as they were written.
    const kindsOf = async () =>
      (await db().selectFrom('console_changes').select('kind').where('subject', '=', `Ordine n. ${orderId}`).orderBy('id').execute()).map(
        (row) => row.kind,
      );
    // Each action is posted twice, one after the other, so the second finds the order already
    // changed. Four posts must leave two rows.
    for (let time = 0; time < 2; time += 1) await owner.submit(`/console/ordini/${orderId}/bonifico-ricevuto`, {});
    for (let time = 0; time < 2; time += 1) await owner.submit(`/console/ordini/${orderId}/rifiuta`, { message: 'Posti esauriti' });
    expect(await kindsOf()).toEqual(['bonifico', 'ordine']);
  });
});
