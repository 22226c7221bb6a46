import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';

/** Above the router's own handling of the button (priority 0) and the menu's and overlays' (up to 100). */
const SCREEN_PRIORITY = 101;

/** The device's back button (Android), for a screen that gives it a meaning of its own. */
@Injectable({ providedIn: 'root' })
export class DeviceBackButton {
  private readonly platform = inject(Platform);

  /** While the subscription lasts, a press runs the handler instead of the button's usual meaning. */
  override(handler: () => void): Subscription {
    return this.platform.backButton.subscribeWithPriority(SCREEN_PRIORITY, handler);
  }
}
