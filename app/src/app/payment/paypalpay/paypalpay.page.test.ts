/*
 * Drives the PayPal screen with the button service replaced by a stub that records each
 * configuration it is asked to render. Opening the screen leaves that configuration in `configs`;
 * a test then calls its callbacks by hand, as the real buttons would, and looks at what reached
 * `dismiss`. The recorders are made anew before each test, so call counts start at zero.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type PayPalButtonsConfig, type PayPalOrderActions, PayPalButtons } from '../../core/paypal-buttons';
import { PaypalpayPage } from './paypalpay.page';

describe('PaypalpayPage', () => {
  let configs: PayPalButtonsConfig[];
  let remove: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    configs = [];
    remove = vi.fn();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PayPalButtons,
          useValue: { render: async (_container: HTMLElement, config: PayPalButtonsConfig) => (configs.push(config), { remove }) },
        },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  async function open(cart: unknown) {
    const fixture = TestBed.createComponent(PaypalpayPage);
    // The cart has to be in place before the view is first drawn: the page reads it once, in
    // ngAfterViewInit, and a later cart would render no buttons.
    fixture.componentRef.setInput('cart', cart);
    await fixture.whenStable();
    return fixture;
  }

  it.each([
    [150, '150.00'],
    [99.5, '99.50'],
  ])('creates a PayPal order of %d as %s EUR with the cart client identifier', async (due, value) => {
    await open({ PYKR: 'client-7', order: { euro_total: due } });
    expect(configs).toHaveLength(1);
    // The callbacks are split off because toEqual compares functions by identity; what remains is
    // plain data.
    const { onApprove, onCapture, onCancel, onError, onClick, ...settings } = configs[0];
    expect(settings).toEqual({
      currency: 'EUR',
      clientId: 'client-7',
      commit: 'true',
      style: { label: 'paypal', layout: 'vertical' },
      order: { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value } }] },
    });
  });

  it.each<[string, (config: PayPalButtonsConfig) => void, Record<string, unknown>]>([
    [
      'a capture',
      (config) => config.onCapture({ id: 'PP-7', status: 'COMPLETED' }),
      { result: 1, response: { state: 'approved', id: 'PP-7' } },
    ],
    ['a cancellation', (config) => config.onCancel({ orderID: 'PP-7' }), { result: 0, data: null }],
  ])('closes once at %s', async (_name, event, payload) => {
    await open({ PYKR: 'client-7', order: { euro_total: 150 } });
    const [config] = configs;
    // Approval, an error and a tap are only logged, so none of these three may close the screen.
    config.onApprove({ orderID: 'PP-7' }, {
      order: { get: async () => ({ id: 'PP-7', status: 'APPROVED' }) },
    } as unknown as PayPalOrderActions);
    config.onError(new Error('popup closed'));
    config.onClick({});
    expect(dismiss).not.toHaveBeenCalled();
    event(config);
    // The repeated event finds `closed` already set and is dropped, so the opener gets a single
    // payload.
    event(config);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(payload);
  });

  it('closes with an empty payload at the back arrow and takes the buttons away when it goes', async () => {
    const fixture = await open({ PYKR: 'client-7', order: { euro_total: 150 } });
    fixture.componentInstance.back();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({});
    fixture.destroy();
    // ngOnDestroy removes the buttons in a `then` on the render promise, which runs a microtask
    // later; without this wait `remove` would not have been called yet.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
  });

  it('draws no buttons without a cart', async () => {
    await open(undefined);
    expect(configs).toEqual([]);
  });
});
