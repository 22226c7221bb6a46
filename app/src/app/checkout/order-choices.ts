import { Injectable, inject } from '@angular/core';
import { checkAddress } from '@altavela/contract';
import { ApiService } from '../core/api.service';
import type { CartData } from '../core/cart-data';
import { JsonKeys, RESULT_OK, StorageKeys } from '../core/constants';
import { LocalStore } from '../core/device/local-store';
import { AlertService } from '../core/feedback/alert.service';
import type { LocationData } from '../core/location-data';
import { CartService } from '../order/cart.service';

export const OUTSIDE_AREA = 'Attenzione! Questo indirizzo è fuori dalla zona di consegna del locale selezionato!';

/** What the order time screen hands back. */
export interface OrderTimePayload {
  result?: typeof JsonKeys.JPS_OK;
  orarioscelto?: string | null;
  giornoconsegna?: string;
}

/** What the location screen hands back. */
export interface LocationPayload {
  result?: typeof RESULT_OK;
  location?: LocationData;
}

/**
 * What an opener of the order time and location screens does with their answer: the chosen time
 * and an address the venue delivers to go onto the open order.
 */
@Injectable({ providedIn: 'root' })
export class OrderChoices {
  private readonly api = inject(ApiService);
  private readonly cartService = inject(CartService);
  private readonly localStore = inject(LocalStore);
  private readonly alertService = inject(AlertService);

  /** The open cart, or the one stored last when none has been loaded since the app started. */
  currentCart(): CartData | null {
    return this.cartService.cart ?? this.cartService.stored();
  }

  /** Stores a chosen time on the order; any other payload changes nothing. */
  async applyOrderTime(payload: OrderTimePayload | undefined): Promise<void> {
    const cart = this.currentCart();
    if (payload?.result !== JsonKeys.JPS_OK || !payload.orarioscelto || !cart) return;
    await this.cartService.postOrario(cart, payload.orarioscelto, payload.giornoconsegna ?? '');
  }

  /**
   * Puts a confirmed address onto the order once the backend has found it inside the venue's
   * delivery area; an address outside gets the alert. Completes with whether it was taken.
   */
  async applyLocation(payload: LocationPayload | undefined): Promise<boolean> {
    const cart = this.currentCart();
    if (payload?.result !== RESULT_OK || !payload.location || !cart) return false;
    const location = payload.location;
    const outcome = await this.api.call(checkAddress, { place: { ...location }, order_id: cart['order_id'] });
    if (outcome.ok) {
      this.localStore.set(StorageKeys.LOCATION, JSON.stringify(location));
      await this.cartService.postLocation(location, cart);
      return true;
    }
    if (outcome.msg) void this.alertService.showAlert('', OUTSIDE_AREA);
    return false;
  }
}
