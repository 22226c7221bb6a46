/*
 * Checks the payment of a booking's dishes from the choice of a method to the recorded payment.
 * The page runs with the real payment flows, while the backend, the payment dialogs and the in-app
 * browser are faked. A test sets what a dialog answers in `payloads`, chooses a method and pays;
 * for hosted pages it then plays the browser's events through `visits`. The outcome is read from
 * the calls sent, the stored cart and the result the screen closes with.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEATS_GONE, bookingFinalizeOrder, bookingSatispayCheckout, paypalStart } from '@altavela/contract';
import { type BrowserEventHandler, InAppBrowser } from '../../core/device/in-app-browser';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { BookcheckpayPage, bookingPaymentRows } from './bookcheckpay.page';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { cartFixture } from '../../core/testing/records';

/**
 * Emitting a browser event returns nothing to await. A timer fires only after the pending promise
 * callbacks, so the finalisation started by the event is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * The ids stand in the venue's own order, which is not numeric, so the first test can tell that
 * the rows keep it.
 */
const METHODS = [{ id: 3 }, { id: 2 }, { id: 7 }, { id: 6 }, { id: 1 }];
const CARD_OK = `${location.origin}/velmora/cardpayok?90`;

describe('booking payment rows', () => {
  it('lists the venue methods in its order, cash only without credit applied', () => {
    expect(bookingPaymentRows(METHODS, 0).map((row) => row.label)).toEqual([
      'Carta di credito',
      'PayPal',
      'Satispay',
      'Credito',
      'Contanti',
    ]);
    // A credit of 5 removes cash, id 1, and leaves the other four rows in place.
    expect(bookingPaymentRows(METHODS, 5).map((row) => row.label)).toEqual(['Carta di credito', 'PayPal', 'Satispay', 'Credito']);
  });
});

