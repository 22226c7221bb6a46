/*
 * Runs the console's CSV downloads against a test server and reads them back with a CSV parser, so
 * a changed separator, header or cell shows up as it would in a spreadsheet. One server and one
 * console session are opened before the tests and shared by them, along with the rows the tests
 * add to the database. The tests therefore create their own orders, bookings and refunds through
 * fixtures, fetch the file through download, and look up a row by its id where the file may hold
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../testing/server.js';
import { consoleSession, type ConsoleSession } from '../testing/console.js';
import { orderReadyToPay, payRecord } from '../modules/order/road-fixtures.js';
import { agencyVenueId, confirmedBooking, dayFromToday, newDiner } from '../modules/booking/test-fixtures.js';
import { failedRefund } from './refund-fixtures.js';
import { csvEuro, inertCell } from './exports.js';

let server: TestServer;
let owner: ConsoleSession;
// The session is opened on the started server, so the two awaits must stay in this order.
beforeAll(async () => {
  server = await startTestServer();
  owner = await consoleSession(server);
});
afterAll(() => server.close());

/** Downloads an export and reads it as a spreadsheet would: by its header, with ";" between fields. */
async function download(url: string) {
  const response = await owner.page(url);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
  expect(response.headers['content-disposition']).toMatch(/^attachment; filename="[\w-]+\.csv"$/);
  // Checked on the raw bytes because the parser below strips the mark when it is there and accepts
  // a file without it, so it would not notice a missing one.
  expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  const text = response.rawPayload.toString('utf8');
  // The first record is parsed on its own because columns: true turns the header into the keys of
  // each row, which leaves no header row to compare.
  const [header]: string[][] = parse(text, { bom: true, delimiter: ';', to: 1 });
  const rows = parse<Record<string, string>>(text, { bom: true, delimiter: ';', columns: true });
  return { header, rows };
}

const ITALIAN_DATE_TIME = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

