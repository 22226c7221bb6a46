import { Injectable, inject } from '@angular/core';
import { type BodyOf, type Endpoint, type ResultOf, getInfoRest, menu, rDelivery, rTakeAway } from '@altavela/contract';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { LoadingService } from '../core/feedback/loading.service';

/** A venue of the app as the venue screens read it. */
export type Venue = ResultOf<typeof getInfoRest>[number];
/** The query of the venue lists: an address record, or part of one. */
export type VenueQuery = BodyOf<typeof rDelivery>;
/** A venue's menu: its categories with their products. */
export type VenueMenu = ResultOf<typeof menu>;

/** A menu with no categories, shown until one has come. */
export const NO_MENU: VenueMenu = { id: 0, name: '', categories: [] };

/** The app's venues and one menu, as streams that the venue screens follow, with the queries that fill them. */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly api = inject(ApiService);
  private readonly loadingService = inject(LoadingService);

  private readonly venues = new BehaviorSubject<Venue[]>([]);
  private readonly shownMenu = new BehaviorSubject<VenueMenu | null>(null);

  readonly restaurants = this.venues.asObservable();
  readonly menu = this.shownMenu.asObservable();

  get currentDelivery(): Venue[] {
    return this.venues.value;
  }

  get currentMenu(): VenueMenu | null {
    return this.shownMenu.value;
  }

  resetDelivery(): void {
    this.venues.next([]);
  }

  /** The venues that deliver to the address. */
  loadDelivery(query: VenueQuery): Promise<void> {
    return this.loadList(rDelivery, query);
  }

  /**
   * The venues that offer take-away; an empty postal code is sent as -1, also in the caller's
   * record. `quiet`: a list already shown is refreshed without the loading overlay.
   */
  loadTakeAway(query: VenueQuery, { quiet = false } = {}): Promise<void> {
    if (query.zipcode === '') query.zipcode = -1;
    return this.loadList(rTakeAway, query, quiet);
  }

  /** Shows a list the app already has (the one the page was sent with); an empty one is not shown. */
  showVenues(venues: Venue[]): void {
    if (venues.length > 0) this.venues.next(venues);
  }

  /** Every venue of the app, for its information page. */
  loadInfo(query?: VenueQuery | null): Promise<void> {
    return this.loadList(getInfoRest, query ?? {});
  }

  /**
   * Publishes the menu and completes with it; none when it did not come. The venue's `menu`
   * member goes as it is (its name included), copied so the stored venue stays as it came.
   * `quiet`: a menu already shown is refreshed without the loading overlay.
   */
  async loadMenu(menuKey: BodyOf<typeof menu>, { quiet = false } = {}): Promise<VenueMenu | null> {
    const outcome = await this.withOverlay(quiet, () => this.api.call(menu, { ...menuKey }));
    if (!outcome.ok) return null;
    this.shownMenu.next(outcome.result);
    return outcome.result;
  }

  /** An empty list is not published: the venues shown before stay. */
  private async loadList<E extends Endpoint<VenueQuery, Venue[]>>(endpoint: E, query: VenueQuery, quiet = false): Promise<void> {
    const outcome = await this.withOverlay(quiet, () => this.api.call(endpoint, query));
    if (outcome.ok && Array.isArray(outcome.result)) this.showVenues(outcome.result);
  }

  /** The loading overlay while the call runs, unless `quiet`. */
  private async withOverlay<T>(quiet: boolean, call: () => Promise<T>): Promise<T> {
    if (!quiet) void this.loadingService.show();
    const outcome = await call();
    if (!quiet) void this.loadingService.hide();
    return outcome;
  }
}
