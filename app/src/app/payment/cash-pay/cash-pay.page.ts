/*
 * Shows the amount due for an order and closes its dialog with one of two payloads. It sends
 * nothing to the backend and leaves the order untouched, so acting on a confirmation is up to
 * whoever opened it.
 */
import type { CartOrder } from '../../core/cart-data';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { injectDialogClose } from '../../account/dialog-close';
import { JsonKeys } from '../../core/constants';
import { appIcons } from '../../core/icons';
import { euro } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';

/** How a bank transfer works and the amount due; confirming hands back the envelope's "ok". */
@Component({
  selector: 'app-cash-pay',
  templateUrl: './cash-pay.page.html',
  styleUrl: './cash-pay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonButton, IonIcon, IonContent, IonFooter],
})
export class CashPayPage {
  private readonly close = injectDialogClose();

  readonly order = input<Partial<CartOrder>>({});

  /** Opened at its route there is no order, and no amount line. */
  readonly amount = computed(() => {
    // Only a missing total hides the line; a total of 0 is still formatted and shown.
    const total = this.order()?.['euro_total'];
    return total === undefined || total === null ? null : euro(total);
  });

  constructor() {
    addIcons(appIcons('prenota-viaggio'));
  }

  /**
   * The payload carries no result, which is how the opener tells leaving from confirming.
   */
  back(): void {
    this.close({});
  }

  /**
   * The result here is the text "ok", whereas the card screen closes with the number 1; an opener
   * must not compare both with the same constant.
   */
  confirm(): void {
    this.close({ result: JsonKeys.JPS_OK });
  }
}
