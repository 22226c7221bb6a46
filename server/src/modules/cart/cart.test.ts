/*
 * Runs the cart endpoints against a test server and compares the returned carts with expected
 * lines, totals and messages. One server and one map of trips, filled before the first test, serve
 * the whole suite; each test opens its own customer and cart, so orders do not mix. A typical test
 * builds a selection from a catalogue trip, posts it, checks the answer and, where a refusal must
 * change nothing, loads the cart again. The helpers between the groups bend a valid selection so
 * that it breaks one rule.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server.js';
import { addToCart, choicesOfGroup, customerWithCart, loadCart, menuTrips, selectionFor } from './test-fixtures.js';
import { SESSION_INVALID } from '../../http/api.js';
import { clock } from '../../shared/clock.js';

let server: TestServer;
/**
 * Keyed by trip name. It stays unassigned until `beforeAll` has run, so code evaluated while the
 * tests are being collected, such as the `it.each` tables, may use it only inside functions called
 * later.
 */
let trips: Map<string, any>;
beforeAll(async () => {
  server = await startTestServer();
  trips = await menuTrips(server);
});
afterAll(() => server.close());

/**
 * Throws on an unknown name, so a trip renamed in the catalogue fails with that name instead of an
 * undefined property further on.
 */
const trip = (name: string) => {
  const found = trips.get(name);
  if (!found) throw new Error(`no trip "${name}"`);
  return found;
};

const EOLIE = 'Isole Eolie in barca a vela';
/**
 * The picks map a group to the names of the choices taken in it. Their surcharges add up to 390 +
 * 65 + 90 = 545, which takes the trip from 1290 to 1835; the tests below rely on that sum.
 */
const EOLIE_PICKS = {
  Cabina: ['Cabina doppia uso esclusivo'],
  Partenza: ['Bari', 'Prime file'],
  Assicurazione: ['Annullamento viaggio'],
  'Servizi aggiuntivi': ['Corso base di vela con lo skipper'],
};

