/*
 * Exercises the payment screen in two layers: the plain functions that choose the payment rows are
 * called directly, then the page class runs against fakes, without its template. The fakes share
 * state set up afresh before each test: one cart stream feeds the page, canned answers stand for
 * the server, and payloads stand for what a payment screen returns. Effects are collected in lists
 * of alerts, overlays, navigations and browser visits, which the tests compare whole. A test
 * changes answers or payloads first, then builds the page, chooses a method and, for hosted pages,
 * plays browser events by hand.
 */
import { cartFixture, partialCart } from '../../core/testing/records';
import { type PaymentType, withPaymentGoingBack } from '@altavela/contract';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import type { CartData } from '../../core/cart-data';
import { type BrowserEvent, type BrowserEventHandler, InAppBrowser } from '../../core/device/in-app-browser';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { CartService } from '../../order/cart.service';
import { CheckpayPage, hideCashFor, paymentRows } from './checkpay.page';

/**
 * A timer callback runs only after the promise callbacks already queued. Browser events start work
 * that nobody awaits, so the tests wait here before they look at its effects.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Deliberately not in numeric order, because the rows must follow the venue's order. Of these, 4,
 * 5 and 8 have no entry in the row table and draw nothing.
 */
const ALL_METHODS = [{ id: 3 }, { id: 1 }, { id: 2 }, { id: 7 }, { id: 6 }, { id: 4 }, { id: 5 }, { id: 8 }];
const CARD_OK = `${location.origin}/velmora/cardpayok?40`;
const CARD_KO = `${location.origin}/velmora/cardpayko?40`;
const SATISPAY_RETURN = 'http://localhost/satispayreturn';

/** The order state that the wait reads, with the status given. */
function statusRecord(status: number) {
  // The payment_id of 0 matters: the page copies only the status from this answer, so a test that
  // then finds 3 or 7 in the order knows it came from the pay record.
  return { id: 40, order_id: 40, status, payment_id: 0, delivery_time: '', real_delivery_time: '', data_ordine_dmy: '24/12/2026' };
}

/**
 * Builds a new order object at each call, because the page and the payment screens change the
 * order in place. The given fields are spread last, so they win over the defaults: cartRecord({
 * status: 1 }) is the same order, already paid.
 */
function cartRecord(order: Record<string, unknown> = {}): CartData {
  return partialCart({
    order_id: 40,
    rest_id: 2,
    showcashontakeaway: false,
    order: { id: 40, status: 0, type_order: 0, opzionecoupon: 0, credit: 0, euro_total: 450, phone: '333 1', ...order },
  });
}

/** What the payment screen hands to the screen it opens: the cart's order, for those that change it. */
type ScreenProps = { order: Record<string, unknown>; [member: string]: unknown };

