import { type ResultOf, convertPoints, infoFidelity } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MenuService } from '../../core/menu.service';
import { JsonKeys, RESULT_OK } from '../../core/constants';
import { ToastService } from '../../core/feedback/toast.service';
import { injectDialogClose } from '../dialog-close';
import { conversionIndexOf, pointsCredit } from '../points';

/** The loyalty account record, as the opener holds it. */
type LoyaltyAccount = ResultOf<typeof infoFidelity>;

/** The points typed: a number, or none for an empty input. */
function typedPoints(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  return Number(value);
}

/** The refusal of a typed number of points, the first that applies; none when it may be converted. */
export function pointsRefusal(ep: number | null, max: number): string | null {
  if (ep !== null && ep > max) return 'Hai inserito un numero di punti fedeltà superiore al tuo saldo attuale!';
  if (ep === null || !(ep > 0)) return 'Puoi convertire minimo 1 punto fedeltà!';
  if (!Number.isInteger(ep)) return 'Puoi convertire solo un numero intero di punti fedeltà!';
  return null;
}

/**
 * The dialog that turns a chosen number of points into credit. The opener passes its account
 * record, which the dialog updates after a conversion; at its own route, without one, the dialog
 * loads the customer's account itself.
 */
@Component({
  selector: 'app-convertpoints',
  templateUrl: './convertpoints.page.html',
  styleUrl: './convertpoints.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonFooter],
})
export class ConvertpointsPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly menuService = inject(MenuService);
  private readonly toastService = inject(ToastService);
  private readonly close = injectDialogClose();

  readonly useraccount = input<LoyaltyAccount>();

  /** The account whose points are shown: the opener's record, or the one loaded here. */
  readonly account = signal<LoyaltyAccount | undefined>(undefined);
  /** The number typed (a number, or text while it is being typed). */
  readonly ep = signal<number | string | null>(0);
  /** The customer's points when the dialog opened. */
  readonly max = signal(0);
  /**
   * The value of 100 points in euro, from the programme settings. The server credits points at this
   * index, so the equivalent shown here is worked out with it as well.
   */
  readonly c_index = signal(1);

  readonly equivalent = computed(() => {
    const ep = typedPoints(this.ep());
    return ep === null || Number.isNaN(ep) || ep < 0 || ep > this.max() ? '-' : `${pointsCredit(ep, this.c_index())} €`;
  });

  /** Settles when what the dialog loads when it opens has arrived. */
  loaded: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ arrowBackOutline });
  }

  ngOnInit(): void {
    const given = this.useraccount();
    if (given) this.takeAccount(given);
    this.loaded = Promise.all([given ? undefined : this.loadAccount(), this.loadConversionIndex()]).then(() => undefined);
  }

  async convert(): Promise<void> {
    const ep = typedPoints(this.ep());
    const refusal = pointsRefusal(ep, this.max());
    if (refusal) {
      void this.toastService.presentToast(refusal);
      return;
    }
    const answer = await this.api.call(convertPoints, { ep, max: this.max() });
    if (answer.ok) {
      void this.toastService.presentToast('Punti fedeltà convertiti con successo!');
      // The opener keeps the record: it sees the new balance in it.
      const account = this.account();
      if (account) {
        account.tripoints = answer.result.tripoints;
        account.credit = answer.result.credit;
      }
      this.close({ result: RESULT_OK });
    } else if (answer.status === JsonKeys.JPS_ERROR && Array.isArray(answer.msg)) {
      for (const text of answer.msg) void this.toastService.presentToast(text);
    }
  }

  back(): void {
    this.close({});
  }

  private takeAccount(account: LoyaltyAccount): void {
    this.account.set(account);
    this.max.set(account.tripoints);
  }

  private async loadAccount(): Promise<void> {
    const outcome = await this.api.call(infoFidelity, {});
    if (outcome.ok) this.takeAccount(outcome.result);
  }

  private async loadConversionIndex(): Promise<void> {
    const settings = await this.menuService.appInfo();
    if (settings.ok) this.c_index.set(conversionIndexOf(settings.result, this.c_index()));
  }
}
