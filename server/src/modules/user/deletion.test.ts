/*
 * Runs account deletion through the HTTP endpoints of one test server, then reads the database,
 * the console page and the outbox to see what is left. The tests share that server, but each
 * builds its own customer with `customerWithHistory`: the first leaves its account locked, so the
 * second could not log in with the same one. The first covers refusal and the shared password
 * count, the second the erasure and a new registration with the freed address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PaymentType } from '@altavela/contract';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { consoleSession } from '../../testing/console.js';
import { giveCredit, orderReadyToPay, orderRow, payRecord } from '../order/road-fixtures.js';
import { changeBalance, LedgerKind } from '../credit/ledger.js';
import { agencyVenueId, confirmedBooking, dayFromToday } from '../booking/test-fixtures.js';

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.close());

/**
 * Has to be the password the fixtures register their customers with, since `customerWithHistory`
 * logs in with it and a successful deletion depends on it.
 */
const PASSWORD = 'Viaggio!2027';
const deleteAccount = (token: string, password: string) => server.post('user/settings/deleteaccount', { idApp: 31, password }, token);
const loginAnswer = (email: string, password: string) => server.post('user/security/login', { idApp: 31, email, password });

/**
 * Reads the column directly, so it needs no valid session; it throws when the row is missing.
 */
async function emailOf(customerId: number): Promise<string> {
  const row = await server.database.db.selectFrom('customers').select('email').where('id', '=', customerId).executeTakeFirstOrThrow();
  return row.email;
}

/** A customer with an order sent to the agency (travellers in its note), points and credit left, and a second device. */
async function customerWithHistory() {
  const order = await orderReadyToPay(server);
  // Checked here so that a failed payment shows up as a setup error and not as a puzzling mismatch
  // after the deletion.
  expect((await server.post('order/finalize', payRecord(order.orderId, PaymentType.MONEY), order.token)).body.status).toBe('ok');
  await giveCredit(server, order.customerId, 2500);
  // With the 2500 cents given above, the account holds both kinds of balance, so the forfeit has
  // to clear 40 points and 2500 credit cents together.
  await server.database.db
    .transaction()
    .execute((trx) => changeBalance(trx, { customerId: order.customerId, kind: LedgerKind.ADJUSTMENT, points: 40, creditCents: 0 }));
  const email = await emailOf(order.customerId);
  // A second login yields a second token, so the deletion has more than the calling session to
  // end.
  const otherDevice = await server.login(email, PASSWORD);
  await server.post('user/security/updateinfo', { idApp: 31, model: 'Pixel 9', pushToken: 'device-push-token' }, otherDevice);
  const bookingId = await confirmedBooking(
    server,
    { token: order.token, customerId: order.customerId },
    await agencyVenueId(server),
    dayFromToday(3),
    '20:00',
  );
  return { ...order, email, otherDevice, bookingId };
}