describe('adding a trip', () => {
  it('prices the line from the catalogue whatever the selection record says', async () => {
    const { token, orderId } = await customerWithCart(server);
    const eolie = trip(EOLIE);
    const selection: any = selectionFor(eolie, EOLIE_PICKS);
    // What a tampered app could send: its own prices and labels, on the record and on every choice.
    Object.assign(selection, { price: 1, endprice: 1, name: 'Gratis' });
    // An entry that answers a question holds its choice under `selected`, while in other groups
    // the detail is the choice itself. Both forms get false prices and labels, but their
    // identifiers stay, so the server can still find the real options.
    for (const group of selection.joins) {
      for (const detail of group.details) Object.assign(detail.selected ?? detail, { price: 0.01, cd_descr: 'Omaggio', name: 'Omaggio' });
    }
    const { body } = await addToCart(server, token, orderId, eolie, selection);
    expect(body.status).toBe('ok');
    // `items` is keyed by the product id as a string, and each key holds a list of lines, because
    // one trip may be in the cart with several combinations of options.
    const [line] = body.result.order.items[String(eolie.id)];
    expect(line).toMatchObject({ id: eolie.id, name: EOLIE, qty: 1, price: 1290, endprice: 1290 + 390 + 65 + 90 });
    expect(line.subitems.flat().map((option: any) => option.name)).toEqual([
      'Cabina doppia uso esclusivo',
      'Bari',
      'Prime file',
      'Annullamento viaggio',
      'Corso base di vela con lo skipper',
    ]);
    expect(line.subitems[0][0]).toMatchObject({ name_custom: 'Cabina', price: 390 });
    // The promotion takes 5% of the cart: 1835 × 0.05 = 91.75, which leaves 1743.25 to pay.
    expect(body.result.order).toMatchObject({ costcart: 1835, euro_total: 1835 - 91.75, euro_promo: 91.75 });
  });

  it('keeps one line per combination of options and removes units from the latest line first', async () => {
    const { token, orderId } = await customerWithCart(server);
    const eolie = trip(EOLIE);
    const plain = selectionFor(eolie, { Cabina: ['Cabina doppia condivisa'], Partenza: ['Lecce'] });
    await addToCart(server, token, orderId, eolie, plain);
    await addToCart(server, token, orderId, eolie, plain);
    const added = await addToCart(server, token, orderId, eolie, selectionFor(eolie, EOLIE_PICKS));
    // The two equal selections merge into one line of quantity 2, while the different one gets its
    // own line. `endprice` is the price of one unit with its options, so it stays 1290 on the line
    // with two units.
    expect(added.body.result.order.items[String(eolie.id)].map((line: any) => [line.qty, line.endprice])).toEqual([
      [2, 1290],
      [1, 1835],
    ]);
    // The count adds up units, not lines: 2 + 1 = 3.
    expect(added.body.result.count).toBe(3);

    const removed = await server.post(
      'cart/removemtoc',
      { idApp: 31, orderid: orderId, productid: eolie.id, returndata: 1, qty: 2 },
      token,
    );
    // Removing two units first uses up the latest line, which holds one, and then takes one from
    // the older line: [2, 1] becomes [1].
    expect(removed.body.result.order.items[String(eolie.id)].map((line: any) => line.qty)).toEqual([1]);
    const emptied = await server.post(
      'cart/removemtoc',
      { idApp: 31, orderid: orderId, productid: eolie.id, returndata: 1, qty: 1 },
      token,
    );
    // An empty cart gives an empty array here, not an object without keys.
    expect(emptied.body.result.order.items).toEqual([]);
    expect(emptied.body.result.order.euro_total).toBe(0);
  });

  it('adds a trip without options through addptoc, and refuses one whose options are mandatory', async () => {
    const { token, orderId } = await customerWithCart(server);
    const lecce = trip('Lecce barocca: visita guidata');
    const single = await server.post(
      'cart/addptoc',
      { idApp: 31, orderid: orderId, productid: lecce.id, returndata: 1, qty: 1, notes: '' },
      token,
    );
    expect(single.body.result.order.items[String(lecce.id)][0]).toMatchObject({ endprice: 25, subitems: [] });
    // This trip has a required group, and `addptoc` sends no selection record, so the refusal has
    // to name the missing group.
    const roma = trip('Roma eterna');
    const refused = await server.post(
      'cart/addptoc',
      { idApp: 31, orderid: orderId, productid: roma.id, returndata: 1, qty: 1, notes: '' },
      token,
    );
    expect(refused.body).toMatchObject({ status: 'error', msg: expect.stringMatching(/obbligatorie.*Sistemazione/) });
  });

  // Each case builds the selection record of the trip detail screen and then breaks one rule.
  const dolomiti = 'Dolomiti: trekking tra i rifugi';
  // The valid base that most cases below start from. Each one overrides a single group or alters
  // the finished record, so the refusal can be traced to that one change.
  const DOLOMITI_OK = { Sistemazione: ['Camera doppia'], Partenza: ['Bari'], 'Attrezzatura a noleggio': ['Bastoncini'] };
  // Each row holds the case title, the trip name, a builder of the broken selection and the
  // expected message. The builder is a function because the table is read during collection,
  // before `beforeAll` has loaded the trips.
  const invalid: [string, string, (trip: any) => unknown, RegExp][] = [
    [
      'fewer choices than the minimum',
      dolomiti,
      (t) => selectionFor(t, { ...DOLOMITI_OK, 'Attrezzatura a noleggio': [] }),
      /Seleziona almeno 1 opzione per «Attrezzatura a noleggio»!/,
    ],
    [
      'more choices than the maximum',
      dolomiti,
      (t) =>
        selectionFor(t, {
          ...DOLOMITI_OK,
          'Attrezzatura a noleggio': ['Nessun noleggio: ho tutto', 'Bastoncini', 'Scarponi', 'Zaino da 30 litri'],
        }),
      /troppe opzioni per «Attrezzatura a noleggio»! \(max 3\)/,
    ],
    [
      'no choice in a required radio list',
      dolomiti,
      (t) => selectionFor(t, { ...DOLOMITI_OK, Sistemazione: [] }),
      /obbligatorie! \(Sistemazione\)/,
    ],
    [
      'two choices in a radio list',
      dolomiti,
      (t) => selectionFor(t, { ...DOLOMITI_OK, Sistemazione: ['Camera doppia', 'Camera doppia uso singola'] }),
      /una sola opzione/,
    ],
    [
      'no answer to a required question',
      dolomiti,
      (t) => selectionFor(t, { ...DOLOMITI_OK, Partenza: [] }),
      /obbligatorie! \(Aeroporto di partenza\)/,
    ],
    [
      'no choice in a required check list without bounds',
      'Salento: grotte e spiagge',
      (t) => selectionFor(t, { Sistemazione: ['Camera doppia'], Partenza: ['Lecce'] }),
      /obbligatorie! \(Degustazioni\)/,
    ],
    [
      'a choice that is listed but not offered',
      'Venezia e le isole della laguna',
      (t) =>
        selectionFor(t, {
          Sistemazione: ['Camera doppia'],
          Hotel: ['Hotel 3 stelle a Mestre'],
          'Servizi aggiuntivi': ['Concerto di Vivaldi a San Vidal'],
        }),
      /«Concerto di Vivaldi a San Vidal» non è più disponibile/,
    ],
    [
      'a choice of another group of the trip',
      dolomiti,
      (t) => moveChoice(selectionFor(t, DOLOMITI_OK), 'Sistemazione', 'Attrezzatura a noleggio'),
      /non fa parte delle opzioni «Attrezzatura a noleggio»/,
    ],
    [
      'a choice of another trip',
      dolomiti,
      (t) => withChoice(selectionFor(t, DOLOMITI_OK), 'Sistemazione', choicesOfGroup(trip(EOLIE).joins[0])[1]),
      /non fa parte delle opzioni «Sistemazione»/,
    ],
    [
      'a group of another trip',
      dolomiti,
      (t) => ({
        ...selectionFor(t, DOLOMITI_OK),
        joins: [...selectionFor(t, DOLOMITI_OK).joins, { id: trip(EOLIE).joins[0].id, details: [] }],
      }),
      /non appartengono al viaggio/,
    ],
    [
      'two answers to one question',
      'Firenze e gli Uffizi',
      (t) => twoAnswers(selectionFor(t, { Sistemazione: ['Camera doppia'], Treno: ['Lecce'] })),
      /una sola risposta/,
    ],
    [
      'the selection of another trip',
      dolomiti,
      (t) => ({ ...selectionFor(t, DOLOMITI_OK), id: trip(EOLIE).id }),
      /non corrisponde al viaggio/,
    ],
    [
      'a choice without identifier',
      dolomiti,
      (t) => withChoice(selectionFor(t, DOLOMITI_OK), 'Sistemazione', { cd_descr: 'Camera doppia', price: 0 }),
      /Scelte non valide per «Sistemazione»/,
    ],
  ];

  // The message is matched as well as the status, so a selection refused for another reason fails
  // the test. Loading the cart again shows that nothing was stored before the refusal.
  it.each(invalid)('refuses %s and leaves the cart as it was', async (_case, name, build, message) => {
    const { token, orderId } = await customerWithCart(server);
    const { body } = await addToCart(server, token, orderId, trip(name), build(trip(name)));
    expect(body).toMatchObject({ status: 'error', result: null });
    expect(body.msg).toMatch(message);
    expect((await loadCart(server, token, orderId)).body.result.order.items).toEqual([]);
  });

  // The counterpart of the table above: if the base selection itself were refused, those cases
  // would prove little. The expected price is 780 for the trip plus 15 of surcharges, 795 in all.
  it('accepts the valid form of those selections', async () => {
    const { token, orderId } = await customerWithCart(server);
    const { body } = await addToCart(server, token, orderId, trip(dolomiti), selectionFor(trip(dolomiti), DOLOMITI_OK));
    expect(body.status).toBe('ok');
    expect(body.result.order.items[String(trip(dolomiti).id)][0].endprice).toBe(780 + 15);
  });

  // The fields are functions for the same reason as the builders above: `trip` works only once the
  // tests run. They are spread last into the request, so `qty: 0` replaces the default of 1.
  it.each([
    ['an inactive trip', () => ({ productid: trip('Capodanno a Vienna').id }), /non è al momento prenotabile/],
    ['an unknown trip', () => ({ productid: 999999 }), /Viaggio sconosciuto/],
    ['a quantity of zero', () => ({ productid: trip('Lecce barocca: visita guidata').id, qty: 0 }), /qty/],
  ])('refuses %s', async (_case, fields, message) => {
    const { token, orderId } = await customerWithCart(server);
    const { body } = await server.post(
      'cart/addptoc',
      { idApp: 31, orderid: orderId, returndata: 1, qty: 1, notes: '', ...fields() },
      token,
    );
    expect(body.status).toBe('error');
    expect(body.msg).toMatch(message);
  });
});

