/*
 * Drives the booking page against a scripted backend, a frozen clock and a venue kept in
 * localStorage, as a bare class or, for the menu, as a rendered component. A test builds the page,
 * waits for its opening requests with settle, then calls its methods and reads its signals, the
 * requests sent, and the toasts, alerts and routes that the fakes record. The shared setup runs
 * before each test, and a test that needs another venue or other answers changes them on top of
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationService } from '../../core/authentication.service';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { ModalScreens } from '../../core/modal-screens';
import { bookCheckout, getDetailsDay, menu, recordTakeAway, restaurantBooking } from '@altavela/contract';
import { BookingPage } from './booking.page';
import { appIdentity } from '../../../environments/app-identity';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { bookingFixture } from '../../core/testing/records';

/**
 * Resolves in a later task, after the promise callbacks already queued, and so after the fake
 * backend's immediate answers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * This venue names no time zone, which the Lisbon tests at the end rely on; abilitamenupertavoli
 * set to 1 gives the page its menu step.
 */
const VENUE = { id: 5, name: 'Altavela Viaggi', abilitamenupertavoli: 1 as const, coperti: 8, menu: { id: 9 }, payments: [] };
const HELD = { book_id: 41, rest_id: 5, book: bookingFixture({ n_coperti: 2 }) };
/**
 * One slot for lunch and one for dinner, told apart by pranzo. Both carry 24 December in mydate,
 * whatever day is asked for, so tests about another day pass their own mydate.
 */
const SLOTS = [
  { pranzo: true, orario: '12:30', mydate: '2026-12-24 12:30:00', coperti: 4, posti_rimanenti: 10 },
  { pranzo: false, orario: '20:00', mydate: '2026-12-24 20:00:00', coperti: 6, posti_rimanenti: 0 },
];

