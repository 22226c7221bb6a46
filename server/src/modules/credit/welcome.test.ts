/*
 * Checks the welcome credit from registration to payment, and the limit on registrations from one
 * address. The tests of the first group run against one shared server and database, so they
 * register their own customers and compare two views of an account: the balance the API answers,
 * in euro, and the ledger rows, in cents. The programme row is shared too, so a test that changes
 * it has to put it back. The registration limit is tried on a second server with settings of its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { TOO_MANY_REGISTRATIONS } from '../user/registration.js';
import { orderReadyToPay, orderRow, payRecord, useFakeProviders, type FakeProviders } from '../order/road-fixtures.js';

// The welcome page promises a new account 5 € of credit; before, the account started at 0.00 €.

let server: TestServer;
let providers: FakeProviders;
beforeAll(async () => {
  server = await startTestServer();
  providers = useFakeProviders(server);
});
afterAll(() => server.close());

const credit = async (token: string) => (await server.post('user/settings/infofidelity', { idApp: 31 }, token)).body.result.credit;

/**
 * Reads the table directly, in the order of writing, so a test sees how a balance came about: a
 * credit of 0 may be an empty ledger or +500 followed by -500.
 */
async function ledgerOf(customerId: number) {
  const rows = await server.database.db
    .selectFrom('credit_transactions')
    .select(['kind', 'credit_delta_cents'])
    .where('customer_id', '=', customerId)
    .orderBy('id')
    .execute();
  return rows.map((row) => [row.kind, row.credit_delta_cents]);
}

/**
 * Changes the programme for every later registration on the shared server; accounts that already
 * exist keep what they were given.
 */
async function setWelcomeCredit(cents: number) {
  await server.database.db.updateTable('loyalty_programmes').set({ welcome_credit_cents: cents }).where('app_id', '=', 31).execute();
}

describe('the welcome credit', () => {
  it('is on a new account, and pays part of its first order', async () => {
    const customer = await server.newCustomer();
    expect(await credit(customer.token)).toBe(5);
    expect(await ledgerOf(customer.userId)).toEqual([['welcome', 500]]);

    const order = await orderReadyToPay(server, { token: customer.token, customerId: customer.userId });
    const applied = await server.post('order/applycredit', { idApp: 31, oid: order.orderId, type: 0, credit: '5.00' }, customer.token);
    expect(applied.body).toEqual({ status: 'ok', result: 5 });
    // The rest goes through PayPal, whose order the app made for the total less the credit.
    providers.set('PAYPAL-WELCOME', { amountCents: order.totalCents - 500, orderId: order.orderId });
    const paid = await server.post(
      'order/finalize',
      payRecord(order.orderId, PaymentType.PAYPAL, { response: { response: { state: 'approved', id: 'PAYPAL-WELCOME' } } }),
      customer.token,
    );
    expect(paid.body.status, JSON.stringify(paid.body)).toBe('ok');
    expect(await orderRow(server, order.orderId)).toMatchObject({ status: OrderStatus.PAID, credit_cents: 500 });
    // The gift stays as its own entry and the payment is added beside it: 500 - 500 = 0, the
    // balance read next.
    expect(await ledgerOf(customer.userId)).toEqual([
      ['welcome', 500],
      ['order_credit', -500],
    ]);
    expect(await credit(customer.token)).toBe(0);
  });

  it('is given once per e-mail address, also to an account made again with it', async () => {
    const first = await server.newCustomer();
    // The first account gives its address up, and the address registers again.
    await server.database.db
      .updateTable('customers')
      .set({ email: `altro.${first.email}` })
      .where('id', '=', first.userId)
      .execute();
    // The gift is recorded by app and e-mail apart from the customer row, so renaming the first
    // account does not free it. The capitals check that another spelling of the address still
    // counts as the same one.
    const again = await server.newCustomer({ email: first.email.toUpperCase() });
    expect(await credit(again.token)).toBe(0);
    expect(await ledgerOf(again.userId)).toEqual([]);
  });

  it('follows the programme: a new amount from the console, none at 0, as the welcome page offers', async () => {
    const offered = async () => (await server.post('apps/getinfoapp', { idApp: 31 })).body.result.welcome_credit;
    expect(await offered()).toBe(5);
    try {
      await setWelcomeCredit(750);
      expect(await offered()).toBe(7.5);
      expect(await credit((await server.newCustomer()).token)).toBe(7.5);
      await setWelcomeCredit(0);
      expect(await offered()).toBe(0);
      const none = await server.newCustomer();
      expect(await credit(none.token)).toBe(0);
      // At 0 the gift ends before anything is written, so the ledger has no entry at all, not one
      // of 0 cents.
      expect(await ledgerOf(none.userId)).toEqual([]);
    } finally {
      // Runs even when an expectation above fails; otherwise tests that count on 500 cents would
      // fail along with it.
      await setWelcomeCredit(500);
    }
  });
});

describe('registrations from one address', () => {
  it('are refused, with the reason, beyond the limit of the window', async () => {
    const limited = await startTestServer({ REGISTRATIONS_PER_ADDRESS: '3', REGISTRATION_WINDOW_MINUTES: '60' });
    try {
      const form = (n: number) => ({
        idApp: 31,
        email: `raffica${n}.${process.pid}@example.it`,
        name: 'Rita',
        lastname: 'Sala',
        phone: '3401234567',
        password: 'partenza1',
        cpassword: 'partenza1',
      });
      // Sent together, so the limit must also hold for simultaneous requests. Which three succeed
      // is not fixed, hence the sorted statuses.
      const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => limited.post('user/registration/register', form(n))));
      const statuses = answers.map((answer) => answer.body.status).sort();
      expect(statuses).toEqual(['error', 'error', 'ok', 'ok', 'ok']);
      expect(answers.find((answer) => answer.body.status === 'error')?.body.msg).toEqual({ email: [TOO_MANY_REGISTRATIONS] });
      // Counts the stored accounts as well, since a refused registration must leave none behind: 5
      // requests, 3 rows.
      const accounts = await limited.database.db.selectFrom('customers').select('id').where('email', 'like', 'raffica%').execute();
      expect(accounts).toHaveLength(3);
    } finally {
      await limited.close();
    }
  });
});
