/*
 * Checks the travellers form by building CheckoutPage directly in an injection context, without
 * rendering its template. A BehaviorSubject stands in for the cart service's stream, so a record
 * published before construction reaches the page at once, and a later one rebuilds its list. The
 * page and the tests share the same record object, which lets a test alter the order behind the
 * page and read back what a confirmation wrote into it. The pure helpers that fit passenger blocks
 * and limit the counts are also tested on their own.
 */
import { partialCart } from '../../core/testing/records';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartData, CartLine } from '../../core/cart-data';
import { AlertService } from '../../core/feedback/alert.service';
import { CartService } from '../../order/cart.service';
import { type Passenger, type TravelEntry, TravellersNotes } from '@altavela/contract';
import { CheckoutPage, countsOffered, fitPassengers } from './checkout.page';

/**
 * All six fields are filled, so a block holding these values passes isPassengerComplete; a case
 * then blanks one field to make it fail.
 */
const anna: Passenger = {
  Nome: 'Anna',
  Cognome: 'Bianchi',
  Telefono: '347 555 012',
  CodiceFiscale: 'NNNNNN00N00N000N',
  Indirizzo: 'Via Roma 1',
  Citta: 'Torino',
};
const luca: Passenger = { ...anna, Nome: 'Luca' };

/**
 * Builds a note with the same codec that the page reads with. The free text has to be set before
 * createString, because the resulting string carries it along with the entries.
 */
function noteWith(entries: TravelEntry[], freeText = ''): string {
  const codec = new TravellersNotes();
  codec.val = freeText;
  return codec.createString(entries);
}

/**
 * The items are written 12 then 7, but JavaScript lists integer-like keys in ascending order, so
 * Object.values gives 7 first. With no stored entries, travellers()[0] is therefore trip 7 and
 * travellers()[1] is trip 12.
 */
function cartWith(note: string, phone = '333 1234567'): CartData {
  return partialCart({
    order_id: 40,
    order: {
      id: 40,
      phone,
      note,
      euro_total: 450,
      items: {
        12: [{ id: 12, name: 'Tour dei laghi', qty: 1, endprice: 300 }],
        7: [{ id: 7, name: 'Weekend a Roma', qty: 1, endprice: 150 }],
      },
    },
  });
}

