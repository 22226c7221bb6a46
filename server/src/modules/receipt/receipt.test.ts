/*
 * Runs receipts and credit notes end to end against a test server: orders are paid over the same
 * routes a customer uses, then the resulting PDFs are opened through their links, the mails or the
 * console and read back as text. The helpers prepare orders with credit, pay them and extract the
 * text. One server and database serve all the tests, so rows of earlier tests are still there and
 * expectations are tied to an order, a customer or a count taken beforehand.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { giveCredit, orderReadyToPay, payRecord, type ReadyOrder } from '../order/road-fixtures.js';
import { decideOrder, markTransferReceived } from '../order/decision.js';
import { sendPendingOrderMails } from '../order/order-mails.js';
import { readAttachments } from '../../mail/attachments.js';
import { consoleSession } from '../../testing/console.js';
import { agencyVenueId, confirm, heldBookingWithDishes } from '../booking/test-fixtures.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/** An order paid in full with credit, as the credit screen pays it; answers the finalisation's answer too. */
async function payWithCredit(order: ReadyOrder) {
  // The route takes euros as text, so 12345 cents are sent as "123.45".
  const credit = (order.totalCents / 100).toFixed(2);
  await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit }, order.token);
  // Answers with the server's response instead of asserting success, because one test expects a
  // refusal here.
  return server.post('order/finalize', payRecord(order.orderId, PaymentType.CREDIT), order.token);
}

/**
 * By default the credit matches the price exactly; a smaller amount makes an order whose payment
 * must fail.
 */
async function creditReadyOrder(creditCents?: number): Promise<ReadyOrder> {
  const order = await orderReadyToPay(server);
  await giveCredit(server, order.customerId, creditCents ?? order.totalCents);
  return order;
}

async function ordersOf(token: string) {
  return (await server.post('user/settings/orders', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, token)).body.result;
}

/**
 * Drops the host of the public address and keeps path and query, since the request is injected
 * into the app without a network. The signature travels in the query and must arrive unchanged.
 */
async function open(url: string) {
  const { pathname, search } = new URL(url);
  return server.app.inject({ method: 'GET', url: `${pathname}${search}` });
}

/**
 * The PDFs use Helvetica, one of the standard fonts that are not embedded, so the reader needs its
 * own copies. The closing slash is required because file names are appended directly to this path.
 */
const STANDARD_FONTS = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: STANDARD_FONTS }).promise;
  const pages: string[] = [];
  // Pages are numbered from 1 in pdf.js.
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Items without `str` are structure marks and carry no text. Items are joined with line
    // breaks, so a phrase can be matched as a whole when it was drawn in one piece.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  return pages.join('\n');
}

