import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The device's own browser, for pages outside the app. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch (error) {
      console.log(`page not opened: ${String(error)}`);
    }
  }
}