describe('CheckoutPage', () => {
  let carts: BehaviorSubject<CartData | null>;
  let postCart: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let alerts: string[];

  beforeEach(() => {
    carts = new BehaviorSubject<CartData | null>(null);
    postCart = vi.fn(async () => undefined);
    // It has to return a promise, since proceed() chains catch onto the result.
    navigateForward = vi.fn(async () => true);
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: { cartObs: carts, postCart } },
        { provide: NavController, useValue: { navigateForward, navigateRoot: vi.fn(async () => true) } },
        { provide: AlertService, useValue: { showAlert: async (_header: string, message: string) => void alerts.push(message) } },
      ],
    });
  });

  // The constructor calls inject() and takeUntilDestroyed(), which both need an injection context;
  // a plain new would throw.
  const page = () => TestBed.runInInjectionContext(() => new CheckoutPage());

  // Stored entries come first and keep the text ID '12' that the codec returns, while the entry
  // added for trip 7 takes a numeric ID. Matching goes through tripIdOf, so the text ID still
  // prevents a second entry for trip 12.
  it('shows the stored travellers of one trip and a fresh entry for the other', () => {
    carts.next(cartWith(noteWith([{ ID: 12, Nome: 'Tour dei laghi', Adulti: 2, Bambini: 1, Passeggeri: [anna, luca] }])));
    const screen = page();
    expect(screen.travellers()).toEqual([
      { ID: '12', Nome: 'Tour dei laghi', Adulti: 2, Bambini: 1, Passeggeri: [anna, luca] },
      { ID: 7, Nome: 'Weekend a Roma', Adulti: 0, Bambini: 0, Passeggeri: [] },
    ]);
  });

  it('keeps the list when the cart is cleared, and rebuilds it from the note at the next record', () => {
    carts.next(cartWith(';'));
    const screen = page();
    screen.setAdults(screen.travellers()[0], 1);
    // A null cart makes build() return before it touches the list, so the adult count survives.
    // The next record brings a note without that count, which was never written to it, and the
    // entry starts again at 0.
    carts.next(null);
    expect(screen.travellers()[0].Adulti).toBe(1);
    carts.next(cartWith(';'));
    expect(screen.travellers()[0]).toEqual({ ID: 7, Nome: 'Weekend a Roma', Adulti: 0, Bambini: 0, Passeggeri: [] });
  });

  it.each([
    ['0 to 2 adds two empty blocks', [], 2, ['', '']],
    ['3 to 1 drops the second and third with their data', [anna, luca, { ...anna, Nome: 'Sara' }], 1, ['Anna']],
    ['1 to 3 keeps the first and adds two empty blocks', [anna], 3, ['Anna', '', '']],
    ['2 to 0 drops every block', [anna, luca], 0, []],
  ])('changing the adults from %s', (_name, passengers, adults, names) => {
    const entry: TravelEntry = {
      ID: 12,
      Nome: 'Tour dei laghi',
      Adulti: passengers.length,
      Bambini: 0,
      Passeggeri: passengers.map((p) => ({ ...p })),
    };
    fitPassengers(entry, adults);
    expect(entry.Adulti).toBe(adults);
    expect(entry.Passeggeri.map((p) => p.Nome)).toEqual(names);
    // Only blocks beyond the original length are checked for emptiness. When the count shrinks the
    // slice is empty and the check passes by itself, leaving the names to prove the result.
    expect(entry.Passeggeri.slice(passengers.length).every((p) => Object.values(p).every((v) => v === ''))).toBe(true);
  });

  it('adds no block for children', () => {
    carts.next(cartWith(';'));
    const screen = page();
    screen.setChildren(screen.travellers()[0], 3);
    expect(screen.travellers()[0]).toMatchObject({ Bambini: 3, Passeggeri: [] });
  });

  it('marks the fields of a new block as empty at once', () => {
    carts.next(cartWith(';'));
    const screen = page();
    screen.setAdults(screen.travellers()[0], 1);
    const passenger = screen.travellers()[0].Passeggeri[0];
    expect(['Nome', 'Citta'].map((field) => screen.isFieldEmpty(passenger, field as keyof Passenger))).toEqual([true, true]);
    screen.setPassengerField(passenger, 'Nome', 'Anna');
    expect(screen.isFieldEmpty(passenger, 'Nome')).toBe(false);
  });

  /** Fills both trips with one adult each, then applies the case's change. */
  function filledScreen(change: (screen: CheckoutPage, order: Record<string, unknown>) => void, phone?: string): CheckoutPage {
    // An undefined phone falls back to the default number of cartWith, so cases that pass none
    // start with a valid phone.
    carts.next(cartWith('Nota del cliente', phone));
    const screen = page();
    // setAdults must run first, because the passenger block that Object.assign fills does not
    // exist until then. It changes the entry in place and publishes a new array, so this loop
    // keeps walking the original one.
    for (const entry of screen.travellers()) {
      screen.setAdults(entry, 1);
      Object.assign(entry.Passeggeri[0], anna);
    }
    change(screen, carts.value!['order']);
    return screen;
  }

  // The marks cover only the phone and the adults. An empty town or first name is therefore
  // refused with both marks still true, and zero adults also drops that trip's passenger block, so
  // only the adults mark fails.
  it.each([
    ['a trip with 0 adults', (s: CheckoutPage) => s.setAdults(s.travellers()[1], 0), { phone: true, adults: false }],
    ['an empty town of residence', (s: CheckoutPage) => (s.travellers()[1].Passeggeri[0].Citta = ''), { phone: true, adults: true }],
    ['an empty first name', (s: CheckoutPage) => (s.travellers()[0].Passeggeri[0].Nome = ''), { phone: true, adults: true }],
    ['an empty phone', (s: CheckoutPage) => s.setPhone(''), { phone: false, adults: true }],
    ['no phone at all', (_s: CheckoutPage, order: Record<string, unknown>) => delete order['phone'], { phone: false, adults: true }],
  ])('refuses %s with the alert and its marks, writing and sending nothing', (_name, change, marks) => {
    const screen = filledScreen(change);
    const noteBefore = carts.value!['order'].note;
    screen.proceed();
    expect(alerts).toEqual(['Attenzione! Controllare i dati inseriti!']);
    expect(screen.marks.valid()).toEqual(marks);
    expect(carts.value!['order'].note).toBe(noteBefore);
    expect(postCart).not.toHaveBeenCalled();
    expect(navigateForward).not.toHaveBeenCalled();
  });

  // Completeness compares with the empty string and trims nothing, so ' ' passes.
  it('counts a field of one blank as filled', () => {
    const screen = filledScreen((s) => (s.travellers()[0].Passeggeri[0].Citta = ' '));
    screen.proceed();
    expect(alerts).toEqual([]);
  });

  it('writes the note, sends the cart and opens the payment selection in one step', () => {
    // The backend never answers: the payment selection opens all the same.
    postCart.mockReturnValue(new Promise(() => undefined));
    const screen = filledScreen((s) => s.setPhone('320 000 111'));
    screen.proceed();

    const cart = carts.value!;
    expect(postCart).toHaveBeenCalledExactlyOnceWith(cart);
    expect(navigateForward).toHaveBeenCalledExactlyOnceWith('/checkpay');
    expect(cart['order'].phone).toBe('320 000 111');
    const codec = new TravellersNotes();
    codec.val = cart['order'].note;
    // The codec keeps the customer's own text apart from the travellers, so writing the entries
    // into the note does not lose it.
    expect(codec.getNotes()).toBe('Nota del cliente');
    expect(codec.getTravellers().map((trip) => [trip.ID, trip.Adulti, trip.Passeggeri])).toEqual([
      ['7', 1, [anna]],
      ['12', 1, [anna]],
    ]);
    expect(alerts).toEqual([]);
  });

  // setPhone changes the order but not the marks, which are recomputed inside proceed(). The mark
  // thus stays false after the correction until the second call.
  it('clears the phone and adults marks only at the next confirmation', () => {
    const screen = filledScreen((s) => s.setPhone(''));
    screen.proceed();
    screen.setPhone('320 000 111');
    expect(screen.marks.valid().phone).toBe(false);
    screen.proceed();
    expect(screen.marks.valid().phone).toBe(true);
  });
});

