import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import { DeviceBackButton } from '../../core/device/back-button';
import { ScreenHeader } from '../../core/screen-header.component';
import { BookingStore } from '../booking-store';

/** The table is booked; leaving this screen, by its arrow or the device's back button, ends the booking on the device. */
@Component({
  selector: 'app-bookfinalize',
  templateUrl: './bookfinalize.page.html',
  styleUrl: './bookfinalize.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent],
})
export class BookfinalizePage {
  private readonly store = inject(BookingStore);
  private readonly backButton = inject(DeviceBackButton);
  private readonly navController = inject(NavController);
  private backWatch: Subscription | undefined;

  /** From the start of the entry transition: a press while the screen slides in is already its own. */
  ionViewWillEnter(): void {
    this.backWatch?.unsubscribe();
    this.backWatch = this.backButton.override(() => this.leave());
  }

  ionViewWillLeave(): void {
    this.backWatch?.unsubscribe();
  }

  leave(): void {
    // Cleared before the navigation starts, so the next screen cannot pick up the finished
    // booking.
    this.store.clear();
    void this.navController.navigateRoot('/');
  }
}
