/*
 * Drives CouponPage through its public methods over a fake API and the browser's localStorage. A
 * test sets the backend's answers by endpoint path, opens the page on a stored cart, then applies,
 * removes or closes. It checks what leaves the page: recorded alerts and toasts, the rendered
 * state, the stored cart and the payload given to `dismiss`. The cart has to be in storage before
 * the component is created, because the page reads it only once.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { cartFixture } from '../../core/testing/records';
import { CouponPage } from './coupon.page';

/**
 * A timer callback runs after the promise callbacks already queued, so work that was started
 * without being awaited gets a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Only the coupon and its discount vary; the fixed 900 and 0 are the amounts the apply request is
 * expected to carry.
 */
function storedCart(coupon: string, euroCoupon: number) {
  return cartFixture({ coupon, euro_coupon: euroCoupon, costcart: 900, euro_delivery: 0 });
}

describe('CouponPage', () => {
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  let alerts: [string, string][];
  let toasts: string[];
  let dismiss: ReturnType<typeof vi.fn>;

  // Passing null leaves storage empty, which stands for a customer without a cart.
  async function open(cart: unknown) {
    if (cart) localStorage.setItem('cart', JSON.stringify(cart));
    const fixture = TestBed.createComponent(CouponPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Waiting for stability first lets a changed signal reach the template before the DOM is read.
    const view = async () => {
      await fixture.whenStable();
      return element.querySelector('.applied') ? `applied ${element.querySelector('.code')!.textContent}` : 'input';
    };
    return { page: fixture.componentInstance, view };
  }

  // Tests add entries to this same `answers` object after the fake has received it; assigning a
  // new object in a test would leave the fake with the old one.
  beforeEach(() => {
    localStorage.clear();
    answers = {};
    api = new FakeApi(answers);
    alerts = [];
    toasts = [];
    dismiss = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: AlertService, useValue: { showAlert: async (header: string, message: string) => void alerts.push([header, message]) } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  // An applied coupon needs both a code and a discount above zero, so BENVENUTO10 with a discount
  // of 0 still shows the input.
  it.each([
    ['a coupon applied', storedCart('ESTATE50', 50), 'applied ESTATE50'],
    ['a code whose discount is 0', storedCart('BENVENUTO10', 0), 'input'],
    ['no coupon', storedCart('', 0), 'input'],
    ['no stored cart', null, 'input'],
  ])('opens on an order with %s showing %s', async (_name, cart, shown) => {
    const { view } = await open(cart);
    expect(await view()).toBe(shown);
  });

  // The empty code returns before any request, so the payload keeps its opening value: "error"
  // with the order's own empty code.
  it('asks for a code before calling, and closes with "error" when nothing changed', async () => {
    const { page } = await open(storedCart('', 0));
    await page.apply();
    expect(toasts).toEqual(['Codice coupon necessario!']);
    expect(api.postj).not.toHaveBeenCalled();
    page.close();
    expect(dismiss).toHaveBeenCalledWith({ result: 'error', codice: '' });
  });

  // The typed XYZ must not leak into the payload, which changes only after the backend accepts a
  // request.
  it('shows a refused code in an alert and leaves the payload as it was', async () => {
    answers['order/applycoupon'] = async () => ({ status: 'error', msg: 'Il codice XYZ non corrisponde a nessun coupon valido.' });
    const { page, view } = await open(storedCart('', 0));
    page.codice.set('XYZ');
    await page.apply();
    expect(alerts).toEqual([['Attenzione!', 'Il codice XYZ non corrisponde a nessun coupon valido.']]);
    expect(await view()).toBe('input');
    page.close();
    expect(dismiss).toHaveBeenCalledWith({ result: 'error', codice: '' });
  });

  it('applies a code with the order amounts and closes with RESULT_OK and the code', async () => {
    answers['order/applycoupon'] = async () => ({
      status: 'ok',
      result: storedCart('ESTATE50', 50),
      msg: 'Coupon ESTATE50 applicato: sconto di 50.00 €.',
    });
    const { page, view } = await open(storedCart('', 0));
    page.codice.set('ESTATE50');
    await page.apply();
    // The amounts come from the cart read at opening, not from anything typed.
    expect(api.postj).toHaveBeenCalledWith('order/applycoupon', { codice: 'ESTATE50', orderid: 5, costcart: 900, euro_delivery: 0 });
    expect(alerts).toEqual([['', 'Coupon ESTATE50 applicato: sconto di 50.00 €.']]);
    expect(await view()).toBe('applied ESTATE50');
    page.close();
    // The 1 is the value of RESULT_OK, written out because callers compare against it.
    expect(dismiss).toHaveBeenCalledWith({ result: 1, codice: 'ESTATE50' });
  });

  // Applying first makes the removal start from a changed payload: the result stays 1 while the
  // code goes from ESTATE50 back to empty. The input field is separate from the payload and keeps
  // its text.
  it('removes the coupon, stores the cart without it and shows the input again with what was typed', async () => {
    const withoutCoupon = storedCart('', 0);
    answers['order/applycoupon'] = async () => ({ status: 'ok', result: storedCart('ESTATE50', 50), msg: 'Applicato' });
    answers['order/removecoupon'] = async () => ({ status: 'ok', result: withoutCoupon, msg: 'Coupon rimosso correttamente.' });
    const { page, view } = await open(storedCart('', 0));
    page.codice.set('ESTATE50');
    await page.apply();
    await page.remove();
    expect(api.postj).toHaveBeenLastCalledWith('order/removecoupon', { orderid: 5 });
    expect(JSON.parse(localStorage.getItem('cart')!)).toEqual(withoutCoupon);
    // The list also holds the alert from applying, so only the last entry belongs to the removal.
    expect(alerts.at(-1)).toEqual(['', 'Coupon rimosso correttamente.']);
    expect(await view()).toBe('input');
    expect(page.codice()).toBe('ESTATE50');
    page.close();
    expect(dismiss).toHaveBeenCalledWith({ result: 1, codice: '' });
  });

  // Both kinds of failure take the same early return in `remove`, before the signals, the stored
  // cart or the alert are touched.
  it.each([
    ['a refusal', async () => ({ status: 'error', msg: 'Ordine chiuso' })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('keeps the applied coupon on %s of the removal, showing nothing', async (_name, answer) => {
    answers['order/removecoupon'] = answer;
    const { page, view } = await open(storedCart('ESTATE50', 50));
    await page.remove();
    // An alert raised late would be missed by the empty-list check below without this extra turn
    // of the event loop.
    await settle();
    expect(await view()).toBe('applied ESTATE50');
    expect(alerts).toEqual([]);
    expect(JSON.parse(localStorage.getItem('cart')!)).toEqual(storedCart('ESTATE50', 50));
    page.close();
    // The code is the one the order had at opening, and "error" tells the caller that nothing
    // changed.
    expect(dismiss).toHaveBeenCalledWith({ result: 'error', codice: 'ESTATE50' });
  });
});
