/*
 * Checks the bank transfer screen through its rendered amount line and the payload it closes with.
 * The modal is a stub whose dismiss call stands for the screen closing, and no backend is faked
 * because the screen calls none.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CashPayPage } from './cash-pay.page';

describe('CashPayPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  // Without an argument the input is left unset, so the page falls back to its default empty
  // order.
  async function open(order?: Record<string, unknown>) {
    const fixture = TestBed.createComponent(CashPayPage);
    if (order) fixture.componentRef.setInput('order', order);
    await fixture.whenStable();
    return {
      screen: fixture.componentInstance,
      text: () => (fixture.nativeElement as HTMLElement).querySelector('.amount')?.textContent?.trim(),
    };
  }

  // Two decimals are always written: 99.999 rounds up to 100.00, and 1250 gets no thousands
  // separator.
  it.each([
    [80, 'Totale: 80.00 €'],
    [99.999, 'Totale: 100.00 €'],
    [1250, 'Totale: 1250.00 €'],
  ])('shows an amount of %d as %s', async (due, line) => {
    const { text } = await open({ id: 40, euro_total: due });
    expect(text()).toBe(line);
  });

  it('shows no amount line without an order', async () => {
    const { text } = await open();
    // Undefined means that the .amount element is absent from the page, not that it is empty.
    expect(text()).toBeUndefined();
  });

  it.each([
    ['confirming', (screen: CashPayPage) => screen.confirm(), { result: 'ok' }],
    ['the back arrow', (screen: CashPayPage) => screen.back(), {}],
  ])('%s closes with %j', async (_name, act, payload) => {
    const { screen } = await open({ id: 40, euro_total: 80 });
    act(screen);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(payload);
  });
});
