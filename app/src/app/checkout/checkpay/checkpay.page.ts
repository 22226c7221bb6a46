import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { isSeatsRefusal, satispayCheckout, tellsOfRefund } from '@altavela/contract';
import type { Subscription } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { type CartData, type CartOrder, EVERY_PUBLICATION } from '../../core/cart-data';
import { JsonKeys, StorageKeys } from '../../core/constants';
import { LocalStore } from '../../core/device/local-store';
import {
  type BodyOf,
  OrderStatus,
  PaymentType,
  type Venue,
  bankTransferAllowed,
  cashWithheld,
  finalize,
  recordPreaccepted,
} from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { euro } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';
import { CartService } from '../../order/cart.service';
import type { PayRecord } from './pay-record';
import { type PaymentFlowHost, PaymentFlows } from './payment-flows';

export interface PaymentRow {
  id: PaymentType;
  label: string;
  picture: string;
}

/** The methods this app offers, with the row each one draws; other venue methods draw nothing. */
const ROWS: Partial<Record<PaymentType, Omit<PaymentRow, 'id'>>> = {
  [PaymentType.MONEY]: { label: 'Bonifico bancario', picture: 'assets/custom-ion-icons/bonifico.svg' },
  [PaymentType.PAYPAL]: { label: 'Paypal', picture: 'assets/imgs/paypal.png' },
  [PaymentType.SATISPAY]: { label: 'Satispay', picture: 'assets/imgs/satispay.jpg' },
  [PaymentType.CREDIT]: { label: 'Punti fedeltà/Credito', picture: 'assets/imgs/credito-72.png' },
  [PaymentType.CARD]: { label: 'Carta di credito', picture: 'assets/imgs/carta-di-credito-72.png' },
};

/** Statuses with which the backend reports an order as done, whatever the page showed. */
const DONE_STATUSES = new Set<number>([
  OrderStatus.PAID,
  OrderStatus.ACCEPTED,
  OrderStatus.ACCEPTED_NOTIFIED,
  OrderStatus.PREORDERED,
  OrderStatus.PREACCEPTED,
]);

/** Whether the order withholds cash, by the one rule of the wire. */
export function hideCashFor(cart: CartData): boolean {
  const order = cart['order'];
  return cashWithheld({
    couponOption: order['opzionecoupon'],
    typeOrder: order['type_order'],
    cashOnTakeAway: !!cart['showcashontakeaway'],
  });
}

/** The venue's methods in the venue's order; bank transfer only while cash is allowed and no credit is applied. */
export function paymentRows(
  payments: { id: number }[] | undefined,
  hideCash: boolean,
  credit: number | string | null | undefined,
): PaymentRow[] {
  return (payments ?? []).flatMap(({ id }) => {
    const method = id as PaymentType;
    const row = ROWS[method];
    if (!row) return [];
    if (method === PaymentType.MONEY && !bankTransferAllowed(hideCash, credit)) return [];
    return [{ id: method, ...row }];
  });
}

