/*
 * Checks how the server applies, refuses and removes coupons on an open cart, through its order
 * and cart requests. One server and its coupon rows are set up once and shared; each test then
 * makes its own customer and cart, so uses counted for one customer do not reach the next. Answers
 * are compared with the cart read back afterwards, and the last test also reads the order row to
 * tell shown prices from stored ones. The amounts rest on the 560 € trip that the shared selection
 * puts in the cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { APP_ID } from '../../agency.js';
import { addToCart, customerWithCart, loadCart, menuTrips, selectionFor } from '../cart/test-fixtures.js';
import { CouponOption, OrderStatus } from '@altavela/contract';

let server: TestServer;
let roma: any;
const DAY = 86_400_000;

// Coupons of the tests, beside the two seeded ones; Roma eterna costs 560 €.
beforeAll(async () => {
  server = await startTestServer();
  roma = (await menuTrips(server)).get('Roma eterna');
  // One instant serves the whole set. SCADUTO ended a day ago and FUTURO starts in two days, so
  // the length of the run cannot carry a coupon across its boundary.
  const now = Date.now();
  // Every column is given: a multi-row insert into SQLite leaves no column to its default.
  const coupon = {
    app_id: APP_ID,
    kind: 'percent' as 'percent' | 'amount',
    value: 10,
    valid_from: now - DAY,
    valid_until: now + DAY,
    min_order_cents: 0,
    uses_per_customer: 0,
    payment_option: CouponOption.NOTYPEOPTIONS,
    active: 1,
  };
  // Each row changes the base just where its case needs it. SOGLIA's minimum of 100,000 cents lies
  // between one Roma eterna (56,000) and two (112,000), so removing a trip crosses it.
  await server.database.db
    .insertInto('coupons')
    .values([
      { ...coupon, code: 'VALIDO' },
      { ...coupon, code: 'FISSO', kind: 'amount', value: 7500, payment_option: CouponOption.ONLYCARDS },
      { ...coupon, code: 'SCADUTO', valid_from: now - 10 * DAY, valid_until: now - DAY },
      { ...coupon, code: 'FUTURO', valid_from: now + 2 * DAY, valid_until: now + 10 * DAY },
      { ...coupon, code: 'MINIMO', min_order_cents: 100_000 },
      { ...coupon, code: 'UNAVOLTA', uses_per_customer: 1 },
      { ...coupon, code: 'SPENTO', active: 0 },
      { ...coupon, code: 'SOGLIA', kind: 'amount', value: 7500, min_order_cents: 100_000, payment_option: CouponOption.ONLYCARDS },
    ])
    .execute();
});
afterAll(() => server.close());

const addRoma = (own: { token: string; orderId: number }) =>
  addToCart(server, own.token, own.orderId, roma, selectionFor(roma, { Sistemazione: ['Camera doppia'], Partenza: ['Lecce'] }));

async function cartWithRoma() {
  const own = await customerWithCart(server);
  await addRoma(own);
  return own;
}

/**
 * The request claims a cart cost of 0.01 €, yet the cases expect discounts worked out on 560 €:
 * the server must go by its own prices.
 */
const apply = (own: { token: string; orderId: number }, codice: string) =>
  server.post('order/applycoupon', { idApp: 31, codice, orderid: own.orderId, costcart: 0.01, euro_delivery: 0 }, own.token);

/** An earlier order of the customer, already paid, that used the coupon. */
async function usedBefore(own: { customerId: number; venueId: number }, code: string, status: number = OrderStatus.ACCEPTED_NOTIFIED) {
  const coupon = await server.database.db.selectFrom('coupons').select('id').where('code', '=', code).executeTakeFirstOrThrow();
  // Written straight to the table, since the use count looks just at coupon, customer, order id
  // and status. With the default status the order counts as one use; REJECTED_NOTIFIED is not
  // among the consuming states and counts as none.
  await server.database.db
    .insertInto('orders')
    .values({
      customer_id: own.customerId,
      venue_id: own.venueId,
      status,
      service: 1,
      type_order: 3,
      coupon_id: coupon.id,
      created_at: Date.now(),
      updated_at: Date.now(),
    })
    .execute();
}

