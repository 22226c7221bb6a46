/*
 * Runs the loyalty programme against a started test server and its database: the served settings,
 * the conversion of points into credit, and the trade of points for a coupon. Tests switch the one
 * programme row of the agency with `setProgramme`, and `afterEach` puts the seeded values back, so
 * each test starts from the same programme. Customers are created per test with known balances.
 * After a request, `books` compares the stored balance with the sum of the ledger rows, which
 * shows whether a change reached both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { APP_ID } from '../../agency.js';
import type { LoyaltyProgrammesTable } from '../../db/schema.js';
import { addToCart, customerWithCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { changeBalance, LedgerKind, readBalance } from './ledger.js';
import { ABOVE_BALANCE, BELOW_MINIMUM, CONVERSION_OFF, NOT_WHOLE, WORTH_NOTHING } from './routes.js';
import { COUPON_PROGRAMME_OFF } from './loyalty-coupon.js';

let server: TestServer;
/**
 * The programme row as read before the first test. It is the state that tests without a
 * `setProgramme` call rely on.
 */
let seededProgramme: Record<string, number>;
beforeAll(async () => {
  server = await startTestServer();
  seededProgramme = await server.database.db
    .selectFrom('loyalty_programmes')
    .selectAll()
    .where('app_id', '=', APP_ID)
    .executeTakeFirstOrThrow();
});
afterAll(() => server.close());
afterEach(() => setProgramme(seededProgramme));

/**
 * The agency id is left out because it selects the row to update and is not a setting to change.
 */
type ProgrammeChange = Partial<Record<Exclude<keyof LoyaltyProgrammesTable, 'app_id'>, number>>;

async function setProgramme(change: ProgrammeChange) {
  // The restored seed row comes from `selectAll` and still carries `app_id`, which the type does
  // not admit; the cast lets it be taken out here.
  const { app_id: _appId, ...values } = change as Record<string, number>;
  // An UPDATE without columns is not valid SQL, and several rows of the refusal table pass an
  // empty change to mean the seeded programme.
  if (Object.keys(values).length === 0) return;
  await server.database.db.updateTable('loyalty_programmes').set(values).where('app_id', '=', APP_ID).execute();
}

/** A customer of the test's own with the given opening balances. */
async function customerWith(points: number, creditCents = 0) {
  // The fixture inserts the customer row directly, without the welcome credit that `newCustomer`
  // accounts hold. The opening amounts then go through `changeBalance` and not through a plain
  // update, because the ledger would otherwise lack them and `books` would show two different
  // sums.
  const own = await customerWithCart(server);
  await server.database.db
    .transaction()
    .execute((trx) => changeBalance(trx, { customerId: own.customerId, kind: LedgerKind.ADJUSTMENT, points, creditCents }));
  return own;
}

/**
 * Takes `ep` as unknown so that malformed values can be sent too. `max` repeats `ep`, so a request
 * for 1001 points with 1000 held also claims a maximum of 1001 and must still be refused from the
 * stored balance.
 */
const convert = (token: string, ep: unknown) => server.post('credit-transactions/converttripoints', { idApp: 31, ep, max: ep }, token);

/** The balances as stored, and as the ledger adds them up. */
async function books(customerId: number) {
  // A sum over no rows is null in SQL, hence the coalesce to 0 for a customer without ledger rows.
  // `Number` below gives both sums the same type as the stored balance, so that `toEqual` can
  // compare them.
  const ledger = await server.database.db
    .selectFrom('credit_transactions')
    .select([sql<number>`coalesce(sum(points_delta), 0)`.as('points'), sql<number>`coalesce(sum(credit_delta_cents), 0)`.as('cents')])
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
  const balance = await readBalance(server.database.db, customerId);
  return { balance, ledger: { tripoints: Number(ledger.points), creditCents: Number(ledger.cents) } };
}