/** The selection with the details of one group replaced by the given choice. */
function withChoice(selection: any, groupName: string, choice: unknown) {
  // The entries of a selection carry the id of the catalogue group, so the name is first turned
  // into an id through the trip. A misspelt group name throws here.
  const groupId = tripOf(selection).joins.find((group: any) => group.nome === groupName).id;
  // Changes the given selection in place and drops all former choices of the group. The group
  // needs an entry in the selection already; none is added.
  for (const group of selection.joins) if (group.id === groupId) group.details = [choice];
  return selection;
}

/** The selection with the first choice of one group put into another group instead. */
function moveChoice(selection: any, from: string, to: string) {
  const fromId = tripOf(selection).joins.find((group: any) => group.nome === from).id;
  // The source group keeps its choice too, so it still meets its own rule and only the target
  // group can cause the refusal.
  return withChoice(selection, to, selection.joins.find((group: any) => group.id === fromId).details[0]);
}

function tripOf(selection: any) {
  // Finds the trip by the selection's id, so the helpers must run before a case replaces that id
  // with another trip's.
  return [...trips.values()].find((candidate) => candidate.id === selection.id);
}

/** Puts the answer of the first question of the question group into the entry of the second one too. */
function twoAnswers(selection: any) {
  const group = selection.joins.find((entry: any) => entry.typecustom === 2);
  // The second entry stays in its place, but its `selected` now points to a choice of the first
  // question, so two entries answer the same question. The group must have at least two entries.
  group.details[1].selected = tripOf(selection).joins.find((g: any) => g.typecustom === 2).details[0].subitems[1];
  return selection;
}

