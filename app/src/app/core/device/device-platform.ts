import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/** Whether the app runs inside the native shell, and when the device is ready. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly platform = inject(Platform);

  readonly isNative = Capacitor.isNativePlatform();

  async ready(): Promise<void> {
    await this.platform.ready();
  }
}