/** A coupon that only one customer may use, as the loyalty programme hands them out. */
async function personalCoupon(code: string, customerId: number) {
  const now = Date.now();
  // Minimum, payment option and active flag are left to the column defaults, and the MIO case
  // relies on them to make the coupon usable on a 560 € order.
  await server.database.db
    .insertInto('coupons')
    .values({
      app_id: APP_ID,
      code,
      kind: 'amount',
      value: 1000,
      valid_from: now - DAY,
      valid_until: now + DAY,
      uses_per_customer: 1,
      customer_id: customerId,
    })
    .execute();
}

describe('order/applycoupon', () => {
  type Own = Awaited<ReturnType<typeof cartWithRoma>>;
  // A case holds its title, the code as typed, a step that prepares the database, the expected
  // message, and the coupon fields of the order, or null for a refusal. A field left out, such as
  // opzionecoupon, is not compared. Percentages are whole numbers (10 on 560 € gives 56 €) and
  // fixed values are cents (7500 gives 75 €).
  const cases: [string, string, ((own: Own) => Promise<void>) | null, RegExp, { euro_coupon: number; opzionecoupon?: number } | null][] = [
    ['a valid percentage coupon', 'VALIDO', null, /^Coupon VALIDO applicato: sconto di 56\.00 €\.$/, { euro_coupon: 56, opzionecoupon: 0 }],
    ['a code typed in small letters with blanks', '  valido ', null, /Coupon VALIDO applicato/, { euro_coupon: 56 }],
    [
      'a fixed amount that allows only cards',
      'FISSO',
      null,
      /sconto di 75\.00 €/,
      { euro_coupon: 75, opzionecoupon: CouponOption.ONLYCARDS },
    ],
    ['a seeded coupon with its minimum reached', 'BENVENUTO10', null, /sconto di 56\.00 €/, { euro_coupon: 56 }],
    ['an expired coupon', 'SCADUTO', null, /^Il coupon SCADUTO è scaduto il \d\d\/\d\d\/\d{4}\.$/, null],
    ['a coupon not valid yet', 'FUTURO', null, /^Il coupon FUTURO sarà valido dal \d\d\/\d\d\/\d{4}\.$/, null],
    ['an order below the coupon’s minimum', 'MINIMO', null, /vale per ordini di almeno 1000\.00 €/, null],
    [
      'a coupon used up by the customer',
      'UNAVOLTA',
      (own) => usedBefore(own, 'UNAVOLTA'),
      /^Hai già utilizzato il coupon UNAVOLTA\.$/,
      null,
    ],
    [
      'a coupon used on an order that was rejected',
      'UNAVOLTA',
      (own) => usedBefore(own, 'UNAVOLTA', OrderStatus.REJECTED_NOTIFIED),
      /applicato/,
      { euro_coupon: 56 },
    ],
    ['a coupon given to the customer', 'MIO', (own) => personalCoupon('MIO', own.customerId), /sconto di 10\.00 €/, { euro_coupon: 10 }],
    [
      'a coupon given to another customer',
      'ALTRUI',
      async () => personalCoupon('ALTRUI', (await customerWithCart(server)).customerId),
      /^Il codice ALTRUI non corrisponde a nessun coupon valido\.$/,
      null,
    ],
    ['an inactive coupon', 'SPENTO', null, /^Il codice SPENTO non corrisponde a nessun coupon valido\.$/, null],
    ['an unknown code', 'NESSUNO', null, /non corrisponde a nessun coupon/, null],
    ['an empty code', '   ', null, /^Codice coupon necessario!$/, null],
  ];

  it.each(cases)('answers %s', async (_case, code, arrange, message, applied) => {
    const own = await cartWithRoma();
    await arrange?.(own);
    const { body } = await apply(own, code);
    expect(body.msg).toMatch(message);
    // Loaded in both outcomes, because the error answer alone would not show that a refused code
    // left the order unchanged.
    const cart = (await loadCart(server, own.token, own.orderId)).body.result;
    if (applied) {
      expect(body.status).toBe('ok');
      expect(body.result).toEqual(cart);
      // The coupon lowers the total but not the cost before discount: VALIDO gives 560 - 56 = 504
      // and FISSO 560 - 75 = 485, both with costcart 560.
      expect(cart.order).toMatchObject({ ...applied, euro_total: 560 - applied.euro_coupon, costcart: 560 });
    } else {
      expect(body.status).toBe('error');
      expect(cart.order).toMatchObject({ coupon: '', euro_coupon: 0, euro_total: 560 });
    }
  });

  it('counts uses per customer: another customer may still use the coupon', async () => {
    const first = await cartWithRoma();
    // Uses up the first customer's single use. The count filters by customer, so the second still
    // stands at 0 of 1.
    await usedBefore(first, 'UNAVOLTA');
    const second = await cartWithRoma();
    expect((await apply(second, 'UNAVOLTA')).body.status).toBe('ok');
  });

  it('refuses a coupon on an empty cart', async () => {
    const own = await customerWithCart(server);
    expect((await apply(own, 'VALIDO')).body).toMatchObject({ status: 'error', msg: /Aggiungi almeno un viaggio/ });
  });

  it('stops discounting when the order falls below the coupon’s minimum, keeping the code', async () => {
    const own = await cartWithRoma();
    // The second trip brings the order to 1120 €, past SOGLIA's minimum of 1000 €, so 75 € come
    // off and 1045 € remain.
    await addRoma(own);
    expect((await apply(own, 'SOGLIA')).body.result.order).toMatchObject({
      coupon: 'SOGLIA',
      euro_coupon: 75,
      opzionecoupon: CouponOption.ONLYCARDS,
      euro_total: 1045,
    });
    const removed = await server.post(
      'cart/removemtoc',
      { idApp: 31, orderid: own.orderId, productid: roma.id, qty: 1, returndata: 1 },
      own.token,
    );
    // One trip at 560 € is below the minimum, so the discount and the cards-only restriction both
    // go.
    expect(removed.body.result.order).toMatchObject({ coupon: 'SOGLIA', euro_coupon: 0, opzionecoupon: 0, euro_total: 560 });
  });
});

