/*
 * Shows the dishes attached to a table booking and lets the customer change their quantities or go
 * on to book. The cart is read from BookingStore on creation, and the grouped lines, total and
 * minimum notice derive from that signal. Every quantity change goes through the backend, whose
 * returned cart replaces both the stored one and the one on screen. Closing only reports a result
 * code: the booking itself is made by the screen that opened the dialog.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectDialogClose } from '../../account/dialog-close';
import { lineAdditions } from '../../checkout/line-options';
import { addTrip, removeTrip } from '@altavela/contract';
import { ApiService } from '../../core/api.service';
import { RESULT_CANCEL, RESULT_OK } from '../../core/constants';
import { LoadingService } from '../../core/feedback/loading.service';
import { euro } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';
import { type BookingCart, type BookingCartLine, BookingStore, cartItems, menuMinimumNotice } from '../booking-store';

type CartLine = BookingCartLine;

/** The cart's lines, product after product in the order of their identifiers. */
export function cartGroups(cart: BookingCart | null): CartLine[][] {
  const items = cartItems(cart);
  // Object keys are strings, so they are compared as numbers: 9 comes before 10, which text order
  // would reverse.
  return Object.keys(items)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => items[key] ?? []);
}

/** The dishes ordered with a table booking, one quantity step at a time; "Vai al checkout" books. */
@Component({
  selector: 'app-cartbook',
  templateUrl: './cartbook.page.html',
  styleUrl: './cartbook.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonButton, IonFooter, IonToolbar],
})
export class CartbookPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(BookingStore);
  private readonly loadingService = inject(LoadingService);
  private readonly close = injectDialogClose();

  readonly cart = signal<BookingCart | null>(this.store.cart());
  readonly groups = computed(() => cartGroups(this.cart()));
  /**
   * The total is the one carried by the cart, not a sum of the lines; a missing cart or order
   * shows 0.
   */
  readonly total = computed(() => Number(this.cart()?.['order']?.['euro_total'] ?? 0));
  readonly menuMinimum = computed(() => menuMinimumNotice(this.cart()));

  /**
   * Templates reach only class members, so the imported helpers are exposed as fields.
   */
  readonly euro = euro;
  readonly lineAdditions = lineAdditions;

  back(): void {
    this.close({ result: RESULT_CANCEL });
  }

  checkout(): void {
    this.close({ result: RESULT_OK });
  }

  plus(line: CartLine): Promise<void> {
    return this.change(addTrip, line['id'], 1);
  }

  minus(line: CartLine): Promise<void> {
    return this.change(removeTrip, line['id'], 1);
  }

  /** Takes the whole line out. */
  cancel(line: CartLine): Promise<void> {
    // Removes the line's full quantity in one request: "3" sends 3, while a missing, zero or
    // unreadable quantity sends 1.
    return this.change(removeTrip, line['id'], Number(line['qty']) || 1);
  }

  /** The backend's answer is the new cart, kept at once so the booking screen finds it. */
  private async change(endpoint: typeof addTrip | typeof removeTrip, productId: number, qty: number): Promise<void> {
    const cart = this.cart();
    if (!cart) return;
    void this.loadingService.show();
    const outcome = await this.api.call(endpoint, { orderid: cart.order_id, productid: productId, returndata: 1, qty });
    // Hidden before the outcome is examined, so a refusal does not leave the loading indicator up.
    void this.loadingService.hide();
    // After a refusal the stored cart and the displayed one both stay as they were.
    if (!outcome.ok) return;
    this.store.saveCart(outcome.result);
    this.cart.set(outcome.result);
  }
}
