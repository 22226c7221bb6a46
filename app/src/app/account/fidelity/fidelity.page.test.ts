/*
 * Runs the loyalty screen against canned server answers and checks the lines and buttons it
 * paints, the toasts it raises and what it sends. The answers read the shared `account` and
 * `settings` variables when they are called, so a case sets those first and then calls `render`; a
 * conversion or coupon answer changes `account`, so that the next load shows the new balance.
 * Toasts and alerts are collected in arrays instead of being shown, and a test presses an alert's
 * button by calling its handler.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { FidelityPage } from './fidelity.page';

/**
 * At index 5 a hundred points are worth 5 euro, so the 300 points of the default account come to
 * 300 × 5 / 100 = 15.00 €.
 */
const CREDIT_PROGRAMME = { raccoltapunti: 1, fidelity_type: 0, fidelity_card: 0, conversion_index: 5 };
/**
 * In a coupon programme the same setting is the number of points one coupon takes: 60 points leave
 * 100 − 60 = 40 to collect.
 */
const COUPON_PROGRAMME = { raccoltapunti: 1, fidelity_type: 1, fidelity_card: 0, conversion_index: 100 };

describe('FidelityPage', () => {
  let account: Record<string, unknown>;
  let settings: Record<string, unknown>;
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  let toasts: string[];
  let alerts: { header: string; message: string; buttons: AlertButton[] }[];

  beforeEach(() => {
    toasts = [];
    alerts = [];
    account = { tripoints: 300, credit: 25 };
    settings = CREDIT_PROGRAMME;
    // The last cases replace an entry of this object after `FakeApi` has received it, so it is
    // handed over as it is; a copy would leave them with the successful answer.
    answers = {
      'user/settings/infofidelity': async () => ({ status: 'ok', result: { ...account } }),
      'apps/getinfoapp': async () => ({ status: 'ok', result: { id: 31, name: 'Altavela Viaggi', count_restaurants: 1, ...settings } }),
      'credit-transactions/converttripoints': async () => {
        account = { tripoints: 0, credit: 40 };
        return { status: 'ok', result: account };
      },
      'user/settings/generatecoupon': async () => {
        // With the 120 points of the coupon test, one coupon takes 100 and leaves 20. The coupon
        // itself stays out of `account`, so later loads carry only the balances.
        account = { tripoints: 20, credit: 25 };
        return { status: 'ok', result: { ...account, coupon: { code: 'PUNTI-7Q2', value: 10, date_to: '2027-06-30' } } };
      },
    };
    api = new FakeApi(answers);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeApi(api),
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        {
          provide: AlertService,
          useValue: {
            showAlert: async (header: string, message: string, buttons: AlertButton[]) => void alerts.push({ header, message, buttons }),
          },
        },
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
      ],
    });
  });

  async function render() {
    const fixture = TestBed.createComponent(FidelityPage);
    const screen = fixture.componentInstance;
    // `ionViewWillEnter` is called by Ionic's router outlet, which is absent here, so the load is
    // started by hand and awaited before the first paint.
    await screen.loadPoints();
    fixture.detectChanges();
    // Looked up at each call, so the same helpers give the new content after `refresh`.
    const content = () => (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
    const texts = () => [...content().querySelectorAll('p')].map((line) => line.textContent);
    const buttons = () => [...content().querySelectorAll('ion-button')].map((button) => button.textContent);
    const refresh = () => fixture.detectChanges();
    return { screen, texts, buttons, refresh };
  }

  it.each([
    [
      'credit with 300 points at index 5',
      CREDIT_PROGRAMME,
      300,
      ['Hai 300 punti = 15.00 €', 'Il tuo credito residuo: 25.00 €'],
      ['Converti'],
    ],
    ['credit with no points', CREDIT_PROGRAMME, 0, ['Hai 0 punti = 0.00 €', 'Il tuo credito residuo: 25.00 €'], []],
    [
      'a coupon with 60 of 100 points',
      COUPON_PROGRAMME,
      60,
      ['Hai 60 punti', 'Ti mancano 40 punti per aggiudicarti il tuo prossimo buono sconto.'],
      [],
    ],
    ['a coupon with exactly 100 points', COUPON_PROGRAMME, 100, ['Hai 100 punti'], ['Scarica il tuo coupon!']],
    ['a fidelity card', { raccoltapunti: 0, fidelity_card: 1, conversion_index: 100 }, 60, [], []],
    ['no programme', { raccoltapunti: 0, fidelity_card: 0, conversion_index: 100 }, 60, [], []],
  ])('shows %s', async (_case, programme, points, lines, buttons) => {
    // Both must be in place before `render`, whose load reads them.
    settings = programme;
    account = { tripoints: points, credit: 25 };
    const screen = await render();
    expect(screen.texts()).toEqual(lines);
    expect(screen.buttons()).toEqual(buttons);
  });

  it('converts all the points after "Sì", then shows the new balance; "No" only closes', async () => {
    const screen = await render();
    screen.screen.askConversion();
    expect(alerts).toEqual([
      {
        header: 'Conversione punti',
        message: 'Sicuro di voler convertire i tuoi punti in credito?',
        buttons: [expect.objectContaining({ text: 'Sì' }), { text: 'No', role: 'cancel' }],
      },
    ]);
    // The handler returns nothing to await, so the outcome is polled. The toast comes before the
    // reload has ended, hence the second wait, which repaints at each try.
    void alerts[0].buttons[0].handler!(undefined);
    await vi.waitFor(() => expect(toasts).toEqual(['I tuoi punti sono stati convertiti in credito!']));
    await vi.waitFor(() => {
      screen.refresh();
      expect(screen.texts()).toEqual(['Hai 0 punti = 0.00 €', 'Il tuo credito residuo: 40.00 €']);
    });
    expect(api.postj).toHaveBeenCalledWith('credit-transactions/converttripoints', { ep: 300 });
  });

  it('asks for the coupon at once and loads the points again', async () => {
    settings = COUPON_PROGRAMME;
    account = { tripoints: 120, credit: 0 };
    const screen = await render();
    await screen.screen.generateCoupon();
    screen.refresh();
    expect(toasts).toEqual(['Il tuo coupon è stato generato e inviato sulla tua mail!']);
    expect(screen.texts()).toEqual(['Hai 20 punti', 'Ti mancano 80 punti per aggiudicarti il tuo prossimo buono sconto.']);
  });

  it.each([
    ['refused', async () => ({ status: 'error', msg: ['La conversione dei punti in credito non è attiva.'] })],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('shows nothing and keeps the points when the conversion is %s', async (_case, answer) => {
    // Refused or failed, the call gives `convertAll` an outcome that is not ok, and it stops
    // before its toast and its reload.
    answers['credit-transactions/converttripoints'] = answer;
    const screen = await render();
    await screen.screen.convertAll();
    screen.refresh();
    expect(toasts).toEqual([]);
    expect(screen.texts()[0]).toBe('Hai 300 punti = 15.00 €');
  });
});
