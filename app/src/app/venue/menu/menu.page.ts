import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type MenuProduct, type ResultOf, venueDelivery } from '@altavela/contract';
import { FormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addOutline, cart, home, menu, removeOutline } from 'ionicons/icons';
import { selectionWith } from '../../catalogue/option-groups';
import { lineAdditions } from '../../checkout/line-options';
import type { CartLine } from '../../core/cart-data';
import { ApiService } from '../../core/api.service';
import { AppInfo, SERVICE_KEY, StorageKeys } from '../../core/constants';
import { DeviceStore } from '../../core/device/device-store';
import { LocalStore } from '../../core/device/local-store';
import { ServiceType } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { isSet } from '../../core/flags';
import { LocationData } from '../../core/location-data';
import { Markup } from '../../core/markup.directive';
import { ModalScreens } from '../../core/modal-screens';
import { ScreenDataStore } from '../../core/screen-data';
import { CartService } from '../../order/cart.service';
import { customisable, hasVariants, isActive, lineChoiceIds, variantsOf } from '../menu-display';
import { CategoryTabs } from '../category-tabs.component';
import { ProductCard } from '../product-card.component';
import { NO_MENU, RestService, type Venue, type VenueMenu } from '../rest.service';

const OVERLAY_HIDE_MS = 3000;
export const CLOSED_MESSAGE = 'Il locale al momento è chiuso!';
const GENERIC_DISH = 'assets/imgs/img-piatto-generico.jpg';

type Product = MenuProduct;
type VenueState = ResultOf<typeof venueDelivery>['r'];

/**
 * Whether the venue takes an order now: never on a day it is closed, whatever its pre-orders (as
 * the cart button decides too); while it is closed for the moment, only pre-orders.
 */
export function takesOrders(venue: Pick<VenueState, 'nowclosed' | 'preorder' | 'dayclosed'>): boolean {
  if (isSet(venue.dayclosed)) return false;
  return !isSet(venue.nowclosed) || isSet(venue.preorder);
}

/** What a cart line's card lists under its name, one "+ name" per option. */
export function lineExtras(line: CartLine): string[] {
  return lineAdditions(line);
}

/** The service under which the venue is asked: "1" (take-away) unless the store holds something else. */
function storedService(text: string | null): string {
  return text === null || text === 'undefined' || text === 'null' ? '1' : text;
}

