import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  type DayCell,
  MONTH_NAMES,
  type ResultOf,
  type Venue,
  WEEKDAY_HEADS,
  bookCheckout,
  getDetailsDay,
  monthGrid,
  recordTakeAway,
  restaurantBooking,
} from '@altavela/contract';
import { ApiService, type Outcome } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import { AuthenticationService } from '../../core/authentication.service';
import { RESULT_OK, StorageKeys } from '../../core/constants';
import { LocalStore } from '../../core/device/local-store';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { isSet } from '../../core/flags';
import { appIcons } from '../../core/icons';
import { ModalScreens } from '../../core/modal-screens';
import { ScreenDataStore } from '../../core/screen-data';
import { ScreenHeader } from '../../core/screen-header.component';
import { BookingMenu } from '../booking-menu/booking-menu.component';
import { type BookingCart, type BookingData, BookingStore, hasDishes } from '../booking-store';
import { isBookable, parseBookDate, sameMonth } from '../month-grid';
import { type CalendarDay, isoDay, venueDay, venueMoment, venueZone } from '../../core/venue-time';

/** One of the day's lunch or dinner times, as `booking/getdetailsday` lists them. */
export type DaySlot = ResultOf<typeof getDetailsDay>[number];

/** A party size on offer, with the seats the slot still has. */
export interface PartySize {
  size: number;
  free: number;
}

export const STEP_TITLES = ['Scegli il giorno', "Scegli l'orario", 'Per quante persone?', 'Menù'] as const;
const STEP_ICONS = ['md-calendario', 'md-orologio', 'md-persona', 'md-menu'] as const;

function partySizes(slot: DaySlot): PartySize[] {
  return Array.from({ length: Math.max(0, Number(slot.coperti) || 0) }, (_, index) => ({ size: index + 1, free: slot.posti_rimanenti }));
}

/**
 * The table booking wizard: a day on the month calendar, one of its lunch or dinner times, the
 * party size and, where the venue allows it, dishes from its menu; then the table is held and
 * the summary opens.
 */
/** The venue as stored by the venue screens, completed by its booking record once that arrives. */
type BookingVenue = Partial<Omit<Venue, 'menu'>> & Partial<ResultOf<typeof restaurantBooking>['r']>;

