import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { injectDialogClose } from '../../account/dialog-close';
import type { CartData } from '../../core/cart-data';
import { RESULT_CANCEL, RESULT_OK } from '../../core/constants';
import { twoDecimals } from '../../core/money';
import { type PayPalButtonsConfig, PayPalButtons, type RenderedButtons } from '../../core/paypal-buttons';
import { ScreenHeader } from '../../core/screen-header.component';

/** Pays the order's amount with PayPal's buttons, on the client, and hands back the captured PayPal order's id. */
@Component({
  selector: 'app-paypal-pay',
  templateUrl: './paypalpay.page.html',
  styleUrl: './paypalpay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
})
export class PaypalpayPage implements AfterViewInit, OnDestroy {
  private readonly paypalButtons = inject(PayPalButtons);
  private readonly close = injectDialogClose();

  /** The cart record: the amount due and the PayPal client identifier. */
  readonly cart = input<CartData | undefined>(undefined);

  private readonly container = viewChild.required<ElementRef<HTMLElement>>('buttons');
  private buttons: Promise<RenderedButtons> | undefined;
  private closed = false;

  /** The amount is fixed now: a change of the cart while the screen is open does not reach PayPal. */
  ngAfterViewInit(): void {
    const cart = this.cart();
    // Opened at its route there is no order to pay, and no buttons.
    if (!cart?.['order']) return;
    this.buttons = this.paypalButtons.render(this.container().nativeElement, this.configFor(cart));
  }

  ngOnDestroy(): void {
    void this.buttons?.then((buttons) => buttons.remove());
  }

  back(): void {
    this.closeWith({});
  }

  configFor(cart: CartData): PayPalButtonsConfig {
    return {
      currency: 'EUR',
      clientId: String(cart['PYKR']),
      commit: 'true',
      style: { label: 'paypal', layout: 'vertical' },
      order: {
        intent: 'CAPTURE',
        purchase_units: [{ amount: { currency_code: 'EUR', value: twoDecimals(cart['order']['euro_total']) } }],
      },
      onApprove: (data, actions) => {
        console.log(`PayPal order ${String(data['orderID'])} approved`);
        actions.order
          .get()
          .then((details) => console.log(`PayPal order ${String(details['id'])} is ${String(details['status'])}`))
          .catch((error: unknown) => console.log(`PayPal order details not read: ${String(error)}`));
      },
      onCapture: (details) => this.closeWith({ result: RESULT_OK, response: { state: 'approved', id: details.id } }),
      onCancel: () => this.closeWith({ result: RESULT_CANCEL, data: null }),
      onError: (error) => console.log(`PayPal error: ${error instanceof Error ? error.message : String(error)}`),
      onClick: () => console.log('PayPal button tapped'),
    };
  }

  /** The first closing reaction ends the screen. */
  private closeWith(payload: Record<string, unknown>): void {
    if (this.closed) return;
    this.closed = true;
    this.close(payload);
  }
}
