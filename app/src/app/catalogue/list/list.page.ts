import { type ResultOf, type Trip, type Venue, menu as tripMenu, venueFullRecord } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, location, time } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { StorageKeys } from '../../core/constants';
import { LocalStore } from '../../core/device/local-store';
import { LoadingService } from '../../core/feedback/loading.service';
import { isSet } from '../../core/flags';
import { ScreenHeader } from '../../core/screen-header.component';
import { seatsNotice, soldOut } from '../../core/seats';
import { ScreenDataStore } from '../../core/screen-data';
import { AppShell } from '../../core/shell/app-shell';
import { duration, smallPicture } from '../trip-display';

/** How long after the list has been set up an overlay left by an earlier screen is taken away. */
const LEFTOVER_OVERLAY_MS = 3000;

/** The trips that the list offers: active ones, and no variants of another trip. */
export function listedTrips(trips: Trip[] | undefined): Trip[] {
  return (trips ?? []).filter((trip) => isSet(trip.attivo) && (trip.varianti === undefined || trip.varianti === null));
}

/** The agency's catalogue, one tab per category and one card per trip. */
@Component({
  selector: 'app-list',
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonIcon, IonContent, IonSegment, IonSegmentButton, IonLabel, IonCard],
})
export class ListPage {
  private readonly api = inject(ApiService);
  private readonly localStore = inject(LocalStore);
  private readonly loadingService = inject(LoadingService);
  private readonly navController = inject(NavController);

  /** The venue record that the home screen stored; read once, when the screen is created. */
  readonly restaurantBase = this.localStore.getRecord<Venue>(StorageKeys.RESTAURANT);
  readonly menu = signal<Pick<ResultOf<typeof tripMenu>, 'categories'>>({ categories: [] });
  readonly selectedCat = signal(0);
  readonly restaurantFull = signal<Venue | null>(null);

  readonly trips = computed(() => listedTrips(this.menu().categories[this.selectedCat()]?.items));

  protected readonly smallPicture = smallPicture;
  protected readonly duration = duration;
  protected readonly seatsNotice = seatsNotice;
  protected readonly soldOut = soldOut;

  constructor() {
    addIcons({ location, time, calendar });
    // The page the server sent may carry the catalogue: the list paints from it, then refreshes.
    const written = inject(ScreenDataStore).take('menu');
    if (written && written.id === this.restaurantBase?.menu?.id) this.menu.set(written);
    inject(AppShell).handOver();
    const timer = setTimeout(() => void this.loadingService.hide(), LEFTOVER_OVERLAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }

  /** Coming back from a trip loads the catalogue again and shows the first category. */
  ionViewWillEnter(): void {
    if (!this.restaurantBase) return;
    void this.loadRecord(this.restaurantBase);
    void this.loadMenu(this.restaurantBase);
  }

  selectCategory(value: unknown): void {
    this.selectedCat.set(Number(value));
  }

  openTrip(trip: Trip): void {
    void this.navController.navigateForward('/item', { queryParams: { item: JSON.stringify(trip) } });
  }

  private async loadRecord(venue: Venue): Promise<void> {
    const outcome = await this.api.call(venueFullRecord, { id: venue.id });
    if (!outcome.ok) return;
    this.restaurantFull.set(outcome.result.r);
    this.localStore.set(StorageKeys.RESTAURANT_FULL, JSON.stringify(outcome.result.r));
  }

  /** The venue record names its menu; a venue without one has no catalogue to show. */
  private async loadMenu(venue: Venue): Promise<void> {
    if (!venue.menu) return;
    // A list already shown is refreshed without the loading overlay.
    const waiting = this.menu().categories.length === 0;
    if (waiting) void this.loadingService.show();
    const outcome = await this.api.call(tripMenu, venue.menu);
    if (outcome.ok) {
      this.menu.set(outcome.result);
      this.selectedCat.set(0);
    }
    if (waiting) void this.loadingService.hide();
  }
}