describe('BookingPage', () => {
  let api: FakeApi;
  let toasts: string[];
  let alerts: string[];
  let navigation: string[];

  beforeEach(() => {
    // Only Date is faked: with setTimeout frozen as well, settle would never resolve. Months count
    // from 0, so this is 24 December 2026 at 10:00, before both slots.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0), toFake: ['Date'] });
    localStorage.clear();
    localStorage.setItem('restaurant', JSON.stringify(VENUE));
    toasts = [];
    alerts = [];
    navigation = [];
    // By default the venue has no booking yet (book_id 0), and a hold succeeds as booking 41.
    api = new FakeApi()
      .ok(restaurantBooking, { r: VENUE, o: { book_id: 0, rest_id: 5, book: null } })
      .ok(getDetailsDay, SLOTS)
      .ok(bookCheckout, HELD);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: AuthenticationService, useValue: { currentUserValue: { user_id: 7, access_token: 't' }, restored: Promise.resolve() } },
        { provide: ToastService, useValue: { presentToast: async (message: string) => void toasts.push(message) } },
        {
          provide: AlertService,
          useValue: { showAlert: async (header: string, message: string) => void alerts.push(`${header}|${message}`) },
        },
        { provide: ModalScreens, useValue: { result: async () => undefined } },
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

  afterEach(() => vi.useRealTimers());

  // Opens the page, lets its first requests finish and empties the log in place, so later checks
  // see only the requests that the test itself causes.
  async function open(): Promise<BookingPage> {
    const screen = TestBed.runInInjectionContext(() => new BookingPage());
    await settle();
    api.sent.length = 0;
    return screen;
  }

  // The days whose slots were asked for, in order; the request carries the day in AUX_FIELD_1.
  const dayQueries = () => api.bodies(getDetailsDay).map((body) => body['AUX_FIELD_1']);

  it("opens on today's month with today chosen and its slots split into lunch and dinner", async () => {
    const screen = await open();
    expect(screen.monthTitle()).toBe('Dicembre 2026');
    expect(screen.chosen()).toEqual({ year: 2026, month: 11, day: 24 });
    expect(screen.lunch().map((slot) => slot.orario)).toEqual(['12:30']);
    expect(screen.dinner().map((slot) => slot.orario)).toEqual(['20:00']);
    expect(screen.complete()).toBe(true);
  });

  // Without a stored venue one more request fetches it. The paths are compared sorted, because the
  // order in which parallel requests leave is not part of the rule.
  it.each([
    ['a stored venue', true, ['restaurant/booking', 'booking/getdetailsday']],
    ['no stored venue', false, ['restaurant/recordtakeaway', 'booking/getdetailsday', 'restaurant/booking']],
  ])("opens with %s asking for today's slots once, beside the booking record", async (_name, stored, paths) => {
    if (!stored) localStorage.removeItem('restaurant');
    api.ok(recordTakeAway, {
      ...VENUE,
      menu: { id: 9, name: 'Viaggi' },
      nowclosed: 0,
      day_closed: 0,
      preorder: 0,
      ordineminimo: 0,
      showcashontakeaway: false,
    });
    // The booking record answers only after the slots have been asked for.
    let answerBooking = () => {};
    // Holding this answer back shows that the slots do not wait for it: a page that did would have
    // sent no getdetailsday by the first check.
    api.answer(
      restaurantBooking,
      () =>
        new Promise(
          (resolve) => (answerBooking = () => resolve({ status: 'ok', result: { r: VENUE, o: { book_id: 0, rest_id: 5, book: null } } })),
        ),
    );
    const screen = TestBed.runInInjectionContext(() => new BookingPage());
    await settle();
    expect(api.sent.map(([path]) => path).sort()).toEqual([...paths].sort());
    answerBooking();
    await settle();
    // Still a single query after the booking record arrives, so the record does not load the same
    // day's slots a second time.
    expect(dayQueries()).toEqual(['2026-12-24']);
    expect(screen.lunch().map((slot) => slot.orario)).toEqual(['12:30']);
  });

  // The two slot times tell the sources apart: 13:15 comes from the page's own data, 12:30 from
  // the backend. Carried slots count only for today, 24 December; those of the 23rd are passed
  // over and the day is asked for again.
  it.each([
    ['no slots', undefined, ['booking/getdetailsday', 'restaurant/booking'], ['12:30']],
    ["today's slots", '2026-12-24', ['restaurant/booking'], ['13:15']],
    ["another day's slots", '2026-12-23', ['booking/getdetailsday', 'restaurant/booking'], ['12:30']],
  ])('opened first, takes the venue the page carries instead of asking for it, with %s', async (_name, day, asked, lunch) => {
    localStorage.removeItem('restaurant');
    // With no day this stays undefined, and JSON.stringify then leaves the slots key out of the
    // block altogether.
    const slots = day && {
      IDREST: VENUE.id,
      AUX_FIELD_1: day,
      answer: [{ pranzo: true, orario: '13:15', mydate: `${day} 13:15:00`, coperti: 4, posti_rimanenti: 9 }],
    };
    // The type application/json makes the script element a holder of data, which the browser does
    // not execute.
    const block = Object.assign(document.createElement('script'), { type: 'application/json', id: 'screen-data' });
    block.textContent = JSON.stringify({ idApp: appIdentity.appId, screen: 'booking', venue: VENUE, slots });
    document.body.appendChild(block);
    try {
      const screen = TestBed.runInInjectionContext(() => new BookingPage());
      await settle();
      expect(api.sent.map(([path]) => path).sort()).toEqual(asked);
      // The carried venue is also stored, as one fetched from the backend would be for the next
      // opening.
      expect(JSON.parse(localStorage.getItem('restaurant')!)).toEqual(VENUE);
      expect(screen.lunch().map((slot) => slot.orario)).toEqual(lunch);
    } finally {
      // The block sits in the document itself, which the shared setup does not reset, so a later
      // test would otherwise open with this venue.
      block.remove();
    }
  });

  it('keeps the current month under the left arrow, and moves to a later month without a chosen day', async () => {
    const screen = await open();
    // The current month is the earliest one, so the left arrow changes nothing and asks for no
    // slots.
    screen.previousMonth();
    expect(screen.monthTitle()).toBe('Dicembre 2026');
    expect(dayQueries()).toEqual([]);

    screen.nextMonth();
    expect(screen.monthTitle()).toBe('Gennaio 2027');
    // A change of month drops the chosen day, and with no day there is nothing to query until the
    // customer picks one.
    expect(screen.chosen()).toBeNull();
    expect(screen.complete()).toBe(false);
    expect(dayQueries()).toEqual([]);

    screen.previousMonth();
    expect(screen.monthTitle()).toBe('Dicembre 2026');
  });

  it('loads the slots of yesterday but stays on the calendar with a toast', async () => {
    const screen = await open();
    screen.chooseDay({ day: 23, month: 'shown' });
    await settle();
    // The request goes out even for a past day; it is the move to the next step that is refused.
    expect(dayQueries()).toEqual(['2026-12-23']);
    expect(toasts).toEqual(['Seleziona un giorno!']);
    expect(screen.step()).toBe(0);
    expect(screen.complete()).toBe(false);
  });

  it('goes from a day to its slots, a slot to its party sizes, and a size to the menu', async () => {
    const screen = await open();
    screen.chooseDay({ day: 31, month: 'shown' });
    expect(screen.step()).toBe(1);
    await settle();
    expect(dayQueries()).toEqual(['2026-12-31']);

    // A step cannot be skipped: with a day but no slot chosen, the jump to the party sizes ends in
    // a toast.
    screen.goToStep(2);
    expect(toasts).toEqual(['Seleziona un orario!']);
    screen.chooseSlot({ ...SLOTS[0], mydate: '2026-12-31 12:30:00' });
    expect(screen.step()).toBe(2);
    // The sizes stop at the slot's coperti of 4, although the venue has 8 and the slot 10 in
    // posti_rimanenti.
    expect(screen.sizes().map((entry) => entry.size)).toEqual([1, 2, 3, 4]);
    expect(screen.complete()).toBe(false);

    screen.chooseSize(2);
    expect(screen.step()).toBe(3);
    await screen.book();
    // The body joins what the steps gathered with the rest: idbook 0 from the opening record, the
    // venue's id 5 and the logged-in user's id 7.
    expect(api.sent.at(-1)).toEqual([
      'booking/bookcheckout',
      { idbook: 0, oraprenotazione: '2026-12-31 12:30:00', hour: '12:30', n_coperti: 2, idrest: 5, idmaster: 7 },
    ]);
    expect(JSON.parse(localStorage.getItem('book')!)).toEqual(HELD);
    expect(navigation).toEqual(['/bookcheckout']);
  });

  it('refuses a slot whose time has passed, and shows the backend refusal of a hold', async () => {
    const screen = await open();
    // 09:30 is half an hour before the frozen clock. The slot can still be chosen; the refusal
    // comes when the booking is made.
    screen.chooseSlot({ ...SLOTS[0], mydate: '2026-12-24 09:30:00' });
    screen.chooseSize(2);
    await screen.book();
    expect(alerts).toEqual(['Attenzione!|Non è possibile prenotare per un giorno precedente ad oggi!']);

    // From here the time is valid, so the second alert can only carry the backend's own message.
    api.refuse(bookCheckout, 'Posti esauriti per questo orario.');
    screen.chooseSlot(SLOTS[0]);
    screen.chooseSize(2);
    await screen.book();
    expect(alerts.at(-1)).toBe('Attenzione!|Posti esauriti per questo orario.');
    expect(navigation).toEqual([]);
  });

  it('loads the booking again once the customer has logged in on the way', async () => {
    // The fake service is one shared object, so changing currentUserValue logs the customer out
    // and in again under the page already built.
    const auth = TestBed.inject(AuthenticationService) as { currentUserValue: unknown };
    auth.currentUserValue = null;
    const screen = await open();
    screen.chooseSlot(SLOTS[0]);
    screen.chooseSize(2);
    await screen.book();
    expect(navigation).toEqual(['/login']);
    // Entering again while still logged out must not reload; only the entry after the login does,
    // and once.
    screen.ionViewWillEnter();
    await settle();
    expect(api.bodies(restaurantBooking)).toEqual([]);

    auth.currentUserValue = { user_id: 7, access_token: 't' };
    screen.ionViewWillEnter();
    await settle();
    expect(api.bodies(restaurantBooking)).toHaveLength(1);
  });

  it('brings back the day, time and party size of a stored booking', async () => {
    api.ok(restaurantBooking, {
      r: VENUE,
      o: {
        book_id: 41,
        rest_id: 5,
        book: bookingFixture({ oraprenotazione: '2027-01-08 12:30:00', book_date: '08-01-2027', book_hours: '12:30', n_coperti: 3 }),
      },
    });
    const screen = TestBed.runInInjectionContext(() => new BookingPage());
    // The stored day may be asked for after today's, so the last query is the one that counts. It
    // is written day first, and 8 January has to come out as month 0, day 8.
    await settle();
    // The stored day is sent as stored, not written out again.
    expect(dayQueries().at(-1)).toBe('08-01-2027');
    expect(screen.chosen()).toEqual({ year: 2027, month: 0, day: 8 });
    expect(screen.monthTitle()).toBe('Gennaio 2027');
    expect([screen.chosenTime(), screen.chosenMoment(), screen.chosenSize()]).toEqual(['12:30', '2027-01-08 12:30:00', 3]);
  });

  describe('the menu', () => {
    // The menu is requested in both cases; the venue's setting decides only whether there are four
    // steps or three and whether the menu element stays hidden.
    it.each([
      ['that takes dishes with a booking, and shows it', 1, 4, false],
      ['that takes none, and keeps it hidden', 0, 3, true],
    ] as const)('is asked for at every opening of a venue %s', async (_name, dishes, steps, hidden) => {
      const venue = { ...VENUE, abilitamenupertavoli: dishes };
      localStorage.setItem('restaurant', JSON.stringify(venue));
      api
        .ok(restaurantBooking, { r: venue, o: { book_id: 0, rest_id: 5, book: null } })
        .ok(menu, { id: 9, name: 'Viaggi', categories: [] });
      // These tests render the template, and with it the menu component, which opens a loading
      // overlay while it waits; the stub keeps real overlays out.
      TestBed.overrideProvider(LoadingService, { useValue: { show: async () => undefined, hide: async () => undefined } });
      // The request count grows with the openings, one and then two, so a menu from an earlier
      // opening is not reused.
      for (let opening = 1; opening <= 2; opening++) {
        const fixture = TestBed.createComponent(BookingPage);
        await settle();
        await fixture.whenStable();
        expect(api.bodies(menu)).toEqual(Array(opening).fill(expect.objectContaining({ id: 9 })));
        expect(fixture.componentInstance.stepIcons()).toHaveLength(steps);
        fixture.componentInstance.goToStep(3);
        await fixture.whenStable();
        expect((fixture.nativeElement as HTMLElement).querySelector('app-booking-menu')!.hasAttribute('hidden')).toBe(hidden);
      }
    });
  });

  describe('of a venue in Lisbon, on a device in New York', () => {
    // 23:30 in Lisbon on New Year's Eve: 18:30 in New York, and already the new year in Rome.
    const NEW_YEARS_EVE = new Date('2026-12-31T23:30:00Z');
    const LISBON = { ...VENUE, timezone: 'Europe/Lisbon' };

    beforeEach(() => {
      // Node applies a change of TZ at run time, so the local methods of Date now answer for New
      // York.
      vi.stubEnv('TZ', 'America/New_York');
      vi.setSystemTime(NEW_YEARS_EVE);
      localStorage.setItem('restaurant', JSON.stringify(LISBON));
      // The booking record has to name Lisbon as well, since the page takes the venue's zone from
      // it once it arrives.
      api.ok(restaurantBooking, { r: LISBON, o: { book_id: 0, rest_id: 5, book: null } });
    });
    // Puts the device zone back, so tests that run later do not inherit New York.
    afterEach(() => vi.unstubAllEnvs());

    it("opens on the venue's today, and the days before it are past", async () => {
      const screen = await open();
      expect(screen.monthTitle()).toBe('Dicembre 2026');
      expect(screen.chosen()).toEqual({ year: 2026, month: 11, day: 31 });
      // Each pair is past, then today: the 30th is past and the 31st is today, though Rome has
      // already reached 1 January.
      expect([30, 31].map((day) => [screen.isPast({ day, month: 'shown' }), screen.isToday({ day, month: 'shown' })])).toEqual([
        [true, false],
        [false, true],
      ]);
    });

    it('refuses a slot that is past at the venue and holds one still to come there', async () => {
      const screen = await open();
      // 23:15 is a quarter of an hour gone in Lisbon but hours ahead on the device's 18:30 clock,
      // so a check in the device's zone would let it through.
      screen.chooseSlot({ ...SLOTS[0], orario: '23:15', mydate: '2026-12-31 23:15:00' });
      screen.chooseSize(2);
      await screen.book();
      expect(alerts).toEqual(['Attenzione!|Non è possibile prenotare per un giorno precedente ad oggi!']);

      // 23:45 in Lisbon is still to come; read in Rome's zone it would be an hour ago.
      screen.chooseSlot({ ...SLOTS[0], orario: '23:45', mydate: '2026-12-31 23:45:00' });
      screen.chooseSize(2);
      await screen.book();
      // One entry in the list also shows that the refused slot never reached the backend.
      expect(api.bodies(bookCheckout)).toMatchObject([{ oraprenotazione: '2026-12-31 23:45:00' }]);
      expect(alerts).toHaveLength(1);
    });

    it("moves onto the venue's today once its booking record names the zone", async () => {
      // Stored before records named their zone, the venue is first read in Rome, where it is 2027.
      localStorage.setItem('restaurant', JSON.stringify(VENUE));
      // Built without the open helper, because the title has to be read before the booking record
      // arrives and the helper would clear the queries checked below.
      const screen = TestBed.runInInjectionContext(() => new BookingPage());
      expect(screen.monthTitle()).toBe('Gennaio 2027');
      await settle();
      expect(screen.monthTitle()).toBe('Dicembre 2026');
      expect(screen.chosen()).toEqual({ year: 2026, month: 11, day: 31 });
      // The day's slots follow the corrected date: the last query is for the 31st, not for the day
      // first shown.
      expect(dayQueries().at(-1)).toBe('2026-12-31');
    });
  });
});