describe('payment rows', () => {
  // The columns are the venue's methods, whether cash is withheld, the credit applied and the
  // labels expected. With methods 1 and 6 and a credit of 20, bank transfer drops out and only the
  // credit row is left. The text '0.50' must count as credit too, and a venue without a record
  // gives an empty list instead of an error.
  it.each([
    [
      'the venue order, bank transfer allowed',
      [{ id: 3 }, { id: 1 }, { id: 2 }],
      false,
      0,
      ['Carta di credito', 'Bonifico bancario', 'Paypal'],
    ],
    [
      'every method, the points kinds drawing nothing',
      ALL_METHODS,
      false,
      0,
      ['Carta di credito', 'Bonifico bancario', 'Paypal', 'Satispay', 'Punti fedeltà/Credito'],
    ],
    ['cash withheld', [{ id: 1 }, { id: 6 }], true, 0, ['Punti fedeltà/Credito']],
    ['credit applied', [{ id: 1 }, { id: 6 }], false, 20, ['Punti fedeltà/Credito']],
    ['credit applied as text', [{ id: 1 }], false, '0.50', []],
    ['no venue record', undefined, false, 0, []],
  ])('%s', (_name, payments, hideCash, credit, labels) => {
    expect(paymentRows(payments, hideCash, credit).map((row) => row.label)).toEqual(labels);
  });

  it('gives each row its picture', () => {
    // Bank transfer appears here because cash is allowed and the credit is 0. The pictures come in
    // the order 3, 1, 2, 7, 6, as the methods stand in the venue's list.
    expect(paymentRows(ALL_METHODS, false, 0).map((row) => row.picture)).toEqual([
      'assets/imgs/carta-di-credito-72.png',
      'assets/custom-ion-icons/bonifico.svg',
      'assets/imgs/paypal.png',
      'assets/imgs/satispay.jpg',
      'assets/imgs/credito-72.png',
    ]);
  });

  // The columns are the order type, the venue's cash on take-away flag, the coupon option and the
  // result. Type 2 with the flag undefined hides cash, since a missing flag counts as false, while
  // type 3 with the flag true shows it. Coupon option 1 hides cash even where the type and the
  // flag would allow it.
  it.each([
    ['a delivery order', 0, undefined, 0, false],
    ['a take-away order without cash on take-away', 2, undefined, 0, true],
    ['a take-away order at the venue without it', 3, false, 0, true],
    ['a take-away order with cash on take-away', 3, true, 0, false],
    ['a card-only coupon on delivery', 1, true, 1, true],
    ['a card-only coupon on take-away with cash on take-away', 2, true, 1, true],
  ])('hides cash for %s: %s', (_name, typeOrder, showCash, couponOption, hidden) => {
    expect(hideCashFor(partialCart({ showcashontakeaway: showCash, order: { type_order: typeOrder, opzionecoupon: couponOption } }))).toBe(
      hidden,
    );
  });
});

