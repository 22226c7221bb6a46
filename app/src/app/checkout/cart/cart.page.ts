import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { type CartData, type CartLine, type CartOrder, EVERY_PUBLICATION } from '../../core/cart-data';
import { RESULT_OK } from '../../core/constants';
import { UtilityType, readCart } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { UtilityService } from '../../core/feedback/utility.service';
import { ModalScreens } from '../../core/modal-screens';
import { euro } from '../../core/money';
import { ScreenHeader } from '../../core/screen-header.component';
import { seatsLeftText, soldOut } from '../../core/seats';
import { CartService } from '../../order/cart.service';
import { TripLineCard } from '../trip-line-card.component';

/** A discount or credit below this amount is not worth a line of its own. */
const SHOWN_ABOVE = 0.01;

/** One line of the summary under the cart: a label and its amount, or a message alone. */
export interface SummaryLine {
  label: string;
  amount?: string;
  kind: 'subtotal' | 'discount' | 'message' | 'total';
}

/** The sum of quantity by unit price over every line, kept to the cent. */
export function subtotalOf(groups: CartLine[][]): number {
  const total = groups.flat().reduce((sum, line) => sum + Number(line['qty']) * Number(line['endprice']), 0);
  return Math.round(total * 100) / 100;
}

/**
 * The footer lines for an order: the screen's own subtotal, the backend's discounts where they
 * count, its promotion message while no promotion applies, and the backend's total.
 */
export function summaryLines(subtotal: number, order: CartOrder | undefined): SummaryLine[] {
  const lines: SummaryLine[] = [{ label: 'Subtotale', amount: euro(subtotal), kind: 'subtotal' }];
  if (!order) return lines;
  const discount = (label: string, amount: unknown) => {
    if (Number(amount) > SHOWN_ABOVE) lines.push({ label, amount: `-${euro(Number(amount))}`, kind: 'discount' });
  };
  discount('Coupon', order['euro_coupon']);
  if (Number(order['euro_promo']) === 0 && order['messaggiopromo']) lines.push({ label: order['messaggiopromo'], kind: 'message' });
  discount('Promo', order['euro_promo']);
  discount('Credito', order['credit']);
  lines.push({ label: 'Totale', amount: euro(order['euro_total']), kind: 'total' });
  return lines;
}

/** What the order holds, with its discounts and total; trips are removed here and the coupon opens from here. */
@Component({
  selector: 'app-cart',
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonButton, IonIcon, IonContent, TripLineCard, IonFooter],
})
export class CartPage {
  private readonly api = inject(ApiService);
  private readonly cartService = inject(CartService);
  private readonly alertService = inject(AlertService);
  private readonly utilityService = inject(UtilityService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly navController = inject(NavController);

  protected readonly seatsLeftText = seatsLeftText;
  protected readonly soldOut = soldOut;

  readonly cart = signal<CartData | null>(null, EVERY_PUBLICATION);
  /** The lines by product, as the order holds them; kept when a record without lines arrives. */
  readonly groups = signal<CartLine[][]>([]);
  readonly subtotal = signal(0);

  readonly lines = computed(() => this.groups().flat());
  /** The list shows only while the record held has an order with lines in it. */
  protected readonly showList = computed(() => !!this.order()?.['items']);
  readonly summary = computed(() => summaryLines(this.subtotal(), this.order()));
  protected readonly showButtons = computed(() => !!this.cart() && Number(this.order()?.['euro_total']) > 0);
  protected readonly hasLines = computed(() => this.lines().length > 0);

  constructor() {
    addIcons({ closeCircleOutline });
    this.cartService.cartObs.pipe(takeUntilDestroyed()).subscribe((cart) => this.show(cart));
  }

  /** The order of the record held, none while no cart is held. */
  order(): CartOrder | undefined {
    return this.cart()?.['order'];
  }

  /** Asks first; only "OK" takes the line, with its travellers, out of the order. */
  remove(line: CartLine): void {
    void this.alertService.showAlert('Elimina', 'Sicuro di voler eliminare il prodotto dal carrello?', [
      { text: 'Chiudi', role: 'cancel' },
      { text: 'OK', handler: () => void this.cartService.removeToCartP(line['id'], line['qty'], 1, this.order()?.['note'] ?? '') },
    ]);
  }

  /** Opens the coupon screen; when it changed the order, the cart is read again from the backend. */
  async openCoupon(): Promise<void> {
    const payload = await this.modalScreens.result<{ result?: unknown }>('coupon');
    if (payload?.result !== RESULT_OK) return;
    const orderId = this.cart()?.['order_id'];
    if (orderId === undefined) return;
    const outcome = await this.api.call(readCart, { order_id: orderId });
    if (outcome.ok) this.cartService.next(outcome.result);
  }

  /** An order below its minimum stays here with the warning page; otherwise the travellers form. */
  proceed(): void {
    const order = this.order();
    if (order?.['sovrapprezzononapplicabile']) {
      void this.utilityService.showUtilityPage(UtilityType.MINORDER, { ordineminimo: order['ordineminimo'] });
      return;
    }
    void this.navController.navigateForward('/checkout').catch((error) => console.log(`navigation failed: ${String(error)}`));
  }

  private show(cart: CartData | null): void {
    this.cart.set(cart);
    const items = cart?.['order']?.['items'];
    if (!items) return;
    const groups = Object.values(items) as CartLine[][];
    this.groups.set(groups);
    this.subtotal.set(subtotalOf(groups));
  }
}
