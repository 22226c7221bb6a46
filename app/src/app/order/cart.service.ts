import { Injectable } from '@angular/core';
import type { ServiceType } from '../core/enums';
import type { LocationData } from '../core/location-data';

/**
 * Owner of the shared cart record. So far it offers only the creation that the home screen's
 * trips button calls; the cart itself, its stream and its backend calls are not built yet, so
 * the call changes nothing and says so in a diagnostic line.
 */
@Injectable({ providedIn: 'root' })
export class CartService {
  createCart(restId: number, orderId: number | null, _location: LocationData, service: ServiceType, isPreorder: boolean): void {
    console.log(`cart not created for venue ${restId} (order ${orderId}, service ${service}, pre-order ${isPreorder}): no cart service yet`);
  }
}
