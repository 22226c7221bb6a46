/*
 * Edits a trip through the console's form and places orders through the app's own endpoints, then
 * checks that the database, the app's menu and the console pages agree. All tests share one server
 * and one session, and each begins by giving the trip its own number of seats. Orders are brought
 * to a chosen state first, finalized or with a card payment merely begun, because that state
 * decides whether seats count as taken or held and whether passengers are listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleSession } from '../testing/console.js';
import { menuTrips } from '../modules/cart/test-fixtures.js';
import { payRecord } from '../modules/order/road-fixtures.js';
import { TRIP, tripOrder, tripWithSeats } from '../modules/order/seat-fixtures.js';
import { PaymentType } from '@altavela/contract';

// The trips' console page: the seats the staff set, what the orders took, and the passenger list.

let server: TestServer;
let staff: Awaited<ReturnType<typeof consoleSession>>;
beforeAll(async () => {
  server = await startTestServer();
  // The default session may do everything tested here, including saving a trip, which asks for
  // more than reading the list.
  staff = await consoleSession(server);
});
afterAll(() => server.close());

/**
 * A valid form in which only the seats vary. The price is typed in euros, so 190.00 stands for
 * 19000 in `price_cents`.
 */
const tripForm = (seats: string) => ({ name: TRIP, price_cents: '190.00', seats, descr_short: '', active: '1' });