/** "2027/000042", read from the stored row. */
async function documentNumber(orderId: number, kind: string): Promise<string> {
  // Formats the number here rather than through `receiptNumber`, so that a changed format in that
  // function makes the expectations fail.
  const row = await server.database.db
    .selectFrom('receipts')
    .select(['year', 'number'])
    .where('order_id', '=', orderId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return `${row.year}/${String(row.number).padStart(6, '0')}`;
}

const receiptNumbers = () =>
  server.database.db.selectFrom('receipts').select(['number', 'order_id']).where('kind', '=', 'receipt').orderBy('number').execute();

describe('receipt numbers', () => {
  it('run on without gaps or repeats when payments arrive side by side, and a refused payment takes none', async () => {
    // The orders and their credit are prepared first, so that the payments themselves are what
    // runs side by side.
    const paying = await Promise.all(Array.from({ length: 8 }, () => creditReadyOrder()));
    // This one has too little credit: its payment is refused and rolls back.
    const short = await creditReadyOrder(100);
    // Receipts of earlier tests count too, so the expected run is measured from here.
    const before = (await receiptNumbers()).length;
    const answers = await Promise.all([...paying, short].map(payWithCredit));
    // `Promise.all` keeps the order of its input, so the refused payment is last however the
    // requests finish.
    expect(answers.map((answer) => answer.body.status)).toEqual([...paying.map(() => 'ok'), 'error']);

    const numbers = (await receiptNumbers()).map((row) => row.number);
    // The whole series must be 1, 2, 3 and so on: with none before, exactly 1 to 8. A number lost
    // to the refused payment would leave a gap, and two payments reading the same counter value
    // would repeat one.
    expect(numbers).toEqual(Array.from({ length: before + 8 }, (_, index) => index + 1));
    const paidIds = new Set(paying.map((order) => order.orderId));
    // Ties the new numbers to the orders: eight receipts for eight paid orders, none of them paid
    // without one.
    expect((await receiptNumbers()).filter((row) => paidIds.has(row.order_id))).toHaveLength(8);
  });
});

describe('the receipt and the credit note', () => {
  it('say who sold what to whom, for how much and how, and the credit note names the receipt it corrects', async () => {
    const order = await creditReadyOrder();
    expect((await payWithCredit(order)).body.status).toBe('ok');
    const [listed] = await ordersOf(order.token);
    expect(listed.receipt_url).toMatch(/\/documenti\/ricevute\/\d+\?/);
    // The credit note must not exist while the order still stands.
    expect(listed.credit_note_url).toBeUndefined();

    const receipt = await open(listed.receipt_url);
    expect(receipt.statusCode).toBe(200);
    expect(receipt.headers['content-type']).toBe('application/pdf');
    const text = await pdfText(receipt.rawPayload);
    const receiptName = `n. ${await documentNumber(order.orderId, 'receipt')}`;
    // The date is matched by shape, two digits per part, because the time of issue is not known
    // here.
    expect(text).toMatch(new RegExp(`Ricevuta ${receiptName} del \\d{2}/\\d{2}/\\d{2}, \\d{2}:\\d{2}`));
    const amount = `${(order.totalCents / 100).toFixed(2)} €`;
    for (const expected of [
      'Altavela Viaggi',
      'Isole Eolie in barca a vela',
      'Cabina doppia condivisa',
      'Città di partenza: Lecce',
      'Anna Bianchi',
      'Luca Bianchi',
    ]) {
      expect(text).toContain(expected);
    }
    // Both lines show the full price, since the order was paid entirely with credit and the
    // receipt's amount counts credit as paid.
    expect(text).toContain(`Pagato con il credito: ${amount}`);
    expect(text).toContain(`Importo pagato: ${amount}`);
    expect(text).toContain('Metodo di pagamento: Credito');

    // Rejecting a paid order gives its money back, and that is what brings the credit note into
    // being.
    await decideOrder(server.database.db, order.orderId, {
      accept: false,
      deliveryTime: '',
      message: 'Posti esauriti',
      staffEmail: 'staff@example.it',
    });
    // The list is read again because the credit note's link appears after the rejection.
    const [rejected] = await ordersOf(order.token);
    const note = await pdfText((await open(rejected.credit_note_url)).rawPayload);
    expect(note).toContain(`Nota di credito n. ${await documentNumber(order.orderId, 'credit_note')} del `);
    expect(note).toContain(`Importo rimborsato: ${amount}`);
    // The correction must name the number of the receipt opened above, which shows that the two
    // documents are linked.
    expect(note).toMatch(new RegExp(`Rettifica la ricevuta ${receiptName} del [0-9/]+, [0-9:]+\\.`));
  });

  it.each([
    ['acceptance', true, 'receipt', /^ricevuta-\d{4}-\d{6}\.pdf$/],
    ['rejection', false, 'credit_note', /^nota-di-credito-\d{4}-\d{6}\.pdf$/],
  ])("the customer's mail of the %s carries the document", async (_case, accept, kind, fileName) => {
    const order = await creditReadyOrder();
    await payWithCredit(order);
    await decideOrder(server.database.db, order.orderId, {
      accept,
      deliveryTime: 'Partenza alle 8',
      message: '',
      staffEmail: 'staff@example.it',
    });
    // Sends the waiting mails at once, so the test does not depend on the timer of the background
    // watch.
    await sendPendingOrderMails({ db: server.database.db, mailer: server.app.mailer, settings: server.settings });
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    // The customer may have had other mails before, so the newest one is taken.
    const mail = await server.database.db
      .selectFrom('outbox_messages')
      .select('attachments')
      .where('recipient', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The document must be the first attachment; whatever follows it is checked separately.
    const [attachment, ...more] = readAttachments(mail.attachments);
    // The acceptance also carries the trip's calendar entry.
    expect(more.map((file) => file.filename)).toEqual(accept ? [`viaggio-${order.orderId}.ics`] : []);
    expect(attachment.filename).toMatch(fileName);
    expect(attachment.contentType).toBe('application/pdf');
    expect(await pdfText(attachment.content)).toContain(await documentNumber(order.orderId, kind));
  });

  it('mails the receipt of a bank transfer once, when the transfer is marked received', async () => {
    const order = await orderReadyToPay(server);
    // Choosing the transfer is accepted although no money has come yet.
    expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    // Matched by subject as well as recipient, so that other mails of the same order are not
    // counted.
    const transferMails = async () =>
      server.database.db
        .selectFrom('outbox_messages')
        .select('attachments')
        .where('recipient', '=', email)
        .where('subject', '=', `Altavela Viaggi: abbiamo ricevuto il bonifico dell'ordine n. ${order.orderId}`)
        .execute();
    const sendMails = () => sendPendingOrderMails({ db: server.database.db, mailer: server.app.mailer, settings: server.settings });

    await sendMails();
    // No receipt mail may go out before the money is marked as received.
    expect(await transferMails()).toEqual([]);
    expect(await markTransferReceived(server.database.db, order.orderId, 'staff@example.it')).toBe(true);
    // Two senders at the same moment, then a third run: the mail must neither be written twice by
    // the race nor repeated later.
    await Promise.all([sendMails(), sendMails()]);
    await sendMails();
    const [mail, ...more] = await transferMails();
    expect(more).toEqual([]);
    const [attachment] = readAttachments(mail.attachments);
    expect(attachment.filename).toMatch(/^ricevuta-\d{4}-\d{6}\.pdf$/);
    expect(await pdfText(attachment.content)).toContain(await documentNumber(order.orderId, 'receipt'));
  });

  it("gives a booking's paid dishes their receipt, in the customer's bookings", async () => {
    const booking = await heldBookingWithDishes(server, await agencyVenueId(server));
    const { token, customerId } = booking.diner;
    await giveCredit(server, customerId, booking.totalCents);
    const credit = (booking.totalCents / 100).toFixed(2);
    await server.post('order/applycredit', { idApp: 31, oid: booking.orderId, type: 0, credit }, token);
    expect((await server.post('booking/finalizeorder', payRecord(booking.orderId, PaymentType.CREDIT), token)).body.status).toBe('ok');
    // The booking is confirmed after its dishes are paid, and its list entry is then expected to
    // carry the receipt.
    expect((await confirm(server, booking.diner, booking.bookId)).body.status).toBe('ok');
    const [entry] = (await server.post('user/settings/bookings', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, token)).body.result;
    const text = await pdfText((await open(entry.receipt_url)).rawPayload);
    expect(text).toContain(`Ricevuta n. ${await documentNumber(booking.orderId, 'receipt')}`);
    expect(text).toContain('Isole Eolie in barca a vela');
  });

  it('opens only with its own unaltered, unexpired link', async () => {
    const order = await creditReadyOrder();
    await payWithCredit(order);
    const other = await creditReadyOrder();
    await payWithCredit(other);
    const [own] = await ordersOf(order.token);
    const [others] = await ordersOf(other.token);
    const url = new URL(own.receipt_url);
    const otherUrl = new URL(others.receipt_url);

    // Each altered link differs from the good one in a single part: customer, document id,
    // signature, or an expiry moved on by an hour (3,600,000 ms). The replacements come from
    // another genuine link, so they are well formed and the refusal must come from the signature
    // check. `new URL(url)` copies, leaving the good link untouched.
    const swapped = new URL(url);
    swapped.searchParams.set('cliente', otherUrl.searchParams.get('cliente')!);
    const foreignId = new URL(url);
    foreignId.pathname = otherUrl.pathname;
    const forged = new URL(url);
    forged.searchParams.set('firma', otherUrl.searchParams.get('firma')!);
    const later = new URL(url);
    later.searchParams.set('scade', String(Number(url.searchParams.get('scade')) + 3_600_000));
    for (const refused of [swapped, foreignId, forged, later]) expect((await open(refused.href)).statusCode).toBe(404);
    // The unaltered link still opens, so the refusals above are due to the changes and not to a
    // link that never worked.
    expect((await open(url.href)).statusCode).toBe(200);
  });
});

describe('the console', () => {
  it('lists the documents, opens each for the staff only, and mails one again unless the account is gone', async () => {
    const order = await creditReadyOrder();
    await payWithCredit(order);
    const staff = await consoleSession(server);
    const number = await documentNumber(order.orderId, 'receipt');
    const list = (await staff.page('/console/ricevute')).body;
    // Starts 200 characters ahead of the number's text, because the address of a link stands
    // before its text; the first PDF address from there on is taken.
    const row = list.slice(list.indexOf(`>Ricevuta n. ${number}<`) - 200);
    const pdfPath = /href="([^"]+\.pdf)"/.exec(row)![1];
    expect((await staff.page(pdfPath)).headers['content-type']).toBe('application/pdf');
    // The same path without the staff session must not yield a PDF, whatever page is answered
    // instead.
    expect((await staff.page(pdfPath, false)).headers['content-type']).not.toBe('application/pdf');

    // Replaces just the file name at the end of the path with "invia", keeping the part that
    // identifies the document.
    const resend = pdfPath.replace(/\/[^/]+\.pdf$/, '/invia');
    expect((await staff.submit(resend, {})).headers.location).toBe('/console/ricevute?esito=inviata');
    const { email } = await server.database.db
      .selectFrom('customers')
      .select('email')
      .where('id', '=', order.customerId)
      .executeTakeFirstOrThrow();
    const mail = await server.database.db
      .selectFrom('outbox_messages')
      .select(['subject', 'attachments'])
      .where('recipient', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(mail.subject).toContain(`la ricevuta n. ${number}`);
    expect(readAttachments(mail.attachments).map((file) => file.contentType)).toEqual(['application/pdf']);

    await server.post('user/settings/deleteaccount', { idApp: 31, password: 'Viaggio!2027' }, order.token);
    // The receipt outlives the account, but there is no address left to mail it to, so the outcome
    // in the redirect differs from the first time.
    expect((await staff.submit(resend, {})).headers.location).toBe('/console/ricevute?esito=senza-indirizzo');
    const after = (await staff.page('/console/ricevute')).body;
    expect(after).not.toContain(email);
    // Cutting at the next row end keeps the check within this receipt's row; another deleted
    // customer further down could not satisfy it.
    expect(after.slice(after.indexOf(`>Ricevuta n. ${number}<`)).split('</tr>')[0]).toContain('Cliente eliminato');
  });
});
