import { type VenueInfo, getInfoRest } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, type ElementRef, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ApiService } from '../../core/api.service';
import { AppInfo } from '../../core/constants';
import { type MapPoint, Maps } from '../../core/device/maps';
import { SystemBrowser } from '../../core/device/system-browser';
import { appIcons } from '../../core/icons';
import { ScreenHeader } from '../../core/screen-header.component';
import { Markup } from '../../core/markup.directive';

export const MARKER_PICTURE = 'assets/imgs/Altavela-pin-mappa.png';

/** The agency's address in one line; `zipstr` is the postcode when it is a non-empty text, else `zip`. */
export function addressLine(location: VenueInfo['location']): string {
  const zipstr: unknown = location.zipstr;
  const postcode = typeof zipstr === 'string' && zipstr !== '' ? zipstr : (location.zip ?? '');
  return `${location.address ?? ''}, ${location.num ?? ''} - ${postcode} ${location.townstr ?? ''}`;
}

/** A telephone number as a link that dials it: digits and a leading "+" only. */
export function phoneLink(number: unknown): string {
  return `tel:${String(number ?? '').replace(/[^\d+]/g, '')}`;
}

const SOCIAL_LABELS: Record<string, string> = {
  facebook: 'Facebook',
  instagram: 'Instagram',
  twitter: 'X (Twitter)',
  tripadvisor: 'Tripadvisor',
  googleplus: 'Google',
  website: 'Sito web',
};

export interface SocialPage {
  network: string;
  label: string;
  link: string;
}

/** The agency's pages on social networks that the console switched on, web addresses only. */
export function socialPages(settings: Record<string, unknown>): SocialPage[] {
  return Object.entries(SOCIAL_LABELS).flatMap(([network, label]) => {
    const link = settings[`link_${network}`];
    const active = Number(settings[`activate_${network}`]) === 1;
    return active && typeof link === 'string' && /^https?:\/\//i.test(link) ? [{ network, label, link }] : [];
  });
}

/** "Contatti": the agency's address on a map, its phone, fax, mobile and e-mail, its notes and pictures. */
@Component({
  selector: 'app-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Markup, ScreenHeader, IonIcon, IonContent],
})
export class ContactsPage {
  private readonly api = inject(ApiService);
  private readonly maps = inject(Maps);

  /** The agency record; none until the backend has answered. */
  readonly info = signal<VenueInfo | null>(null);
  /** The map's centre and marker: latitude and longitude 0 until the record says otherwise. */
  readonly mapInfo = computed<MapPoint>(() => {
    const location = this.info()?.location;
    return location ? { lat: Number(location.latitudine), lng: Number(location.longitudine) } : { lat: 0, lng: 0 };
  });
  readonly gallery = computed<string[]>(() => {
    const pictures: unknown = this.info()?.mediagallery;
    return Array.isArray(pictures) ? pictures.filter((name): name is string => typeof name === 'string' && name !== '') : [];
  });

  protected readonly appName = AppInfo.APP_NAME;
  readonly assetsUrl = AppInfo.ASSETS_URL;
  protected readonly fax = AppInfo.AGENCY_FAX;
  protected readonly mobile = AppInfo.AGENCY_MOBILE;
  protected readonly addressLine = addressLine;
  protected readonly phoneLink = phoneLink;
  protected readonly socialPages = socialPages;
  private readonly browser = inject(SystemBrowser);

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

  /** Outside pages open in the device's browser, not inside the app. */
  protected openPage(event: Event, link: string): void {
    event.preventDefault();
    void this.browser.open(link);
  }

  private async load(): Promise<void> {
    const outcome = await this.api.call(getInfoRest, {});
    if (outcome.ok && Array.isArray(outcome.result) && outcome.result[0]) this.info.set(outcome.result[0]);
  }
}