describe('the trips page', () => {
  // With no orders placed, the seats left equal the seats set. An empty field is stored as null,
  // meaning no limit, and must not turn into 0, which would sell the trip out.
  it.each([
    ['12', 12, 12],
    ['', null, null],
  ])('saves "Posti" %j as %j seats, which the menu shows at once', async (typed, stored, shown) => {
    // Starting from 4 makes sure that neither 12 nor null can be a value left from before the
    // save.
    const tripId = await tripWithSeats(server, 4);
    const saved = await staff.submit(`/console/viaggi/${tripId}`, tripForm(typed));
    expect(saved.statusCode).toBe(303);
    const row = await server.database.db.selectFrom('products').select('seats').where('id', '=', tripId).executeTakeFirstOrThrow();
    expect(row.seats).toBe(stored);
    // The menu is read straight after the save with no waiting, so a stale copy of it would fail
    // here.
    expect((await menuTrips(server)).get(TRIP).posti_rimanenti).toBe(shown);
  });

  it('saves the days of departure and return, audited, and refuses a return before the departure', async () => {
    const tripId = await tripWithSeats(server, 4);
    const days = (departs_on: string, returns_on: string) => ({ ...tripForm('4'), departs_on, returns_on });
    // A function, because the row is read again after each save.
    const stored = () =>
      server.database.db.selectFrom('products').select(['departs_on', 'returns_on']).where('id', '=', tripId).executeTakeFirstOrThrow();

    expect((await staff.submit(`/console/viaggi/${tripId}`, days('2027-06-05', '2027-06-11'))).statusCode).toBe(303);
    expect(await stored()).toEqual({ departs_on: '2027-06-05', returns_on: '2027-06-11' });
    // The newest entry of this kind belongs to the save just made, as entries are numbered in
    // order.
    const change = await server.database.db
      .selectFrom('console_changes')
      .select(['after_json'])
      .where('kind', '=', 'viaggio')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(change.after_json)).toMatchObject({ departs_on: '2027-06-05', returns_on: '2027-06-11' });

    // The cases are a return one day too early, a return without a departure, and a text that is
    // no date. The last leaves the return empty, so its message comes from the field's own check
    // and not from comparing the days.
    for (const [departs, returns, problem] of [
      ['2027-06-05', '2027-06-04', 'Il rientro non può precedere la partenza.'],
      ['', '2027-06-04', 'Indica la partenza prima del rientro.'],
      ['5 giugno', '', '«Partenza» deve essere una data valida.'],
    ]) {
      const refused = await staff.submit(`/console/viaggi/${tripId}`, days(departs, returns));
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(problem);
    }
    // Emptying both fields is allowed and clears the days stored earlier, giving null and not
    // empty text.
    expect((await staff.submit(`/console/viaggi/${tripId}`, days('', ''))).statusCode).toBe(303);
    expect(await stored()).toEqual({ departs_on: null, returns_on: null });
  });

  it("shows each trip's seats taken, held and left, and lists its passengers on a page and in a CSV file", async () => {
    const tripId = await tripWithSeats(server, 10);
    // Two adults and a child make three seats, which count as taken once the order is finalized.
    const sent = await tripOrder(server, 2, 1);
    expect((await server.post('order/finalize', payRecord(sent.orderId, PaymentType.MONEY), sent.token)).body.status).toBe('ok');
    // One adult whose card payment is started but not completed: the seat is held, not taken.
    const paying = await tripOrder(server, 1);
    const card = { buyername: 'Ginevra Testacarta', number: '4111 1111 1111 1111', expMonth: '12', expYear: '39', CVV: '737' };
    expect((await server.post('order/paysubmit', { idApp: 31, ID: paying.orderId, ...card }, paying.token)).body.status).toBe('ok');

    const page = (await staff.page('/console/viaggi')).body;
    // The closing quote in the search text keeps trip 1 from matching trip 12 or the link to its
    // passenger list.
    const row = page.slice(page.indexOf(`/console/viaggi/${tripId}"`));
    // The cells read total, taken, held and left: 10 - 3 - 1 = 6. Blanks are removed so the
    // template's layout does not matter.
    expect(row.slice(0, row.indexOf('</tr>')).replace(/\s+/g, '')).toContain('<td>10</td><td>3</td><td>1</td><td>6</td>');

    const list = (await staff.page(`/console/viaggi/${tripId}/passeggeri`)).body;
    expect(list).toContain('Anna');
    expect(list).toContain('Bambino');
    const csv = await staff.page(`/console/viaggi/${tripId}/passeggeri.csv`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The byte order mark is taken off so the first heading compares cleanly, and trimming drops
    // the last line break, which would otherwise add an empty line. The mark itself is checked on
    // the untouched body below.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(csv.body.startsWith('\uFEFF')).toBe(true);
    expect(lines[0]).toBe('Ordine;Stato;Cliente;E-mail;Telefono ordine;Viaggiatore;Nome;Cognome;Telefono;Codice fiscale;Indirizzo;Città');
    // The order still paying has no passengers yet: only the sent one's two adults and a child.
    expect(lines.slice(1).map((line) => line.split(';').slice(0, 2).concat(line.split(';').slice(5, 8)))).toEqual([
      [String(sent.orderId), 'In attesa di risposta', 'Adulto', 'Anna', 'Bianchi'],
      [String(sent.orderId), 'In attesa di risposta', 'Adulto', 'Anna', 'Bianchi'],
      [String(sent.orderId), 'In attesa di risposta', 'Bambino', '', ''],
    ]);
  });

  it("shows on the orders page every move of an order's seats, with why they came back", async () => {
    await tripWithSeats(server, 10);
    const sent = await tripOrder(server, 2, 1);
    expect((await server.post('order/finalize', payRecord(sent.orderId, PaymentType.MONEY), sent.token)).body.status).toBe('ok');
    // The order's card while it waits, its row once decided: the moves listed there, without their time.
    const movesOf = async () => {
      const page = (await staff.page('/console/ordini')).body;
      const card = page.match(new RegExp(`id="ordine-${sent.orderId}"[\\s\\S]*?</article>`))?.[0];
      const row = page.match(new RegExp(`<tr><td>n. ${sent.orderId}</td>[\\s\\S]*?</tr>`))?.[0];
      // Takes the text after the date and time of each move. A page with neither card nor row
      // gives an empty list, so the comparison fails instead of throwing.
      return [...(card ?? row ?? '').matchAll(/<li>\d\d\/\d\d\/\d\d, \d\d:\d\d · ([^<]*)<\/li>/g)].map(([, text]) => text);
    };
    // The page is compared as raw HTML, where the apostrophes are escaped.
    const taken = `${TRIP}: 3 posti presi con l&#39;invio dell&#39;ordine`;
    expect(await movesOf()).toEqual([taken]);

    expect((await staff.submit(`/console/ordini/${sent.orderId}/rifiuta`, { message: '' })).statusCode).toBe(303);
    // Refusing the order adds a second move and leaves the first in place, so the list is a
    // history and not just the current state.
    expect(await movesOf()).toEqual([taken, `${TRIP}: 3 posti restituiti (Ordine rifiutato)`]);
  });
});