describe('BookcheckpayPage', () => {
  let api: FakeApi;
  // Answers of the payment dialogs by path. Each gets the dialog's properties and may change the
  // order in place; a path without an entry answers undefined, like a dialog closed without a
  // result.
  let payloads: Record<string, (props: { order: object }) => unknown>;
  let alerts: string[];
  let dismiss: ReturnType<typeof vi.fn>;
  let visits: { url: string; emit: BrowserEventHandler; close: ReturnType<typeof vi.fn> }[];

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('restaurant', JSON.stringify({ id: 5, payments: METHODS }));
    localStorage.setItem('cartbook', JSON.stringify(cartFixture({ id: 90, euro_total: 40 }, { order_id: 90, rest_id: 5, count: 1 })));
    payloads = {};
    alerts = [];
    visits = [];
    dismiss = vi.fn(async () => true);
    // By default every backend call succeeds; a test overrides just the answer it is about, before
    // paying.
    api = new FakeApi()
      .ok(bookingFinalizeOrder, cartFixture({ id: 90, status: 1, euro_total: 40 }, { order_id: 90, rest_id: 5, count: 1 }))
      .ok(bookingSatispayCheckout, { checkout_url: '/sim/satispay/pay/9' })
      .ok(paypalStart, { euro_total: 40 });
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: ModalScreens, useValue: { result: async (path: string, props: { order: object }) => payloads[path]?.(props) } },
        { provide: AlertService, useValue: { showAlert: async (_header: string, message: string) => void alerts.push(message) } },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: {} },
        {
          provide: InAppBrowser,
          useValue: {
            // Nothing is really opened: each visit keeps its address and the handler through which
            // a test reports page loads, errors and the exit.
            open: (url: string, _options: unknown, emit: BrowserEventHandler) => {
              const visit = { url, emit, close: vi.fn() };
              visits.push(visit);
              return visit;
            },
          },
        },
      ],
    });
  });

  // The constructor puts off its check of the cart with a timer, so that check has not yet run
  // when this returns.
  function open(): BookcheckpayPage {
    return TestBed.runInInjectionContext(() => new BookcheckpayPage());
  }

  const storedCart = () => JSON.parse(localStorage.getItem('cartbook')!);

  it('asks for a method, and refuses a stored cash choice once credit is applied', async () => {
    const screen = open();
    await screen.pay();
    screen.choose(1);
    // Credit is applied after cash was chosen, so the choice is stale: `pay` has to check it
    // again, as hiding the row does not clear the stored method.
    screen.order()!['credit'] = 5;
    await screen.pay();
    expect(alerts).toEqual(['Attenzione! Seleziona un metodo di pagamento!', 'Attenzione! Seleziona un metodo di pagamento!']);
    expect(api.sent).toEqual([]);
  });

  it('finalises with credit alone when it covers the dishes, and closes with success', async () => {
    payloads['credit-pay'] = ({ order }) => {
      // The credit dialog changes the order it was given: all 40 are covered and 0 is left, so the
      // flow finalises without another method.
      Object.assign(order, { euro_total: 0, credit: 40 });
      return { result: 1 };
    };
    api.ok(bookingFinalizeOrder, cartFixture({ id: 90, status: 1, credit: 40 }, { order_id: 90, rest_id: 5, count: 1 }));
    const screen = open();
    screen.choose(6);
    await screen.pay();
    expect(api.sent).toEqual([['booking/finalizeorder', { restid: 5, orderid: 90, type: 6, payment: {}, response: {} }]]);
    // The stored cart joins the backend's answer with the method used: `finalize` sets
    // `payment_id` to 6 from the payment record.
    expect(storedCart().order).toMatchObject({ status: 1, payment_id: 6, credit: 40 });
    expect(dismiss).toHaveBeenCalledWith({ result: 1 });
  });

  it('keeps the screen for another method when credit leaves a rest', async () => {
    payloads['credit-pay'] = ({ order }) => {
      // Credit takes 25 of the 40, and the 15 left need another method. With credit applied, cash
      // is no longer among them.
      Object.assign(order, { euro_total: 15, credit: 25 });
      return { result: 1 };
    };
    const screen = open();
    screen.choose(6);
    await screen.pay();
    expect(api.sent).toEqual([]);
    expect(screen.total()).toBe('15.00 €');
    expect(screen.rows().map((row) => row.id)).not.toContain(1);
    expect(storedCart().order.credit).toBe(25);
  });

  it('pays by card on the hosted page; a page that closes without a result asks nothing', async () => {
    payloads['card-pay'] = () => ({ result: 1, href: '/sim/card/page/1' });
    const screen = open();
    screen.choose(3);
    await screen.pay();
    // A load error followed by the exit is no result: no finalisation is sent, and the chosen
    // method stays in the stored cart for the next try.
    visits[0].emit({ type: 'loaderror', url: `${location.origin}/sim/card/page/1`, message: 'offline' });
    visits[0].emit({ type: 'exit' });
    expect(api.sent).toEqual([]);
    expect(storedCart().order.payment_id).toBe(3);

    await screen.pay();
    // The second attempt opens a second visit. Reaching the success address is what triggers the
    // finalisation, and that address travels along as `gestpay`.
    visits[1].emit({ type: 'loadstart', url: CARD_OK });
    await settle();
    expect(api.sent.map(([endpoint, body]) => [endpoint, body.type, body.gestpay])).toEqual([['booking/finalizeorder', 3, CARD_OK]]);
    expect(dismiss).toHaveBeenCalledWith({ result: 1 });
  });

  it("starts Satispay through the booking's own checkout and finalises at the return address", async () => {
    const screen = open();
    screen.choose(7);
    await screen.pay();
    // The checkout gets only the order id. The finalisation follows when the browser reaches the
    // return address, which is sent whole, query included.
    expect(api.sent).toEqual([['booking/satispaycheckout', { orderid: 90 }]]);
    visits[0].emit({ type: 'loadstart', url: 'http://localhost/satispayreturn?x=1' });
    await settle();
    expect(api.sent.at(-1)?.[0]).toBe('booking/finalizeorder');
    expect(api.sent.at(-1)?.[1]).toMatchObject({ type: 7, satispay: 'http://localhost/satispayreturn?x=1' });
  });

  it.each([
    ['bank transfer', 1, () => (payloads['cash-pay'] = () => ({ result: 'ok' }))],
    ['PayPal', 2, () => (payloads['paypalpay'] = () => ({ result: 1, response: { state: 'approved', id: 'PP-1' } }))],
  ])('shows the reason of a refused %s payment and stays open', async (_name, method, choose) => {
    choose();
    const screen = open();
    const reason = "I posti per quest'ora non sono più disponibili.";
    // This replaces the successful default. The reason differs from `SEATS_GONE`, so `finalize`
    // shows it but keeps the cart and the screen.
    api.refuse(bookingFinalizeOrder, reason);
    screen.choose(method);
    await screen.pay();
    expect(alerts).toEqual([reason]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('leaves a booking whose seats are gone when its payment arrived', async () => {
    payloads['paypalpay'] = () => ({ result: 1, response: { state: 'approved', id: 'PP-1' } });
    const screen = open();
    // With this one reason `finalize` also clears the store and closes with 0, the cancel result,
    // so the summary behind it does not go on to confirm.
    api.refuse(bookingFinalizeOrder, SEATS_GONE);
    screen.choose(2);
    await screen.pay();
    expect(alerts).toEqual([SEATS_GONE]);
    expect(localStorage.getItem('cartbook')).toBeNull();
    expect(dismiss).toHaveBeenCalledWith({ result: 0 });
  });

  it('shows why PayPal could not start, before PayPal takes any money', async () => {
    // A spy in place of an answer: `paypalStart` is asked first, and its refusal must keep the
    // dialog from opening at all.
    const paypalOpened = vi.fn();
    payloads['paypalpay'] = paypalOpened;
    api.refuse(paypalStart, SEATS_GONE);
    const screen = open();
    screen.choose(2);
    await screen.pay();
    expect(alerts).toEqual([SEATS_GONE]);
    expect(paypalOpened).not.toHaveBeenCalled();
  });

  it('shows why Satispay could not start', async () => {
    const reason = "L'importo minimo per un ordine è di 40.00 €.";
    api.refuse(bookingSatispayCheckout, reason);
    const screen = open();
    screen.choose(7);
    await screen.pay();
    expect(alerts).toEqual([reason]);
    // A refused checkout yields no address, so the browser is never opened.
    expect(visits).toEqual([]);
  });
});
