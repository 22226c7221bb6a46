/*
 * Runs the server as real child processes and watches it from outside, through HTTP, its database,
 * its output and its exit code. The first two groups start three processes on one PostgreSQL
 * database and spread the steps of one task over them, so a step succeeds only if what it needs is
 * shared. The last group covers the life of a process: stopping with a request open, running
 * several workers, starting compiled, and refusing a setup it cannot serve. Tests that need
 * PostgreSQL are skipped unless TEST_DATABASE_URL is set.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './http/api.js';
import { loadSettings, localEnv, serverRoot } from './settings.js';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { historyOf, orderReadyToPay, orderRow, payRecord, type ReadyOrder } from './modules/order/road-fixtures.js';
import { menuTrips } from './modules/cart/test-fixtures.js';
import { openTestDatabase } from './testing/server.js';
import { startServerProcess, startServerProcesses, stopServerProcess, type ServerProcesses } from './testing/processes.js';

// The server as processes: several of them on one PostgreSQL database serving one road, and one
// process stopping while it still has a request to answer.

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
/**
 * Given to hooks and tests alike, as starting processes and building take longer than the test
 * runner's default limit.
 */
const PROCESS_TEST_MS = 60_000;

/** The staff's console session on one process, as the browser holds it. */
async function consoleLogin(cluster: ServerProcesses, index: number): Promise<string> {
  const answer = await cluster.fetchFrom(index, '/console/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: cluster.settings.publicUrl, 'sec-fetch-site': 'same-origin' },
    body: new URLSearchParams({ email: cluster.settings.staffEmail, password: cluster.settings.staffPassword }).toString(),
  });
  expect(answer.status).toBe(303);
  // Each Set-Cookie header is cut at its first semicolon, which drops attributes such as Path, and
  // the name=value pairs are joined into one Cookie header.
  return answer.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
}

/**
 * Sends a console form with the origin and fetch headers a browser adds for a page of the same
 * site. The cookie comes from consoleLogin and may have been issued by another process than the
 * one addressed here.
 */
function consolePost(cluster: ServerProcesses, index: number, cookie: string, pagePath: string, form: Record<string, string>) {
  return cluster.fetchFrom(index, pagePath, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie,
      origin: cluster.settings.publicUrl,
      'sec-fetch-site': 'same-origin',
    },
    body: new URLSearchParams(form).toString(),
  });
}

/** An order paid by card on the gateway's page: the payment started, decided and finalised through different processes. */
async function payByCard(cluster: ServerProcesses, ready?: ReadyOrder) {
  // A caller that has already changed its order, for example with a coupon, passes it in;
  // otherwise a new one is made.
  const order = ready ?? (await orderReadyToPay(cluster));
  // Two digits, two years ahead, so the card never expires: 2026 gives "28", and 2099 gives 2101 %
  // 100 = 1, padded to "01".
  const expYear = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  const card = { ID: order.orderId, buyername: 'Anna Bianchi', number: '4242 4242 4242 4242', expMonth: '12', expYear, CVV: '123' };
  const started = await cluster.post('order/paysubmit', { idApp: 31, ...card }, order.token);
  expect(started.body.status).toBe('ok');
  // Only the path of the payment page is used, so that the decision can be sent to process 2
  // whatever host the address names.
  const page = new URL(started.body.result.href);
  const decided = await cluster.fetchFrom(2, page.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'decision=authorise',
  });
  expect(decided.status).toBe(303);
  // The redirect is read, not followed: its address carries the gateway's result, which
  // order/finalize takes as gestpay.
  const location = decided.headers.get('location')!;
  expect(location).toContain(`/velmora/cardpayok?${order.orderId}`);
  const finalized = await cluster.post('order/finalize', payRecord(order.orderId, PaymentType.CARD, { gestpay: location }), order.token);
  expect(finalized.body.status).toBe('ok');
  return order;
}

