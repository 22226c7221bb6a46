/*
 * Lets the customer find an address by text or device position and returns it as a location
 * record. Changes of the search text pass through an effect that fetches suggestions, except when
 * the text was set by a choice. Choosing a suggestion only moves the map and remembers the place;
 * the record is filled on confirmation. Locating fills the record at once. Confirming then closes
 * the dialog, or first applies the address to the order when the screen is open at its own route.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { injectDialogClose } from '../../account/dialog-close';
import { ConfigService } from '../../core/config.service';
import { AppInfo, RESULT_OK, StorageKeys } from '../../core/constants';
import { type GeocodingResult, Geocoding } from '../../core/device/geocoding';
import { DevicePosition } from '../../core/device/geolocation';
import { LocalStore } from '../../core/device/local-store';
import { followingMap } from '../../core/device/following-map';
import type { MapPoint, PlacePrediction } from '../../core/device/maps';
import { appIcons } from '../../core/icons';
import { LocationData } from '../../core/location-data';
import { type LocationPayload, OrderChoices } from '../order-choices';

export const MARKER_PICTURE = 'assets/imgs/posizione-150.png';
/** The map comes in a moment after the screen's data, once the page has its size. */
const MAP_DELAY_MS = 100;

/**
 * "Indirizzo": an address found by typing or by the device's position, shown on a map, handed
 * back when confirmed.
 */
@Component({
  selector: 'app-locationselect',
  templateUrl: './locationselect.page.html',
  styleUrl: './locationselect.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonContent,
    IonFooter,
  ],
})
export class LocationselectPage {
  private readonly config = inject(ConfigService);
  private readonly geocoding = inject(Geocoding);
  private readonly devicePosition = inject(DevicePosition);
  private readonly orderChoices = inject(OrderChoices);
  /**
   * The token is injected as optional because it is missing when the screen is not opened as a
   * modal; `confirm` chooses its path by this.
   */
  private readonly asDialog = inject(IonModalToken, { optional: true }) !== null;
  private readonly dialogClose = injectDialogClose();

  /**
   * Typed and programmatic changes both reach `onSearch` through the constructor's effect.
   */
  readonly search = signal('');
  readonly suggestions = signal<PlacePrediction[]>([]);
  /**
   * Stays true until there is a stored address, a chosen suggestion or a located position to
   * confirm.
   */
  readonly confirmDisabled = signal(true);
  readonly loading = signal(true);
  readonly center = signal<MapPoint>({ lat: AppInfo.LATITUDE, lng: AppInfo.LONGITUDE });

  /**
   * The address handed back on confirmation. It starts at the app's default coordinates and is
   * filled in place by ConfigService.
   */
  private record = Object.assign(new LocationData(), { latitude: AppInfo.LATITUDE, longitude: AppInfo.LONGITUDE });
  /** The suggestion or geocoding result chosen; none while the stored address is kept. */
  private chosen: PlacePrediction | GeocodingResult | null = null;
  /** The next change of the search text comes from a choice and is not searched. */
  private fromChoice = false;

  /**
   * Undefined until the template has rendered the map's element.
   */
  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('map');

  constructor() {
    addIcons({ locationOutline, ...appIcons('freccia-back') });
    const stored = inject(LocalStore).getRecord<Partial<LocationData>>(StorageKeys.LOCATION);
    if (stored) {
      // Copying onto a new LocationData keeps the class's defaults for fields that the stored
      // record lacks.
      this.record = Object.assign(new LocationData(), stored);
      this.search.set(this.record.description);
      // The conversion also covers coordinates that were stored as text.
      this.center.set({ lat: Number(this.record.latitude), lng: Number(this.record.longitude) });
      this.confirmDisabled.set(false);
    }
    const timer = setTimeout(() => this.loading.set(false), MAP_DELAY_MS);
    // Without this, a screen closed within the 100 ms would still have its timer fire.
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
    // The effect should depend on the search text alone; `untracked` keeps signals read inside
    // `onSearch` from triggering it too. It also runs once at the start, with the restored
    // description or an empty text.
    effect(() => {
      const text = this.search();
      untracked(() => void this.onSearch(text));
    });
    followingMap(this.mapBox, this.center, { zoom: 18, marker: { url: MARKER_PICTURE, width: 100, height: 100 }, draggable: false });
  }

  /**
   * The flag is checked before the empty text, so that a choice with an empty description still
   * uses it up; otherwise the next typed text would be skipped.
   */
  private async onSearch(text: string): Promise<void> {
    if (this.fromChoice) {
      this.fromChoice = false;
      return;
    }
    if (text === '') {
      this.suggestions.set([]);
      return;
    }
    const predictions = await this.geocoding.placePredictions(text);
    // When no list comes back, the suggestions on screen stay; an empty list replaces them.
    if (predictions) this.suggestions.set(predictions);
  }

  /**
   * Text and confirm button react at once, while the map waits for the geocoder. If the place has
   * no position, the map stays put and the choice still stands until `confirm` resolves it.
   */
  async choose(prediction: PlacePrediction): Promise<void> {
    this.suggestions.set([]);
    this.showChoice(prediction.description);
    this.chosen = prediction;
    this.confirmDisabled.set(false);
    const answer = await this.geocoding.geocode({ placeId: prediction.place_id });
    const location = answer.status === 'OK' ? answer.results[0]?.geometry?.location : undefined;
    if (location) this.center.set(location);
  }

  /** The device's position, resolved into an address. */
  async locate(): Promise<void> {
    let position: MapPoint;
    try {
      position = await this.devicePosition.current();
    } catch (error) {
      // Without a position nothing on the screen changes; the reason goes only to the console.
      console.log(`position not known: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const answer = await this.geocoding.geocode({ location: position });
    const first = answer.status === 'OK' ? answer.results[0] : undefined;
    if (!first) return;
    // Has to run before `showChoice`, which displays the description written here. The coordinates
    // passed are the device's own, not those of the address found.
    this.config.setLocationInfoFromNative(this.record, first, position.lat, position.lng);
    this.chosen = first;
    this.confirmDisabled.set(false);
    this.showChoice(this.record.description);
    this.center.set(position);
  }

  /** The chosen place is resolved in full before the screen closes; one that cannot be keeps it open. */
  async confirm(): Promise<void> {
    const chosen = this.chosen;
    // A kept stored address has no choice, and a result without a place id cannot be looked up; in
    // both cases the record is used as it stands.
    if (chosen?.place_id) {
      const filled = await this.config.selectPlace(this.geocoding, this.record, { place_id: chosen.place_id, description: '' });
      if (!filled) return;
    }
    const payload: LocationPayload = { result: RESULT_OK, location: this.record };
    // At its own route the screen puts the address onto the order itself, and stays when the venue does not deliver there.
    if (!this.asDialog && !(await this.orderChoices.applyLocation(payload))) return;
    this.dialogClose({ ...payload });
  }

  /**
   * An empty payload carries no result, so the caller cannot take it for a confirmed address.
   */
  back(): void {
    this.dialogClose({});
  }

  /**
   * Marks the text as chosen before setting it. When the field already shows the same text, the
   * signal would not notify and the flag would stay raised, swallowing the next typed search;
   * hence the early return.
   */
  private showChoice(text: string): void {
    if (this.search() === text) return;
    this.fromChoice = true;
    this.search.set(text);
  }
}