describe('limits of one order', () => {
  it('refuses a change that takes the whole order above the units or the amount one order may hold', async () => {
    const { token, orderId } = await customerWithCart(server);
    const eolie = trip(EOLIE);
    // Posts directly in order to choose the quantity, which goes both in the request and in the
    // selection record. In the record it must follow the spread, or a quantity set by
    // `selectionFor` would win.
    const add = (qty: number, picks: Record<string, string[]>) =>
      server.post(
        'cart/addmtoc',
        { idApp: 31, orderid: orderId, productid: eolie.id, returndata: 1, qty, notes: '', result: { ...selectionFor(eolie, picks), qty } },
        token,
      );
    const plain = { Cabina: ['Cabina doppia condivisa'], Partenza: ['Lecce'] };
    expect((await add(60, plain)).body.result.count).toBe(60); // 77,400 €
    // 60 + 40 = 100 units, one above the limit. The amount would be too high as well (77,400 + 40
    // × 1835 = 150,800), so this message also shows that the units are checked first.
    expect((await add(40, EOLIE_PICKS)).body.msg).toBe('Un ordine può contenere al massimo 99 unità: per ordini più grandi contattaci.');
    // 90 units are within the limit, so only the amount can refuse this one: 77,400 + 30 × 1835 =
    // 132,450.
    expect((await add(30, EOLIE_PICKS)).body.msg).toBe('Un ordine può valere al massimo 100000.00 €: per ordini più grandi contattaci.');
    expect((await loadCart(server, token, orderId)).body.result.count).toBe(60);
  });
});

describe('cart totals', () => {
  it('flags an order below the minimum and runs the promotion above its threshold', async () => {
    const { token, orderId } = await customerWithCart(server);
    const lecce = trip('Lecce barocca: visita guidata');
    const one = await addToCart(server, token, orderId, lecce);
    // 25 is below the minimum of 30, which sets the flag but leaves the total alone. A second unit
    // makes 50 and clears it.
    expect(one.body.result.order).toMatchObject({
      costcart: 25,
      euro_total: 25,
      ordineminimo: 30,
      sovrapprezzononapplicabile: true,
      euro_promo: 0,
    });
    expect(one.body.result.order.messaggiopromo).toMatch(/1500\.00 €/);
    const two = await addToCart(server, token, orderId, lecce);
    expect(two.body.result.order).toMatchObject({ costcart: 50, sovrapprezzononapplicabile: false });

    const eolie = trip(EOLIE);
    const big = await addToCart(server, token, orderId, eolie, selectionFor(eolie, EOLIE_PICKS));
    // 25 + 25 + 1835 = 1885 passes the threshold of 1500, and the 5% applies to the whole cart,
    // not just to the part above it: 94.25 off, 1790.75 to pay.
    expect(big.body.result.order).toMatchObject({ costcart: 1885, euro_promo: 94.25, euro_total: 1790.75 });
  });
});

