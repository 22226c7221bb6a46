import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SEATS_GONE, finalizeBooking } from '@altavela/contract';
import { FieldErrorMark, FieldMarks, isFilled } from '../../account/field-marks';
import { ApiService } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import { AuthenticationService } from '../../core/authentication.service';
import { RESULT_OK } from '../../core/constants';
import { OrderStatus } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { ScreenHeader } from '../../core/screen-header.component';
import { type BookingCart, type BookingData, BookingStore, belowMenuMinimum, hasDishes, menuMinimumNotice } from '../booking-store';

export const INVALID_FORM = 'Attenzione! Controllare i dati inseriti!';
export const CONFIRMATION_UNREACHABLE =
  'Non è stato possibile confermare la prenotazione: controlla la connessione a internet e riprova. La prenotazione resta salvata.';

/** The contact inputs, each with its validity mark; the note goes below them. */
const FIELDS = [
  { name: 'name', label: 'Nome', type: 'text' },
  { name: 'lastname', label: 'Cognome', type: 'text' },
  { name: 'email', label: 'Email', type: 'email' },
  { name: 'phone', label: 'Telefono', type: 'tel' },
] as const;
const CONTACT_FIELDS = FIELDS.map((field) => field.name);
type ContactField = (typeof FIELDS)[number]['name'];
type Contact = Record<ContactField | 'note', string>;

/** The dishes are paid once the backend has recorded their payment. */
function isPaid(cart: BookingCart | null): boolean {
  return cart?.['order']?.['status'] === OrderStatus.PAID;
}

/**
 * The summary of the held table: the customer's contact details, the payment of the dishes
 * ordered with it, and the confirmation. A confirmation that does not get through keeps the
 * booking on the device, so that it can be confirmed again without paying twice.
 */
@Component({
  selector: 'app-bookcheckout',
  templateUrl: './bookcheckout.page.html',
  styleUrl: './bookcheckout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FieldErrorMark, IonContent, IonInput, IonTextarea, IonButton, IonFooter, IonToolbar],
})
export class BookcheckoutPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly store = inject(BookingStore);
  private readonly alertService = inject(AlertService);
  private readonly loadingService = inject(LoadingService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly navController = inject(NavController);

  readonly booking = signal<BookingData>(this.store.booking());
  readonly cart = signal<BookingCart | null>(this.store.cart());
  /** Dishes still to be paid before the table can be confirmed: neither the cart nor the backend's booking says they are. */
  readonly paymentDue = computed(() => hasDishes(this.cart()) && !isPaid(this.cart()) && !this.booking().book?.paid);
  readonly menuTotal = computed(() => (hasDishes(this.cart()) ? this.cart()?.['order']?.['euro_total'] : undefined));
  readonly menuMinimum = computed(() => menuMinimumNotice(this.cart()));

  readonly contact: Contact = this.initialContact();
  readonly marks = new FieldMarks(CONTACT_FIELDS);
  readonly fields = FIELDS;

  /** Every return to the summary reads the cart again; without a held booking there is nothing to confirm. */
  ionViewWillEnter(): void {
    this.booking.set(this.store.booking());
    this.cart.set(this.store.cart());
    if (!this.booking().book_id) {
      this.store.clear();
      void this.navController.navigateRoot('/');
    }
  }

  setField(field: keyof Contact, value: unknown): void {
    this.contact[field] = typeof value === 'string' ? value : '';
  }

  /** With dishes to pay the payment comes first, and only its success confirms the table. */
  async submit(): Promise<void> {
    if (!this.formPasses()) {
      void this.alertService.showAlert('', INVALID_FORM);
      return;
    }
    if (this.paymentDue()) {
      // Below the venue's minimum the payment would be refused: the customer adds dishes first.
      if (belowMenuMinimum(this.cart())) {
        void this.alertService.showAlert('Attenzione!', this.menuMinimum() ?? '');
        return;
      }
      const payload = await this.modalScreens.result<{ result?: unknown }>('bookcheckpay');
      this.cart.set(this.store.cart());
      // The payment screen drops a booking that is over (its seats gone): the summary has nothing left to confirm.
      if (!this.store.cart()) void this.navController.navigateRoot('/');
      if (payload?.result !== RESULT_OK) return;
    }
    await this.confirm();
  }

  /**
   * Confirms the held booking with the contact details. A refusal shows the backend's reason and a
   * call that gets no answer says so; in both cases the booking stays for another try.
   */
  async confirm(): Promise<void> {
    if (!this.formPasses()) {
      void this.alertService.showAlert('', INVALID_FORM);
      return;
    }
    const user = this.auth.currentUserValue;
    if (!user) return;
    void this.loadingService.show();
    const outcome = await this.api.call(finalizeBooking, {
      idbook: this.booking().book_id,
      iduser: user['user_id'],
      ...this.contact,
    });
    void this.loadingService.hide();
    if (outcome.ok) {
      void this.navController.navigateForward('/bookfinalize');
      return;
    }
    const reason = outcome.failed ? CONFIRMATION_UNREACHABLE : messageText(outcome.msg) || 'Prenotazione non confermata.';
    void this.alertService.showAlert('Attenzione!', reason);
    // Seats gone: the booking is over, another try would be refused again.
    if (!outcome.failed && outcome.msg === SEATS_GONE) {
      this.store.clear();
      void this.navController.navigateRoot('/');
    }
  }

  /** Name and phone are needed; every field gets its mark. */
  private formPasses(): boolean {
    const checks = Object.fromEntries(CONTACT_FIELDS.map((field) => [field, isFilled(this.contact[field])])) as Record<
      ContactField,
      boolean
    >;
    this.marks.check(checks);
    return checks.name && checks.phone;
  }

  private initialContact(): Contact {
    const book = this.booking().book;
    return {
      name: book?.name ?? '',
      lastname: book?.lastname ?? '',
      email: book?.email ?? '',
      phone: book?.phone ?? '',
      note: book?.note ?? '',
    };
  }
}
