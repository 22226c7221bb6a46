import { ChangeDetectionStrategy, Component, type OnInit, computed, effect, inject, input, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { type BodyOf, type MenuProduct, addTrip, addTripWithOptions, menu, removeTrip } from '@altavela/contract';
import { ApiService } from '../../core/api.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { appIcons } from '../../core/icons';
import { Markup } from '../../core/markup.directive';
import { ModalScreens } from '../../core/modal-screens';
import { assetUrl } from '../../catalogue/trip-display';
import { lineAdditions } from '../../checkout/line-options';
import { type BookingCart, type BookingCartLine, cartItems } from '../booking-store';
import { variantsOf } from '../../venue/menu-display';
import type { VenueMenu } from '../../venue/rest.service';

type Product = MenuProduct;
type MenuCategory = VenueMenu['categories'][number];
type CartChange = typeof addTripWithOptions | typeof addTrip | typeof removeTrip;
type CartLine = BookingCartLine;

export const DISH_PICTURE = 'assets/imgs/foto-piatto.png';

/** A description of 1 to 14 characters goes in brackets after the name. */
export function shortDescription(descr: unknown): string {
  const text = typeof descr === 'string' ? descr : '';
  return text.length >= 1 && text.length <= 14 ? ` (${text})` : '';
}

/** A description of more than 15 characters goes before the ingredients. */
export function longDescription(descr: unknown): string {
  const text = typeof descr === 'string' ? descr : '';
  return text.length > 15 ? `${text} ` : '';
}

/** The products whose name holds the text, whatever the case, in menu order. */
export function searchProducts<T extends { name?: string }>(products: T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return products.filter((product) =>
    String(product.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

function isActive(record: Product): boolean {
  return Number(record.attivo) === 1;
}

/** A product or variant that goes into the cart as it is, without the customisation dialog. */
function isPlain(record: Product): boolean {
  return Number(record.custom_type ?? 0) === 0 && record.joins.length === 0;
}

/**
 * The venue's menu as a step of the booking: categories or a name search, and the dishes of the
 * booking cart under each product, with their quantities.
 */
@Component({
  selector: 'app-booking-menu',
  templateUrl: './booking-menu.component.html',
  styleUrl: './booking-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonCard, IonButton, IonIcon, IonBadge, Markup],
})
export class BookingMenu implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loadingService = inject(LoadingService);
  private readonly modalScreens = inject(ModalScreens);

  /** The venue record's `menu` record, the body that asks for the venue's menu. */
  readonly menuKey = input<Record<string, unknown> | undefined>();
  readonly cart = input<BookingCart | null>(null);
  /** Whether the step is on screen: the menu is asked for at the screen's opening, but drawn only once the step shows. */
  readonly shown = input(false);
  /** Every cart the backend answered after a change. */
  readonly cartChange = output<BookingCart>();

  /** While the menu asked for at the screen's opening is on its way. */
  private readonly menuAwaited = signal(false);
  readonly categories = signal<MenuCategory[]>([]);
  readonly selected = signal(0);
  readonly search = signal('');
  private readonly allProducts = computed(() => this.categories().flatMap((category) => category.items));
  readonly shownProducts = computed(() =>
    (this.search() ? searchProducts(this.allProducts(), this.search()) : (this.categories()[this.selected()]?.items ?? [])).filter(
      isActive,
    ),
  );

  readonly shortDescription = shortDescription;
  readonly longDescription = longDescription;
  readonly lineAdditions = lineAdditions;
  readonly isActive = isActive;
  readonly variantsOf = variantsOf;

  constructor() {
    addIcons({ add, remove, ...appIcons('md-cerca') });
    // The loading overlay covers the step while its menu is on the way. At the screen's opening
    // the step is not on screen, and the overlay would only cover the calendar the customer uses.
    effect((onCleanup) => {
      if (!this.shown() || !this.menuAwaited()) return;
      void this.loadingService.show();
      onCleanup(() => void this.loadingService.hide());
    });
  }

  ngOnInit(): void {
    void this.loadMenu();
  }

  categoryPicture(category: MenuCategory): string | null {
    return category.media?.filename ? assetUrl(category.media.filename) : null;
  }

  picture(product: Product): string {
    return Number(product.media_id) < 1 ? DISH_PICTURE : assetUrl(product.media?.filename_small ?? '');
  }

  ingredients(product: Product): string {
    return (product.ingredients ?? []).map((ingredient) => ingredient.name).join(', ');
  }

  /** The booking cart's lines of a product or variant. */
  lines(record: Product): CartLine[] {
    return cartItems(this.cart())[record.id] ?? [];
  }

  /** A line shows its description only when it has no details, extra details or options at all. */
  showsDescription(line: CartLine): boolean {
    return ['details', 'extradetails', 'subitems'].every((member) => Array.isArray(line[member]) && line[member].length === 0);
  }

  onSearch(text: unknown): void {
    this.search.set(typeof text === 'string' ? text : '');
  }

  /** A plain dish goes in at once; one with options first opens the customisation dialog in booking mode. */
  async add(product: Product, variant?: Product): Promise<void> {
    const thing = variant ?? product;
    if (isPlain(thing)) {
      await this.change(addTripWithOptions, { productid: thing.id, qty: 1, returndata: 1 });
      return;
    }
    const payload = await this.modalScreens.result<Omit<BodyOf<typeof addTripWithOptions>, 'orderid'>>('custom-menu-item', {
      item: thing,
      cartData: this.cart(),
      parent: product,
      isBook: true,
    });
    if (payload?.result) await this.change(addTripWithOptions, { ...payload });
  }

  plus(line: CartLine): Promise<void> {
    return this.change(addTrip, { productid: line['id'], returndata: 1, qty: 1 });
  }

  minus(line: CartLine): Promise<void> {
    return this.change(removeTrip, { productid: line['id'], returndata: 1, qty: 1 });
  }

  private async loadMenu(): Promise<void> {
    const menuKey = this.menuKey();
    if (!menuKey) return;
    this.menuAwaited.set(true);
    const outcome = await this.api.call(menu, { ...menuKey } as BodyOf<typeof menu>);
    this.menuAwaited.set(false);
    if (!outcome.ok) return;
    this.categories.set(outcome.result.categories);
    this.selected.set(0);
    this.search.set('');
  }

  /** One change of the booking cart; the backend's answer is the new cart. */
  private async change<E extends CartChange>(endpoint: E, body: Omit<BodyOf<E>, 'orderid'>): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(endpoint, { ...body, orderid: this.cart()?.['order_id'] } as BodyOf<E>);
    void this.loadingService.hide();
    if (outcome.ok) this.cartChange.emit(outcome.result);
  }
}
