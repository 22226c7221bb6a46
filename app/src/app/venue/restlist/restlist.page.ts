import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { assetUrl } from '../../catalogue/trip-display';
import { AuthenticationService } from '../../core/authentication.service';
import { SERVICE_KEY, StorageKeys } from '../../core/constants';
import { LocalStore } from '../../core/device/local-store';
import { ServiceType } from '@altavela/contract';
import { LoadingService } from '../../core/feedback/loading.service';
import { isSet } from '../../core/flags';
import { LocationData } from '../../core/location-data';
import { ScreenDataStore } from '../../core/screen-data';
import { ScreenHeader } from '../../core/screen-header.component';
import { CartService } from '../../order/cart.service';
import { RestService, type Venue } from '../rest.service';

/** How long a loading overlay left by an earlier screen may stay. */
const OVERLAY_HIDE_MS = 2000;

/** A venue open for pre-orders only: closed now, not for the day, with no event message, and taking pre-orders. */
export function takesPreorder(venue: Venue): boolean {
  return !venue.message_event && isSet(venue.nowclosed) && !isSet(venue.day_closed) && isSet(venue.preorder);
}

/**
 * "Scegli il locale": the app's venues as picture cards. At "restlist" a card opens the venue's
 * menu with a new cart; at "inforestlist" (route data `listonly`) its information page.
 */
@Component({
  selector: 'app-restlist',
  templateUrl: './restlist.page.html',
  styleUrl: './restlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonGrid, IonRow, IonCol, IonCard],
})
export class RestlistPage {
  private readonly restService = inject(RestService);
  private readonly cartService = inject(CartService);
  private readonly auth = inject(AuthenticationService);
  private readonly localStore = inject(LocalStore);
  private readonly navController = inject(NavController);
  private readonly loadingService = inject(LoadingService);
  private readonly screenData = inject(ScreenDataStore);

  private readonly service: number = Number(this.localStore.getRecord<number>(SERVICE_KEY) ?? 0);
  readonly records = toSignal(this.restService.restaurants, { initialValue: [] });
  readonly listonly: boolean = !!inject(ActivatedRoute).snapshot.data['listonly'];
  private readonly locationData: LocationData | null = this.readLocation();

  protected readonly assetUrl = assetUrl;

  constructor() {
    void this.load();
    const timer = setTimeout(() => void this.loadingService.hide(), OVERLAY_HIDE_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /**
   * The information list shows every venue. For ordering, the venues that deliver to the stored
   * address when delivery is chosen, otherwise those that offer take-away, nearest first.
   */
  private load(): Promise<void> {
    if (this.listonly) return this.restService.loadInfo(null);
    const location = this.locationData ?? new LocationData();
    if (this.shownService() === ServiceType.HOME) return this.restService.loadDelivery({ ...location });
    // Without a stored address the page may carry the list: it shows at once, then refreshes quietly.
    const written = this.locationData ? undefined : this.screenData.take('venues');
    if (written) this.restService.showVenues(written);
    return this.restService.loadTakeAway({ ...location }, { quiet: !!written?.length });
  }

  /** Delivery only when it is the stored service and there is an address to deliver to; take-away otherwise. */
  private shownService(): ServiceType {
    return this.service === ServiceType.HOME && this.locationData?.zipcode ? ServiceType.HOME : ServiceType.TAKEAWAY;
  }

  open(venue: Venue): void {
    if (this.listonly) {
      void this.navController.navigateForward('/inforestaurant', { queryParams: { restaurant: JSON.stringify(venue) } });
      return;
    }
    this.localStore.set(StorageKeys.RESTAURANT, JSON.stringify(venue));
    // The cart is of the service whose venues the list shows.
    const service = this.shownService();
    void this.cartService.createCart(venue.id, this.auth.idOrder, this.locationData ?? new LocationData(), service, takesPreorder(venue));
    void this.navController.navigateForward('/menu');
  }

  private readLocation(): LocationData | null {
    const stored = this.localStore.getRecord<Partial<LocationData>>(StorageKeys.LOCATION);
    return stored ? Object.assign(new LocationData(), stored) : null;
  }
}
