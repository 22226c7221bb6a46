import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { userBookings } from '@altavela/contract';
import { ApiService } from '../../core/api.service';
import { AuthenticationService } from '../../core/authentication.service';
import { RESULT_OK } from '../../core/constants';
import { BookingStatus } from '@altavela/contract';
import { SystemBrowser } from '../../core/device/system-browser';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { ScreenHeader } from '../../core/screen-header.component';
import type { BookingEntry } from '../cancelbooking/cancelbooking.page';

const PAGE_SIZE = 5;

/** The customer's table bookings, newest first, five at a time; a confirmed one opens its cancellation. */
@Component({
  selector: 'app-profile-bookings',
  templateUrl: './profile-bookings.page.html',
  styleUrl: './profile-bookings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonIcon, IonButton, IonFooter, IonToolbar],
})
export class ProfileBookingsPage {
  private readonly api = inject(ApiService);
  private readonly loadingService = inject(LoadingService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly systemBrowser = inject(SystemBrowser);

  readonly Status = BookingStatus;
  /** A new list at every change, so the cards follow the entries' own changes too. */
  readonly entries = signal<BookingEntry[]>([]);
  private page = 0;

  constructor() {
    addIcons({ chevronDown, chevronUp });
    // Opened by a link or a reload, the list is the restored customer's.
    void inject(AuthenticationService).restored.then(() => this.load());
  }

  toggle(entry: BookingEntry): void {
    entry['shown'] = !entry['shown'];
    this.entries.set([...this.entries()]);
  }

  more(): Promise<void> {
    this.page++;
    return this.load();
  }

  /**
   * A calendar entry or a receipt of the dishes is a file behind a short-lived signed address: the
   * device's browser hands it to the calendar, or shows the PDF.
   */
  openDocument(url: string): void {
    void this.systemBrowser.open(url);
  }

  /** After a cancellation the list starts again from its first page. */
  async openCancellation(entry: BookingEntry): Promise<void> {
    const payload = await this.modalScreens.result<{ result?: unknown }>('cancelbooking', { booking: entry });
    if (payload?.result !== RESULT_OK) return;
    this.page = 0;
    this.entries.set([]);
    await this.load();
  }

  private async load(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(userBookings, { PAGE: this.page, PAGESIZE: PAGE_SIZE });
    void this.loadingService.hide();
    if (outcome.ok && outcome.result.length > 0) this.entries.set([...this.entries(), ...(outcome.result as BookingEntry[])]);
  }
}
