import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import type { CartData, CartLine } from '../../core/cart-data';
import { OrderStatus, type ResultOf, orderStatus, recordPreaccepted } from '@altavela/contract';
import { appIcons } from '../../core/icons';
import { euro } from '../../core/money';
import { paymentLabel } from '../../core/payment-labels';
import { CartService } from '../../order/cart.service';
import { LOGO, assetUrl } from '../../catalogue/trip-display';
import { TripLineCard } from '../trip-line-card.component';

export const CHECK_PERIOD_MS = 3000;
export const MAX_CHECKS = 45;

/** The fields of a state answer that replace the order's own. */
const STATE_FIELDS = [
  'delivery_time',
  'real_delivery_time',
  'data_ordine_dmy',
  'status',
  'tipooraconsegna',
  'fasciaoraria',
  'bookingdate',
  'tipomodoconsegna',
  'order_date',
  'consegna_kro',
] as const;

export type StatusBlock = 'waiting' | 'confirmation' | 'rejection' | 'none';

/** The block that an order status shows. */
export function blockFor(status: unknown): StatusBlock {
  switch (Number(status)) {
    case OrderStatus.PAID:
      return 'waiting';
    case OrderStatus.ACCEPTED:
    case OrderStatus.ACCEPTED_NOTIFIED:
    case OrderStatus.PREORDERED:
      return 'confirmation';
    case OrderStatus.REJECTED:
    case OrderStatus.REJECTED_NOTIFIED:
    case OrderStatus.NO_RESPONSE:
    case OrderStatus.NO_RESPONSE_NOTIFIED:
      return 'rejection';
    default:
      return 'none';
  }
}

/** The form in which the customer's having seen an outcome is told to the backend. */
const NOTIFIED: Partial<Record<number, OrderStatus>> = {
  [OrderStatus.ACCEPTED]: OrderStatus.ACCEPTED_NOTIFIED,
  [OrderStatus.REJECTED]: OrderStatus.REJECTED_NOTIFIED,
  [OrderStatus.NO_RESPONSE]: OrderStatus.NO_RESPONSE_NOTIFIED,
};

/**
 * The wait for the agency's answer. The order is ended on the device at once; the backend is
 * asked for its state every 3 seconds, at most 45 times, and the outcome is shown and reported.
 */
@Component({
  selector: 'app-check',
  templateUrl: './check.page.html',
  styleUrl: './check.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonIcon, IonContent, IonSpinner, TripLineCard],
})
export class CheckPage {
  private readonly api = inject(ApiService);
  private readonly cartService = inject(CartService);
  private readonly navController = inject(NavController);

  /** The finished order's cart, kept after the cart service has let it go. */
  readonly cart: CartData | null = this.cartService.cart;
  readonly lines: CartLine[] = Object.values(this.cart?.['order']?.['items'] ?? {}).flat() as CartLine[];
  readonly status = signal<number | undefined>(undefined);

  readonly block = computed<StatusBlock>(() => (this.cart ? blockFor(this.status()) : 'none'));
  readonly waiting = computed(() => this.status() === OrderStatus.PAID);
  readonly total = euro(this.cart?.['order']?.['euro_total'] ?? 0);
  readonly paymentLabel = paymentLabel(this.cart?.['order']?.['payment_id']);

  private checks = 0;
  private closed = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    addIcons({ menu, ...appIcons('freccia', 'prenota-viaggio') });
    if (!this.cart) return;
    this.cartService.closeOrder();
    this.setStatus(OrderStatus.PAID);
    // Leaving the screen does not stop the wait: it ends with an outcome or the limit.
    this.timer = setInterval(() => void this.checkState(), CHECK_PERIOD_MS);
  }

  get checksSent(): number {
    return this.checks;
  }

  picture(line: CartLine): string {
    return line['imagefile'] ? assetUrl(line['imagefile']) : LOGO;
  }

  protected goHome(): void {
    void this.navController.navigateRoot('/');
  }

  /** One state check; checks do not wait for each other, and answers are handled as they come. */
  private async checkState(): Promise<void> {
    const cart = this.cart!;
    this.checks += 1;
    const outcome = await this.api.call(recordPreaccepted, { orderid: cart['order_id'] });
    if (outcome.ok && typeof outcome.result === 'object') {
      this.takeState(outcome.result);
      return;
    }
    this.limitTest();
  }

  private takeState(result: ResultOf<typeof recordPreaccepted>): void {
    const order = this.cart!['order'];
    // Once the wait has ended, a check answered late that still says PAID is an older state than
    // the outcome shown, and is not taken.
    if (this.closed && Number(result['status']) === OrderStatus.PAID) return;
    const copy: Record<string, unknown> = order;
    for (const field of STATE_FIELDS) if (field in result) copy[field] = result[field];
    this.setStatus(Number(order['status']));
    if (order['status'] !== OrderStatus.PAID) {
      this.stopTimer();
      this.closed = true;
      const notified = NOTIFIED[order['status']] ?? order['status'];
      this.setStatus(notified);
      void this.notify(notified);
      return;
    }
    this.limitTest();
  }

  /** After 45 checks without an outcome the wait ends on the device as an unanswered order. */
  private limitTest(): void {
    if (this.checks < MAX_CHECKS || this.closed) return;
    this.stopTimer();
    this.setStatus(OrderStatus.NO_RESPONSE_NOTIFIED);
  }

  private async notify(status: number): Promise<void> {
    const cart = this.cart!;
    await this.api.call(orderStatus, { orderid: cart['order_id'], status, delivery_time: cart['order']['delivery_time'] });
  }

  private setStatus(status: number): void {
    this.cart!['order']['status'] = status;
    this.status.set(status);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
