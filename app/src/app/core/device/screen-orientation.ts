import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

@Injectable({ providedIn: 'root' })
export class OrientationLock {
  /** Locks the screen in portrait; desktop browsers refuse, which changes nothing for the app. */
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch (error) {
      console.log(`orientation not locked: ${String(error)}`);
    }
  }
}
