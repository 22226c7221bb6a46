import { ServiceType, type Venue, recordTakeAway } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { MenuService } from '../../core/menu.service';
import { messageText } from '../../core/api-answer';
import { AuthenticationService } from '../../core/authentication.service';
import { SERVICE_KEY, StorageKeys } from '../../core/constants';
import { DeviceStore } from '../../core/device/device-store';
import { LocalStore } from '../../core/device/local-store';
import { isSet } from '../../core/flags';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { LocationData } from '../../core/location-data';
import { ModalScreens } from '../../core/modal-screens';
import { CartService } from '../../order/cart.service';
import { AppShell } from '../../core/shell/app-shell';

/** Where the picture buttons lead, by the number that `goTo` receives; 0 is the trips. */
const PICTURE_ROUTES: Record<number, string> = { 1: '/about', 2: '/news', 3: '/contacts' };

/** Pre-orders apply to a venue that is closed right now but not for the day, has no event message and accepts them. */
export function isPreorder(venue: Pick<Venue, 'message_event' | 'nowclosed' | 'day_closed' | 'preorder'>): boolean {
  return !venue.message_event && isSet(venue.nowclosed) && !isSet(venue.day_closed) && isSet(venue.preorder);
}

/** The welcome page's offer of the credit a new account receives ("5€"); none when the app gives none. */
export function welcomeOffer(creditEuro: number | undefined): string | undefined {
  if (creditEuro === undefined || !(creditEuro > 0)) return undefined;
  return `${Number.isInteger(creditEuro) ? creditEuro : creditEuro.toFixed(2)}€`;
}

/** The first screen: a welcome page for visitors, the agency's picture buttons for a logged-in customer. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon, IonContent, IonButton],
})
export class HomePage {
  private readonly api = inject(ApiService);
  private readonly menuService = inject(MenuService);
  private readonly auth = inject(AuthenticationService);
  private readonly cartService = inject(CartService);
  private readonly deviceStore = inject(DeviceStore);
  private readonly localStore = inject(LocalStore);
  private readonly loadingService = inject(LoadingService);
  private readonly alertService = inject(AlertService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly navController = inject(NavController);
  private readonly appShell = inject(AppShell);

  readonly loggedIn = signal(false);
  readonly loading = signal(false);
  /** The welcome credit the server says a new account receives, as the offer shows it. */
  readonly welcomeGift = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ menu });
  }

  /** A stored user, whatever it holds, means that somebody is logged in. */
  async ionViewWillEnter(): Promise<void> {
    void this.loadingService.show();
    this.loading.set(true);
    const storedUser = await this.deviceStore.get(StorageKeys.USER).catch(() => null);
    if (storedUser !== null) this.loggedIn.set(true);
    else void this.loadWelcomeGift();
    this.loading.set(false);
    this.appShell.handOver();
    void this.loadingService.hide();
  }

  goTo(picture: number): void {
    if (picture === 0) {
      void this.openTrips();
      return;
    }
    void this.navController.navigateForward(PICTURE_ROUTES[picture]).catch((error) => console.log(`navigation failed: ${String(error)}`));
  }

  /** Opens the registration screen as a modal dialog; what it hands back is not used. */
  protected openRegister(): void {
    void this.modalScreens.open('register');
  }

  protected openLogin(): void {
    void this.navController.navigateForward('/login');
  }

  /** The gift is the loyalty programme's, so the page promises only what the server will give. */
  private async loadWelcomeGift(): Promise<void> {
    const appInfo = await this.menuService.appInfo();
    this.welcomeGift.set(appInfo.ok ? welcomeOffer(appInfo.result.welcome_credit) : undefined);
  }

  /** The way to the trips: only an app with exactly one venue (the agency) goes on. */
  private async openTrips(): Promise<void> {
    const appInfo = await this.menuService.appInfo();
    if (!appInfo.ok || Number(appInfo.result.count_restaurants) !== 1) return;

    this.localStore.set(SERVICE_KEY, String(ServiceType.TAKEAWAY));
    void this.loadingService.show();
    const venue = await this.api.call(recordTakeAway, {});
    if (venue.ok) {
      this.localStore.set(StorageKeys.RESTAURANT, JSON.stringify(venue.result));
      this.startCart(venue.result);
    } else if (!venue.failed) {
      void this.alertService.showAlert('Attenzione', messageText(venue.msg));
    }
    void this.loadingService.hide();
  }

  /**
   * Creates the take-away cart for the venue, reusing the open order when there is one, and opens
   * the trip list at once: the list takes the cart from the cart service when it arrives.
   */
  private startCart(venue: Venue): void {
    void this.cartService.createCart(venue.id, this.auth.idOrder, new LocationData(), ServiceType.TAKEAWAY, isPreorder(venue));
    void this.navController.navigateForward('/list').catch((error) => console.log(`navigation failed: ${String(error)}`));
  }
}
