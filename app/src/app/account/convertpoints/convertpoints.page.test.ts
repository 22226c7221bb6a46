/*
 * Renders the points dialog over a table of canned answers and checks the equivalent line, the
 * refusals, the conversion and the closing. open() creates the dialog, with or without the
 * opener's record, and waits until its loading has settled; a test then types by setting ep and
 * calls convert() itself. Toasts, requests and the dismissal are recorded by stubs that are made
 * anew for each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CannedAnswer, FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { RESULT_OK } from '../../core/constants';
import { ToastService } from '../../core/feedback/toast.service';
import { ConvertpointsPage } from './convertpoints.page';

describe('ConvertpointsPage', () => {
  // Canned answers by request path. Some tests replace an entry after the fake was built on this
  // object, so they assign a key and never a new object, which the fake would not see.
  let answers: Record<string, CannedAnswer>;
  let api: FakeApi;
  let dismiss: ReturnType<typeof vi.fn>;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    // With conversion_index 1, 100 points are worth 1 €, which is why 150 points show as 1.5 € in
    // the first table below.
    answers = {
      'apps/getinfoapp': async () => ({
        status: 'ok',
        result: { id: 31, name: 'Altavela Viaggi', count_restaurants: 1, raccoltapunti: 1, fidelity_type: 0, conversion_index: 1 },
      }),
      'user/settings/infofidelity': async () => ({ status: 'ok', result: { tripoints: 80, credit: 3 } }),
      'credit-transactions/converttripoints': async () => ({ status: 'ok', result: { tripoints: 50, credit: 11.5 } }),
    };
    api = new FakeApi(answers);
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: IonModalToken, useValue: { dismiss } },
      ],
    });
  });

  async function open(useraccount?: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ConvertpointsPage);
    // The record must be set before the first detectChanges, because ngOnInit runs there and reads
    // the input once to choose between the given record and loading one.
    if (useraccount) fixture.componentRef.setInput('useraccount', useraccount);
    fixture.detectChanges();
    const dialog = fixture.componentInstance;
    // The conversion index arrives with this promise. Without the wait, the equivalent could still
    // be worked out with the starting index of 1.
    await dialog.loaded;
    // Renders again before each read, so that a signal set after opening shows in the text.
    const text = (selector: string) => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent;
    };
    return { dialog, text };
  }

  // The balance itself is still allowed: 200 of 200 gives 2 €, while 201 gives a dash. An empty
  // input counts as no number and shows a dash, unlike a typed 0, which shows 0 €.
  it.each([
    [150, 'Credito equivalente = 1.5 €'],
    [0, 'Credito equivalente = 0 €'],
    [200, 'Credito equivalente = 2 €'],
    [201, 'Credito equivalente = -'],
    ['', 'Credito equivalente = -'],
    [null, 'Credito equivalente = -'],
  ])('with %s points typed of 200 shows "%s"', async (ep, line) => {
    const { dialog, text } = await open({ tripoints: 200, credit: 0 });
    dialog.ep.set(ep);
    expect(text('.total')).toBe('Punti fedeltà totali = 200');
    expect(text('.equivalent')).toBe(line);
  });

  // 150 points at 5 € for 100 points make 150 × 5 / 100 = 7.5 €.
  it("works the equivalent out at the programme's conversion index, as the server credits it", async () => {
    answers['apps/getinfoapp'] = async () => ({
      status: 'ok',
      result: { id: 31, name: 'Altavela Viaggi', count_restaurants: 1, conversion_index: 5 },
    });
    const { dialog, text } = await open({ tripoints: 200, credit: 0 });
    dialog.ep.set(150);
    expect(text('.equivalent')).toBe('Credito equivalente = 7.5 €');
  });

  // The order of the checks shows in 200.5, which is both above the balance and not whole: the
  // balance message wins. An empty input gets the same message as 0.
  it.each([
    [2.5, 'Puoi convertire solo un numero intero di punti fedeltà!'],
    ['', 'Puoi convertire minimo 1 punto fedeltà!'],
    [0, 'Puoi convertire minimo 1 punto fedeltà!'],
    [-3, 'Puoi convertire minimo 1 punto fedeltà!'],
    [201, 'Hai inserito un numero di punti fedeltà superiore al tuo saldo attuale!'],
    [200.5, 'Hai inserito un numero di punti fedeltà superiore al tuo saldo attuale!'],
  ])('refuses %s points with "%s" and sends nothing', async (ep, message) => {
    const { dialog } = await open({ tripoints: 200, credit: 0 });
    dialog.ep.set(ep);
    await dialog.convert();
    expect(toasts).toEqual([message]);
    // Opening the dialog already makes a call for the settings, so the check names the conversion
    // path instead of expecting no calls at all.
    expect(api.postj).not.toHaveBeenCalledWith('credit-transactions/converttripoints', expect.anything());
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The points are typed as text and sent as the number 30, with the balance at opening, 80, as
  // max. The dialog writes into the very object it was given and touches just the two balance
  // fields, so the name survives.
  it("converts, writes the new balance into the opener's record and closes with RESULT_OK", async () => {
    const account = { tripoints: 80, credit: 3, name: 'Giulia' };
    const { dialog } = await open(account);
    dialog.ep.set('30');
    await dialog.convert();
    expect(api.postj).toHaveBeenCalledWith('credit-transactions/converttripoints', { ep: 30, max: 80 });
    expect(toasts).toEqual(['Punti fedeltà convertiti con successo!']);
    expect(account).toEqual({ tripoints: 50, credit: 11.5, name: 'Giulia' });
    expect(dismiss).toHaveBeenCalledWith({ result: RESULT_OK });
  });

  // Only a list of reasons becomes toasts; a plain text shows none. The record is written and the
  // dialog closed in the success branch alone, so the customer can try again from the same state.
  it.each([
    [
      'a refusal with a list',
      async () => ({ status: 'error', msg: ['Primo motivo.', 'Secondo motivo.'] }),
      ['Primo motivo.', 'Secondo motivo.'],
    ],
    ['a refusal with a text', async () => ({ status: 'error', msg: 'Motivo.' }), []],
    ['a failed call', async () => Promise.reject(new Error('offline')), []],
  ])('after %s shows its toasts and stays open with the record unchanged', async (_case, answer, shown) => {
    answers['credit-transactions/converttripoints'] = answer;
    const account = { tripoints: 80, credit: 3 };
    const { dialog } = await open(account);
    dialog.ep.set(30);
    await dialog.convert();
    expect(toasts).toEqual(shown);
    expect(account).toEqual({ tripoints: 80, credit: 3 });
    expect(dismiss).not.toHaveBeenCalled();
  });

  // With no record given, ngOnInit asks infofidelity, whose canned balance is 80 points.
  it("at its route, without a record, shows the points of the customer's own account", async () => {
    const { text } = await open();
    expect(text('.total')).toBe('Punti fedeltà totali = 80');
  });
});