describe('the console exports', () => {
  it('writes amounts with a decimal comma', () => {
    // 5 cents must keep its leading zeros, and 125050 must come out without a thousands separator.
    expect([csvEuro(0), csvEuro(5), csvEuro(125050), csvEuro(-1999)]).toEqual(['0,00', '0,05', '1250,50', '-19,99']);
  });

  it('keeps texts that a spreadsheet would run as formulas inert, and amounts as numbers', () => {
    expect(['=HYPERLINK("x")', '+39 333', '-1+1', '@SUM(A1)', 'Anna', '-19,99', '12'].map(inertCell)).toEqual([
      `'=HYPERLINK("x")`,
      `'+39 333`,
      `'-1+1`,
      `'@SUM(A1)`,
      'Anna',
      '-19,99',
      '12',
    ]);
  });

  it('lists the orders with state, payment, amounts, travellers and the marketing consent', async () => {
    const order = await orderReadyToPay(server);
    // Finalizing with MONEY is what the row below shows as a bank transfer awaiting confirmation.
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    const consenting = await orderReadyToPay(server);
    expect((await server.post('order/finalize', payRecord(consenting.orderId, PaymentType.MONEY), consenting.token)).body.status).toBe(
      'ok',
    );
    // Consent is set on just one of the two customers, so the Sì and the No expected below show
    // that the column follows the customer of each order.
    await server.database.db.updateTable('customers').set({ marketing_consent: 1 }).where('id', '=', consenting.customerId).execute();
    // A name the customer chose, written so that a spreadsheet would run it.
    await server.database.db.updateTable('customers').set({ name: '=1+1', lastname: '' }).where('id', '=', order.customerId).execute();
    const { header, rows } = await download('/console/ordini.csv');
    expect(header).toEqual([
      'Ordine',
      'Data',
      'Cliente',
      'E-mail',
      'Consenso marketing',
      'Stato',
      'Pagamento',
      'Totale (€)',
      'Credito (€)',
      'Da incassare (€)',
      'Viaggi',
      'Adulti',
      'Bambini',
      'Viaggiatori',
    ]);
    // Parsed cells are text, so the numeric id is turned into a string before comparing.
    const row = rows.find((entry) => entry.Ordine === String(order.orderId))!;
    expect(row).toMatchObject({
      Cliente: "'=1+1",
      'Consenso marketing': 'No',
      Stato: 'In attesa di conferma',
      Pagamento: 'Bonifico bancario',
      'Totale (€)': csvEuro(order.totalCents),
      'Da incassare (€)': csvEuro(order.totalCents),
      Adulti: '2',
      Bambini: '1',
      Viaggiatori: 'Anna Bianchi (BNCNNA80A41L219X), Luca Bianchi (BNCLCU79B12L219Y)',
    });
    expect(row.Data).toMatch(ITALIAN_DATE_TIME);
    expect(row.Viaggi).toContain('Isole Eolie in barca a vela');
    expect(rows.find((entry) => entry.Ordine === String(consenting.orderId))?.['Consenso marketing']).toBe('Sì');
  });

  it("lists a day's bookings by slot, and refuses a day not written as one", async () => {
    const venueId = await agencyVenueId(server);
    const day = dayFromToday(5);
    const diner = await newDiner(server);
    // The later slot is booked first, so the expected order can come from the slot times and not
    // from the order of creation.
    const late = await confirmedBooking(server, diner, venueId, day, '20:00', 4);
    const early = await confirmedBooking(server, diner, venueId, day, '12:30', 2);
    // A booking on the following day: the exact list expected below fails if it slips into the
    // file.
    await confirmedBooking(server, diner, venueId, dayFromToday(6), '20:00', 2);
    const { header, rows } = await download(`/console/prenotazioni.csv?giorno=${day}`);
    expect(header.slice(0, 6)).toEqual(['Locale', 'Giorno', 'Orario', 'Prenotazione', 'Stato', 'Persone']);
    const [year, month, date] = day.split('-');
    expect(rows.map((row) => [row.Prenotazione, row.Giorno, row.Orario, row.Persone, row.Stato])).toEqual([
      [String(early), `${date}/${month}/${year}`, '12:30', '2', 'Confermata'],
      [String(late), `${date}/${month}/${year}`, '20:00', '4', 'Confermata'],
    ]);
    expect((await owner.page('/console/prenotazioni.csv?giorno=domani')).statusCode).toBe(400);
  });

  it('lists the refunds with their amount, state and error', async () => {
    const order = await orderReadyToPay(server);
    // The error text holds the field separator, so it comes back whole only if the cell was
    // quoted. 123456 cents must read 1234,56.
    const refundId = await failedRefund(server, order.orderId, 'Carta scaduta; riprovare', 123456);
    const { header, rows } = await download('/console/rimborsi.csv');
    expect(header).toEqual(['Rimborso', 'Ordine', 'Data', 'Importo (€)', 'Metodo', 'Motivo', 'Stato', 'Errore']);
    const row = rows.find((entry) => entry.Rimborso === String(refundId))!;
    expect(row).toMatchObject({
      Ordine: String(order.orderId),
      'Importo (€)': '1234,56',
      Metodo: 'Carta di credito',
      Motivo: 'Ordine rifiutato',
      Stato: 'Non riuscito',
      Errore: 'Carta scaduta; riprovare',
    });
    expect(row.Data).toMatch(ITALIAN_DATE_TIME);
  });

  it('is linked from the pages', async () => {
    expect((await owner.page('/console/ordini')).body).toContain('href="/console/ordini.csv"');
    expect((await owner.page('/console/ordini')).body).toContain('href="/console/rimborsi.csv"');
    const venueId = await agencyVenueId(server);
    // The ampersand between the parameters is expected in its escaped form because the address is
    // written into HTML.
    expect((await owner.page(`/console/prenotazioni?locale=${venueId}&giorno=${dayFromToday(5)}`)).body).toContain(
      `/console/prenotazioni.csv?locale=${venueId}&amp;giorno=${dayFromToday(5)}`,
    );
  });
});