/**
 * The chosen venue's menu by category or by name, with the cart's lines under each product and
 * their quantity buttons, and the way to the cart.
 */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonMenuButton,
    IonSearchbar,
    IonContent,
    IonCard,
    IonFooter,
    ProductCard,
    CategoryTabs,
    Markup,
  ],
})
export class MenuPage {
  private readonly api = inject(ApiService);
  private readonly restService = inject(RestService);
  private readonly cartService = inject(CartService);
  private readonly localStore = inject(LocalStore);
  private readonly deviceStore = inject(DeviceStore);
  private readonly alertService = inject(AlertService);
  private readonly loadingService = inject(LoadingService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly navController = inject(NavController);

  readonly restaurantBase = this.localStore.getRecord<Venue>(StorageKeys.RESTAURANT);
  readonly restaurantFull = signal<VenueState | null>(null);
  readonly menu = signal<VenueMenu>(NO_MENU);
  readonly selectedCat = signal(0);
  readonly query = signal('');
  readonly cart = toSignal(this.cartService.cartObs, { initialValue: null });

  private readonly locationData = Object.assign(new LocationData(), this.localStore.getRecord(StorageKeys.LOCATION) ?? {});
  private readonly service = storedService(this.localStore.get(SERVICE_KEY));

  readonly items = computed(() => this.menu().categories.flatMap((category) => category.items));
  readonly itemsFiltered = computed(() => {
    const query = this.query().toLowerCase();
    return this.items().filter((product: Product) =>
      String(product.name ?? '')
        .toLowerCase()
        .includes(query),
    );
  });
  /** The products shown: the chosen category's, or those found by the search. */
  readonly shown = computed<Product[]>(() =>
    this.query() === '' ? (this.menu().categories[this.selectedCat()]?.items ?? []) : this.itemsFiltered(),
  );
  readonly count = computed(() => Number(this.cart()?.['count'] ?? 0));

  protected readonly hasVariants = hasVariants;
  protected readonly variantsOf = variantsOf;
  protected readonly isActive = isActive;
  protected readonly lineExtras = lineExtras;
  protected readonly genericDish = GENERIC_DISH;

  constructor() {
    addIcons({ home, cart, menu, addOutline, removeOutline });
    // The page the server sent may carry the venue's menu: the screen paints from it, then refreshes.
    const written = this.restaurantBase?.menu && inject(ScreenDataStore).take('menus')?.[String(this.restaurantBase.menu.id)];
    if (written) this.menu.set(written);
    const timer = setTimeout(() => void this.loadingService.hide(), OVERLAY_HIDE_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  ionViewWillEnter(): void {
    if (!this.restaurantBase) return;
    void this.loadVenue(this.restaurantBase);
    void this.loadMenu(this.restaurantBase);
  }

  /** The cart's lines of a product or variant. */
  lines(productId: number): CartLine[] {
    const items = this.cart()?.['order']?.items;
    return items && !Array.isArray(items) ? (items[productId] ?? []) : [];
  }

  /** A plain product goes straight into the cart; one with options opens the customisation dialog. */
  async add(thing: Product, parent: Product): Promise<void> {
    if (!this.checkOpen()) return;
    const plain = Number(thing.custom_type ?? 0) === 0 && thing.joins.length === 0;
    if (plain) {
      await this.cartService.addToCart(thing.id, 1, '', 1);
      return;
    }
    void this.modalScreens.open('custom-menu-item', { item: thing, cartData: this.cart(), parent });
  }

  /**
   * One more unit of the line: a line without options as a plain product, a line with options
   * with the same options again, so that it goes into the same line and not into a plain one.
   */
  more(line: CartLine): void {
    if (!this.checkOpen()) return;
    const notes = line['notes'] ?? '';
    const choices = lineChoiceIds(line);
    const product = this.productOf(line['id']);
    if (choices.size === 0 || !product) {
      void this.cartService.addToCartSingle(line['id'], 1, notes, 1);
      return;
    }
    const { result } = selectionWith(customisable(product), choices);
    void this.cartService.addToCart(line['id'], 1, notes, 1, result);
  }

  less(line: CartLine): void {
    void this.cartService.removeToCartP(line['id'], 1, 1, this.cart()?.['order']?.note ?? '');
  }

  async goToCart(): Promise<void> {
    if (!(await this.deviceStore.get(StorageKeys.USER))) {
      void this.navController.navigateForward('/login');
      return;
    }
    const venue = this.restaurantFull();
    if (venue && !takesOrders(venue)) {
      this.showClosed();
      return;
    }
    void this.navController.navigateForward('/cart');
  }

  goHome(): void {
    void this.navController.navigateRoot('/');
  }

  /** The product or variant of the menu with the given id. */
  private productOf(id: number): Product | undefined {
    return this.items()
      .flatMap((product: Product) => [product, ...variantsOf(product)])
      .find((product: Product) => product.id === id);
  }

  /** Until the venue's state is known nothing is added; a closed venue says so. */
  private checkOpen(): boolean {
    const venue = this.restaurantFull();
    if (!venue) return false;
    if (takesOrders(venue)) return true;
    this.showClosed();
    return false;
  }

  private showClosed(): void {
    void this.alertService.showAlert(AppInfo.APP_NAME, CLOSED_MESSAGE, [{ text: 'OK', role: 'cancel' }]);
  }

  private async loadVenue(venue: Venue): Promise<void> {
    const service = this.service === '0' ? ServiceType.HOME : ServiceType.TAKEAWAY;
    const outcome = await this.api.call(venueDelivery, { rest_id: venue.id, service, location: { ...this.locationData } });
    if (!outcome.ok) return;
    this.restaurantFull.set(outcome.result.r);
    this.localStore.set(StorageKeys.RESTAURANT_FULL, JSON.stringify(outcome.result.r));
  }

  private async loadMenu(venue: Venue): Promise<void> {
    if (!venue.menu) return;
    const loaded = await this.restService.loadMenu(venue.menu, { quiet: this.menu().categories.length > 0 });
    if (!loaded) return;
    this.menu.set(loaded);
    this.selectedCat.set(0);
  }
}
