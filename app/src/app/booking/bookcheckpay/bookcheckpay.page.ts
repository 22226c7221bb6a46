import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SEATS_GONE, type Venue, bookingFinalizeOrder, bookingSatispayCheckout } from '@altavela/contract';
import { injectDialogClose } from '../../account/dialog-close';
import type { PayRecord } from '../../checkout/checkpay/pay-record';
import { type PaymentFlowHost, PaymentFlows } from '../../checkout/checkpay/payment-flows';
import { ApiService } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import { type CartData, EVERY_PUBLICATION } from '../../core/cart-data';
import { RESULT_CANCEL, RESULT_OK, StorageKeys } from '../../core/constants';
import { LocalStore } from '../../core/device/local-store';
import { OrderStatus, PaymentType } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { euro } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';
import { type BookingCart, BookingStore } from '../booking-store';

export interface BookingPaymentRow {
  id: PaymentType;
  label: string;
  picture: string;
}

const ROWS: Partial<Record<PaymentType, Omit<BookingPaymentRow, 'id'>>> = {
  [PaymentType.CARD]: { label: 'Carta di credito', picture: 'assets/imgs/credit-card-72.png' },
  [PaymentType.PAYPAL]: { label: 'PayPal', picture: 'assets/imgs/paypal-72.png' },
  [PaymentType.SATISPAY]: { label: 'Satispay', picture: 'assets/imgs/satispay-72.png' },
  [PaymentType.CREDIT]: { label: 'Credito', picture: 'assets/imgs/credito-72.png' },
  [PaymentType.MONEY]: { label: 'Contanti', picture: 'assets/imgs/contanti-72.png' },
};

/** The venue's methods in its order; cash only while no credit is applied to the order. */
export function bookingPaymentRows(payments: { id: number }[] | undefined, credit: unknown): BookingPaymentRow[] {
  return (payments ?? []).flatMap(({ id }) => {
    const row = ROWS[id as PaymentType];
    if (!row || (id === PaymentType.MONEY && Number(credit ?? 0) !== 0)) return [];
    return [{ id: id as PaymentType, ...row }];
  });
}

/**
 * The payment of the dishes ordered with a table booking, on the order road's payment flows. It
 * closes with success once the backend has recorded the payment; the hosted pages that end
 * without a result settle nothing here, as the booking's payment is only ever recorded by its
 * finalisation.
 */
@Component({
  selector: 'app-bookcheckpay',
  templateUrl: './bookcheckpay.page.html',
  styleUrl: './bookcheckpay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonRadioGroup, IonItem, IonRadio, IonButton, IonFooter, IonToolbar],
})
export class BookcheckpayPage implements PaymentFlowHost {
  private readonly api = inject(ApiService);
  private readonly store = inject(BookingStore);
  private readonly alertService = inject(AlertService);
  private readonly loadingService = inject(LoadingService);
  private readonly paymentFlows = inject(PaymentFlows);
  private readonly close = injectDialogClose();

  private readonly venue =
    inject(LocalStore).getRecord<Venue>(StorageKeys.RESTAURANT) ?? inject(LocalStore).getRecord<Venue>(StorageKeys.RESTAURANT_FULL);

  /** The booking cart; payment screens change its order in place, so every set counts as a change. */
  readonly cart = signal<BookingCart | null>(this.store.cart(), EVERY_PUBLICATION);
  readonly order = computed(() => this.cart()?.order, EVERY_PUBLICATION);
  readonly total = computed(() => euro(this.order()?.['euro_total'] ?? 0));
  readonly rows = computed(() => bookingPaymentRows(this.venue?.['payments'], this.order()?.['credit']));

  readonly dataPay: PayRecord = {
    restid: this.cart()?.['rest_id'] ?? 0,
    orderid: this.cart()?.['order_id'] ?? 0,
    type: undefined,
    payment: {},
    response: {},
  };
  payManaged = false;
  readonly satispayCheckout = bookingSatispayCheckout;

  get payingCart(): CartData | null {
    return this.cart();
  }

  constructor() {
    // Checked once the screen exists, as a dialog or at its route.
    setTimeout(() => this.checkCart());
  }

  /** Without a cart there is nothing to pay; dishes already paid need no second payment. */
  private checkCart(): void {
    const cart = this.store.cart();
    if (!cart?.['order']) this.close({ result: RESULT_CANCEL });
    else if (cart['order']['status'] === OrderStatus.PAID) this.close({ result: RESULT_OK });
    else this.cart.set(cart);
  }

  back(): void {
    this.close({ result: RESULT_CANCEL });
  }

  choose(method: unknown): void {
    const order = this.order();
    if (!order) return;
    order['payment_id'] = Number(method);
    this.cart.set(this.cart());
  }

  pay(): Promise<void> {
    const order = this.order();
    const method = Number(order?.['payment_id'] ?? 0);
    if (!order || method <= 0 || (method === PaymentType.MONEY && Number(order['credit'] ?? 0) !== 0)) {
      void this.alertService.showAlert('', 'Attenzione! Seleziona un metodo di pagamento!');
      return Promise.resolve();
    }
    return this.paymentFlows.run(method as PaymentType, this);
  }

  showRefusal(reason: string): void {
    void this.alertService.showAlert('Attenzione!', reason);
  }

  keepCart(cart: CartData): void {
    this.store.saveCart(cart);
    this.cart.set(cart);
  }

  /** Records the dishes' payment; once the backend has it the booking cart is paid and the screen closes. */
  async finalize(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(bookingFinalizeOrder, { ...this.dataPay, type: Number(this.dataPay.type) });
    void this.loadingService.hide();
    if (outcome.ok) {
      const cart = { ...this.cart(), ...outcome.result };
      cart['order'] = { ...this.order(), ...cart['order'], payment_id: Number(this.dataPay.type), status: OrderStatus.PAID };
      this.keepCart(cart);
      this.close({ result: RESULT_OK });
      return;
    }
    if (outcome.failed) return;
    // The refusal's own reason (the seats gone, a minimum, a payment not confirmed) tells the customer what to do.
    void this.alertService.showAlert('', messageText(outcome.msg) || 'Attenzione! Pagamento non riuscito!');
    // Seats gone: the booking is over and its payment goes back, so nothing is left to pay here.
    if (outcome.msg === SEATS_GONE) {
      this.store.clear();
      this.close({ result: RESULT_CANCEL });
    }
  }
}
