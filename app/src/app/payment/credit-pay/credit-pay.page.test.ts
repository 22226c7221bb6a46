/*
 * Checks the credit arithmetic on its own first, then the screen that applies credit to an order
 * and converts loyalty points. The screen cases share a canned backend and record alerts, toasts
 * and the modal's dismiss call. An accepted application changes the order object in place, so
 * these cases compare the very object they passed in. Alerts are answered by calling the handler
 * of a recorded button.
 */
import type { ResultOf, infoFidelity } from '@altavela/contract';
import type { CartData } from '../../core/cart-data';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../core/api-answer';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { CreditPayPage, amountToApply, applyToOrder, usableCredit } from './credit-pay.page';

describe('credit amounts', () => {
  // Columns are the account's credit, the credit already on the order, the amount due, then the
  // expected usable credit and the amount to send. Usable is account less order credit, never
  // below zero: 50 - 20 gives 30, and 10 - 20 gives 0. The amount is the smaller of usable and
  // due, as text with two decimals. The literal 1.005 is stored slightly below its written value
  // and rounds to 1.00, while 0.125 is stored exactly and rounds to 0.13.
  it.each([
    ['credit below the amount due', 30, 0, 100, 30, '30.00'],
    ['credit above the amount due', 150, 0, 100, 150, '100.00'],
    ['credit equal to the amount due', 100, 0, 100, 100, '100.00'],
    ['credit partly applied already', 50, 20, 80, 30, '30.00'],
    ['credit as text', '42.5', 0, 100, 42.5, '42.50'],
    ['no credit in the account', 0, 0, 100, 0, '0.00'],
    ['a difference carried by binary fractions', 30.1, 0.1, 100, 30, '30.00'],
    ['a half cent below the stored value', 1.005, 0, 100, 1, '1.00'],
    ['an exact half cent, away from zero', 0.125, 0, 100, 0.13, '0.13'],
    ['less than a cent', 0.004, 0, 100, 0, '0.00'],
    ['an amount due with a fraction of a cent', 200, 0, 99.999, 200, '100.00'],
    ['more applied than the account holds', 10, 20, 80, 0, '0.00'],
  ])('%s', (_name, accountCredit, orderCredit, due, usable, amount) => {
    // Older answers wrote the credit as text.
    const found = usableCredit({ credit: accountCredit, tripoints: 0 } as ResultOf<typeof infoFidelity>, orderCredit);
    // An exact comparison, so the usable credit itself has to come out rounded to cents, not just
    // the text made from it.
    expect(found).toBe(usable);
    expect(amountToApply(found, due)).toBe(amount);
  });

  // An account not yet loaded counts like one without credit, so the amounts can be worked out
  // before the answer arrives.
  it('has no usable credit before the account is known', () => {
    expect(usableCredit(null, 0)).toBe(0);
    expect(usableCredit({ credit: 0, tripoints: 0 }, 0)).toBe(0);
  });

  // The new total is the old total plus the old credit, less the newly applied amount: 100 + 0 -
  // 30 = 70, and for a removal 80 + 20 - 0 = 100. The credit applied replaces the earlier one
  // instead of adding to it, and is stored in the form the backend gave, so the last row ends with
  // the text "0.00".
  it.each([
    ['a part', { euro_total: 100, credit: 0 }, '30.00', 30, { euro_total: 70, credit: 30 }],
    ['the whole amount', { euro_total: 100, credit: 0 }, '100.00', 100, { euro_total: 0, credit: 100 }],
    ['cents that binary fractions would blur', { euro_total: 33.33, credit: 0 }, '33.33', 33.33, { euro_total: 0, credit: 33.33 }],
    ['a removal, giving back what the credit covered', { euro_total: 80, credit: 20 }, '0.00', 0, { euro_total: 100, credit: 0 }],
    [
      'a removal with the backend counting credit as text',
      { euro_total: 80.1, credit: 19.9 },
      '0.00',
      '0.00',
      { euro_total: 100, credit: '0.00' },
    ],
  ])('an accepted application of %s', (_name, order, amount, applied, expected) => {
    // Works on a copy because applyToOrder writes into the record it is given.
    const record = { ...order };
    // Older answers wrote the applied credit as text.
    applyToOrder(record, amount, applied as number);
    expect(record).toEqual(expected);
  });
});