describe("the travellers form on a trip's seats", () => {
  // The limit is the seats left minus the other count, within the fixed list 0 to 3. With 3 seats
  // and 1 taken, 3 - 1 = 2 offers 0, 1 and 2; with 10 and 2 the limit is 8, so the whole list
  // remains.
  it.each([
    [null, 0, [0, 1, 2, 3]],
    [10, 2, [0, 1, 2, 3]],
    [3, 1, [0, 1, 2]],
    [2, 2, [0]],
    [0, 0, [0]],
  ])('with %j seats left and %i in the other list offers %j', (seatsLeft, other, offered) => {
    expect(countsOffered(seatsLeft, other)).toEqual(offered);
  });

  it('offers adults and children of a limited trip so that together they fit its seats', () => {
    const cart = cartWith(';');
    // Replacing the items leaves trip 12 alone in the cart, so it becomes the first entry, and its
    // numeric posti_rimanenti makes it a limited trip.
    cart.order.items = { 12: [{ ...(cart.order.items as Record<string, CartLine[]>)[12][0], posti_rimanenti: 3 }] };
    TestBed.configureTestingModule({
      providers: [
        { provide: CartService, useValue: { cartObs: new BehaviorSubject(cart), postCart: vi.fn() } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: AlertService, useValue: { showAlert: vi.fn() } },
      ],
    });
    const screen = TestBed.runInInjectionContext(() => new CheckoutPage());
    const [entry] = screen.travellers();
    screen.setAdults(entry, 2);
    // Two adults leave 3 - 2 = 1 seat, hence 0 or 1 child. One child then leaves 3 - 1 = 2, so the
    // adults list still contains the 2 already chosen.
    expect(screen.childCounts(entry)).toEqual([0, 1]);
    screen.setChildren(entry, 1);
    expect(screen.adultCounts(entry)).toEqual([0, 1, 2]);
  });
});