describe.skipIf(!onPostgres)('three server processes on one PostgreSQL database', () => {
  let cluster: ServerProcesses;
  beforeAll(async () => (cluster = await startServerProcesses(3)), PROCESS_TEST_MS);
  // The hook also runs when the start failed, and cluster is then undefined.
  afterAll(() => cluster?.stop(), PROCESS_TEST_MS);

  it(
    'carry an order from the cart through a coupon and a card payment to the agency accepting it, each request on the next process',
    async () => {
      const order = await orderReadyToPay(cluster);
      // The coupon has to come before the payment, while the order is still open.
      const coupon = await cluster.post('order/applycoupon', { idApp: 31, codice: 'ESTATE50', orderid: order.orderId }, order.token);
      expect(coupon.body.status).toBe('ok');
      const paid = await payByCard(cluster, order);
      // The login goes to process 1 and the acceptance to process 0, so the session cannot live in
      // one process's memory.
      const cookie = await consoleLogin(cluster, 1);
      const accepted = await consolePost(cluster, 0, cookie, `/console/ordini/${paid.orderId}/accetta`, {
        delivery_time: 'Partenza confermata alle 8:00',
        message: 'Buon viaggio!',
      });
      expect(accepted.status).toBe(303);
      const answer = await cluster.post('order/recordpreaccepted', { idApp: 31, orderid: paid.orderId }, paid.token);
      expect(answer.body.result.status).toBe(OrderStatus.ACCEPTED);
      // The column holds cents: 5000 is a discount of 50.00.
      expect((await orderRow(cluster, paid.orderId)).coupon_cents).toBe(5000);
      // Comparing the whole list also shows that no step was recorded twice.
      expect((await historyOf(cluster, paid.orderId)).map(([, to]) => to)).toEqual([OrderStatus.PAID, OrderStatus.ACCEPTED]);
    },
    PROCESS_TEST_MS,
  );

  it(
    'show a catalogue change made through one process in the menu answers of the other two at once',
    async () => {
      // The venue may be read from whichever process is next; only the menu request is tied to the
      // given index, as its cache is the one under test.
      const menuFrom = async (index: number) => {
        const venue = (await cluster.post('restaurant/recordtakeaway')).body.result;
        const answer = await cluster.fetchFrom(index, `${API_PREFIX}/restaurant/menu`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...venue.menu, idApp: 31 }),
        });
        const menu = (await answer.json()).result;
        return menu.categories.flatMap((category: { items: { id: number; name: string; price: number }[] }) => category.items);
      };
      const trip = (await menuTrips(cluster)).get('Isole Eolie in barca a vela');
      // Both other processes have the menu in their caches before the change.
      for (const index of [1, 2])
        expect((await menuFrom(index)).find((item: { id: number }) => item.id === trip.id).price).toBe(trip.price);
      const cookie = await consoleLogin(cluster, 0);
      // The price_cents field takes a decimal amount as text: "1234.50" appears in the menu as
      // 1234.5.
      const saved = await consolePost(cluster, 0, cookie, `/console/viaggi/${trip.id}`, {
        name: trip.name,
        price_cents: '1234.50',
        descr_short: trip.descr_short,
        active: '1',
      });
      expect(saved.status).toBe(303);
      // Asked right after the redirect and without polling, so a copy that merely runs out after a
      // while would fail here.
      for (const index of [1, 2]) expect((await menuFrom(index)).find((item: { id: number }) => item.id === trip.id).price).toBe(1234.5);
    },
    PROCESS_TEST_MS,
  );
});

describe.skipIf(!onPostgres)('the background work of three processes', () => {
  let cluster: ServerProcesses;
  // The agency has no time at all to decide, and every process looks every second.
  beforeAll(
    async () => (cluster = await startServerProcesses(3, { ORDER_DECISION_MINUTES: '0', ORDER_WATCH_SECONDS: '1' })),
    PROCESS_TEST_MS,
  );
  afterAll(() => cluster?.stop(), PROCESS_TEST_MS);

  it(
    'is done once: an unanswered order expires once, is refunded once, and its customer gets one mail of each',
    async () => {
      const order = await payByCard(cluster);
      const customer = await cluster.database.db
        .selectFrom('customers')
        .select('email')
        .where('id', '=', order.customerId)
        .executeTakeFirstOrThrow();
      // Leaves room for about four rounds in each process: enough for the order to expire and be
      // refunded, and for a second process to repeat the work if nothing held it back.
      await new Promise((resolve) => setTimeout(resolve, 4000));
      expect((await historyOf(cluster, order.orderId)).map(([, to]) => to)).toEqual([OrderStatus.PAID, OrderStatus.NO_RESPONSE]);
      const mails = await cluster.database.db
        .selectFrom('outbox_messages')
        .select('subject')
        .where('recipient', '=', customer.email)
        .execute();
      // Sorting makes the order of sending irrelevant. The exact comparison fails on a repeated
      // mail and on any further mail to this customer.
      expect(mails.map((mail) => mail.subject).sort()).toEqual([
        `Altavela Viaggi: la tua prenotazione n. ${order.orderId} è stata rifiutata`,
        `Altavela Viaggi: rimborso dell'ordine n. ${order.orderId}`,
      ]);
      // One row means one refund; a second process refunding the same order would add another.
      const refunds = await cluster.database.db.selectFrom('order_refunds').select('state').where('order_id', '=', order.orderId).execute();
      expect(refunds).toEqual([{ state: 'refunded' }]);
    },
    PROCESS_TEST_MS,
  );
});

