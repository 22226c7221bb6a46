/*
 * Tests a trip order's calendar entry and the reminder before departure, from files built out of
 * plain values to orders paid and decided on a running server. The helpers take the client as a
 * parameter, so the same steps serve the single test server and the three processes of the last
 * suite. Reminder runs on the single server get their time as an argument, counted back from the
 * seeded departure; the last suite moves the trip close to the present instead and waits for the
 * processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type ApiClient, type TestServer } from '../../testing/server.js';
import { startServerProcesses, type ServerProcesses } from '../../testing/processes.js';
import { orderReadyToPay, payRecord, type ReadyOrder } from '../order/road-fixtures.js';
import { decideOrder } from '../order/decision.js';
import { sendPendingOrderMails } from '../order/order-mails.js';
import { readAttachments } from '../../mail/attachments.js';
import { signedLink } from '../../shared/signed-links.js';
import { addDays, agencyMidnight, agencyToday } from '../../shared/dates.js';
import { clock } from '../../shared/clock.js';
import { tripCalendar, type DatedTrip } from './trip-event.js';
import { sendTripReminders } from './reminders.js';

// The seeded trip of the orders below leaves on 5 June 2027 and is back on the 11th.
const DEPARTURE = '2027-06-05';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

const AGENCY = { name: 'Altavela Viaggi', address: 'Via Trinchese', num: '12', zip: '73100', town: 'Lecce' };
/**
 * Answers every line with that name, so comparing with a list of one value also proves that the
 * line occurs once. Parameters stay in the result: a whole-day start reads "VALUE=DATE:20270605".
 */
const field = (calendar: string, name: string) =>
  [...calendar.replace(/\r\n /g, '').matchAll(new RegExp(`^${name}[:;](.*)$`, 'gm'))].map((match) => match[1].replace(/\r$/, ''));

/** An order of the seeded trip, paid by bank transfer and decided by the agency. */
async function decidedOrder(client: ApiClient, accept: boolean): Promise<ReadyOrder> {
  const order = await orderReadyToPay(client);
  const paid = await client.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token);
  // Stops here with the server's answer if the payment failed; otherwise the failure would show up
  // later as a puzzling result of the decision.
  if (paid.body.status !== 'ok') throw new Error(`order not paid: ${JSON.stringify(paid.body)}`);
  await decideOrder(client.database.db, order.orderId, {
    accept,
    deliveryTime: accept ? 'Ritrovo alle 5:15' : '',
    message: '',
    staffEmail: 'staff@example.it',
  });
  return order;
}

const remindersOf = async (client: ApiClient, orderId: number) =>
  client.database.db
    .selectFrom('outbox_messages')
    .select(['subject', 'attachments'])
    .where('subject', '=', `Altavela Viaggi: promemoria della partenza, ordine n. ${orderId}`)
    .execute();

describe('the calendar entry of a trip', () => {
  // The fields given come last in the object and so replace the defaults: a trip of 5 to 11 June
  // with no options.
  const trip = (fields: Partial<DatedTrip>): DatedTrip => ({
    order_id: 9,
    line_id: 21,
    name: 'Isole Eolie in barca a vela',
    options_json: '[]',
    departs_on: '2027-06-05',
    returns_on: '2027-06-11',
    ...fields,
  });
  // The cabin stands before the departure town, so a place taken simply from the first option
  // would fail the test.
  const lecce = JSON.stringify([
    { title: 'Cabina', choices: [{ id: 1, name: 'Cabina doppia condivisa', priceCents: 0 }] },
    { title: 'Città di partenza', choices: [{ id: 2, name: 'Lecce', priceCents: 0 }] },
  ]);

  // The end of a whole-day event is the first day after it: back on 11 June gives 12 June, and a
  // trip of 5 June alone ends on the 6th. The last case spans 31 October, a day of 25 hours in
  // Italy, where adding blocks of 24 hours to a local midnight would slip to the wrong day.
  it.each([
    ['from departure to return, at the departure chosen', trip({ options_json: lecce }), '20270612', 'Lecce'],
    ['on its one day, at the agency, for a trip back the same day', trip({ returns_on: null }), '20270606', AGENCY],
    ['across the change of the clocks', trip({ departs_on: '2027-10-30', returns_on: '2027-11-01' }), '20271102', AGENCY],
  ])('lasts whole days %s', (_case, dated, end, place) => {
    const calendar = tripCalendar({ id: 9, delivery_time: 'Ritrovo alle 5:15' }, [dated], AGENCY);
    expect(field(calendar, 'DTSTART')).toEqual([`VALUE=DATE:${dated.departs_on.replaceAll('-', '')}`]);
    expect(field(calendar, 'DTEND')).toEqual([`VALUE=DATE:${end}`]);
    expect(field(calendar, 'SUMMARY')).toEqual(['Isole Eolie in barca a vela']);
    // AGENCY in the table stands for the fallback, in which the agency's name and full address are
    // expected as the place.
    expect(field(calendar, 'LOCATION')).toEqual([place === AGENCY ? 'Altavela Viaggi\\, Via Trinchese 12\\, 73100 Lecce' : place]);
    expect(field(calendar, 'DESCRIPTION')).toEqual(["Ordine n. 9. Dettagli dell'agenzia: Ritrovo alle 5:15"]);
  });
});

