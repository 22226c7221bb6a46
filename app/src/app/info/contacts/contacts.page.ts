import { getInfoRest } from '@altavela/contract';
import type { WireRecord } from '../../core/wire-record';
import { ChangeDetectionStrategy, Component, type ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ApiService } from '../../core/api.service';
import { AppInfo } from '../../core/constants';
import { type MapPoint, Maps } from '../../core/device/maps';
import { appIcons } from '../../core/icons';
import { ScreenHeader } from '../../core/screen-header.component';

export const MARKER_PICTURE = 'assets/imgs/Altavela-pin-mappa.png';

/** The agency's address in one line; `zipstr` is the postcode when it is a non-empty text, else `zip`. */
export function addressLine(location: WireRecord): string {
  const zipstr: unknown = location['zipstr'];
  const postcode = typeof zipstr === 'string' && zipstr !== '' ? zipstr : (location['zip'] ?? '');
  return `${location['address'] ?? ''}, ${location['num'] ?? ''} - ${postcode} ${location['townstr'] ?? ''}`;
}

/** "Contatti": the agency's address on a map, its phone, fax, mobile and e-mail, its notes and pictures. */
@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonIcon, IonContent],
})
export class ContactsPage {
  private readonly api = inject(ApiService);
  private readonly maps = inject(Maps);

  /** The agency record; none until the backend has answered. */
  readonly info = signal<WireRecord | null>(null);
  /** The map's centre and marker: latitude and longitude 0 until the record says otherwise. */
  readonly mapInfo = computed<MapPoint>(() => {
    const location = this.info()?.['location'];
    return location ? { lat: Number(location['latitudine']), lng: Number(location['longitudine']) } : { lat: 0, lng: 0 };
  });
  readonly gallery = computed<string[]>(() => {
    const pictures: unknown = this.info()?.['mediagallery'];
    return Array.isArray(pictures) ? pictures.filter((name): name is string => typeof name === 'string' && name !== '') : [];
  });

  protected readonly appName = AppInfo.APP_NAME;
  readonly assetsUrl = AppInfo.ASSETS_URL;
  protected readonly fax = AppInfo.AGENCY_FAX;
  protected readonly mobile = AppInfo.AGENCY_MOBILE;
  protected readonly addressLine = addressLine;

  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('map');

  /** Settles when the record has been loaded, or its load has failed. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons(appIcons('contatti-icona'));
    this.loaded = this.load();
    // The map's box exists once the record is there; without the maps library it stays empty.
    effect(() => {
      const box = this.mapBox()?.nativeElement;
      if (box)
        void this.maps.showMap(box, {
          center: this.mapInfo(),
          zoom: 15,
          marker: { url: MARKER_PICTURE, width: 51, height: 60 },
          draggable: true,
        });
    });
  }

  private async load(): Promise<void> {
    const outcome = await this.api.call(getInfoRest, {});
    if (outcome.ok && Array.isArray(outcome.result) && outcome.result[0]) this.info.set(outcome.result[0]);
  }
}