describe('a server process told to stop', () => {
  it.skipIf(!onPostgres)(
    'answers the request in flight, refuses new connections, and ends by itself',
    async () => {
      const database = await openTestDatabase();
      const server = await startServerProcess({ DATABASE_URL: database.url! });
      // The test holds a lock that a login (which stores a token) has to wait for.
      const blocker = new pg.Client({ connectionString: database.url });
      await blocker.connect();
      // A table lock lasts until its transaction ends, so it needs an open one. Access exclusive
      // conflicts with every other lock mode, reads included.
      await blocker.query('begin');
      await blocker.query('lock table access_tokens in access exclusive mode');
      const { demoEmail, demoPassword } = loadSettings({ ...localEnv(), ...process.env });
      // Not awaited here, because the answer can come only after the lock is released below.
      const login = fetch(`${server.url}${API_PREFIX}/user/security/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idApp: 31, email: demoEmail, password: demoPassword }),
      });
      // Gives the login time to reach the locked table. A signal sent earlier could find no
      // request in flight.
      await new Promise((resolve) => setTimeout(resolve, 500));
      server.child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The fetch has to fail as a connection; an error status would resolve the promise and fail
      // the test.
      await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
      // Releases the lock, so the waiting login can store its token and answer although the
      // process is already stopping.
      await blocker.query('commit');
      await blocker.end();
      const answer = await login;
      expect(answer.status).toBe(200);
      expect((await answer.json()).status).toBe('ok');
      // Waits for the exit without sending another signal, so the process has to end on its own
      // once the login is answered.
      expect(await server.exited).toBe(0);
      await database.close();
    },
    PROCESS_TEST_MS,
  );

  it.skipIf(!onPostgres)(
    'runs several workers on PostgreSQL, each answering, and stops them all',
    async () => {
      const database = await openTestDatabase();
      const server = await startServerProcess({ DATABASE_URL: database.url!, WORKERS: '2' });
      // Twenty requests at once, each of which has to succeed; which worker answered is not
      // checked.
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetch(`${server.url}/readyz`)));
      expect(answers.every((answer) => answer.ok)).toBe(true);
      expect(await stopServerProcess(server)).toBe(0);
      await database.close();
    },
    PROCESS_TEST_MS,
  );

  it(
    'starts compiled as the production start runs it, without the local accounts and simulators',
    async () => {
      // Builds first, since the compiled start needs the output. A build that exits with an error
      // throws here and fails the test.
      execFileSync(process.execPath, [path.join(serverRoot, 'scripts', 'build.mjs')]);
      // Gives each provider variable a made-up value formed from its own name in lower case, so
      // that all of them are set without a real account.
      const providerKeys = Object.fromEntries(
        ['CARD_GATEWAY_URL', 'CARD_GATEWAY_SHOP', 'CARD_GATEWAY_SECRET', 'SATISPAY_URL', 'SATISPAY_TOKEN', 'PAYPAL_API_URL']
          .concat(['PAYPAL_CLIENT_ID', 'PAYPAL_SECRET'])
          .map((name) => [name, `https://${name.toLowerCase()}.example`]),
      );
      const production = { NODE_ENV: 'production', STAFF_EMAIL: 'staff@viaggi.example', STAFF_PASSWORD: 'una-password-lunga' };
      const server = await startServerProcess({ DATABASE_URL: '', ...production, ...providerKeys }, { compiled: true });
      expect((await fetch(`${server.url}/console/login`)).status).toBe(200);
      // The simulators belong to local runs, so their addresses have to be missing here.
      expect((await fetch(`${server.url}/sim/card/api/payments`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${server.url}/sim/geo/geocode/json?address=Otranto`)).status).toBe(404);
      // These are the demo credentials of a local run, read from the local environment alone. The
      // production process must not know them.
      const { demoEmail, demoPassword } = loadSettings(localEnv());
      const demoLogin = await fetch(`${server.url}${API_PREFIX}/user/security/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idApp: 31, email: demoEmail, password: demoPassword }),
      });
      // The refusal is read from the status in the JSON body, not from the HTTP status.
      expect((await demoLogin.json()).status).toBe('error');
      expect(await stopServerProcess(server)).toBe(0);
    },
    PROCESS_TEST_MS,
  );

  it('names the console accounts of a local run in its start banner, with the passwords only when published', async () => {
    const server = await startServerProcess({ DATABASE_URL: '' });
    const { staffEmail, staffPassword, venuesStaffEmail, venuesStaffPassword } = loadSettings({ ...localEnv(), ...process.env });
    // A password set through the environment must not be printed, so the banner is then expected
    // to name the variable instead. Without one, the published local password is shown.
    const shown = (variable: string, password: string | undefined) => (process.env[variable] ? `(password from ${variable})` : password);
    // Output arrives from the child process in pieces, so each line is polled for instead of read
    // once.
    await expect.poll(server.output).toContain(`console: ${server.url}/console/`);
    await expect.poll(server.output).toContain(`agency owner: ${staffEmail} / ${shown('STAFF_PASSWORD', staffPassword)}`);
    await expect
      .poll(server.output)
      .toContain(`venues owner: ${venuesStaffEmail} / ${shown('VENUES_STAFF_PASSWORD', venuesStaffPassword)}`);
    expect(await stopServerProcess(server)).toBe(0);
  });

  it('refuses to start several workers on the embedded database, in one line', async () => {
    const server = await startServerProcess({ WORKERS: '2', DATABASE_URL: '' });
    // Exit code 1 tells a refused start from a normal stop, which gives 0.
    expect(await stopServerProcess(server)).toBe(1);
    // The whole output is compared, so a stack trace or a start banner beside the message would
    // fail the test.
    expect(server.output().trim()).toBe('WORKERS=2 needs PostgreSQL (DATABASE_URL): the embedded database serves one process only.');
  });
});