describe('programme settings and account record', () => {
  // The index is stored times 100 and served divided by it: 250 becomes 2.5. The three rows also
  // vary the collection flag, the type and the card flag, so a mix-up between those fields would
  // show.
  it.each([
    [
      { points_collection: 1, fidelity_type: 0, fidelity_card: 0, conversion_index_x100: 500 },
      { raccoltapunti: 1, fidelity_type: 0, fidelity_card: 0, conversion_index: 5 },
    ],
    [
      { points_collection: 1, fidelity_type: 1, fidelity_card: 0, conversion_index_x100: 10000 },
      { raccoltapunti: 1, fidelity_type: 1, fidelity_card: 0, conversion_index: 100 },
    ],
    [
      { points_collection: 0, fidelity_type: 0, fidelity_card: 1, conversion_index_x100: 250 },
      { raccoltapunti: 0, fidelity_type: 0, fidelity_card: 1, conversion_index: 2.5 },
    ],
  ])('serves the programme %o in the app information record', async (programme, served) => {
    await setProgramme(programme);
    const { body } = await server.post('apps/getinfoapp');
    expect(body).toMatchObject({ status: 'ok', result: { count_restaurants: 1, ...served } });
  });

  it('answers the logged-in customer only with whole points and credit in euro', async () => {
    const demo = await server.login();
    expect((await server.post('user/settings/infofidelity', undefined, demo)).body).toEqual({
      status: 'ok',
      result: { tripoints: 320, credit: 25 },
    });
    // A new account holds only its welcome credit.
    const fresh = await server.newCustomer();
    expect((await server.post('user/settings/infofidelity', undefined, fresh.token)).body.result).toEqual({ tripoints: 0, credit: 5 });
    // A missing login answers HTTP 401, whereas a refused conversion answers 200 with an error
    // status in the body.
    const anonymous = await server.post('user/settings/infofidelity');
    expect(anonymous).toMatchObject({ status: 401, body: { status: 'error' } });
  });
});

describe('converting points into credit', () => {
  // The index divided by 100 is the worth of a point in cents, and fractions of a cent are
  // dropped. 300 points at 500 give 1500 cents, so 1.00 € becomes 16. 3 points at 250 give 7.5
  // cents, credited as 7, and 150 points at 1 give 1.5 cents, credited as 1. The string '120'
  // counts like the number.
  it.each([
    // index × 100, points held, ep sent, points left, credit in euro afterwards (starting from 1.00 €)
    [500, 300, 300, 0, 16],
    [500, 300, 120, 180, 7],
    [500, 300, '120', 180, 7],
    [250, 3, 3, 0, 1.07],
    [1, 150, 150, 0, 1.01],
  ])('at index %i/100 with %i points, ep %j leaves %i points and %f €', async (index, held, ep, pointsLeft, credit) => {
    await setProgramme({ conversion_index_x100: index });
    const own = await customerWith(held, 100);
    const { body } = await convert(own.token, ep);
    expect(body).toEqual({ status: 'ok', result: { tripoints: pointsLeft, credit } });
    expect((await server.post('user/settings/infofidelity', undefined, own.token)).body.result).toEqual(body.result);
    const { balance, ledger } = await books(own.customerId);
    expect(ledger).toEqual(balance);
  });

  // Each row holds the `ep` sent, the expected message and the programme change. '0x10' and '1e2'
  // are there because JavaScript's `Number` would read them as 16 and 100, both covered by the
  // 1000 points held. In the last row one point at index 50 is worth half a cent, which rounds
  // down to nothing.
  it.each([
    [1000, CONVERSION_OFF, { points_collection: 0 }],
    [1000, CONVERSION_OFF, { fidelity_type: 1 }],
    [1001, ABOVE_BALANCE, {}],
    [0, BELOW_MINIMUM, {}],
    [-5, BELOW_MINIMUM, {}],
    ['', BELOW_MINIMUM, {}],
    [null, BELOW_MINIMUM, {}],
    ['molti', BELOW_MINIMUM, {}],
    ['0x10', BELOW_MINIMUM, {}],
    ['1e2', BELOW_MINIMUM, {}],
    [2.5, NOT_WHOLE, {}],
    [1, WORTH_NOTHING, { conversion_index_x100: 50 }],
  ])('refuses ep %j with "%s" (programme %j) and changes nothing', async (ep, message, programme) => {
    await setProgramme(programme);
    const own = await customerWith(1000);
    const answer = await convert(own.token, ep);
    expect(answer).toEqual({ status: 200, body: { status: 'error', result: null, msg: [message] } });
    expect((await books(own.customerId)).balance).toEqual({ tripoints: 1000, creditCents: 0 });
  });

  // 30 points fit three times into 100, so three of the ten requests may pass and 10 points
  // remain. At the seeded 5 cents per point the credit is 3 × 30 × 5 = 450 cents. A balance check
  // made apart from the update would let more requests through.
  it('lets concurrent conversions spend each point once and never go below zero', async () => {
    const own = await customerWith(100);
    const answers = await Promise.all(Array.from({ length: 10 }, () => convert(own.token, 30)));
    const accepted = answers.filter((answer) => answer.body.status === 'ok');
    expect(accepted).toHaveLength(3);
    for (const refused of answers.filter((answer) => answer.body.status !== 'ok')) expect(refused.body.msg).toEqual([ABOVE_BALANCE]);
    const { balance, ledger } = await books(own.customerId);
    expect(balance).toEqual({ tripoints: 10, creditCents: 3 * 30 * 5 });
    expect(ledger).toEqual(balance);
  });

  // Calls the ledger directly, each spend in a transaction of its own. `changeBalance` answers
  // undefined when the credit does not suffice, so `filter(Boolean)` counts the successes: 1000
  // cents cover three times 300 and leave 100.
  it('lets concurrent spending of credit through the ledger take each cent once', async () => {
    const own = await customerWith(0, 1000);
    const spend = () =>
      server.database.db
        .transaction()
        .execute((trx) => changeBalance(trx, { customerId: own.customerId, kind: 'test_spend', points: 0, creditCents: -300 }));
    const results = await Promise.all(Array.from({ length: 6 }, spend));
    expect(results.filter(Boolean)).toHaveLength(3);
    expect((await books(own.customerId)).balance).toEqual({ tripoints: 0, creditCents: 100 });
  });
});