@Component({
  selector: 'app-booking',
  templateUrl: './booking.page.html',
  styleUrl: './booking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, BookingMenu, IonContent, IonIcon, IonButton, IonFooter, IonToolbar],
})
export class BookingPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly localStore = inject(LocalStore);
  private readonly store = inject(BookingStore);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly modalScreens = inject(ModalScreens);
  private readonly navController = inject(NavController);
  private readonly screenData = inject(ScreenDataStore);

  readonly weekdays = WEEKDAY_HEADS;
  readonly stepTitles = STEP_TITLES;

  /** The venue record as the app stored it, then the venue's booking record once the backend sends it. */
  readonly venue = signal<BookingVenue | null>(this.localStore.getRecord<Venue>(StorageKeys.RESTAURANT));
  readonly menuAllowed = computed(() => isSet(this.venue()?.abilitamenupertavoli));
  readonly stepIcons = computed(() => STEP_ICONS.slice(0, this.menuAllowed() ? 4 : 3));
  readonly menuShown = computed(() => this.menuAllowed() && this.step() === 3);

  private booking: BookingData = this.store.booking();
  readonly cart = signal<BookingCart | null>(this.store.cart());
  readonly withDishes = computed(() => hasDishes(this.cart()));

  /** Today where the venue is, in the zone its record names. */
  private readonly today = computed(() => venueDay(new Date(), venueZone(this.venue())));
  readonly shown = signal({ year: this.today().year, month: this.today().month });
  readonly chosen = signal<CalendarDay | null>(null);
  readonly chosenTime = signal('');
  readonly chosenMoment = signal('');
  readonly sizes = signal<PartySize[]>([]);
  readonly chosenSize = signal(-1);
  readonly lunch = signal<DaySlot[]>([]);
  readonly dinner = signal<DaySlot[]>([]);
  readonly step = signal(0);

  readonly meals = computed(() => [
    { title: 'Pranzo', slots: this.lunch() },
    { title: 'Cena', slots: this.dinner() },
  ]);
  readonly monthTitle = computed(() => `${MONTH_NAMES[this.shown().month]} ${this.shown().year}`);
  readonly grid = computed(() => monthGrid(this.shown().year, this.shown().month));
  readonly dateOk = computed(() => isBookable(this.chosen(), this.today()));
  readonly complete = computed(() => {
    if (!this.dateOk()) return false;
    if (this.step() === 0) return true;
    if (!this.chosenTime()) return false;
    return this.step() === 1 || this.chosenSize() > 0;
  });
  /** The last step before booking: the menu when the venue offers it, the party size otherwise. */
  readonly lastStep = computed(() => (this.menuAllowed() ? 3 : 2));

  /** The customer whose booking the screen holds; a login sent from here brings a booking of one's own. */
  private bookingOf: unknown = undefined;

  /** Only the answer to the latest slot query counts, whatever order the answers arrive in. */
  private slotQuery = 0;
  /** The slot query under way or last answered, which the restored booking reuses for the same day. */
  private lastSlots?: { key: string; answer: Promise<Outcome<DaySlot[]>> };

  constructor() {
    addIcons(appIcons(...STEP_ICONS, 'md-freccia-sx', 'md-freccia-dx'));
    this.showMonth(this.shown());
    void this.openBooking();
  }

  /** Back from the login that booking asked for, the screen loads the customer's own booking. */
  ionViewWillEnter(): void {
    if (this.bookingOf !== undefined && this.auth.currentUserValue !== this.bookingOf) void this.openBooking();
  }

  isToday(cell: DayCell): boolean {
    const today = this.today();
    return cell.month === 'shown' && sameMonth(this.shown(), today) && cell.day === today.day;
  }

  isPast(cell: DayCell): boolean {
    return cell.month === 'shown' && !isBookable({ ...this.shown(), day: cell.day }, this.today());
  }

  isChosen(cell: DayCell): boolean {
    const chosen = this.chosen();
    return cell.month === 'shown' && !!chosen && sameMonth(chosen, this.shown()) && chosen.day === cell.day;
  }

  /** No month before the current one can be shown. */
  previousMonth(): void {
    if (sameMonth(this.shown(), this.today())) return;
    const { year, month } = this.shown();
    this.showMonth(month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 });
  }

  nextMonth(): void {
    const { year, month } = this.shown();
    this.showMonth(month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 });
  }

  chooseDay(cell: DayCell): void {
    if (cell.month !== 'shown') return;
    this.clearTime();
    this.chosen.set({ ...this.shown(), day: cell.day });
    void this.loadSlots();
    this.goToStep(1);
  }

  chooseSlot(slot: DaySlot): void {
    this.chosenTime.set(slot.orario);
    this.chosenMoment.set(slot.mydate);
    this.chosenSize.set(-1);
    this.sizes.set(partySizes(slot));
    this.goToStep(2);
  }

  chooseSize(size: number): void {
    this.chosenSize.set(size);
    if (this.menuAllowed()) this.goToStep(3);
  }

  /** Each step needs the ones before it; a missing choice is named in a toast. */
  goToStep(step: number): void {
    if (step >= 1 && step <= 2 && !this.dateOk()) {
      void this.toastService.presentToast('Seleziona un giorno!');
      return;
    }
    if (step === 2 && !this.chosenTime()) {
      void this.toastService.presentToast('Seleziona un orario!');
      return;
    }
    this.step.set(step);
  }

  confirmStep(): void {
    if (this.complete()) this.goToStep(this.step() + 1);
  }

  /** The booking cart in a dialog; its "Vai al checkout" books. */
  async openCart(): Promise<void> {
    const payload = await this.modalScreens.result<{ result?: unknown }>('cartbook');
    this.cart.set(this.store.cart());
    if (payload?.result === RESULT_OK) await this.book();
  }

  /** Holds the table for the chosen time and party, then the summary opens. */
  async book(): Promise<void> {
    const missing = !this.chosenMoment()
      ? 'Definire il giorno di prenotazione!'
      : !this.chosenTime()
        ? "Definire l'orario di prenotazione!"
        : this.chosenSize() < 0
          ? 'Definire il numero di coperti!'
          : undefined;
    if (missing) {
      void this.alertService.showAlert('Attenzione!', missing);
      return;
    }
    const moment = venueMoment(this.chosenMoment(), venueZone(this.venue()));
    if (!moment || Date.now() > moment.getTime()) {
      void this.alertService.showAlert('Attenzione!', 'Non è possibile prenotare per un giorno precedente ad oggi!');
      return;
    }
    const user = this.auth.currentUserValue;
    if (!user) {
      void this.navController.navigateForward('/login');
      return;
    }
    const outcome = await this.api.call(bookCheckout, {
      idbook: this.booking.book_id,
      oraprenotazione: this.chosenMoment(),
      hour: this.chosenTime(),
      n_coperti: this.chosenSize(),
      // The venue is known once the booking record has arrived, before any slot can be chosen.
      idrest: this.venue()?.id as number,
      idmaster: user['user_id'],
    });
    if (!outcome.ok) {
      if (!outcome.failed) void this.alertService.showAlert('Attenzione!', messageText(outcome.msg));
      return;
    }
    this.booking = outcome.result;
    this.store.saveBooking(this.booking);
    void this.navController.navigateForward('/bookcheckout');
  }

  onCartChange(cart: BookingCart): void {
    this.store.saveCart(cart);
    this.cart.set(cart);
  }

  /** A new month shows no chosen day, except the current month, which starts on today. */
  private showMonth(month: { year: number; month: number }): void {
    this.shown.set(month);
    const today = this.today();
    this.chosen.set(sameMonth(month, today) ? { ...today } : null);
    if (this.chosen()) void this.loadSlots();
  }

  private clearTime(): void {
    this.chosenTime.set('');
    this.chosenMoment.set('');
    this.chosenSize.set(-1);
    this.sizes.set([]);
  }

  /** The venue's booking state: its full record, the booking in progress and its cart; then the stored choice. */
  private async openBooking(): Promise<void> {
    // Opened by a link or a reload, the booking is the restored customer's.
    await this.auth.restored;
    this.bookingOf = this.auth.currentUserValue;
    const known = this.venue()?.id;
    const venueId = known ?? (await this.agencyVenueId());
    if (!venueId) return;
    // The day shown first asks for its slots beside the booking record, not after it.
    if (!known) void this.loadSlots();
    const outcome = await this.api.call(restaurantBooking, { rest_id: venueId, book_id: this.booking.book_id });
    if (!outcome.ok) return;
    const { r: venueFull, o: booking } = outcome.result;
    this.localStore.set(StorageKeys.RESTAURANT_FULL, JSON.stringify(venueFull));
    this.showVenue({ ...this.venue(), ...venueFull });
    this.booking = booking;
    this.store.saveBooking(booking);
    this.store.saveCart(booking.book?.ordine);
    this.cart.set(this.store.cart());
    await this.restoreChoice();
  }

  /** Opened before any other screen stored the venue, the booking is for the app's own venue: from the page when it carries it. */
  private async agencyVenueId(): Promise<number | undefined> {
    const venue = this.screenData.take('venue') ?? (await this.askAgencyVenue());
    if (!venue) return undefined;
    this.localStore.set(StorageKeys.RESTAURANT, JSON.stringify(venue));
    this.showVenue(venue);
    return venue.id;
  }

  private async askAgencyVenue(): Promise<Venue | undefined> {
    const outcome = await this.api.call(recordTakeAway, {});
    return outcome.ok ? outcome.result : undefined;
  }

  /** A record naming another zone than the one read so far can move today: a calendar still on today follows it. */
  private showVenue(record: BookingVenue): void {
    const before = this.today();
    this.venue.set(record);
    const chosen = this.chosen();
    if (!chosen || isoDay(chosen) !== isoDay(before)) return;
    const today = this.today();
    this.shown.set({ year: today.year, month: today.month });
    this.chosen.set({ ...today });
  }

  /** A stored booking brings back its day, time and party size. */
  private async restoreChoice(): Promise<void> {
    const book = this.booking.book;
    const day = parseBookDate(book?.book_date);
    if (book) this.chosenMoment.set(book.oraprenotazione ?? '');
    if (!book || !day) {
      await this.loadSlots({ reuse: true });
      return;
    }
    this.chosen.set(day);
    this.shown.set({ year: day.year, month: day.month });
    // The stored day goes as the backend wrote it.
    const slots = await this.loadSlots({ dayText: book.book_date ?? undefined, reuse: true });
    if (!(Number(book.n_coperti) > 0)) return;
    const slot = slots?.find((candidate) => candidate.orario === book.book_hours);
    if (!slot) return;
    this.sizes.set(partySizes(slot));
    this.chosenSize.set(Number(book.n_coperti) <= slot.coperti ? Number(book.n_coperti) : -1);
    this.chosenTime.set(book.book_hours ?? '');
  }

  /** The slots the page carries, when they answer this very query (the app's venue, today). */
  private writtenSlots(body: { IDREST: number; AUX_FIELD_1: string }): Promise<Outcome<DaySlot[]>> | undefined {
    const written = this.screenData.take('slots');
    if (!written || written.IDREST !== body.IDREST || written.AUX_FIELD_1 !== body.AUX_FIELD_1) return undefined;
    return Promise.resolve({ ok: true, result: written.answer });
  }

  /**
   * The chosen day's slots, split into lunch and dinner; a refusal leaves both empty. Answers the
   * slots. `dayText` is the day as sent, when it is not the chosen day written out. `reuse`: the
   * query already made for the same day and venue serves (the screen's opening asks for today's
   * slots beside the booking record, which then restores the same day).
   */
  private async loadSlots({ dayText, reuse = false }: { dayText?: string; reuse?: boolean } = {}): Promise<DaySlot[] | undefined> {
    const day = this.chosen();
    const venueId = this.venue()?.id;
    // Until the venue is known, its booking record brings the slots when it arrives.
    if (!day || !venueId) return undefined;
    const query = ++this.slotQuery;
    const body = { IDREST: venueId, AUX_FIELD_1: dayText ?? isoDay(day) };
    const key = JSON.stringify(body);
    if (!reuse || this.lastSlots?.key !== key)
      this.lastSlots = { key, answer: this.writtenSlots(body) ?? this.api.call(getDetailsDay, body) };
    const outcome = await this.lastSlots.answer;
    if (query !== this.slotQuery || (!outcome.ok && outcome.failed)) return undefined;
    const slots: DaySlot[] = outcome.ok ? outcome.result : [];
    this.lunch.set(slots.filter((slot) => slot.pranzo));
    this.dinner.set(slots.filter((slot) => !slot.pranzo));
    return slots;
  }
}
