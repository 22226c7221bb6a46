import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { FieldErrorMark, FieldMarks } from '../../account/field-marks';
import { type CartData, type CartLine, type CartOrder, EVERY_PUBLICATION } from '../../core/cart-data';
import { AlertService } from '../../core/feedback/alert.service';
import { ScreenHeader } from '../../core/screen-header.component';
import { CartService } from '../../order/cart.service';
import { type Passenger, type TravelEntry, TravellersNotes, tripIdOf } from '@altavela/contract';

/** The counts that the adults and children lists offer. */
export const COUNTS = [0, 1, 2, 3] as const;

/**
 * The counts that one of the two lists of a trip offers: no more than the trip's seats left (null:
 * unlimited) once the other list's count is seated.
 */
export function countsOffered(seatsLeft: number | null | undefined, otherCount: number): number[] {
  if (seatsLeft === null || seatsLeft === undefined) return [...COUNTS];
  return COUNTS.filter((count) => count <= seatsLeft - otherCount);
}

/** The seats left of each limited trip of the cart, by trip identifier. */
function seatsLeftByTrip(items: Record<string, CartLine[]> | CartLine[] | undefined): Map<number, number> {
  const lines = Object.values(items ?? {}).flat() as CartLine[];
  return new Map(
    lines.filter((line) => typeof line.posti_rimanenti === 'number').map((line) => [Number(line.id), line.posti_rimanenti as number]),
  );
}

/** The six inputs of a passenger block, in screen order. */
export const PASSENGER_INPUTS: readonly { label: string; field: keyof Passenger }[] = [
  { label: 'Nome', field: 'Nome' },
  { label: 'Cognome', field: 'Cognome' },
  { label: 'Telefono', field: 'Telefono' },
  { label: 'Codice fiscale', field: 'CodiceFiscale' },
  { label: 'Indirizzo di residenza', field: 'Indirizzo' },
  { label: 'Città di residenza', field: 'Citta' },
];

function emptyPassenger(): Passenger {
  return { Nome: '', Cognome: '', Telefono: '', CodiceFiscale: '', Indirizzo: '', Citta: '' };
}

/**
 * The traveller list for a cart: the entries kept in the note, then a new entry for each trip of
 * the cart that has none yet. Entries of trips that left the cart stay.
 */
export function travellerList(note: string | undefined, items: Record<string, CartLine[]> | CartLine[] | undefined): TravelEntry[] {
  const codec = new TravellersNotes();
  codec.val = note ?? '';
  const entries = codec.getTravellers();
  const lines = Object.values(items ?? {}).flat() as CartLine[];
  for (const line of lines) {
    const tripId = Number(line['id']);
    if (entries.some((entry) => tripIdOf(entry) === tripId)) continue;
    entries.push({ ID: tripId, Nome: line['name'], Adulti: 0, Bambini: 0, Passeggeri: [] });
  }
  return entries;
}

/** One passenger record per adult: extra records go with their data, missing ones are added empty. */
export function fitPassengers(entry: TravelEntry, adults: number): void {
  entry.Adulti = adults;
  entry.Passeggeri.splice(adults);
  while (entry.Passeggeri.length < adults) entry.Passeggeri.push(emptyPassenger());
}

export function isPassengerComplete(passenger: Passenger): boolean {
  return PASSENGER_INPUTS.every(({ field }) => passenger[field] !== undefined && passenger[field] !== null && passenger[field] !== '');
}

/** Every trip has at least one adult, and every passenger all six fields. Nothing is trimmed. */
export function travellersValid(entries: TravelEntry[]): boolean {
  return entries.every((entry) => entry.Adulti > 0 && entry.Passeggeri.every(isPassengerComplete));
}

/** The order's phone and, per trip, the adults, the children and one passenger record per adult. */
@Component({
  selector: 'app-checkout',
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    FormsModule,
    IonToolbar,
    IonButton,
    IonContent,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    FieldErrorMark,
  ],
})
export class CheckoutPage {
  private readonly cartService = inject(CartService);
  private readonly alertService = inject(AlertService);
  private readonly navController = inject(NavController);

  protected readonly passengerInputs = PASSENGER_INPUTS;

  /** The cart service's own record: the phone and, at confirmation, the note are written into it. */
  readonly cart = signal<CartData | null>(null, EVERY_PUBLICATION);
  readonly travellers = signal<TravelEntry[]>([]);
  /** The phone and adults marks change only at a confirmation. */
  readonly marks = new FieldMarks<'phone' | 'adults'>(['phone', 'adults']);

  readonly order = computed<CartOrder | undefined>(() => this.cart()?.['order'], EVERY_PUBLICATION);
  protected readonly showProceed = computed(() => !!this.cart() && Number(this.order()?.['euro_total']) > 0);
  protected readonly hasLines = computed(() => Object.values(this.order()?.['items'] ?? {}).flat().length > 0);
  private readonly seatsLeft = computed(() => seatsLeftByTrip(this.order()?.['items']));

  private codec = new TravellersNotes();

  constructor() {
    this.cartService.cartObs.pipe(takeUntilDestroyed()).subscribe((cart) => this.build(cart));
  }

  setPhone(phone: string): void {
    const order = this.order();
    if (order) order['phone'] = phone;
  }

  setAdults(entry: TravelEntry, adults: number): void {
    fitPassengers(entry, Number(adults));
    this.travellers.update((entries) => [...entries]);
  }

  setChildren(entry: TravelEntry, children: number): void {
    entry.Bambini = Number(children);
    // The adults list offers what the children leave of the trip's seats.
    this.travellers.update((entries) => [...entries]);
  }

  adultCounts(entry: TravelEntry): number[] {
    return countsOffered(this.seatsLeftOf(entry), entry.Bambini);
  }

  childCounts(entry: TravelEntry): number[] {
    return countsOffered(this.seatsLeftOf(entry), entry.Adulti);
  }

  private seatsLeftOf(entry: TravelEntry): number | undefined {
    return this.seatsLeft().get(tripIdOf(entry));
  }

  setPassengerField(passenger: Passenger, field: keyof Passenger, value: string): void {
    passenger[field] = value ?? '';
    this.travellers.update((entries) => [...entries]);
  }

  isFieldEmpty(passenger: Passenger, field: keyof Passenger): boolean {
    return passenger[field] === '';
  }

  /** A complete form goes into the note and the cart is stored, while the payment selection opens. */
  proceed(): void {
    const cart = this.cart();
    const order = this.order();
    if (!cart || !order) return;
    const entries = this.travellers();
    const phoneGiven = order['phone'] !== undefined && order['phone'] !== null && order['phone'] !== '';
    this.marks.check({ phone: phoneGiven, adults: entries.every((entry) => entry.Adulti > 0) });
    if (!phoneGiven || !travellersValid(entries)) {
      void this.alertService.showAlert('', 'Attenzione! Controllare i dati inseriti!');
      return;
    }
    order['note'] = this.codec.createString(entries);
    void this.cartService.postCart(cart);
    void this.navController.navigateForward('/checkpay').catch((error) => console.log(`navigation failed: ${String(error)}`));
  }

  /** Every published record with an order rebuilds the form from its note; typing since is replaced. */
  private build(cart: CartData | null): void {
    this.cart.set(cart);
    const order = cart?.['order'];
    if (!order) return;
    this.codec = new TravellersNotes();
    this.codec.val = order['note'] ?? '';
    this.travellers.set(travellerList(order['note'], order['items']));
  }
}
