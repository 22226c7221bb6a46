/*
 * Exercises the status mapping and the full wait of the check screen against a scripted backend
 * and a fake clock. The cart and the queued answers must be in place before the page is built,
 * because its constructor reads the cart, ends the order and starts the 3-second interval. From
 * there a test moves the clock, each check normally takes the next answer from `states`, and the
 * assertions read the page's signals and the bodies recorded by the fake API. No template is
 * rendered.
 */
import { orderStateFixture, partialCart } from '../../core/testing/records';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../core/api-answer';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import type { CartData } from '../../core/cart-data';
import { CartService } from '../../order/cart.service';
import { type ResultOf, orderStatus, recordPreaccepted } from '@altavela/contract';
import { CheckPage, blockFor } from './check.page';

/**
 * Integer-like keys are enumerated in ascending order, so the page lists trip 7 before trip 12
 * although 12 is written first. The empty imagefile of trip 7 leads to the logo fallback.
 */
function paidCart(paymentId: number): CartData {
  return partialCart({
    order_id: 40,
    order: {
      status: 0,
      payment_id: paymentId,
      euro_total: 450,
      delivery_time: '',
      items: {
        12: [{ id: 12, name: 'Tour dei laghi', endprice: 300, imagefile: 'laghi.png', subitems: [] }],
        7: [{ id: 7, name: 'Weekend a Roma', endprice: 150, imagefile: '', subitems: [] }],
      },
    },
  });
}

describe('blockFor', () => {
  it.each([
    [1, 'waiting'],
    [4, 'confirmation'],
    [7, 'confirmation'],
    [11, 'confirmation'],
    [5, 'rejection'],
    [6, 'rejection'],
    [8, 'rejection'],
    [9, 'rejection'],
    [12, 'none'],
    [0, 'none'],
    [13, 'none'],
  ])('status %i shows %s', (status, block) => {
    expect(blockFor(status)).toBe(block);
  });
});

