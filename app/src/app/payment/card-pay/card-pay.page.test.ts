/*
 * Runs the card payment screen and its list of expiry years against a fake backend, with alerts
 * collected in an array and the dialog's dismissal replaced by a spy. The canned answers are
 * rebuilt before each test, so a test can swap one without touching the next. A typical case opens
 * the screen, lets the token request finish, fills the form, submits, and then looks at what was
 * sent, alerted or handed to the dismissal. Answers for the token must be changed before the
 * screen opens, because opening it already sends that request.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AlertService } from '../../core/feedback/alert.service';
import { CardPayPage, expiryYears } from './card-pay.page';

/**
 * Repeats the page's own unexported text, so a change of wording there has to be made here too.
 */
const FAILURE = 'Attenzione! Transazione NON eseguita, controllare i dati della carta!';
/**
 * A timer callback runs after the promise callbacks already queued, which gives the token request,
 * started by the page without waiting, time to store its answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const TOKEN = { ID: 40, type: 3, euro_total: 450, currency: 'EUR' };

describe('expiryYears', () => {
  // The second row crosses a century: 2097 + 9 gives the label 2106, whose last two digits are
  // "06", so the leading zero must survive.
  it.each([
    [2026, ['2026', '26'], ['2035', '35'], ['2031', '31']],
    [2097, ['2097', '97'], ['2106', '06'], ['2102', '02']],
  ])('from %i', (year, first, last, fiveAhead) => {
    const years = expiryYears(new Date(year, 5, 1)).map(({ label, value }) => [label, value]);
    expect(years).toHaveLength(10);
    expect([years[0], years[9], years[5]]).toEqual([first, last, fiveAhead]);
  });
});

describe('CardPayPage', () => {
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  let alerts: string[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    answers = {
      'order/payment': async () => ({ status: 'ok', result: TOKEN }),
      'order/paysubmit': async () => ({ status: 'ok', result: { href: '/sim/card/page/abc' } }),
    };
    api = new FakeApi(answers);
    alerts = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: AlertService, useValue: { showAlert: async (_header: string, message: string) => void alerts.push(message) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  // The id is set before the first change detection, since ngOnInit reads it once to build the
  // addresses and request the token.
  async function open(id = 40) {
    const fixture = TestBed.createComponent(CardPayPage);
    fixture.componentRef.setInput('id', id);
    await fixture.whenStable();
    await settle();
    return fixture.componentInstance;
  }

  const marked = (screen: CardPayPage) =>
    Object.entries(screen.marks.valid())
      .filter(([, valid]) => !valid)
      .map(([field]) => field);

  // Call this only after open(): ngOnInit replaces the whole submission record and would discard
  // earlier edits.
  function fill(screen: CardPayPage) {
    screen.edit('buyername', 'Mario Rossi');
    screen.edit('number', '4111111111111111');
    screen.edit('expMonth', '09');
    screen.edit('expYear', '29');
    screen.edit('CVV', '123');
  }

  it('asks for the payment token at once, with whole result addresses for the order', async () => {
    const screen = await open();
    expect(api.sent).toEqual([['order/payment', { ID: 40, type: 3 }]]);
    expect(screen.submission()).toEqual({
      urlOK: `${location.origin}/velmora/cardpayok?40`,
      urlKO: `${location.origin}/velmora/cardpayko?40`,
      urlServer: `${location.origin}/v3/apimobile/web/v1/order/cardsync?shopid=40`,
      ID: 40,
      paymentToken: TOKEN,
    });
  });

  it('marks every row of an untouched form and sends nothing; filling the name clears only its mark', async () => {
    const screen = await open();
    await screen.submit();
    expect(alerts).toEqual([FAILURE]);
    expect(marked(screen)).toEqual(['buyername', 'number', 'expMonth', 'expYear', 'CVV']);
    // A single space counts as filled, because the check compares only with the empty string.
    screen.edit('buyername', ' ');
    await screen.submit();
    expect(marked(screen)).toEqual(['number', 'expMonth', 'expYear', 'CVV']);
    // The one call is the token request made on opening; neither submit reached the backend.
    expect(api.postj).toHaveBeenCalledTimes(1);
  });

  it('sends the whole record and hands back the hosted page once', async () => {
    const screen = await open();
    fill(screen);
    // Both submits start before either has closed the screen, so the page's closed flag is what
    // limits the dismissal to one.
    await Promise.all([screen.submit(), screen.submit()]);
    expect(api.bodies('order/paysubmit')[0]).toMatchObject({
      ID: 40,
      paymentToken: TOKEN,
      buyername: 'Mario Rossi',
      number: '4111111111111111',
      expMonth: '09',
      expYear: '29',
      CVV: '123',
    });
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ result: 1, href: '/sim/card/page/abc' });
    expect(alerts).toEqual([]);
  });

  it('submits without a token when the token request was refused', async () => {
    answers['order/payment'] = async () => ({ status: 'error', msg: 'no' });
    const screen = await open();
    fill(screen);
    await screen.submit();
    expect(screen.submission().paymentToken).toBeUndefined();
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it("shows the server's reason when it would not start the payment, not the card's data", async () => {
    // The refusal of the token is remembered and takes precedence over both the general failure
    // text and the submission's own message.
    answers['order/payment'] = async () => ({ status: 'error', msg: "L'importo minimo per un ordine è di 30.00 €." });
    api.offContract('order/paysubmit', async () => ({ status: 'error', msg: 'Ordine non pagabile.' }));
    const screen = await open();
    fill(screen);
    await screen.submit();
    expect(alerts).toEqual(["L'importo minimo per un ordine è di 30.00 €."]);
  });

  // All three cases leave the page without an address to hand back, and none is a seats refusal,
  // so they end in the same alert.
  it.each([
    ['refused', async () => ({ status: 'error', msg: 'Carta rifiutata' })],
    ['answered without a page', async () => ({ status: 'ok', result: {} })],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('a submission that is %s shows the alert and keeps the form', async (_name, answer) => {
    api.offContract('order/paysubmit', answer);
    const screen = await open();
    fill(screen);
    await screen.submit();
    expect(alerts).toEqual([FAILURE]);
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.submission().number).toBe('4111111111111111');
  });

  it('closes with the refusal for the payment selection when the trip has no seats left', async () => {
    // This message is recognised as a seats refusal, which closes the screen with the text instead
    // of raising an alert here.
    api.offContract('order/paysubmit', async () => ({ status: 'error', msg: 'Questo viaggio è esaurito.' }));
    const screen = await open();
    fill(screen);
    await screen.submit();
    expect(alerts).toEqual([]);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ seatsRefusal: 'Questo viaggio è esaurito.' });
  });

  it('closes with an empty payload at the back arrow', async () => {
    const screen = await open();
    screen.back();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({});
  });
});