describe('cart/postcart', () => {
  it('stores the note and the phone and recomputes everything else', async () => {
    const { token, orderId } = await customerWithCart(server);
    const eolie = trip(EOLIE);
    const before = (await addToCart(server, token, orderId, eolie, selectionFor(eolie, EOLIE_PICKS))).body.result;
    // A deep copy, because `before` must stay as the server sent it: the expected result is built
    // from it further down.
    const tampered = structuredClone(before);
    const line = tampered.order.items[String(eolie.id)][0];
    Object.assign(line, { endprice: 1, qty: 9, price: 1 });
    // A line for a product that was never added. The exact comparison below fails if it gets into
    // the stored cart.
    tampered.order.items['424242'] = [{ ...line, id: 424242 }];
    Object.assign(tampered.order, {
      note: '####ID: 1| Nome: Prova| Adulti: 1| Bambini: 0**Nome: Anna| Cognome: Bianchi| Telefono: 1| CodiceFiscale: X| Indirizzo: Y| Citta: Z**####',
      phone: '347 555 0123',
      euro_total: 1,
      costcart: 1,
      euro_coupon: 1000,
      coupon: 'FALSO',
      credit: 500,
      status: 4,
      payment_id: 3,
      opzionecoupon: 1,
      type_order: 0,
    });
    Object.assign(tampered, { idApp: 31, count: 99, rest_id: 77 });
    const { body } = await server.post('cart/postcart', tampered, token);
    expect(body.status).toBe('ok');
    const expected = structuredClone(before);
    expected.order.note = tampered.order.note;
    expected.order.phone = '347 555 0123';
    expect(body.result).toEqual(expected);
    // The answer alone could differ from what was saved, so the stored cart is compared too.
    expect((await loadCart(server, token, orderId)).body.result).toEqual(expected);
  });
});

