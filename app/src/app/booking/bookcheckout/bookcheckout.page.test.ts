/*
 * Checks the last step of a table booking: contact details, payment of the dishes, then
 * confirmation. The state under test lives in `localStorage`: the setup writes the booking and its
 * cart, the page reads them through its store, and the faked payment rewrites the cart as paid. A
 * test that needs another booking or cart therefore stores it before it opens the screen. Backend
 * calls, alerts and navigation are recorded in lists, so a test can also prove that something did
 * not happen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEATS_GONE, finalizeBooking } from '@altavela/contract';
import { AuthenticationService } from '../../core/authentication.service';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { BookcheckoutPage, CONFIRMATION_UNREACHABLE, INVALID_FORM } from './bookcheckout.page';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { bookingFixture, cartFixture } from '../../core/testing/records';

/**
 * Name and phone are filled in, and the page copies them into its form, so `submit` passes the
 * form check without typing.
 */
const BOOKING = { book_id: 41, rest_id: 5, book: bookingFixture({ status: 0, name: 'Anna', phone: '347 555 0123' }) };
/**
 * Status 0 is still to pay and 1 is paid. A count of 0 makes a booking without dishes, which skips
 * the payment.
 */
const cartWith = (status: number, count = 2) => cartFixture({ id: 90, status, euro_total: 12.5 }, { order_id: 90, rest_id: 5, count });

