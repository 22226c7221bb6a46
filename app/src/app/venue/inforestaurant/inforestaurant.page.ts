/*
 * Shows one venue, taken from the `restaurant` query parameter or, if that brings no id, from the
 * first entry the API returns. Both ways end in `show`, which fills the `restaurant` signal; the
 * settings, social links, timetables and service type are computed from it. The map point is a
 * signal of its own, so `show` must also call `moveMap` whenever it settles on a venue.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { type OpeningDay, getInfoRest } from '@altavela/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { followingMap } from '../../core/device/following-map';
import type { MapPoint } from '../../core/device/maps';
import { SystemBrowser } from '../../core/device/system-browser';
import { isSet } from '../../core/flags';
import { recordParam } from '../../core/record-param';
import { ScreenHeader } from '../../core/screen-header.component';
import { addressLine } from '../../info/contacts/contacts.page';
import type { Venue } from '../rest.service';
import { Markup } from '../../core/markup.directive';

/** How far the content scrolls before the header takes its highlighted style. */
const HEADER_HIGHLIGHT_AFTER_PX = 210;
export const MARKER_PICTURE = 'assets/imgs/posizione-150.png';

/**
 * Indexed by `week_day`, so 0 is Monday, unlike JavaScript's `Date.getDay()`, where 0 is Sunday.
 */
export const DAYS = ['Lun', 'Mar', 'Mer', 'Gio', 'Ven', 'Sab', 'Dom'];

/** The social pages a venue may link, in the order shown. */
const SOCIAL = [
  { flag: 'activate_facebook', link: 'link_facebook', picture: 'assets/imgs/facebook-72.png', name: 'Facebook' },
  { flag: 'activate_twitter', link: 'link_twitter', picture: 'assets/imgs/twitter.png', name: 'Twitter' },
  { flag: 'activate_instagram', link: 'link_instagram', picture: 'assets/imgs/instagram-72.png', name: 'Instagram' },
  { flag: 'activate_googleplus', link: 'link_googleplus', picture: 'assets/imgs/googleplus.png', name: 'Google+' },
  { flag: 'activate_tripadvisor', link: 'link_tripadvisor', picture: 'assets/imgs/tripadvisor.png', name: 'Tripadvisor' },
] as const;

/** One row of a timetable: the day, then lunch and dinner as "12:00 - 15:00" or "Chiuso". */
export interface TimetableRow {
  /**
   * The short name with a dot, such as "Lun."; a `week_day` outside 0 to 6 leaves just the dot.
   */
  day: string;
  lunch: string;
  dinner: string;
}

/** The timetable for delivery, or with `_away` for take-away. */
export function timetable(days: OpeningDay[] | undefined, takeAway: boolean): TimetableRow[] {
  // Becomes the end of the field names: lunch for take-away reads `closed_lunch_away`,
  // `open_lunch_away` and `close_lunch_away`.
  const suffix = takeAway ? '_away' : '';
  // The closed flag is tested first, so times left in a closed meal are ignored. A missing time
  // becomes an empty text, and with both missing the cell reads " - ".
  const meal = (day: OpeningDay, name: 'lunch' | 'dinner') =>
    isSet(day[`closed_${name}${suffix}`]) ? 'Chiuso' : `${day[`open_${name}${suffix}`] ?? ''} - ${day[`close_${name}${suffix}`] ?? ''}`;
  // Rows keep the order of the records received; no records give an empty timetable.
  return (days ?? []).map((day) => ({ day: `${DAYS[day.week_day] ?? ''}.`, lunch: meal(day, 'lunch'), dinner: meal(day, 'dinner') }));
}

/** "Scopri il ristorante": one venue's contacts, social pages, map, notes and opening times. */
@Component({
  selector: 'app-inforestaurant',
  templateUrl: './inforestaurant.page.html',
  styleUrl: './inforestaurant.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Markup, ScreenHeader, NgTemplateOutlet, IonContent, IonButton, IonFooter, IonToolbar],
})
export class InforestaurantPage {
  private readonly api = inject(ApiService);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly navController = inject(NavController);

  /**
   * Empty until `show` has a venue, so whatever reads it must cope with missing fields.
   */
  readonly restaurant = signal<Partial<Venue>>({});
  readonly mapInfo = signal<MapPoint>({ lat: 0, lng: 0 });
  readonly isHeaderVisible = signal(false);

  readonly settings = computed<NonNullable<Venue['appsettings']>>(() => this.restaurant().appsettings ?? {});
  /**
   * Filtering keeps the order of `SOCIAL`. The flag alone decides, so a network switched on
   * without a link is still listed; `openPage` then does nothing.
   */
  readonly social = computed(() => SOCIAL.filter((page) => isSet(this.settings()[page.flag])));
  readonly delivery = computed(() => timetable(this.restaurant().openingtimes, false));
  readonly takeAway = computed(() => timetable(this.restaurant().openingtimes, true));
  /**
   * A missing service type counts as 0.
   */
  readonly serviceType = computed(() => Number(this.restaurant().service_type ?? 0));

  protected readonly addressLine = addressLine;
  protected readonly isSet = isSet;

  /**
   * Undefined until the view has been drawn, which is why the map cannot be drawn directly in the
   * constructor.
   */
  private readonly mapBox = viewChild<ElementRef<HTMLElement>>('map');

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.show(recordParam<Venue>(params.get('restaurant'), 'inforestaurant', 'restaurant')));
    // The map is drawn once its box is there; later moves only move it.
    followingMap(this.mapBox, this.mapInfo, { zoom: 18, marker: { url: MARKER_PICTURE, width: 51, height: 60 }, draggable: false });
  }

  /** The venue of the parameter; without one, the first venue of the app. */
  async show(venue: Venue | null): Promise<void> {
    // A venue without an id is shown at once, then replaced when the API answers. If the call
    // fails or returns an empty list, it stays on screen.
    if (venue) this.restaurant.set(venue);
    if (venue?.id) {
      this.moveMap(venue);
      return;
    }
    const outcome = await this.api.call(getInfoRest, {});
    if (!outcome.ok || !outcome.result[0]) return;
    // A new object, so emptying the gallery leaves the API's own record unchanged.
    const first = { ...outcome.result[0], mediagallery: [] };
    this.restaurant.set(first);
    this.moveMap(first);
  }

  openPage(address: string | undefined): void {
    // An undefined or empty address opens nothing.
    if (address) void this.systemBrowser.open(address);
  }

  onScroll(scrollTop: number): void {
    // The comparison is strict: at exactly 210 pixels the header keeps its normal style, at 211 it
    // changes.
    this.isHeaderVisible.set(scrollTop > HEADER_HIGHLIGHT_AFTER_PX);
  }

  goBack(): void {
    // Goes to the start page as a new root, whichever page led here.
    void this.navController.navigateRoot('/');
  }

  private moveMap(venue: Partial<Venue>): void {
    const location = venue.location;
    // Without a location the former point stays. Both coordinates are set in one new object, so a
    // reader never sees the latitude of one venue with the longitude of another.
    if (location) this.mapInfo.set({ lat: Number(location.latitudine), lng: Number(location.longitudine) });
  }
}
