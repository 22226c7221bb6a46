import { Injectable, inject } from '@angular/core';
import { StatusBar } from '@capacitor/status-bar';
import { DevicePlatform } from './device-platform';

/** The device's status bar; a browser has none, so there nothing happens. */
@Injectable({ providedIn: 'root' })
export class StatusBarControl {
  private readonly device = inject(DevicePlatform);

  /** Draws the status bar beside the web view (not over it) with the given background colour. */
  async showBesideContent(color: string): Promise<void> {
    if (!this.device.isNative) return;
    try {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setBackgroundColor({ color });
    } catch (error) {
      console.log(`status bar not set: ${String(error)}`);
    }
  }
}
