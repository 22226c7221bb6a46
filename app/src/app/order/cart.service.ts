import { Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../core/api.service';
import { AuthenticationService } from '../core/authentication.service';
import type { CartData } from '../core/cart-data';
import { StorageKeys } from '../core/constants';
import { LocalStore } from '../core/device/local-store';
import {
  type BodyOf,
  type ServiceType,
  TravellersNotes,
  addTrip,
  addTripWithOptions,
  openCart,
  postCart,
  readCart,
  removeTrip,
  updateLocation,
  updateTime,
} from '@altavela/contract';
import { LoadingService } from '../core/feedback/loading.service';
import type { SelectionRecord } from '../catalogue/option-groups';
import type { LocationData } from '../core/location-data';

/**
 * Owner of the shared cart record, the copy of the open order. Every change goes to the backend
 * first; the copy is replaced by the backend's answer, or by a posted record once the backend has
 * accepted it, and republished. Refusals and failures change nothing and only write a diagnostic
 * line: the screens that need to react say so through the operations that complete with answers.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly localStore = inject(LocalStore);
  private readonly loadingService = inject(LoadingService);

  private readonly current = new BehaviorSubject<CartData | null>(null);

  /** The current cart record, none until a cart has been created or loaded; a follower gets it at once. */
  readonly cartObs = this.current.asObservable();

  get cart(): CartData | null {
    return this.current.value;
  }

  /** Stores the record under "cart" and publishes it. */
  next(cart: CartData): void {
    this.store(cart);
    this.current.next(cart);
  }

  /**
   * Stores the record under "cart" without publishing it: a screen that changes the order in
   * place (payment method, credit, coupon) keeps the stored copy in step for the screens it opens.
   */
  store(cart: CartData): void {
    this.localStore.set(StorageKeys.CART, JSON.stringify(cart));
  }

  /** The cart as last stored, which outlives a restart and a reset. */
  stored(): CartData | null {
    return this.localStore.getRecord<CartData>(StorageKeys.CART);
  }

  /** Publishes no cart; the stored record stays for the screens that read it later. */
  reset(): void {
    this.current.next(null);
  }

  /** The record that comes back becomes the cart, and its order the open order. */
  async createCart(
    restId: number,
    orderId: number | null,
    location: LocationData,
    service: ServiceType,
    isPreorder: boolean,
  ): Promise<void> {
    const outcome = await this.api.call(openCart, {
      rest_id: restId,
      order_id: orderId,
      service,
      location: { ...location },
      ispreorder: isPreorder,
    });
    if (!outcome.ok) return;
    this.next(outcome.result);
    this.auth.nextOrder(outcome.result.order_id);
  }

  /** Publishes the order as the backend holds it, without storing it. */
  async loadCart(orderId: number, quiet: boolean): Promise<void> {
    if (!quiet) void this.loadingService.show();
    const outcome = await this.api.call(readCart, { rest_id: 0, order_id: orderId });
    // Also when nothing was shown: an overlay that the caller left is taken away.
    void this.loadingService.hide();
    if (outcome.ok) this.current.next(outcome.result);
  }

  /** Stores the whole record on the backend; once accepted, the record as posted becomes the cart. */
  async postCart(cart: CartData): Promise<void> {
    // The record is one the cart endpoints answered, changed in place by the screens.
    if ((await this.api.call(postCart, cart as BodyOf<typeof postCart>)).ok) this.next(cart);
  }

  /** The order's address changes in the copy at once, whatever the backend answers. */
  async postLocation(location: LocationData, cart: CartData): Promise<void> {
    const order = cart['order'];
    order.location = Object.assign(order.location ?? {}, {
      address: location.street_address,
      num: location.num,
      zip: location.zipcode,
      townstr: location.locality,
      latitudine: location.latitude,
      longitudine: location.longitude,
    });
    this.next(cart);
    await this.api.call(updateLocation, { location: { ...location }, order_id: cart['order_id'] });
  }

  /** A new time keeps what the customer entered: door bell, flat and the note with its travellers. */
  async postOrario(cart: CartData, time: string, day: string): Promise<void> {
    const outcome = await this.api.call(updateTime, { orarioscelto: time, order_id: cart['order_id'], orderday: day });
    if (!outcome.ok) return;
    const updated: CartData = outcome.result;
    const previous = cart['order'];
    updated.order.location = { ...updated.order.location, citofono: previous?.location?.citofono, interno: previous?.location?.interno };
    updated.order.note = previous?.note;
    this.next(updated);
  }

  /**
   * Adds a product with its chosen options. Completes with whether the product went in, so that
   * the caller can react; with no cart nothing is sent and it completes with false.
   */
  async addToCart(
    productId: number,
    qty: number,
    notes: string | undefined,
    returndata: number,
    result?: SelectionRecord,
  ): Promise<boolean> {
    const orderId = this.openOrderId(addTripWithOptions.path);
    if (orderId === undefined) return false;
    const body: BodyOf<typeof addTripWithOptions> = { orderid: orderId, productid: productId, returndata, qty, notes: notes || '' };
    if (result) body.result = { ...result };
    const outcome = await this.api.call(addTripWithOptions, body);
    if (outcome.ok) this.next(outcome.result);
    return outcome.ok;
  }

  /** Adds a product without options; the note goes as given. */
  async addToCartSingle(productId: number, qty: number, notes: string, returndata: number): Promise<void> {
    const orderId = this.openOrderId(addTrip.path);
    if (orderId === undefined) return;
    const outcome = await this.api.call(addTrip, { orderid: orderId, productid: productId, returndata, qty, notes });
    if (outcome.ok) this.next(outcome.result);
  }

  /**
   * Takes the product out of the order, drops the trip's whole traveller entry from the note
   * (whatever quantity was removed) and stores the order with that note. The copy changes only
   * once the note has been stored.
   */
  async removeToCartP(productId: number, qty: number, returndata: number, note: string): Promise<void> {
    const orderId = this.openOrderId(removeTrip.path);
    if (orderId === undefined) return;
    const outcome = await this.api.call(removeTrip, { orderid: orderId, productid: productId, returndata, qty });
    if (!outcome.ok) return;
    const codec = new TravellersNotes();
    codec.val = note ?? '';
    const cart: CartData = outcome.result;
    cart['order'].note = codec.deleteTravel(productId);
    await this.postCart(cart);
  }

  /** The order has been paid: no open order any more and no cart on the stream. */
  closeOrder(): void {
    this.auth.nextOrder(0);
    this.reset();
  }

  private openOrderId(endpoint: string): number | undefined {
    const orderId = this.cart?.['order_id'];
    if (orderId === undefined || orderId === null) console.log(`${endpoint}: no cart, nothing sent`);
    return orderId ?? undefined;
  }
}
