import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import type { MapPoint } from './maps';

/** The device's position; in a plain browser, the browser's own geolocation. */
@Injectable({ providedIn: 'root' })
export class DevicePosition {
  /** Fails when the customer refuses the position or the device cannot tell it. */
  async current(): Promise<MapPoint> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    return { lat: coords.latitude, lng: coords.longitude };
  }
}