describe('CheckPage', () => {
  let cart: CartData | null;
  let closeOrder: ReturnType<typeof vi.fn>;
  let states: (() => Promise<unknown>)[];
  let api: FakeApi;

  beforeEach(() => {
    vi.useFakeTimers();
    cart = paidCart(1);
    // Closing the order empties the service's cart, so the later assertions hold only if the page
    // keeps working from the reference it took first.
    closeOrder = vi.fn(() => (cart = null));
    states = [];
    api = new FakeApi()
      .answer(orderStatus, (body) => ({ status: 'ok', result: orderStateFixture({ status: Number(body['status']) }) }))
      .answer(recordPreaccepted, () => {
        const next = states.shift();
        return next ? (next() as Promise<ApiAnswer>) : { status: 'ok', result: orderStateFixture() };
      });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CartService,
          useValue: {
            // A getter reads the variable at access time, so a test can still assign another cart,
            // or null, before it builds the page.
            get cart() {
              return cart;
            },
            closeOrder,
          },
        },
        provideFakeApi(api),
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  const page = () => TestBed.runInInjectionContext(() => new CheckPage());
  const calls = (endpoint: string) => api.bodies(endpoint);
  const state = (fields: Partial<ResultOf<typeof recordPreaccepted>>) => async () => ({ status: 'ok', result: orderStateFixture(fields) });

  it('ends the order on the device and waits, with no header buttons', async () => {
    const screen = page();
    expect(closeOrder).toHaveBeenCalledOnce();
    expect([screen.block(), screen.waiting()]).toEqual(['waiting', true]);
    // The interval does not fire at once: nothing is sent at 2999 ms, and the first check leaves
    // at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(api.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls('order/recordpreaccepted')).toEqual([{ orderid: 40 }]);
  });

  it('confirms when the third check answers ACCEPTED, and tells the backend once', async () => {
    states = [state({ status: 1 }), state({ status: 1 }), state({ status: 4, delivery_time: '10:30', data_ordine_dmy: '23/12/2026' })];
    const screen = page();
    // Thirty seconds leave room for ten checks; a count of 3 shows that the outcome received at 9
    // seconds stopped the timer.
    await vi.advanceTimersByTimeAsync(3000 * 10);
    expect(screen.checksSent).toBe(3);
    // Status 4 is reported as 7, and 10:30 comes from the third answer, because takeState copies
    // it into the order before notify reads it.
    expect(calls('order/status')).toEqual([{ orderid: 40, status: 7, delivery_time: '10:30' }]);
    expect([screen.block(), screen.waiting()]).toEqual(['confirmation', false]);
    expect(screen.lines.map((line) => [line['name'], screen.picture(line)])).toEqual([
      ['Weekend a Roma', 'assets/imgs/altavela-LOGO2.png'],
      ['Tour dei laghi', '/media/altavela/laghi.png'],
    ]);
    expect([screen.total, screen.paymentLabel]).toEqual(['450.00 €', 'Bonifico bancario.']);
    expect(screen.cart!['order']['data_ordine_dmy']).toBe('23/12/2026');
  });

  // Columns are the status answered, the status reported and the block shown. 5 becomes 8 and 6
  // becomes 9, while 11 and 12 have no notified form and go back unchanged. 12 ends the wait
  // although it shows no block.
  it.each([
    ['PREORDERED', 11, 11, 'confirmation'],
    ['PREACCEPTED', 12, 12, 'none'],
    ['REJECTED', 5, 8, 'rejection'],
    ['NO_RESPONSE', 6, 9, 'rejection'],
  ])('ends on %s, notifying %i', async (_name, answered, notified, block) => {
    states = [state({ status: answered })];
    const screen = page();
    await vi.advanceTimersByTimeAsync(3000 * 5);
    expect(screen.checksSent).toBe(1);
    expect(calls('order/status').map((body) => body['status'])).toEqual([notified]);
    expect([screen.block(), screen.waiting()]).toEqual([block, false]);
  });

  // The PAID case reaches limitTest through takeState, the other two directly from checkState. The
  // network case depends on the API call turning the rejection into an outcome that is not ok,
  // since an exception there would skip limitTest.
  it.each([
    ['answered PAID every time', state({ status: 1 })],
    ['without network', async () => Promise.reject(new Error('offline'))],
    ['refused every time', async () => ({ status: 'error', msg: 'Ordine non trovato' })],
  ])('gives up after 45 checks %s, showing the rejection and telling the backend nothing', async (_name, answer) => {
    states = Array.from({ length: 60 }, () => answer);
    const screen = page();
    // At 44 checks, after 132 seconds, limitTest still returns early; the 45th answer, at 135
    // seconds, ends the wait.
    await vi.advanceTimersByTimeAsync(3000 * 44);
    expect(screen.block()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.checksSent).toBe(45);
    expect([screen.block(), screen.waiting()]).toEqual(['rejection', false]);
    await vi.advanceTimersByTimeAsync(3000 * 10);
    expect(screen.checksSent).toBe(45);
    expect(calls('order/status')).toEqual([]);
  });

  it('takes a late outcome after the limit, and keeps a final outcome against a late PAID', async () => {
    // Each check answers only when the test lets it.
    const pending: ((answer: ApiAnswer) => void)[] = [];
    // Resolvers queue up in sending order, so each shift answers the oldest open check. With no
    // answer at all limitTest does not run, and the page is still waiting after 45 checks.
    api.answer(orderStatus, { status: 'ok' }).answer(recordPreaccepted, () => new Promise<ApiAnswer>((resolve) => pending.push(resolve)));
    const screen = page();
    await vi.advanceTimersByTimeAsync(3000 * 45);
    expect(screen.checksSent).toBe(45);
    // Until an outcome arrives the timer goes on; the first one after the 45th check ends the wait.
    pending.shift()!({ status: 'ok', result: orderStateFixture({ status: 1 }) });
    await vi.advanceTimersByTimeAsync(3000 * 5);
    expect(screen.block()).toBe('rejection');
    expect(screen.checksSent).toBe(45);

    // Reaching the limit does not set `closed`, so this late ACCEPTED is still taken. It sets
    // `closed`, which is why the PAID that follows is dropped and just one report is sent.
    pending.shift()!({ status: 'ok', result: orderStateFixture({ status: 4 }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.block()).toBe('confirmation');
    pending.shift()!({ status: 'ok', result: orderStateFixture({ status: 1 }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.block()).toBe('confirmation');
    expect(calls('order/status').map((body) => body['status'])).toEqual([7]);
  });

  it('shows no label for a payment method without one', async () => {
    cart = paidCart(5);
    expect(page().paymentLabel).toBe('');
  });

  it('does nothing without a cart', async () => {
    // Without a cart the constructor returns before closeOrder and setInterval, so three periods
    // pass with no request.
    cart = null;
    const screen = page();
    await vi.advanceTimersByTimeAsync(3000 * 3);
    expect(api.sent).toEqual([]);
    expect(closeOrder).not.toHaveBeenCalled();
    expect(screen.block()).toBe('none');
  });
});