/** The amount due, the methods the agency accepts and the order allows, and the order's finalisation. */
@Component({
  selector: 'app-checkpay',
  templateUrl: './checkpay.page.html',
  styleUrl: './checkpay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonButton, IonContent, IonList, IonItem, IonLabel, IonFooter],
})
export class CheckpayPage implements PaymentFlowHost, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly cartService = inject(CartService);
  private readonly localStore = inject(LocalStore);
  private readonly loadingService = inject(LoadingService);
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);
  private readonly paymentFlows = inject(PaymentFlows);

  /** The venue record as the home screen stored it, read once. */
  private readonly venue = this.localStore.getRecord<Venue>(StorageKeys.RESTAURANT);

  /** The cart service's own record; payment screens change it in place, so every set counts as a change. */
  readonly cart = signal<CartData | null>(null, EVERY_PUBLICATION);
  readonly hideCash = signal(false);

  readonly order = computed<CartOrder | undefined>(() => this.cart()?.['order'], EVERY_PUBLICATION);
  readonly total = computed(() => euro(this.order()?.['euro_total'] ?? 0));
  readonly rows = computed(() => paymentRows(this.venue?.payments, this.hideCash(), this.order()?.['credit']));

  readonly dataPay: PayRecord = { restid: 0, orderid: 0, type: undefined, payment: {}, response: {} };
  payManaged = false;
  readonly satispayCheckout = satispayCheckout;

  /** Whether this screen is the one shown; it stops counting as soon as the move to the wait starts. */
  private current = false;
  private goHomeWatch: Subscription | undefined;

  constructor() {
    this.cartService.cartObs.pipe(takeUntilDestroyed()).subscribe((cart) => this.follow(cart));
  }

  get payingCart(): CartData | null {
    return this.cart();
  }

  /** Coming to this screen with a paid order, or later receiving one while here, leads home. */
  ionViewWillEnter(): void {
    this.current = true;
    this.goHomeWatch?.unsubscribe();
    this.goHomeWatch = this.cartService.cartObs.subscribe((cart) => {
      if (cart && this.current && (!cart['order'] || cart['order']['status'] === OrderStatus.PAID)) {
        void this.navController.navigateRoot('/homepage');
      }
    });
  }

  ionViewWillLeave(): void {
    this.current = false;
    this.goHomeWatch?.unsubscribe();
  }

  ngOnDestroy(): void {
    this.goHomeWatch?.unsubscribe();
  }

  onItemClick(method: PaymentType): Promise<void> {
    return this.paymentFlows.run(method, this);
  }

  /** A flow changed the order in place: it is stored, and the heading and rows follow it. */
  keepCart(cart: CartData): void {
    this.cartService.store(cart);
    this.cart.set(cart);
  }

  /**
   * Records the payment of the pay record. Status "ok" is enough here, whatever the result: the
   * order is done and the wait opens. A call that failed shows nothing.
   */
  async finalize(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(finalize, { ...this.dataPay } as BodyOf<typeof finalize>);
    void this.loadingService.hide();
    if (outcome.ok || outcome.status === JsonKeys.JPS_OK) {
      this.orderDone();
      return;
    }
    if (outcome.failed) return;
    // A trip that no longer has the travellers' seats, or a payment already taken that now goes
    // back: the server's own words say what happened.
    const told = isSeatsRefusal(outcome.msg) || tellsOfRefund(outcome.msg);
    void this.alertService.showAlert('', told ? String(outcome.msg) : 'Attenzione! Pagamento non riuscito!');
  }

  /** After a hosted page ended without a result, the backend says whether the order got paid all the same. */
  async recordPreaccepted(): Promise<void> {
    const cart = this.cart();
    if (!cart) return;
    const outcome = await this.api.call(recordPreaccepted, { orderid: cart['order_id'] });
    if (!outcome.ok) {
      if (outcome.failed) void this.loadingService.hide();
      return;
    }
    cart['order']['status'] = outcome.result.status;
    if (!DONE_STATUSES.has(cart['order']['status'])) return;
    this.payManaged = true;
    this.orderDone();
  }

  back(): void {
    void this.navController.back();
  }

  /**
   * The order is paid: the method goes into it, the record to the cart service, and the wait opens
   * while the cart reloads quietly. This screen stops counting as shown first, so neither the
   * record handed over nor the reloaded one sends the customer home.
   */
  private orderDone(): void {
    const cart = this.cart();
    if (!cart) return;
    this.current = false;
    // The method of the pay record; none when the order got done before one was chosen.
    (cart['order'] as Record<string, unknown>)['payment_id'] = this.dataPay.type;
    this.cartService.next(cart);
    void this.cartService.loadCart(cart['order_id'], true);
    void this.navController.navigateForward('/check').catch((error) => console.log(`navigation failed: ${String(error)}`));
  }

  /** Every published record renews the order in the pay record and empties what a flow left in it. */
  private follow(cart: CartData | null): void {
    this.cart.set(cart);
    if (!cart) return;
    Object.assign(this.dataPay, { restid: cart['rest_id'], orderid: cart['order_id'], payment: {}, response: {} });
    if (cart['order']) this.hideCash.set(hideCashFor(cart));
  }
}