describe('CreditPayPage', () => {
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  let alerts: { header: string; message: string; buttons?: AlertButton[] }[];
  let toasts: string[];
  let dismiss: ReturnType<typeof vi.fn>;

  // The canned application echoes the amount sent, turned into a number, as the credit now on the
  // order; sending "30.00" therefore leaves a credit of 30.
  beforeEach(() => {
    answers = {
      'user/settings/infofidelity': async () => ({ status: 'ok', result: { credit: 30, tripoints: 120 } }),
      'order/applycredit': async (body) => ({ status: 'ok', result: Number(body.credit) }),
    };
    api = new FakeApi(answers);
    alerts = [];
    toasts = [];
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        {
          provide: AlertService,
          useValue: {
            // The buttons are kept with the alert so that a case can press one later.
            showAlert: async (header: string, message: string, buttons?: AlertButton[]) => void alerts.push({ header, message, buttons }),
          },
        },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  // Waits for the screen's own loaded promise, so the account's credit and points are known before
  // a case acts. The order is handed over without copying, which lets a case see what the screen
  // wrote into it.
  async function open(order: Partial<CartData['order']>) {
    const fixture = TestBed.createComponent(CreditPayPage);
    fixture.componentRef.setInput('order', order);
    await fixture.componentInstance.loaded;
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const sent = (endpoint: string) => api.bodies(endpoint);
  // Presses an alert button by its label; a label that is not there throws and fails the case.
  const tap = (alert: { buttons?: AlertButton[] }, text: string) =>
    (alert.buttons!.find((button) => button.text === text)!.handler as () => void)();
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // A credit of 30 against 100 due leaves 70 to pay, so no confirmation is asked and the request
  // goes out directly.
  it('applies part of the amount at once and closes with the order due less', async () => {
    const order = { id: 40, euro_total: 100, credit: 0 };
    const screen = await open(order);
    expect(screen.euro(screen.usable())).toBe('30.00 €');
    screen.applyCredit();
    await settle();
    expect(alerts).toEqual([]);
    expect(sent('order/applycredit')).toEqual([{ oid: 40, type: 0, credit: '30.00' }]);
    expect(order).toEqual({ id: 40, euro_total: 70, credit: 30 });
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ result: 1 });
  });

  it('asks first when the credit pays the whole order', async () => {
    // The balance as text, as older servers sent it.
    api.offContract('user/settings/infofidelity');
    answers['user/settings/infofidelity'] = async () => ({ status: 'ok', result: { credit: '150', tripoints: 0 } });
    const order = { id: 40, euro_total: 100, credit: 0 };
    const screen = await open(order);
    expect(screen.amount()).toBe('100.00');
    // The credit of 150 is capped at the 100 due, so this would settle the order. The alert must
    // come up within this call, as nothing is awaited before it is read, and the request is held
    // until OK is pressed.
    screen.applyCredit();
    expect(alerts.map(({ header, message }) => [header, message])).toEqual([
      ['Conferma pagamento', "Vuoi concludere l'ordine utilizzando il credito?"],
    ]);
    expect(alerts[0].buttons!.map((button) => button.text)).toEqual(['Chiudi', 'OK']);
    expect(sent('order/applycredit')).toEqual([]);
    tap(alerts[0], 'OK');
    await settle();
    expect(sent('order/applycredit')).toEqual([{ oid: 40, type: 0, credit: '100.00' }]);
    expect(order.euro_total).toBe(0);
  });

  // Of the account's 50, 20 are already on the order, so 30 remain usable. Removal is the same
  // request with an amount of "0.00", after which the total is 80 + 20 = 100.
  it('takes back the applied credit with the waste bin, the order due again and its credit as the backend counts it', async () => {
    answers['user/settings/infofidelity'] = async () => ({ status: 'ok', result: { credit: 50, tripoints: 0 } });
    answers['order/applycredit'] = async () => ({ status: 'ok', result: 0 });
    const order = { id: 40, euro_total: 80, credit: 20 };
    const screen = await open(order);
    expect([screen.euro(screen.usable()), screen.appliedCredit()]).toEqual(['30.00 €', 20]);
    screen.removeCredit();
    await settle();
    expect(sent('order/applycredit')).toEqual([{ oid: 40, type: 0, credit: '0.00' }]);
    expect(order).toEqual({ id: 40, euro_total: 100, credit: 0 });
    expect(dismiss).toHaveBeenCalledWith({ result: 1 });
  });

  it('sends one application however often it is tapped while the first is unanswered', async () => {
    // Holds the request open: the resolver is captured when the screen sends it, and the case
    // answers only after the further taps. Calling it before a request has gone out would fail.
    let answer!: (value: ApiAnswer) => void;
    answers['order/applycredit'] = () => new Promise<ApiAnswer>((resolve) => (answer = resolve));
    const order = { id: 40, euro_total: 100, credit: 0 };
    const screen = await open(order);
    screen.applyCredit();
    screen.applyCredit();
    // Removing shares the same lock as applying, so it is ignored too while the first request is
    // unanswered.
    screen.removeCredit();
    expect(screen.applying()).toBe(true);
    answer({ status: 'ok', result: 30 });
    await settle();
    expect(sent('order/applycredit')).toHaveLength(1);
    expect(order.euro_total).toBe(70);
  });

  // Besides leaving the order unchanged, a failure has to release the applying flag, or the
  // buttons would stay locked and no retry could be made.
  it.each([
    ['refused', async () => ({ status: 'error', msg: 'Credito insufficiente' })],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('an application that is %s leaves the order and the screen as they were', async (_name, answer) => {
    answers['order/applycredit'] = answer;
    const order = { id: 40, euro_total: 100, credit: 0 };
    const screen = await open(order);
    screen.applyCredit();
    await settle();
    expect(order).toEqual({ id: 40, euro_total: 100, credit: 0 });
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.applying()).toBe(false);
  });

  // A balance of 0.004 rounds to 0.00 and ends below the smallest amount, the same as an account
  // that could not be read. Conversion is off in the three rows because the points are zero or
  // unknown.
  it.each([
    ['refused', async () => ({ status: 'error', msg: 'Non autorizzato' })],
    ['failed', async () => Promise.reject(new Error('offline'))],
    ['below a cent', async () => ({ status: 'ok', result: { credit: 0.004, tripoints: 0 } })],
  ])('an account that is %s leaves nothing to apply', async (_name, answer) => {
    answers['user/settings/infofidelity'] = answer;
    const screen = await open({ id: 40, euro_total: 100, credit: 0 });
    expect(screen.usable() < screen.smallestAmount).toBe(true);
    expect(screen.canConvert()).toBe(false);
  });

  // The default account holds a credit of 30, yet nothing is usable here because there is no order
  // to put it on.
  it('applies nothing when opened at its route without an order', async () => {
    const fixture = TestBed.createComponent(CreditPayPage);
    await fixture.componentInstance.loaded;
    expect(fixture.componentInstance.usable()).toBe(0);
  });

  it('converts the whole points balance after asking, then shows the refreshed credit', async () => {
    answers['credit-transactions/converttripoints'] = async () => ({ status: 'ok', result: { tripoints: 0, credit: 42 } });
    const screen = await open({ id: 40, euro_total: 100, credit: 0 });
    // Swapped in only after opening, so the first load still sees the 120 points that the
    // conversion sends as ep, and the request made after converting gets 42 of credit and no
    // points.
    answers['user/settings/infofidelity'] = async () => ({ status: 'ok', result: { credit: 42, tripoints: 0 } });
    screen.askConversion();
    expect(alerts.map(({ header, buttons }) => [header, buttons!.map((button) => button.text)])).toEqual([
      ['Conversione punti', ['Sì', 'No']],
    ]);
    tap(alerts[0], 'Sì');
    await settle();
    expect(sent('credit-transactions/converttripoints')).toEqual([{ ep: 120 }]);
    expect(toasts).toEqual(['Punti fedeltà convertiti con successo!']);
    expect([screen.euro(screen.usable()), screen.amount(), screen.canConvert()]).toEqual(['42.00 €', '42.00', false]);
  });

  // The message of a refusal may be a list, and its entries become separate toasts in the same
  // order. Calling convertPoints directly skips the question that askConversion puts first.
  it("shows each of a refused conversion's messages as a toast", async () => {
    answers['credit-transactions/converttripoints'] = async () => ({ status: 'error', msg: ['Punti insufficienti', 'Riprova più tardi'] });
    const screen = await open({ id: 40, euro_total: 100, credit: 0 });
    await screen.convertPoints();
    expect(toasts).toEqual(['Punti insufficienti', 'Riprova più tardi']);
  });
});