describe('deleting the account', () => {
  it('refuses a wrong password and counts it like a wrong login', async () => {
    const customer = await customerWithHistory();
    expect((await deleteAccount(customer.token, 'sbagliata')).body).toEqual({
      status: 'error',
      result: null,
      msg: 'La password non è corretta.',
    });
    // One wrong password neither ends the session nor touches the account.
    expect((await server.post('user/settings/infoaccount', { idApp: 31 }, customer.token)).body.status).toBe('ok');
    // Four more wrong attempts, with the one above, make five, the limit in lockout.ts. The fifth
    // is still answered as wrong but sets the lock, so even the right password is refused on the
    // next line.
    for (let attempt = 1; attempt < 5; attempt++) await deleteAccount(customer.token, 'sbagliata');
    expect((await deleteAccount(customer.token, PASSWORD)).body.msg).toMatch(/Troppi tentativi/);
    // Login is locked too, because the count and the lock sit on the customer's row and not on an
    // endpoint.
    expect((await loginAnswer(customer.email, PASSWORD)).body.msg).toMatch(/Troppi tentativi/);
    // A deletion would have replaced the address with `eliminato-` and the customer's id, so an
    // unchanged one shows that nothing was erased.
    expect(await emailOf(customer.customerId)).toBe(customer.email);
  });

  it('erases the person, keeps the order, and lets the address register again', async () => {
    const customer = await customerWithHistory();
    // Taken before the deletion, as the amounts, status and payment kept on the order are compared
    // with it.
    const before = await orderRow(server, customer.orderId);
    expect((await deleteAccount(customer.token, PASSWORD)).body).toEqual({ status: 'ok', result: true });

    // Every session is over and the account cannot be logged into.
    for (const token of [customer.token, customer.otherDevice]) {
      expect((await server.post('user/settings/infoaccount', { idApp: 31 }, token)).body.status).toBe('error');
      expect((await server.post('user/settings/exportdata', { idApp: 31 }, token)).body.status).toBe('error');
    }
    // The answer is the plain wrong-credentials one, since no row holds this address any more.
    expect((await loginAnswer(customer.email, PASSWORD)).body).toMatchObject({ status: 'error', msg: 'Email e/o password errate!' });
    const { db } = server.database;
    expect(await db.selectFrom('access_tokens').select('device_info').where('customer_id', '=', customer.customerId).execute()).toEqual([]);

    // The order keeps its amounts, with no contact data and no traveller's name.
    const after = await orderRow(server, customer.orderId);
    expect(after).toMatchObject({ total_cents: before.total_cents, status: before.status, payment_id: before.payment_id, phone: '' });
    // Fragments of the travellers' data that the fixture puts in the note; none may survive in any
    // part of the text.
    expect(after.note).not.toMatch(/Bianchi|Anna|BNCNNA|Torino|347/);
    // `erasedNote` replaces each passenger with a mark instead of dropping them, so a party of two
    // is still counted as two.
    expect(after.note).toContain('Adulti: 2');
    const account = await db.selectFrom('customers').selectAll().where('id', '=', customer.customerId).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ name: '', lastname: '', phone: '', tripoints: 0, credit_cents: 0 });
    expect(account.email).not.toContain('@');
    const forfeits = await db
      .selectFrom('credit_transactions')
      .select(['points_delta', 'credit_delta_cents'])
      .where('customer_id', '=', customer.customerId)
      .where('kind', '=', LedgerKind.FORFEIT)
      .execute();
    // Exactly one ledger row takes both balances to zero: 40 - 40 points and 2500 - 2500 cents.
    expect(forfeits).toEqual([{ points_delta: -40, credit_delta_cents: -2500 }]);

    const booking = await db.selectFrom('bookings').selectAll().where('id', '=', customer.bookingId).executeTakeFirstOrThrow();
    expect(booking).toMatchObject({ name: 'Cliente eliminato', lastname: '', email: '', phone: '', note: '' });

    // The console names no one.
    const page = (await (await consoleSession(server)).page('/console/ordini')).body;
    // Cuts the page from this order's card onward, and the next line stops at the first closing
    // tag, so the match cannot be met by another order's card. The address is then searched for in
    // the whole page.
    const card = page.slice(page.indexOf(`id="ordine-${customer.orderId}"`));
    expect(card.slice(0, card.indexOf('</article>'))).toMatch(/Cliente: <strong>Cliente eliminato<\/strong> · tel. non indicato/);
    expect(page).not.toContain(customer.email);

    // The mail goes to the old address, which `deleteCustomer` reads before overwriting it.
    // `toContain` leaves room for other mails sent there earlier.
    const mails = await db.selectFrom('outbox_messages').select('subject').where('recipient', '=', customer.email).execute();
    expect(mails.map((mail) => mail.subject)).toContain('Altavela Viaggi: il tuo account è stato eliminato');

    // The same address starts afresh, with nothing of the old account.
    const again = await server.newCustomer({ email: customer.email });
    expect(again.userId).not.toBe(customer.customerId);
    const orders = await server.post('user/settings/orders', { idApp: 31, PAGE: 0, PAGESIZE: 5 }, again.token);
    expect(orders.body.result).toEqual([]);
  });
});