describe('CheckpayPage', () => {
  // A BehaviorSubject hands its current value to each new subscriber at once. The page subscribes
  // when built and again on entering, so both times it sees the cart before any later publication.
  let carts: BehaviorSubject<CartData | null>;
  let cartService: {
    cartObs: BehaviorSubject<CartData | null>;
    readonly cart: CartData | null;
    next: ReturnType<typeof vi.fn>;
    store: (cart: CartData) => void;
    /**
     * Typed as a mock so that a test can replace the reload with one that publishes a paid cart
     * during the call.
     */
    loadCart: Mock<(orderId: number, quiet: boolean) => Promise<void>>;
  };
  // Tests replace entries after the fake API has been given this object, so change its members and
  // don't assign a new object to the variable within a test.
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  // Keyed by screen path. Each function receives the props handed to the screen, so it can change
  // the shared order as the credit screen would. A path without an entry resolves to undefined,
  // which stands for a dismissed screen.
  let payloads: Record<string, (props: ScreenProps) => unknown>;
  let openScreen: ReturnType<typeof vi.fn>;
  let alerts: string[];
  let overlays: string[];
  let navigation: string[];
  // One entry for each hosted page opened. Its emit plays the browser's events into the payment
  // flow, and its close only records the call: it sends no exit event, so tests emit that
  // themselves.
  let visits: { url: string; footer: boolean; emit: BrowserEventHandler; close: ReturnType<typeof vi.fn> }[];

  beforeEach(() => {
    localStorage.clear();
    // Must be stored before the page is built, since the page reads the venue once, in a field
    // initialiser, and would not notice a later change.
    localStorage.setItem('restaurant', JSON.stringify({ id: 2, payments: ALL_METHODS }));
    carts = new BehaviorSubject<CartData | null>(cartRecord());
    cartService = {
      cartObs: carts,
      // A getter, so that each read gives the latest published cart and not the one present at
      // setup.
      get cart() {
        return carts.value;
      },
      next: vi.fn((cart: CartData) => carts.next(cart)),
      // Writes to storage without publishing, which lets a test tell a cart that was merely kept
      // from one handed on through next.
      store: (cart: CartData) => localStorage.setItem('cart', JSON.stringify(cart)),
      loadCart: vi.fn(async () => undefined),
    };
    answers = {
      // The finalisation answers the cart record of the paid order.
      'order/finalize': async () => ({ status: 'ok', result: cartFixture({ id: 40, status: 1 }, { order_id: 40, rest_id: 2 }) }),
      'order/recordpreaccepted': async () => ({ status: 'ok', result: statusRecord(0) }),
      'order/satispaycheckout': async () => ({ status: 'ok', result: { checkout_url: '/sim/satispay/pay/77' } }),
      'order/paypalstart': async () => ({ status: 'ok', result: { euro_total: 120 } }),
    };
    // The fake keeps each body as it was when sent: the pay record lives on and is emptied at the next record.
    api = new FakeApi(answers);
    payloads = {};
    openScreen = vi.fn(async (path: string, props: ScreenProps) => payloads[path]?.(props));
    alerts = [];
    overlays = [];
    navigation = [];
    visits = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: cartService },
        provideFakeApi(api),
        { provide: ModalScreens, useValue: { result: openScreen } },
        { provide: AlertService, useValue: { showAlert: async (_header: string, message: string) => void alerts.push(message) } },
        {
          provide: LoadingService,
          useValue: { show: async () => void overlays.push('show'), hide: async () => void overlays.push('hide') },
        },
        {
          provide: NavController,
          useValue: {
            // Has to return a promise, because the page chains a catch onto the forward
            // navigation. The prefix keeps the kind of move next to its address, so a single list
            // shows both and their order.
            navigateForward: async (url: string) => void navigation.push(`forward ${url}`),
            navigateRoot: async (url: string) => void navigation.push(`root ${url}`),
            back: () => void navigation.push('back'),
          },
        },
        {
          provide: InAppBrowser,
          useValue: {
            open: (url: string, options: { footer: boolean }, emit: BrowserEventHandler) => {
              // The same object is recorded and returned, so the close that the flow calls is the
              // mock the test inspects.
              const visit = { url, footer: options.footer, emit, close: vi.fn() };
              visits.push(visit);
              return visit;
            },
          },
        },
      ],
    });
  });

  function page(): CheckpayPage {
    // The constructor uses inject and takeUntilDestroyed, which throw outside an injection
    // context.
    const screen = TestBed.runInInjectionContext(() => new CheckpayPage());
    // No router outlet fires the lifecycle hooks here, so entering is called by hand. Without it
    // the page would not count as shown and the watch that leads home on a paid cart would not
    // start.
    screen.ionViewWillEnter();
    return screen;
  }

  const sent = (endpoint: string) => api.bodies(endpoint);
  // Reads the live order, not a copy, so changes the page makes in place show up even when nothing
  // was published.
  const order = () => carts.value!['order'];

  it('keeps the order of the latest record in the pay record and empties what a flow left', async () => {
    const screen = page();
    expect(screen.dataPay).toEqual({ restid: 2, orderid: 40, type: undefined, payment: {}, response: {} });
    screen.dataPay.response = { response: { id: 'X' } };
    screen.dataPay.type = 2;
    // The new record renews restid and orderid and replaces payment and response with empty
    // objects. The type stays 2, because it belongs to the customer's choice and not to the cart.
    carts.next({ ...cartRecord(), order_id: 41, rest_id: 3 });
    expect(screen.dataPay).toEqual({ restid: 3, orderid: 41, type: 2, payment: {}, response: {} });
  });

  describe('methods with their own screen', () => {
    it.each([
      ['bank transfer confirmed', 1, 'cash-pay', { result: 'ok' }, { type: 1, response: {} }],
      [
        'PayPal paid',
        2,
        'paypalpay',
        { result: 1, response: { state: 'approved', id: 'PP-7' } },
        { type: 2, response: { response: { state: 'approved', id: 'PP-7' } } },
      ],
    ])('%s: finalised, marked and off to the wait', async (_name, method, path, payload, record) => {
      payloads[path] = () => payload;
      const screen = page();
      await screen.onItemClick(method as PaymentType);
      // The whole body is compared. Bank transfer sends an empty response, while PayPal sends its
      // entire payload nested under response, result excluded.
      expect(sent('order/finalize')).toEqual([{ restid: 2, orderid: 40, payment: {}, ...record }]);
      expect(order()['payment_id']).toBe(method);
      expect(cartService.next).toHaveBeenCalledOnce();
      expect(cartService.loadCart).toHaveBeenCalledExactlyOnceWith(40, true);
      expect(navigation).toEqual(['forward /check']);
      expect(overlays).toEqual(['show', 'hide']);
    });

    // Each screen has its own sign of success: the text 'ok' for bank transfer and the number 1
    // for PayPal. Swapping them, as two of these cases do, must count as no payment. A PayPal
    // screen left without success alerts, while the others stay silent unless they bring back a
    // seats refusal.
    it.each([
      ['bank transfer answered with the number 1', 1, 'cash-pay', { result: 1 }, []],
      ['bank transfer back arrow', 1, 'cash-pay', {}, []],
      ['bank transfer dismissed', 1, 'cash-pay', undefined, []],
      ['PayPal cancelled', 2, 'paypalpay', { result: 0, data: null }, ['Attenzione! Pagamento non riuscito!']],
      ['PayPal back arrow', 2, 'paypalpay', {}, ['Attenzione! Pagamento non riuscito!']],
      ['PayPal answered with the text "ok"', 2, 'paypalpay', { result: 'ok' }, ['Attenzione! Pagamento non riuscito!']],
      ['card back arrow', 3, 'card-pay', {}, []],
      ['card refused for lack of seats', 3, 'card-pay', { seatsRefusal: 'Questo viaggio è esaurito.' }, ['Questo viaggio è esaurito.']],
      ['credit back arrow', 6, 'credit-pay', {}, []],
    ])('%s: nothing finalised', async (_name, method, path, payload, shown) => {
      payloads[path] = () => payload;
      const screen = page();
      await screen.onItemClick(method as PaymentType);
      expect(sent('order/finalize')).toEqual([]);
      expect(visits).toEqual([]);
      expect(alerts).toEqual(shown);
      expect(navigation).toEqual([]);
    });

    it.each([
      ['for lack of seats', 'È rimasto solo 1 posto per questo viaggio.', ['È rimasto solo 1 posto per questo viaggio.']],
      ['for another reason', "L'ordine non può più essere pagato.", ['Attenzione! Pagamento non riuscito!']],
    ])('PayPal refused by the server %s: its buttons never show', async (_name, msg, shown) => {
      // The server is asked before the PayPal screen opens, so an error here means the screen is
      // not opened at all. A message about seats is shown in the server's words, any other gives
      // way to the general text.
      answers['order/paypalstart'] = async () => ({ status: 'error', msg });
      const screen = page();
      await screen.onItemClick(2);
      expect(openScreen).not.toHaveBeenCalled();
      expect(alerts).toEqual(shown);
      expect(sent('order/paypalstart')).toEqual([{ orderid: 40 }]);
    });

    it('opens each screen with its own input', async () => {
      const screen = page();
      // With no payloads set, each screen counts as dismissed and nothing is finalised, so one
      // page can try the methods in turn. Awaiting each choice keeps the recorded calls in order.
      for (const method of [1, 2, 3, 6]) await screen.onItemClick(method as PaymentType);
      const cart = carts.value!;
      expect(openScreen.mock.calls).toEqual([
        ['cash-pay', { order: cart['order'] }],
        ['paypalpay', { cart }],
        ['card-pay', { id: 40 }],
        ['credit-pay', { order: cart['order'] }],
      ]);
      // The equality above would accept a copy. Identity matters because the screen writes its
      // changes into this very object, and a copy would leave the page's cart untouched.
      expect(openScreen.mock.calls[0][1].order).toBe(cart['order']);
    });

    // A rest of 0.004 or -0.004 is less than half a cent, so the credit has covered the order and
    // it is finalised at once. A rest of 70 leaves the customer on the page to choose another
    // method for it.
    it.each([
      ['a rest that rounds to zero', 0.004, [{ type: 6 }]],
      ['a negative rest that rounds to zero', -0.004, [{ type: 6 }]],
      ['a rest still due', 70, []],
    ])('credit applied leaving %s', async (_name, rest, finalised) => {
      payloads['credit-pay'] = ({ order: shared }) => {
        Object.assign(shared, { euro_total: rest, credit: 30 });
        return { result: 1 };
      };
      const screen = page();
      await screen.onItemClick(6);
      // The changed order must reach storage in both outcomes, before anything else is paid.
      expect(JSON.parse(localStorage.getItem('cart')!)['order']).toMatchObject({ euro_total: rest, credit: 30 });
      expect(sent('order/finalize').map(({ type }) => ({ type }))).toEqual(finalised);
      if (finalised.length === 0) {
        expect(screen.total()).toBe('70.00 €');
        // The credit of 30 just applied rules out bank transfer, so its row has to vanish. This
        // also proves that the rows are computed again after a change made in place, where the
        // cart object itself stays the same.
        expect(screen.rows().map((row) => row.id)).not.toContain(1);
      }
    });

    // The alert depends on the message: seats refusals and notices of a payment going back are
    // shown word for word, other refusals get the general text. A call that failed outright adds
    // no alert from the page. In each case the loading overlay must be hidden again.
    it.each([
      ['refused', async () => ({ status: 'error', msg: 'Pagamento non verificato' }), ['Attenzione! Pagamento non riuscito!']],
      [
        'refused for lack of seats',
        async () => ({ status: 'error', msg: 'Sono rimasti solo 2 posti per questo viaggio.' }),
        ['Sono rimasti solo 2 posti per questo viaggio.'],
      ],
      [
        'refused after the payment was taken, which goes back',
        async () => ({ status: 'error', msg: withPaymentGoingBack("L'orario scelto non è più disponibile.") }),
        [withPaymentGoingBack("L'orario scelto non è più disponibile.")],
      ],
      ['failed', async () => Promise.reject(new Error('offline')), []],
    ])('a finalisation that is %s keeps the customer here', async (_name, answer, shown) => {
      answers['order/finalize'] = answer;
      payloads['cash-pay'] = () => ({ result: 'ok' });
      const screen = page();
      await screen.onItemClick(1);
      expect(alerts).toEqual(shown);
      expect(overlays).toEqual(['show', 'hide']);
      // The method enters the order only once the order is done, so a refused finalisation must
      // leave no trace of it.
      expect(order()['payment_id']).toBeUndefined();
      expect(navigation).toEqual([]);
    });
  });

  describe('the card hosted page', () => {
    // The default builds a new page only when none is passed. Passing the same page again tests a
    // second visit on one instance. The first entry of visits is taken, so empty that list before
    // a further visit.
    async function cardVisit(screen = page()) {
      payloads['card-pay'] = () => ({ result: 1, href: '/sim/card/page/abc' });
      await screen.onItemClick(3);
      const [visit] = visits;
      const events = async (...list: BrowserEvent[]) => {
        // The events go out back to back, with one wait at the end. A later event therefore
        // arrives while the work started by an earlier one is still pending, which puts the
        // once-only handling to the test.
        for (const event of list) visit.emit(event);
        await settle();
      };
      return { screen, visit, events };
    }

    it('opens the page without footer, with the card recorded in the stored cart', async () => {
      const { visit, screen } = await cardVisit();
      expect([visit.url, visit.footer]).toEqual(['/sim/card/page/abc', false]);
      // The card is recorded as soon as the hosted page opens, before any result, both in the live
      // order and in the stored copy.
      expect(order()['payment_id']).toBe(3);
      expect(screen.dataPay.type).toBe(3);
      expect(JSON.parse(localStorage.getItem('cart')!)['order']['payment_id']).toBe(3);
    });

    it.each<[string, BrowserEvent[]]>([
      ['at the start of the OK page', [{ type: 'loadstart', url: CARD_OK }, { type: 'loadstop', url: CARD_OK }, { type: 'exit' }]],
      ['at the finish of the OK page only', [{ type: 'loadstop', url: CARD_OK }, { type: 'exit' }]],
    ])('finalises once %s', async (_name, list) => {
      const { visit, events, screen } = await cardVisit();
      // The gateway's own page loads first and must not count as a result. Only an OK address
      // does, whether it is first seen at the start or at the finish of loading.
      await events({ type: 'loadstart', url: `${location.origin}/sim/card/page/abc` }, ...list);
      const finalised = sent('order/finalize');
      expect(finalised).toHaveLength(1);
      // The pay record carries the address reached in gestpay and, as response, the very event
      // that settled it: loadstart in the first case, loadstop in the second.
      expect(finalised[0]).toMatchObject({ type: 3, gestpay: CARD_OK, response: list[0] });
      expect(screen.payManaged).toBe(true);
      expect(visit.close).toHaveBeenCalled();
      expect(sent('order/recordpreaccepted')).toEqual([]);
      expect(navigation).toEqual(['forward /check']);
    });

    it('alerts once at the KO page and asks the backend nothing', async () => {
      const { visit, events } = await cardVisit();
      await events({ type: 'loadstart', url: CARD_KO }, { type: 'loadstop', url: CARD_KO }, { type: 'exit' });
      expect(visit.close).toHaveBeenCalled();
      expect(alerts).toEqual(['Attenzione! Pagamento non autorizzato!']);
      // The list covers calls to any endpoint, so neither a finalisation nor a check at the
      // closing exit slipped through.
      expect(api.sent).toEqual([]);
    });

    // Statuses 1 and 12 are among those that mean done, so the page moves on to the wait. Status 0
    // is still copied into the order, but the customer stays. The payment_id is 3 even then, since
    // it was set when the page opened.
    it.each([
      ['PAID', 1, ['forward /check'], 3],
      ['PREACCEPTED', 12, ['forward /check'], 3],
      ['CREATED', 0, [], 3],
    ])('closed before a result, with the backend reporting %s', async (_name, status, moves, paymentId) => {
      answers['order/recordpreaccepted'] = async () => ({ status: 'ok', result: statusRecord(status) });
      const { events } = await cardVisit();
      await events({ type: 'exit' });
      expect(sent('order/recordpreaccepted')).toEqual([{ orderid: 40 }]);
      expect(order()['payment_id']).toBe(paymentId);
      expect(order()['status']).toBe(status);
      expect(navigation).toEqual(moves);
      expect(alerts).toEqual([]);
    });

    it('checks after a load error and again at the close that follows, unless the first settled the order', async () => {
      const { visit, events } = await cardVisit();
      await events({ type: 'loaderror', url: '/sim/card/page/abc', message: 'offline' });
      expect(visit.close).toHaveBeenCalled();
      await events({ type: 'exit' });
      // The default answer is status 0, so the check after the load error settles nothing and the
      // exit asks again, which makes two calls.
      expect(sent('order/recordpreaccepted')).toHaveLength(2);

      answers['order/recordpreaccepted'] = async () => ({ status: 'ok', result: statusRecord(1) });
      // Both lists are emptied so that the next visit is found at the first position and its calls
      // are counted alone. With status 1 the first check settles the order, and the exit then asks
      // nothing.
      visits.length = 0;
      api.sent.length = 0;
      const again = await cardVisit();
      await again.events({ type: 'loaderror', url: '/sim/card/page/abc', message: 'offline' });
      await again.events({ type: 'exit' });
      expect(sent('order/recordpreaccepted')).toHaveLength(1);
    });

    it('starts every choice with a clear flag, so a new visit counts again', async () => {
      const { events, screen } = await cardVisit();
      await events({ type: 'loadstart', url: CARD_KO });
      expect(screen.payManaged).toBe(true);
      visits.length = 0;
      const again = await cardVisit(screen);
      // The KO page had set the flag. If the new choice did not clear it, the exit below would be
      // taken as already handled and the check would not be sent.
      expect(screen.payManaged).toBe(false);
      await again.events({ type: 'exit' });
      expect(sent('order/recordpreaccepted')).toHaveLength(1);
    });
  });

  describe('Satispay', () => {
    it('asks the server for the checkout and finalises at the return address', async () => {
      const screen = page();
      await screen.onItemClick(7);
      expect(sent('order/satispaycheckout')).toEqual([{ orderid: 40 }]);
      const [visit] = visits;
      expect([visit.url, visit.footer]).toEqual(['/sim/satispay/pay/77', true]);
      visit.emit({ type: 'loadstart', url: `${location.origin}/sim/satispay/pay/77` });
      // Unlike the card page, a load error on the Satispay page does not close it: the flow goes
      // on waiting for the return address.
      visit.emit({ type: 'loaderror', url: `${location.origin}/sim/satispay/pay/77`, message: 'slow' });
      expect(visit.close).not.toHaveBeenCalled();
      // The address arrives with a query added, so the return must be recognised without an exact
      // match. The const type keeps the event fitting the browser's event union, and the object is
      // kept to compare it with the response sent.
      const back = { type: 'loadstart' as const, url: `${SATISPAY_RETURN}?id=77` };
      visit.emit(back);
      visit.emit({ type: 'exit' });
      await settle();
      expect(visit.close).toHaveBeenCalled();
      expect(sent('order/finalize')).toEqual([{ restid: 2, orderid: 40, type: 7, payment: {}, response: back, satispay: back.url }]);
      expect(order()['payment_id']).toBe(7);
      expect(sent('order/recordpreaccepted')).toEqual([]);
    });

    it('closed before the return address, a done order is recorded as paid with Satispay', async () => {
      answers['order/recordpreaccepted'] = async () => ({ status: 'ok', result: statusRecord(1) });
      const screen = page();
      await screen.onItemClick(7);
      visits[0].emit({ type: 'exit' });
      await settle();
      // The answer's own payment_id is 0. The 7 comes from the pay record, where the method was
      // noted when the checkout opened.
      expect(order()['payment_id']).toBe(7);
      expect(navigation).toEqual(['forward /check']);
    });

    it.each([
      ['refused', async () => ({ status: 'error', msg: 'Satispay non disponibile' })],
      ['answered without an address', async () => ({ status: 'ok', result: {} })],
      ['failed', async () => Promise.reject(new Error('offline'))],
    ])('a checkout that is %s opens nothing and shows nothing', async (_name, answer) => {
      api.offContract('order/satispaycheckout', answer);
      const screen = page();
      await screen.onItemClick(7);
      expect(visits).toEqual([]);
      expect(alerts).toEqual([]);
      // The method is noted only once there is a checkout address to open, so none of these
      // outcomes may leave Satispay behind as the chosen type.
      expect(screen.dataPay.type).toBeUndefined();
    });
  });

  describe('going home on a paid cart', () => {
    it.each([
      ['entering with a paid order', cartRecord({ status: 1 }), []],
      ['a paid record arriving later', cartRecord(), [cartRecord({ status: 1 })]],
      ['a record without an order arriving later', cartRecord(), [partialCart({ order_id: 40 })]],
    ])('leaves for home at %s', (_name, first, later) => {
      // Published before the page exists, so the first case meets the paid order on entering. The
      // others begin with an open order and change it afterwards. The single navigation expected
      // also shows that the constructor's own subscription does not navigate.
      carts.next(first);
      page();
      later.forEach((cart) => carts.next(cart));
      expect(navigation).toEqual(['root /homepage']);
    });

    it('stays while the order is open, and once left reacts to nothing', () => {
      const screen = page();
      carts.next(cartRecord({ status: 0 }));
      expect(navigation).toEqual([]);
      screen.ionViewWillLeave();
      // The same paid record would send the customer home if the page were still shown. Leaving
      // both clears the flag and ends the subscription.
      carts.next(cartRecord({ status: 1 }));
      expect(navigation).toEqual([]);
    });

    // In the second case the status is written into the cart before it is handed on, so the page's
    // own publication already carries a paid order, even before the reload does.
    it.each([
      ['a finalisation', (screen: CheckpayPage) => screen.onItemClick(1)],
      ['a pre-acceptance check that reports PAID', (screen: CheckpayPage) => screen.recordPreaccepted()],
    ])('the reload after %s answering PAID at once still lands on the wait', async (_name, finish) => {
      payloads['cash-pay'] = () => ({ result: 'ok' });
      answers['order/recordpreaccepted'] = async () => ({ status: 'ok', result: statusRecord(1) });
      cartService.loadCart.mockImplementation(async () => {
        // Publishes a paid cart during the reload call, before the page starts its move to the
        // wait. The page must already have stopped counting as shown by then, otherwise 'root
        // /homepage' would be recorded ahead of 'forward /check'.
        carts.next(cartRecord({ status: 1 }));
      });
      const screen = page();
      await finish(screen);
      await settle();
      expect(navigation).toEqual(['forward /check']);
    });
  });
});
