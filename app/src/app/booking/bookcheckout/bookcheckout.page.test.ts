import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { AuthenticationService } from '../../core/authentication.service';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ModalScreens } from '../../core/modal-screens';
import { BookcheckoutPage, CONFIRMATION_UNREACHABLE, INVALID_FORM } from './bookcheckout.page';
import type { WireRecord } from '../../core/wire-record';

const BOOKING = {
  book_id: 41,
  rest_id: 5,
  book: { restname: 'Altavela', book_date: '31-12-2026', book_hours: '20:00', n_coperti: 2, name: 'Anna', phone: '347 555 0123' },
};
const cartWith = (status: number, count = 2) => ({
  order_id: 90,
  rest_id: 5,
  count,
  order: { id: 90, status, euro_total: 12.5, credit: 0 },
});

describe('BookcheckoutPage', () => {
  let confirmation: () => Promise<unknown>;
  let sent: [string, WireRecord][];
  let alerts: string[];
  let navigation: string[];
  let payment: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('book', JSON.stringify(BOOKING));
    localStorage.setItem('cartbook', JSON.stringify(cartWith(0)));
    sent = [];
    alerts = [];
    navigation = [];
    confirmation = async () => ({ status: 'ok', result: BOOKING });
    payment = vi.fn(async () => {
      // The payment screen records the payment in the stored cart before it closes.
      localStorage.setItem('cartbook', JSON.stringify(cartWith(1)));
      return { result: 1 };
    });
    const postj = vi.fn(async (endpoint: string, body: WireRecord) => {
      sent.push([endpoint, { ...body }]);
      return confirmation();
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postj, call: ApiService.prototype.call } },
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
            navigateForward: async (url: string) => void navigation.push(url),
            navigateRoot: async (url: string) => void navigation.push(url),
          },
        },
      ],
    });
  });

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
    expect(sent).toEqual([
      ['booking/finalizebooking', { idbook: 41, iduser: 7, name: 'Anna', lastname: 'Bianchi', email: '', phone: '347 555 0123', note: '' }],
    ]);
    expect(navigation).toEqual(['/bookfinalize']);
    // An empty e-mail gets its mark but does not stop the booking.
    expect(screen.marks.valid()).toEqual({ name: true, lastname: true, email: false, phone: true });
  });

  it('sends nothing and opens no payment without a phone', async () => {
    const screen = open();
    screen.setField('phone', '');
    await screen.submit();
    expect(alerts).toEqual([`|${INVALID_FORM}`]);
    expect(payment).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    ['no answer arrives', async () => Promise.reject(new Error('offline')), `Attenzione!|${CONFIRMATION_UNREACHABLE}`],
    [
      'the backend refuses',
      async () => ({ status: 'error', result: null, msg: 'La prenotazione è scaduta: scegli di nuovo il tavolo.' }),
      'Attenzione!|La prenotazione è scaduta: scegli di nuovo il tavolo.',
    ],
  ])('keeps the paid booking on the device and says so when %s', async (_name, answer, alert) => {
    confirmation = answer;
    const screen = open();
    await screen.submit();
    expect(alerts).toEqual([alert]);
    expect(navigation).toEqual([]);
    expect(JSON.parse(localStorage.getItem('book')!)).toEqual(BOOKING);
    expect(JSON.parse(localStorage.getItem('cartbook')!).order.status).toBe(1);

    // Once paid, the next try confirms without a second payment.
    confirmation = async () => ({ status: 'ok', result: BOOKING });
    expect(screen.paymentDue()).toBe(false);
    await screen.submit();
    expect(payment).toHaveBeenCalledTimes(1);
    expect(sent.map(([endpoint]) => endpoint)).toEqual(['booking/finalizebooking', 'booking/finalizebooking']);
    expect(navigation).toEqual(['/bookfinalize']);
  });

  it('confirms a booking without dishes at once', async () => {
    localStorage.setItem('cartbook', JSON.stringify(cartWith(0, 0)));
    const screen = open();
    await screen.submit();
    expect(payment).not.toHaveBeenCalled();
    expect(navigation).toEqual(['/bookfinalize']);
  });
});