describe('BookcheckoutPage', () => {
  let api: FakeApi;
  let alerts: string[];
  let navigation: string[];
  let payment: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('book', JSON.stringify(BOOKING));
    localStorage.setItem('cartbook', JSON.stringify(cartWith(0)));
    alerts = [];
    navigation = [];
    api = new FakeApi().ok(finalizeBooking, BOOKING);
    // `submit` reads the cart from the store again once the payment closes, so the paid cart has
    // to be stored before this returns. Otherwise the payment would stay due and a second try
    // would ask for it again.
    payment = vi.fn(async () => {
      // The payment screen records the payment in the stored cart before it closes.
      localStorage.setItem('cartbook', JSON.stringify(cartWith(1)));
      // Only this result lets `submit` go on to the confirmation.
      return { result: 1 };
    });
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: AuthenticationService, useValue: { currentUserValue: { user_id: 7, access_token: 't' } } },
        {
          provide: AlertService,
          useValue: { showAlert: async (header: string, message: string) => void alerts.push(`${header}|${message}`) },
        },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        { provide: ModalScreens, useValue: { result: payment } },
        {
          provide: NavController,
          useValue: {
            // Both kinds of navigation go into one list: the tests see the targets and their
            // order, not which method was used.
            navigateForward: async (url: string) => void navigation.push(url),
            navigateRoot: async (url: string) => void navigation.push(url),
          },
        },
      ],
    });
  });

  // The page's fields call `inject`, so it must be built inside an injection context. Nothing is
  // rendered here, so the hook that Ionic runs on entry is called by hand.
  function open(): BookcheckoutPage {
    const screen = TestBed.runInInjectionContext(() => new BookcheckoutPage());
    screen.ionViewWillEnter();
    return screen;
  }

  it('pays the dishes first and then confirms with the contact details', async () => {
    const screen = open();
    screen.setField('lastname', 'Bianchi');
    await screen.submit();
    expect(payment).toHaveBeenCalledWith('bookcheckpay');
    // Comparing the whole list also proves that a single call was made. The booking id 41 comes
    // from storage, the user id 7 from the signed-in user.
    expect(api.sent).toEqual([
      ['booking/finalizebooking', { idbook: 41, iduser: 7, name: 'Anna', lastname: 'Bianchi', email: '', phone: '347 555 0123', note: '' }],
    ]);
    expect(navigation).toEqual(['/bookfinalize']);
    // An empty e-mail gets its mark but does not stop the booking.
    expect(screen.marks.valid()).toEqual({ name: true, lastname: true, email: false, phone: true });
  });

  it("shows the venue's minimum for the menu, and below it opens no payment", async () => {
    // The dishes come to 12.5 against a minimum of 20, so `submit` stops before the payment opens.
    const below = cartFixture(
      { id: 90, status: 0, euro_total: 12.5, ordineminimo: 20, sovrapprezzononapplicabile: true },
      { order_id: 90, rest_id: 5, count: 1 },
    );
    localStorage.setItem('cartbook', JSON.stringify(below));
    const screen = open();
    expect(screen.menuMinimum()).toBe('Il menu della prenotazione deve essere di almeno 20.00 €.');
    await screen.submit();
    expect(alerts).toEqual(['Attenzione!|Il menu della prenotazione deve essere di almeno 20.00 €.']);
    expect(payment).not.toHaveBeenCalled();
    expect(api.sent).toEqual([]);
  });

  it('leaves a booking whose seats are gone, after saying so', async () => {
    // Without dishes no payment comes in between, and the refusal meets the confirmation directly.
    localStorage.setItem('cartbook', JSON.stringify(cartWith(0, 0)));
    api.refuse(finalizeBooking, SEATS_GONE);
    const screen = open();
    await screen.submit();
    expect(alerts).toEqual([`Attenzione!|${SEATS_GONE}`]);
    expect([localStorage.getItem('book'), localStorage.getItem('cartbook')]).toEqual([null, null]);
    expect(navigation).toEqual(['/']);
  });

  it('sends nothing and opens no payment without a phone', async () => {
    const screen = open();
    screen.setField('phone', '');
    await screen.submit();
    expect(alerts).toEqual([`|${INVALID_FORM}`]);
    expect(payment).not.toHaveBeenCalled();
    expect(api.sent).toEqual([]);
  });

  // No answer and a refusal take different branches in `confirm`: the first shows the page's own
  // text, the second the backend's reason. Neither is `SEATS_GONE`, so the booking stays stored.
  it.each([
    ['no answer arrives', (fake: FakeApi) => fake.fail(finalizeBooking), `Attenzione!|${CONFIRMATION_UNREACHABLE}`],
    [
      'the backend refuses',
      (fake: FakeApi) => fake.refuse(finalizeBooking, 'La prenotazione è scaduta: scegli di nuovo il tavolo.'),
      'Attenzione!|La prenotazione è scaduta: scegli di nuovo il tavolo.',
    ],
  ])('keeps the paid booking on the device and says so when %s', async (_name, failing, alert) => {
    // The fake is handed in as an argument because the table is built before `beforeEach` has
    // created it.
    failing(api);
    const screen = open();
    await screen.submit();
    expect(alerts).toEqual([alert]);
    expect(navigation).toEqual([]);
    expect(JSON.parse(localStorage.getItem('book')!)).toEqual(BOOKING);
    expect(JSON.parse(localStorage.getItem('cartbook')!).order.status).toBe(1);

    // Once paid, the next try confirms without a second payment.
    api.ok(finalizeBooking, BOOKING);
    // The entry hook does not run again here: the signal already holds the paid cart, read when
    // the payment closed.
    expect(screen.paymentDue()).toBe(false);
    await screen.submit();
    expect(payment).toHaveBeenCalledTimes(1);
    expect(api.paths()).toEqual(['booking/finalizebooking', 'booking/finalizebooking']);
    expect(navigation).toEqual(['/bookfinalize']);
  });

  it.each([
    ['still to pay', BOOKING, 'Totale menu da pagare: 12.5 €'],
    ['paid', { ...BOOKING, book: { ...BOOKING.book, paid: 1 } }, 'Totale menu pagato: 12.5 €'],
  ])('names the dishes %s in the summary, and draws the contact fields with a box', async (_name, booking, line) => {
    // In the paid case only the booking says so, while the stored cart keeps status 0: either of
    // the two is enough to end the payment due.
    localStorage.setItem('book', JSON.stringify(booking));
    // This test needs the real template, so it creates the component instead of calling `open`.
    const fixture = TestBed.createComponent(BookcheckoutPage);
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.menu-total')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
    const fields = [...element.querySelectorAll('.form ion-input, .form ion-textarea')];
    // Four contact inputs and the note make five boxes.
    expect(fields.map((field) => field.getAttribute('fill'))).toEqual(['outline', 'outline', 'outline', 'outline', 'outline']);
  });

  it('confirms a booking without dishes at once', async () => {
    localStorage.setItem('cartbook', JSON.stringify(cartWith(0, 0)));
    const screen = open();
    await screen.submit();
    expect(payment).not.toHaveBeenCalled();
    expect(navigation).toEqual(['/bookfinalize']);
  });
});
