/*
 * Exercises the script address, the options handed to PayPal's script, and the drawing and removal
 * of the buttons, without PayPal itself. The tests play its part: they call the option callbacks
 * with fake order actions, put a fake paypal object on the window and fire the script element's
 * load or error event by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PayPalButtonsConfig, PayPalButtons, buttonOptions, sdkAddress } from './paypal-buttons';

function config(): PayPalButtonsConfig {
  return {
    clientId: 'client 7&x',
    currency: 'EUR',
    commit: 'true',
    style: { label: 'paypal', layout: 'vertical' },
    order: { intent: 'CAPTURE', purchase_units: [{ amount: { currency_code: 'EUR', value: '150.00' } }] },
    onApprove: vi.fn(),
    onCapture: vi.fn(),
    onCancel: vi.fn(),
    onError: vi.fn(),
    onClick: vi.fn(),
  };
}

describe('PayPal buttons', () => {
  afterEach(() => document.querySelectorAll('script[data-paypal-buttons]').forEach((script) => script.remove()));

  it('loads the script with client-id, currency and commit, in that order', () => {
    // URLSearchParams writes the space as + and the ampersand as %26, so the identifier cannot
    // split the query.
    expect(sdkAddress(config())).toBe('/sim/paypal/sdk/js?client-id=client+7%26x&currency=EUR&commit=true');
  });

  it('creates the order from the description and captures it after reporting the approval', async () => {
    const settings = config();
    const order = { create: vi.fn(async () => 'PP-7'), capture: vi.fn(async () => ({ id: 'PP-7', status: 'COMPLETED' })), get: vi.fn() };
    const options = buttonOptions(settings) as Record<string, (...args: unknown[]) => unknown>;
    await expect(options['createOrder']({}, { order })).resolves.toBe('PP-7');
    expect(order.create).toHaveBeenCalledWith(settings.order);
    // Awaiting this covers the capture as well, so onCapture has been called by the checks below.
    await options['onApprove']({ orderID: 'PP-7' }, { order });
    expect(settings.onApprove).toHaveBeenCalledBefore(order.capture);
    expect(settings.onCapture).toHaveBeenCalledExactlyOnceWith({ id: 'PP-7', status: 'COMPLETED' });
  });

  it('draws the buttons once the script has loaded and removes the script again', async () => {
    const render = vi.fn(async () => undefined);
    const Buttons = vi.fn(() => ({ render }));
    const container = document.createElement('div');
    const rendering = new PayPalButtons().render(container, config());
    // render adds the script to the head before its first await, so it can be found while
    // rendering is still pending.
    const script = document.querySelector<HTMLScriptElement>('script[data-paypal-buttons]')!;
    expect(script.src).toContain('/sim/paypal/sdk/js?client-id=');
    // Must be set before the load event, because render looks for it once the script reports
    // loaded.
    (window as { paypal?: unknown }).paypal = { Buttons };
    script.dispatchEvent(new Event('load'));
    const buttons = await rendering;
    expect(render).toHaveBeenCalledWith(container);
    expect(Buttons.mock.calls[0]).toHaveLength(1);
    // These fake buttons have no close method, which remove allows for.
    buttons.remove();
    expect(document.querySelector('script[data-paypal-buttons]')).toBeNull();
    expect((window as { paypal?: unknown }).paypal).toBeUndefined();
  });

  it('draws nothing when the script does not load', async () => {
    const rendering = new PayPalButtons().render(document.createElement('div'), config());
    document.querySelector('script[data-paypal-buttons]')!.dispatchEvent(new Event('error'));
    const buttons = await rendering;
    // After a failed load the script element stays in the head until remove is called on the
    // returned handle.
    buttons.remove();
    expect(document.querySelector('script[data-paypal-buttons]')).toBeNull();
  });
});