describe('order/removecoupon', () => {
  it('removes the applied coupon and answers the cart without it', async () => {
    const own = await cartWithRoma();
    await apply(own, 'VALIDO');
    const { body } = await server.post('order/removecoupon', { idApp: 31, orderid: own.orderId }, own.token);
    expect(body).toMatchObject({ status: 'ok', msg: 'Coupon rimosso correttamente.' });
    expect(body.result.order).toMatchObject({ coupon: '', euro_coupon: 0, euro_total: 560 });
    expect((await loadCart(server, own.token, own.orderId)).body.result).toEqual(body.result);
  });

  // Removing without a coupon is no error, so a repeated request simply gets the cart at full
  // price.
  it('answers the cart when no coupon was applied', async () => {
    const own = await cartWithRoma();
    const { body } = await server.post('order/removecoupon', { idApp: 31, orderid: own.orderId }, own.token);
    expect(body).toMatchObject({ status: 'ok', result: { order: { coupon: '', euro_total: 560 } } });
  });
});

describe('prices of an open order', () => {
  it('shows a coupon that expired as gone on reading, and stores the new totals only with the next change', async () => {
    const own = await cartWithRoma();
    const now = Date.now();
    // The end date of this coupon is changed below, which would spoil other cases if a shared one
    // were used.
    await server.database.db
      .insertInto('coupons')
      .values({
        app_id: APP_ID,
        code: 'BREVE',
        kind: 'percent',
        value: 10,
        valid_from: now - DAY,
        valid_until: now + DAY,
        min_order_cents: 0,
      })
      .execute();
    expect((await apply(own, 'BREVE')).body.result.order.euro_coupon).toBe(56);
    // Reads the columns themselves, since a loaded cart shows prices worked out anew and would
    // hide what the row holds.
    const stored = () =>
      server.database.db
        .selectFrom('orders')
        .select(['coupon_cents', 'total_cents', 'updated_at'])
        .where('id', '=', own.orderId)
        .executeTakeFirstOrThrow();
    const before = await stored();

    // The end moves to one second before the test began, so the coupon counts as expired for the
    // next request.
    await server.database.db
      .updateTable('coupons')
      .set({ valid_until: now - 1000 })
      .where('code', '=', 'BREVE')
      .execute();
    expect((await loadCart(server, own.token, own.orderId)).body.result.order).toMatchObject({ euro_coupon: 0, euro_total: 560 });
    // updated_at is compared too, so a write of equal totals would show by its new time.
    expect(await stored()).toEqual(before);

    // The note has no bearing on the price, yet this change makes the server store the
    // recalculated totals.
    await server.post('cart/postcart', { idApp: 31, order_id: own.orderId, order: { note: 'Camera doppia' } }, own.token);
    expect(await stored()).toMatchObject({ coupon_cents: 0, total_cents: 56_000 });
  });
});
