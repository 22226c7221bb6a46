import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type ResultOf, cancelBooking, type userBookings } from '@altavela/contract';
import { injectDialogClose } from '../../account/dialog-close';
import { messageTexts } from '../../core/api-answer';
import { ApiService } from '../../core/api.service';
import { RESULT_OK } from '../../core/constants';
import { BookingStatus } from '@altavela/contract';
import { ToastService } from '../../core/feedback/toast.service';
import { ScreenHeader } from '../../core/screen-header.component';
import { venueMoment, venueZone } from '../../core/venue-time';

/** A booking of the customer's list, as `user/settings/bookings` gives it; the list keeps its cards' state on it. */
export type BookingEntry = ResultOf<typeof userBookings>[number] & { shown?: boolean };

const CANCELLATION_NOTICE_MS = 2 * 3600_000;

/** A booking can be cancelled until two hours before its time ("YYYY-MM-DD HH:MM:SS" in the venue's zone). */
export function cancellationClosed(booking: Partial<BookingEntry>, now: Date): boolean {
  const booked = venueMoment(booking.oraprenotazione, venueZone(booking));
  return !booked || booked.getTime() - CANCELLATION_NOTICE_MS < now.getTime();
}

/** One booking in full; a confirmed one can be cancelled here until two hours before its time. */
@Component({
  selector: 'app-cancelbooking',
  templateUrl: './cancelbooking.page.html',
  styleUrl: './cancelbooking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonButton, IonFooter, IonToolbar],
})
export class CancelbookingPage {
  private readonly api = inject(ApiService);
  private readonly toastService = inject(ToastService);
  private readonly close = injectDialogClose();

  /** The list's own entry, changed in place by a cancellation. */
  /** Opened at its route there is no booking, and nothing to cancel. */
  readonly booking = input<Partial<BookingEntry>>({});
  private readonly revision = signal(0);

  readonly Status = BookingStatus;
  readonly status = computed(() => {
    this.revision();
    return Number(this.booking()['status']);
  });
  readonly closed = computed(() => cancellationClosed(this.booking(), new Date()));
  readonly cancellable = computed(() => this.status() === BookingStatus.CONFIRMED && !this.closed());
  private sending = false;

  back(): void {
    this.close({});
  }

  async cancel(): Promise<void> {
    const entry = this.booking();
    if (this.sending || entry.id === undefined) return;
    this.sending = true;
    const outcome = await this.api.call(cancelBooking, {
      ID: entry['id'],
      AUX_FIELD_1: entry['reasoncancellation'],
      STATUS: BookingStatus.CANCELLED_BY_USER,
    });
    this.sending = false;
    if (outcome.ok) {
      Object.assign(entry, {
        status: BookingStatus.CANCELLED_BY_USER,
        datamodifica: outcome.result.datamodifica,
        oramodifica: outcome.result.oramodifica,
      });
      this.revision.update((value) => value + 1);
      void this.toastService.presentToast('Prenotazione cancellata!');
      this.close({ result: RESULT_OK });
      return;
    }
    for (const text of messageTexts(outcome.msg)) void this.toastService.presentToast(text);
  }
}
