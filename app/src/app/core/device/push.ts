import { Injectable, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { DevicePlatform } from './device-platform';

/** Push registration of the native shell; the app handles neither the token nor incoming messages. */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly device = inject(DevicePlatform);

  /** Asks for permission and, when it is granted, registers the device. A refusal changes nothing. */
  async register(): Promise<void> {
    if (!this.device.isNative) return;
    try {
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    } catch (error) {
      console.log(`push registration failed: ${String(error)}`);
    }
  }
}
