import { partialCart, partialLine } from '../../core/testing/records';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/core/components';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import type { CartData, CartOrder } from '../../core/cart-data';
import { UtilityType } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { UtilityService } from '../../core/feedback/utility.service';
import { ModalScreens } from '../../core/modal-screens';
import { CartService } from '../../order/cart.service';
import { CartPage, summaryLines } from './cart.page';

/**
 * Waits one turn of the timer queue, so that promise callbacks already under way have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Options of either shape: a list per group, or an option on its own as older servers sent them.
const LAKES = partialLine({
  id: 12,
  name: 'Tour dei laghi',
  qty: 2,
  endprice: 120.5,
  details: [{ name: 'Guida' }],
  extradetails: [{ name: 'Cena tipica' }],
  subitems: [
    [
      { name: 'Doppia', name_custom: 'Camera' },
      { name: 'Culla', name_custom: '' },
    ],
    { name: 'Lecce', name_custom: 'Partenza' },
  ],
});
/**
 * A line without options. With two units of the other line it makes the subtotal used throughout:
 * 2 × 120.5 + 300 = 541.
 */
const ROME = partialLine({ id: 7, name: 'Weekend a Roma', qty: 1, endprice: 300, details: [], extradetails: [], subitems: [] });

/**
 * The argument changes members of the inner order, not of the cart around it, and wins over the
 * defaults because it is spread last.
 */
function cart(order: Record<string, unknown> = {}): CartData {
  return partialCart({
    order_id: 5,
    order: { items: { 12: [LAKES], 7: [ROME] }, note: ';', euro_coupon: 0, euro_promo: 0, credit: 0, euro_total: 541, ...order },
  });
}

describe('summaryLines', () => {
  // A row without an amount is turned into null, so that a row holding only a message can be told
  // apart.
  const rows = (order?: Record<string, unknown>) =>
    summaryLines(541, order as CartOrder | undefined).map((line) => [line.label, line.amount ?? null]);

  it('shows only the subtotal without an order', () => {
    expect(rows()).toEqual([['Subtotale', '541.00 €']]);
  });

  // A coupon counts only above 0.01, so 0.01 gives no row and 0.02 does. The promotion message
  // stands in for the amount: it is shown while `euro_promo` is 0 and gives way to the "Promo" row
  // once it is 3.
  it.each([
    ['a coupon of exactly 0.01', { euro_coupon: 0.01 }, []],
    ['a coupon of 0.02', { euro_coupon: 0.02 }, [['Coupon', '-0.02 €']]],
    ['a promotion message while no promotion applies', { messaggiopromo: 'Sconto sopra 1500 €' }, [['Sconto sopra 1500 €', null]]],
    ['a promotion that applies, without its message', { euro_promo: 3, messaggiopromo: 'Promo gruppi' }, [['Promo', '-3.00 €']]],
    ['credit', { credit: 20 }, [['Credito', '-20.00 €']]],
    [
      'everything in order',
      { euro_coupon: 5, euro_promo: 2.5, credit: 1, messaggiopromo: 'x' },
      [
        ['Coupon', '-5.00 €'],
        ['Promo', '-2.50 €'],
        ['Credito', '-1.00 €'],
      ],
    ],
  ])('with %s', (_name, change, middle) => {
    // The total is the order's own `euro_total`, not worked out from the rows: with everything
    // set, 541 − 5 − 2.5 − 1 would be 532.50, yet 500.00 is expected.
    expect(rows({ euro_coupon: 0, euro_promo: 0, credit: 0, euro_total: 500, ...change })).toEqual([
      ['Subtotale', '541.00 €'],
      ...middle,
      ['Totale', '500.00 €'],
    ]);
  });
});

