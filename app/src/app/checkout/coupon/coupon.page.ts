import { applyCoupon, removeCoupon } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { injectDialogClose } from '../../account/dialog-close';
import { ApiService } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import type { CartData, CartOrder } from '../../core/cart-data';
import { JsonKeys, RESULT_OK } from '../../core/constants';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { appIcons } from '../../core/icons';
import { ScreenHeader } from '../../core/screen-header.component';
import { CartService } from '../../order/cart.service';

/** What the screen hands back: `result` is `RESULT_OK` once the order's coupon changed, "error" otherwise. */
export interface CouponPayload {
  result: typeof RESULT_OK | typeof JsonKeys.JPS_ERROR;
  codice: string;
}

/** Applies a discount code to the order, or removes the one applied; tells the cart whether to reload. */
@Component({
  selector: 'app-coupon',
  templateUrl: './coupon.page.html',
  styleUrl: './coupon.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonToolbar, IonButton, IonContent, IonItem, IonInput, IonFooter],
})
export class CouponPage {
  private readonly api = inject(ApiService);
  private readonly cartService = inject(CartService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly dialogClose = injectDialogClose();

  /** The cart as last stored, read once when the screen opens. */
  private readonly snapshot: Partial<CartData> = this.cartService.stored() ?? {};
  /** The order to change; without a stored cart there is none, and the backend refuses the request. */
  private readonly orderId = this.snapshot['order_id'] as number;
  private readonly order: Partial<CartOrder> = this.snapshot['order'] ?? {};

  readonly codice = signal('');
  readonly applied = signal(!!this.order['coupon'] && Number(this.order['euro_coupon']) > 0);
  protected readonly payload = signal<CouponPayload>({ result: JsonKeys.JPS_ERROR, codice: this.order['coupon'] ?? '' });

  constructor() {
    addIcons(appIcons('coupon'));
  }

  async apply(): Promise<void> {
    const codice = this.codice();
    if (codice === '') {
      void this.toastService.presentToast('Codice coupon necessario!');
      return;
    }
    const request = {
      codice,
      orderid: this.orderId,
      costcart: this.order['costcart'],
      euro_delivery: this.order['euro_delivery'],
    };
    const outcome = await this.api.call(applyCoupon, request);
    if (outcome.ok) {
      this.applied.set(true);
      this.payload.set({ result: RESULT_OK, codice });
      void this.alertService.showAlert('', messageText(outcome.msg));
    } else if (!outcome.failed) {
      void this.alertService.showAlert('Attenzione!', messageText(outcome.msg));
    }
  }

  /** The backend answers the order without the coupon, which replaces the stored cart. */
  async remove(): Promise<void> {
    const outcome = await this.api.call(removeCoupon, { orderid: this.orderId });
    if (!outcome.ok) return;
    this.applied.set(false);
    this.payload.set({ result: RESULT_OK, codice: '' });
    this.cartService.store(outcome.result);
    void this.alertService.showAlert('', 'Coupon rimosso correttamente.');
  }

  close(): void {
    this.dialogClose({ ...this.payload() });
  }
}