describe('loyalty coupon', () => {
  // Type 1 selects coupons in place of credit. The index of 10000 then sets a threshold of 100
  // points: 130 points leave 30 after one coupon, and 60 points are 40 short.
  const COUPON_PROGRAMME = { fidelity_type: 1, conversion_index_x100: 10000, coupon_value_cents: 2500, coupon_valid_days: 30 };

  it('trades the threshold of points for a coupon of the coupon table, mailed to the customer and usable in the cart', async () => {
    await setProgramme(COUPON_PROGRAMME);
    const own = await customerWith(130);
    const { body } = await server.post('user/settings/generatecoupon', undefined, own.token);
    expect(body).toMatchObject({ status: 'ok', result: { tripoints: 30, credit: 0, coupon: { value: 25 } } });
    const code: string = body.result.coupon.code;
    expect(code).toMatch(/^FEDELTA-[A-Z2-9]{8}$/);

    const coupon = await server.database.db.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirstOrThrow();
    expect(coupon).toMatchObject({ kind: 'amount', value: 2500, uses_per_customer: 1, customer_id: own.customerId, active: 1 });
    expect(Number(coupon.valid_until) - Number(coupon.valid_from)).toBe(30 * 86_400_000);

    const email = (
      await server.database.db.selectFrom('customers').select('email').where('id', '=', own.customerId).executeTakeFirstOrThrow()
    ).email;
    const mail = await server.database.db
      .selectFrom('outbox_messages')
      .selectAll()
      .where('recipient', '=', email)
      .executeTakeFirstOrThrow();
    expect(mail.subject).toBe('Altavela Viaggi: il tuo buono sconto');
    expect(mail.body_text).toContain(`Codice del coupon: ${code}`);
    expect(mail.body_text).toContain(`Valido fino al ${body.result.coupon.date_to}`);

    // The trip has to be in the cart before the coupon is applied. The code is sent in lower case
    // to show that the customer need not type the capitals.
    const roma = (await menuTrips(server)).get('Roma eterna');
    await addToCart(server, own.token, own.orderId, roma, selectionFor(roma, { Sistemazione: ['Camera doppia'], Partenza: ['Lecce'] }));
    const applied = await server.post('order/applycoupon', { idApp: 31, codice: code.toLowerCase(), orderid: own.orderId }, own.token);
    expect(applied.body).toMatchObject({ status: 'ok', result: { order: { euro_coupon: 25 } } });
  });

  it('tells how many points are missing, and gives one coupon to concurrent requests for one threshold', async () => {
    await setProgramme(COUPON_PROGRAMME);
    const short = await customerWith(60);
    expect((await server.post('user/settings/generatecoupon', undefined, short.token)).body).toEqual({
      status: 'error',
      result: null,
      msg: ['Ti mancano 40 punti per aggiudicarti il tuo prossimo buono sconto.'],
    });

    // 150 points cover the threshold of 100 once. The two refused requests must leave neither a
    // ledger row nor a coupon behind, which is why the coupon rows are counted as well as the
    // points.
    const own = await customerWith(150);
    const answers = await Promise.all([1, 2, 3].map(() => server.post('user/settings/generatecoupon', undefined, own.token)));
    expect(answers.filter((answer) => answer.body.status === 'ok')).toHaveLength(1);
    const { balance, ledger } = await books(own.customerId);
    expect(balance.tripoints).toBe(50);
    expect(ledger).toEqual(balance);
    const coupons = await server.database.db.selectFrom('coupons').select('id').where('customer_id', '=', own.customerId).execute();
    expect(coupons).toHaveLength(1);
  });

  it('refuses while the programme turns points into credit', async () => {
    // 5000 points are far above any threshold used here, so the refusal can only come from the
    // seeded programme's type.
    const own = await customerWith(5000);
    expect((await server.post('user/settings/generatecoupon', undefined, own.token)).body.msg).toEqual([COUPON_PROGRAMME_OFF]);
  });
});