describe('the customer owns the order', () => {
  // Each row pairs an endpoint with a builder of its body, since the ids exist only once a test
  // has made its order. The parameter names differ on purpose: the shorthand properties turn them
  // into `orderid` or `order_id`, as each endpoint expects.
  const another: [string, (orderId: number, tripId: number, venueId: number) => Record<string, unknown>][] = [
    ['cart/addmtoc', (orderid, productid) => ({ orderid, productid, qty: 1, returndata: 1, notes: '' })],
    ['cart/addptoc', (orderid, productid) => ({ orderid, productid, qty: 1, returndata: 1, notes: '' })],
    ['cart/removemtoc', (orderid, productid) => ({ orderid, productid, qty: 1, returndata: 1 })],
    ['cart/updatecart', (order_id) => ({ order_id, rest_id: 0 })],
    ['cart/postcart', (order_id) => ({ order_id, order: { id: order_id, note: 'altrui', phone: '000' } })],
    ['cart/updatelocation', (order_id) => ({ order_id, location: { street_address: 'Via Altrove', num: '1' } })],
    ['cart/updateorario', (order_id) => ({ order_id, orarioscelto: '10:00', orderday: '2027-01-10' })],
    ['order/applycoupon', (orderid) => ({ orderid, codice: 'ESTATE50', costcart: 0, euro_delivery: 0 })],
    ['order/removecoupon', (orderid) => ({ orderid })],
    ['restaurant/cart', (order_id, _trip, rest_id) => ({ order_id, rest_id, service: 1, location: {}, ispreorder: false })],
  ];

  it.each(another)('%s refuses another customer’s order and changes nothing', async (endpoint, fields) => {
    const owner = await customerWithCart(server);
    const lecce = trip('Lecce barocca: visita guidata');
    await addToCart(server, owner.token, owner.orderId, lecce);
    // Comes before the snapshot, so the outcome of the coupon call is part of the state that must
    // remain unchanged.
    await server.post('order/applycoupon', { idApp: 31, orderid: owner.orderId, codice: 'ESTATE50' }, owner.token);
    const before = (await loadCart(server, owner.token, owner.orderId)).body.result;

    const intruder = await customerWithCart(server);
    const { status, body } = await server.post(endpoint, { idApp: 31, ...fields(owner.orderId, lecce.id, owner.venueId) }, intruder.token);
    // A refused order answers with HTTP 200 and an error in the body, unlike the 401 for a request
    // without a token. The message is the one for an order not found, so it does not tell that the
    // order exists.
    expect(status).toBe(200);
    expect(body).toEqual({ status: 'error', result: null, msg: 'Ordine non trovato.' });
    expect((await loadCart(server, owner.token, owner.orderId)).body.result).toEqual(before);

    const anonymous = await server.post(endpoint, { idApp: 31, ...fields(owner.orderId, lecce.id, owner.venueId) });
    expect(anonymous.status).toBe(401);
    expect(anonymous.body.status).toBe('error');
  });

  it.each(another)(
    '%s refuses the owner’s own token sent from another app or once expired, and changes nothing',
    async (endpoint, fields) => {
      const owner = await customerWithCart(server);
      const lecce = trip('Lecce barocca: visita guidata');
      await addToCart(server, owner.token, owner.orderId, lecce);
      const before = (await loadCart(server, owner.token, owner.orderId)).body.result;
      // Everything but the app id stays the same between the two requests, so the token's app and
      // its expiry are tested separately.
      const ask = (idApp: number) => server.post(endpoint, { idApp, ...fields(owner.orderId, lecce.id, owner.venueId) }, owner.token);

      const fromAnotherApp = await ask(32);
      expect(fromAnotherApp.status).toBe(401);
      expect(fromAnotherApp.body.msg).toBe(SESSION_INVALID);
      expect((await loadCart(server, owner.token, owner.orderId)).body.result).toEqual(before);

      // Moves the expiry one millisecond into the past directly in the database, which spares the
      // test from waiting or shifting the clock.
      await server.database.db
        .updateTable('access_tokens')
        .set({ expires_at: clock.now() - 1 })
        .where('customer_id', '=', owner.customerId)
        .execute();
      const expired = await ask(31);
      expect(expired.status).toBe(401);
      expect(expired.body.msg).toBe(SESSION_INVALID);
      // Makes the token valid for another hour, because the final comparison loads the cart with
      // it.
      await server.database.db
        .updateTable('access_tokens')
        .set({ expires_at: clock.now() + 3600_000 })
        .where('customer_id', '=', owner.customerId)
        .execute();
      expect((await loadCart(server, owner.token, owner.orderId)).body.result).toEqual(before);
    },
  );
});

describe('address and time of the order', () => {
  // A Saturday at the agency's opening: 9:30 is the first time after its preparation time.
  beforeEach(() => {
    // Only `Date` is replaced. Timers stay real, since the requests to the server and its
    // asynchronous work may depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The explicit offset fixes the instant at 07:00 UTC, whatever time zone the machine running
    // the tests uses.
    vi.setSystemTime(new Date('2027-06-05T09:00:00+02:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('stores the address and the chosen time and keeps the note', async () => {
    const { token, orderId } = await customerWithCart(server);
    // The note is saved first, so the last check can show that neither the address nor the time
    // call has overwritten it.
    await server.post('cart/postcart', { idApp: 31, order_id: orderId, order: { note: ';' } }, token);
    const located = await server.post(
      'cart/updatelocation',
      {
        idApp: 31,
        order_id: orderId,
        location: {
          street_address: 'Via Roma',
          num: '1',
          zipcode: '73100',
          locality: 'Lecce',
          latitude: 40.35,
          longitude: 18.17,
          citofono: 'Bianchi',
          interno: 'A',
          description: 'Via Roma 1, Lecce',
        },
      },
      token,
    );
    // The order uses other field names than the request, for example `street_address` becomes
    // `address` and `locality` becomes `townstr`. The exact comparison also shows that
    // `description` is not part of the returned address.
    expect(located.body.result.order.location).toEqual({
      address: 'Via Roma',
      num: '1',
      zip: '73100',
      townstr: 'Lecce',
      latitudine: 40.35,
      longitudine: 18.17,
      citofono: 'Bianchi',
      interno: 'A',
    });
    const timed = await server.post(
      'cart/updateorario',
      { idApp: 31, order_id: orderId, orarioscelto: '09:30', orderday: '2027-06-05' },
      token,
    );
    expect(timed.body.result.order).toMatchObject({ order_date: '09:30', orderday: '2027-06-05', tipooraconsegna: 0, note: ';' });
  });
});