describe('the calendar entry and the reminder of an order', () => {
  const ordersOf = async (order: ReadyOrder) =>
    (await server.post('user/settings/orders', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, order.token)).body.result;
  const open = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('is given to an accepted order, opened by its customer only, and mailed with the acceptance', async () => {
    const order = await decidedOrder(server, true);
    const other = await server.newCustomer();
    const [entry] = await ordersOf(order);
    expect(entry.calendar_url).toMatch(new RegExp(`/documenti/calendario-viaggi/${order.orderId}\\?`));
    const answer = await open(entry.calendar_url);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(field(answer.body, 'DTSTART')).toEqual([`VALUE=DATE:${DEPARTURE.replaceAll('-', '')}`]);
    expect(field(answer.body, 'DTEND')).toEqual(['VALUE=DATE:20270612']);
    // The town alone, without the agency's name and street, shows that the place came from the
    // departure chosen in the order.
    expect(field(answer.body, 'LOCATION')).toEqual(['Lecce']);

    const foreign = new URL(entry.calendar_url);
    // The signature is left as issued, so the link no longer matches the customer it names.
    foreign.searchParams.set('cliente', String(other.userId));
    expect((await open(foreign.href)).statusCode).toBe(404);

    // The mails of decided orders are sent by a separate step, run here by hand so that the
    // acceptance is in the outbox before it is read.
    await sendPendingOrderMails({ db: server.database.db, mailer: server.app.mailer, settings: server.settings });
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    // Picks the acceptance by the end of its subject, as the customer may have other mails about
    // the same order.
    const acceptance = await server.database.db
      .selectFrom('outbox_messages')
      .select('attachments')
      .where('recipient', '=', email)
      .where('subject', 'like', '%confermata')
      .executeTakeFirstOrThrow();
    expect(readAttachments(acceptance.attachments).map((file) => file.filename)).toEqual([`viaggio-${order.orderId}.ics`]);
  });

  it('is none for a rejected order, whose link finds nothing either', async () => {
    const order = await decidedOrder(server, false);
    const [entry] = await ordersOf(order);
    expect(entry.calendar_url).toBeUndefined();
    // This link is signed by the same function the server uses, for the right customer, so the 404
    // can only come from the state of the order.
    const forged = await signedLink(server.database.db, server.settings.publicUrl, {
      kind: 'tripCalendar',
      id: order.orderId,
      customerId: order.customerId,
    });
    expect((await open(forged)).statusCode).toBe(404);
  });

  it('reminds an accepted order once, three days before the departure, and never a rejected one', async () => {
    const accepted = await decidedOrder(server, true);
    const rejected = await decidedOrder(server, false);
    // Runs the reminders at nine hours past the agency's midnight, the given number of days before
    // departure, with a window of 3 days.
    const remind = (daysBefore: number) =>
      sendTripReminders(server.database.db, server.app.mailer, 3, agencyMidnight(addDays(DEPARTURE, -daysBefore)) + 9 * 3_600_000);

    // Four days ahead is 1 June, whose window ends on 4 June, one day short of the departure.
    await remind(4);
    expect(await remindersOf(server, accepted.orderId)).toEqual([]);
    // On 2 June the window reaches 5 June, its last day included. Three runs compete for the
    // order, and the one on 4 June finds it still in the window but already marked.
    await Promise.all([1, 2, 3].map(() => remind(3)));
    await remind(1);
    // An empty rest rules out a second reminder; with no reminder at all, reading the attachments
    // below would throw.
    const [reminder, ...more] = await remindersOf(server, accepted.orderId);
    expect(more).toEqual([]);
    expect(readAttachments(reminder.attachments).map((file) => file.filename)).toEqual([`viaggio-${accepted.orderId}.ics`]);
    expect(await remindersOf(server, rejected.orderId)).toEqual([]);
  });
});

/**
 * Room for starting and stopping several processes, and for a test that spends four seconds
 * waiting.
 */
const PROCESS_TEST_MS = 60_000;

// Left out unless TEST_DATABASE_URL names a database for the processes to share.
describe.skipIf(!process.env.TEST_DATABASE_URL)('trip reminders with three server processes watching', () => {
  let cluster: ServerProcesses;
  beforeAll(
    async () => (cluster = await startServerProcesses(3, { ORDER_WATCH_SECONDS: '1', TEST_NOW: new Date(clock.now()).toISOString() })),
    PROCESS_TEST_MS,
  );
  afterAll(() => cluster?.stop(), PROCESS_TEST_MS);

  it(
    'mail an order leaving in two days once',
    async () => {
      const order = await decidedOrder(cluster, true);
      // The trip is moved to leave the day after tomorrow: every process now finds the order due.
      const { product_id } = await cluster.database.db
        .selectFrom('order_lines')
        .select('product_id')
        .where('order_id', '=', order.orderId)
        .executeTakeFirstOrThrow();
      // The departure belongs to the product, not to the order, so that is the row to move. The
      // return is cleared because the seeded one belongs to the old dates.
      await cluster.database.db
        .updateTable('products')
        .set({ departs_on: addDays(agencyToday(clock.now()), 2), returns_on: null })
        .where('id', '=', product_id)
        .execute();
      // Sits out the whole wait before counting, so that a second mail from a slower process would
      // be seen.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect(await remindersOf(cluster, order.orderId)).toHaveLength(1);
    },
    PROCESS_TEST_MS,
  );
});