describe('CartPage', () => {
  // A BehaviorSubject gives its latest record to each new subscriber, so a record pushed before
  // `render` is the first one the screen sees.
  let carts: BehaviorSubject<CartData | null>;
  let cartService: { cartObs: BehaviorSubject<CartData | null>; removeToCartP: ReturnType<typeof vi.fn>; next: ReturnType<typeof vi.fn> };
  let api: FakeApi;
  let alerts: { header: string; message: string; buttons?: AlertButton[] }[];
  // Read when the modal's result is asked for, so a test may set it at any time before
  // `openCoupon`.
  let couponPayload: unknown;
  let utility: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;

  async function render() {
    const fixture = TestBed.createComponent(CartPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Runs of white space are squeezed into one space, so line breaks in a template do not matter
    // to the expected texts.
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent.replace(/\s+/g, ' ').trim());
    // A summary row's label and amount joined by one space: "Subtotale 541.00 €".
    const rows = () =>
      [...element.querySelectorAll('.summary .row')].map((row) => [...row.children].map((part) => part.textContent).join(' '));
    return { fixture, page: fixture.componentInstance, element, texts, rows };
  }

  beforeEach(() => {
    carts = new BehaviorSubject<CartData | null>(cart());
    // `next` also passes the record on to `carts`, so what the page hands over comes back to it as
    // the new cart.
    cartService = { cartObs: carts, removeToCartP: vi.fn(), next: vi.fn((record) => carts.next(record)) };
    api = new FakeApi();
    alerts = [];
    couponPayload = undefined;
    utility = vi.fn();
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: cartService },
        provideFakeApi(api),
        {
          provide: AlertService,
          useValue: {
            // Nothing is displayed: the alert is kept with its buttons, and a test taps one by
            // calling its handler.
            showAlert: async (header: string, message: string, buttons?: AlertButton[]) => void alerts.push({ header, message, buttons }),
          },
        },
        { provide: ModalScreens, useValue: { result: vi.fn(async () => couponPayload) } },
        { provide: UtilityService, useValue: { showUtilityPage: utility } },
        { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn() } },
      ],
    });
  });

  it('shows one card per line with its options and its unit price as received, and the subtotal of all units', async () => {
    const { texts, rows } = await render();
    expect(texts('ion-card-title')).toEqual(['Weekend a Roma', 'Tour dei laghi']);
    // Extras come first with a plus sign, then the chosen options. An empty `name_custom` leaves
    // the bare name, as for "Culla", and an option outside a list is shown like the others.
    expect(texts('app-trip-line-card:nth-of-type(2) .option')).toEqual([
      '+ Guida',
      '+ Cena tipica',
      'Camera: Doppia',
      'Culla',
      'Partenza: Lecce',
    ]);
    expect(texts('.price')).toEqual(['300 €', '120.5 €']);
    expect(rows()).toEqual(['Subtotale 541.00 €', 'Totale 541.00 €']);
    expect(texts('.buttons ion-button')).toEqual(['Coupon', 'Procedi']);
  });

  // A total of 0 still has its row but no buttons. When the cart becomes null the cards and the
  // total go, while the last subtotal stays.
  it.each([
    ['a total of 0', cart({ euro_total: 0 }), ['Subtotale 541.00 €', 'Totale 0.00 €'], []],
    ['no cart held, after a first one', null, ['Subtotale 541.00 €'], []],
  ])('with %s shows no buttons', async (_name, record, summary, buttons) => {
    const { texts, rows, fixture } = await render();
    carts.next(record);
    await fixture.whenStable();
    expect(rows()).toEqual(summary);
    expect(texts('.buttons ion-button')).toEqual(buttons);
    if (!record) expect(texts('ion-card')).toEqual([]);
  });

  it('disables both buttons of an order whose lines are gone', async () => {
    const { element, fixture, rows } = await render();
    // The total of 10 keeps the buttons on the page; the missing lines disable them and bring the
    // subtotal to 0.00.
    carts.next(cart({ items: [], euro_total: 10 }));
    await fixture.whenStable();
    expect([...element.querySelectorAll('.buttons ion-button')].map((button) => (button as HTMLIonButtonElement).disabled)).toEqual([
      true,
      true,
    ]);
    expect(rows()[0]).toBe('Subtotale 0.00 €');
  });

  describe('removing a line', () => {
    it('asks first, and "Chiudi" changes nothing', async () => {
      const { page } = await render();
      page.remove(LAKES);
      await settle();
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'Elimina', message: 'Sicuro di voler eliminare il prodotto dal carrello?' });
      expect(alerts[0].buttons!.map((button) => [button.text, button.role])).toEqual([
        ['Chiudi', 'cancel'],
        ['OK', undefined],
      ]);
      // Without a handler the button can only close the alert.
      expect(alerts[0].buttons![0].handler).toBeUndefined();
      expect(cartService.removeToCartP).not.toHaveBeenCalled();
    });

    it('"OK" removes the whole line with the order note', async () => {
      carts.next(cart({ note: '####ID: 12| Nome: Tour dei laghi| Adulti: 1| Bambini: 0**Nome: A**####' }));
      const { page } = await render();
      page.remove(LAKES);
      await settle();
      (alerts[0].buttons![1].handler as () => void)();
      // The quantity passed is the line's full 2, and the order note goes along unchanged.
      expect(cartService.removeToCartP).toHaveBeenCalledWith(
        12,
        2,
        1,
        '####ID: 12| Nome: Tour dei laghi| Adulti: 1| Bambini: 0**Nome: A**####',
      );
    });
  });

  describe('after the coupon screen', () => {
    it('reloads the cart when the coupon changed and hands it to the cart service', async () => {
      // The number 1 leads to a reload even with an empty code; the next test shows that the text
      // "ok" does not.
      couponPayload = { result: 1, codice: '' };
      api.offContract('cart/updatecart', { status: 'ok', result: cart({ euro_coupon: 0, euro_total: 541 }) });
      // Starts with the coupon applied, 541 − 50 = 491, so that its row can be seen to disappear
      // after the reload.
      carts.next(cart({ euro_coupon: 50, euro_total: 491 }));
      const { page, rows, fixture } = await render();
      expect(rows()).toContain('Coupon -50.00 €');
      await page.openCoupon();
      await fixture.whenStable();
      expect(api.bodies('cart/updatecart')).toEqual([{ order_id: 5 }]);
      expect(cartService.next).toHaveBeenCalledWith(cart({ euro_coupon: 0, euro_total: 541 }));
      expect(rows()).toEqual(['Subtotale 541.00 €', 'Totale 541.00 €']);
    });

    it.each([
      ['"error"', { result: 'error', codice: '' }],
      ['the text "ok"', { result: 'ok', codice: '' }],
      ['no payload', undefined],
    ])('makes no call for a payload with %s', async (_name, payload) => {
      couponPayload = payload;
      const { page } = await render();
      await page.openCoupon();
      // Checks every call sent, not just the cart update.
      expect(api.sent).toEqual([]);
    });

    // A refusal is an answer that arrives, a failed call a rejected promise. `openCoupon` is
    // awaited directly, so a rejection that got out of it would fail the test.
    it.each([
      ['a refusal', async () => ({ status: 'error', msg: 'Ordine chiuso' })],
      ['a failed call', async () => Promise.reject(new Error('offline'))],
    ])('keeps the record it had on %s', async (_name, answer) => {
      couponPayload = { result: 1, codice: 'ESTATE50' };
      api.answer('cart/updatecart', answer);
      const { page } = await render();
      await page.openCoupon();
      expect(cartService.next).not.toHaveBeenCalled();
      expect(page.cart()).toEqual(cart());
    });
  });

  describe('"Procedi"', () => {
    it('opens the minimum-order warning and stays while the order is below its minimum', async () => {
      // The flag and the minimum are both members of the order; only the minimum is handed to the
      // warning screen.
      carts.next(cart({ sovrapprezzononapplicabile: true, ordineminimo: 50 }));
      const { page } = await render();
      page.proceed();
      expect(utility).toHaveBeenCalledWith(UtilityType.MINORDER, { ordineminimo: 50 });
      expect(navigateForward).not.toHaveBeenCalled();
    });

    // The default order names neither the flag nor a minimum, so the way to the form is open.
    it('goes on to the travellers form otherwise', async () => {
      const { page } = await render();
      page.proceed();
      expect(navigateForward).toHaveBeenCalledWith('/checkout');
      expect(utility).not.toHaveBeenCalled();
    });
  });
});
