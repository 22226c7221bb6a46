import { type ResultOf, applyCredit, convertPoints, infoFidelity } from '@altavela/contract';
import type { CartData } from '../../core/cart-data';
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectDialogClose } from '../../account/dialog-close';
import { ApiService } from '../../core/api.service';
import { JsonKeys, RESULT_OK } from '../../core/constants';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { euro, roundToCents, twoDecimals } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';

type LoyaltyAccount = ResultOf<typeof infoFidelity>;
/** The open order of the cart; opened at its own route there is none, and the record is empty. */
type OpenOrder = Partial<CartData['order']>;

/** Below a cent there is no credit to apply. */
const SMALLEST_AMOUNT = 0.01;

/**
 * The credit the customer can still use on this order: the account's credit less what the order
 * already holds, to the cent; none while the account is unknown or holds no credit.
 */
export function usableCredit(account: LoyaltyAccount | null, orderCredit: unknown): number {
  const accountCredit = account?.credit ?? 0;
  if (!accountCredit) return 0;
  return Math.max(0, roundToCents(accountCredit - Number(orderCredit ?? 0)));
}

/** The amount applied is the whole usable credit, capped at the amount due; both as two-decimal texts. */
export function amountToApply(usable: number, euroTotal: unknown): string {
  return usable < Number(euroTotal) ? twoDecimals(usable) : twoDecimals(Number(euroTotal));
}

/**
 * The order once the backend has accepted an application of `amount`: the amount due goes down
 * by it, or, for a removal (amount 0), up by the credit the order held; the credit is then the
 * backend's own figure.
 */
export function applyToOrder(order: OpenOrder, amount: string, appliedCredit: number): void {
  order.euro_total =
    Number(amount) > 0
      ? roundToCents(Number(order.euro_total) - Number(amount))
      : roundToCents(Number(order.euro_total) + (order.credit ?? 0));
  order.credit = appliedCredit;
}

/** Applies the account's credit to the open order, or takes it back, and converts loyalty points first if asked. */
@Component({
  selector: 'app-credit-pay',
  templateUrl: './credit-pay.page.html',
  styleUrl: './credit-pay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonButton, IonContent, IonList, IonItem, IonLabel, IonFooter],
})
export class CreditPayPage {
  private readonly api = inject(ApiService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly close = injectDialogClose();

  /** The opener's own order record, changed in place once the backend accepts. */
  readonly order = input<OpenOrder>({});

  readonly account = signal<LoyaltyAccount | null>(null);
  readonly amount = signal('0.00');
  readonly maximum = signal('0.00');
  /** An application is on its way: its buttons wait for the answer, so one tap applies once. */
  readonly applying = signal(false);

  protected readonly due = computed(() => euro(this.order().euro_total ?? 0));
  readonly points = computed(() => this.account()?.tripoints);
  readonly canConvert = computed(() => Number(this.points()) > 0);
  /** Opened at its route there is no order: nothing can be applied then. */
  readonly hasOrder = computed(() => this.order().id !== undefined);
  readonly usable = computed(() => (this.hasOrder() ? usableCredit(this.account(), this.order().credit) : 0));
  readonly appliedCredit = computed(() => this.order().credit ?? 0);

  readonly euro = euro;
  readonly smallestAmount = SMALLEST_AMOUNT;

  /** Settles when the account record has been asked for, whatever came back. */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.loadAccount();
  }

  back(): void {
    this.close({});
  }

  /** The whole order paid by credit asks first; a part of it is applied at once. */
  applyCredit(): void {
    const amount = roundToCents(this.amount());
    const maximum = Number(this.maximum());
    if (amount > 0 && maximum - amount === 0 && maximum === roundToCents(Number(this.order().euro_total))) {
      void this.alertService.showAlert('Conferma pagamento', "Vuoi concludere l'ordine utilizzando il credito?", [
        { text: 'Chiudi', role: 'cancel' },
        { text: 'OK', handler: () => void this.apply(this.amount()) },
      ]);
    } else if (amount > 0 && amount <= maximum) {
      void this.apply(this.amount());
    } else {
      const message = amount <= 0 ? 'Attenzione! Hai inserito un valore troppo basso!' : 'Attenzione! Hai inserito un valore troppo alto!';
      void this.alertService.showAlert('', message);
    }
  }

  /** The waste-bin button: the credit applied to the order goes back, with no question. */
  removeCredit(): void {
    this.amount.set('0.00');
    void this.apply('0.00');
  }

  askConversion(): void {
    void this.alertService.showAlert('Conversione punti', 'Sicuro di voler convertire i tuoi punti in credito?', [
      { text: 'Sì', handler: () => void this.convertPoints() },
      { text: 'No', role: 'cancel' },
    ]);
  }

  /** The whole points balance becomes credit; the account is then read again. */
  async convertPoints(): Promise<void> {
    const outcome = await this.api.call(convertPoints, { ep: this.account()?.tripoints });
    if (outcome.ok) {
      await this.toastService.presentToast('Punti fedeltà convertiti con successo!');
      await this.loadAccount();
      return;
    }
    if (outcome.status === JsonKeys.JPS_ERROR && outcome.msg) {
      for (const text of [outcome.msg].flat()) await this.toastService.presentToast(String(text));
    }
  }

  private async apply(amount: string): Promise<void> {
    if (this.applying()) return;
    this.applying.set(true);
    const order = this.order();
    // Status "ok" is enough: taking the credit back answers 0, which is no result.
    const outcome = await this.api.call(applyCredit, { oid: Number(order.id), type: 0, credit: amount });
    this.applying.set(false);
    if (outcome.ok || outcome.status === JsonKeys.JPS_OK) {
      applyToOrder(order, amount, Number(outcome.result ?? 0));
      this.close({ result: RESULT_OK });
    }
  }

  private async loadAccount(): Promise<void> {
    const outcome = await this.api.call(infoFidelity, {});
    if (!outcome.ok) return;
    this.account.set(outcome.result);
    const amount = amountToApply(this.usable(), this.order().euro_total);
    this.amount.set(amount);
    this.maximum.set(amount);
  }
}
