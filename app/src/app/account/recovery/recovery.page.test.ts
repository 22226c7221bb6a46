/*
 * Drives the password recovery screen through its three steps: requesting a code for an address,
 * checking the code and setting a new password. One method handles the tap on every step, so the
 * current step decides which field is checked and which endpoint is called. Error alerts are
 * caught at the alert controller and the final success alert at the alert service, each in its own
 * array. Tests about a later step get there by performing the earlier ones with the default
 * answers, then swap in the answer they need.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../core/api-answer';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { RESULT_OK } from '../../core/constants';
import { AlertService } from '../../core/feedback/alert.service';
import { RecoveryPage } from './recovery.page';

/**
 * A function and not a promise, so a rejecting answer comes into being only when the call is made,
 * and one entry can serve several calls.
 */
type Answer = () => Promise<ApiAnswer>;

const EMAIL = 'mario.rossi@example.it';
/**
 * Eight characters with the space counted, the length the code step accepts; the tests below show
 * seven and nine being turned away.
 */
const CODE = 'AB3D EF7';
const ok =
  (result: unknown): Answer =>
  async () => ({ status: 'ok', result });
const refusal =
  (msg: ApiAnswer['msg']): Answer =>
  async () => ({ status: 'error', msg });

describe('RecoveryPage', () => {
  let answers: Record<string, Answer>;
  let api: FakeApi;
  let errors: { header?: string; subHeader?: string; message?: string }[];
  let successAlerts: { header: string; message: string; buttons?: AlertButton[] }[];
  let dismiss: ReturnType<typeof vi.fn>;

  // The injection context is needed because the class is built with plain new, outside which
  // inject() would throw.
  function page(): RecoveryPage {
    return TestBed.runInInjectionContext(() => new RecoveryPage());
  }

  /** A screen on the given step, reached through the real earlier steps. */
  async function onStep(step: 0 | 1 | 2): Promise<RecoveryPage> {
    const screen = page();
    if (step >= 1) {
      screen.item.email.set(EMAIL);
      await screen.onFormClicked();
    }
    // Step 2 passes through both blocks, since the code can be checked only with the request
    // number that step 0 brought back.
    if (step === 2) {
      screen.item.code.set(CODE);
      await screen.onFormClicked();
    }
    // Stops here if an earlier step did not advance, so that the failure is not mistaken for one
    // in the step under test.
    expect(screen.step()).toBe(step);
    // Forgets the calls of the earlier steps but keeps the fake's behaviour. Call counts in the
    // tests therefore cover only their own taps.
    api.postj.mockClear();
    return screen;
  }

  // Reads the array at the time of the call, which matters because some tests assign a new one.
  // Success alerts are not included.
  const messages = () => errors.map((alert) => alert.message);

  beforeEach(() => {
    answers = {
      'user/recovery/request': ok({ id: 12 }),
      'user/recovery/checkcode': ok({ id: 12 }),
      'user/recovery/reset': ok(true),
    };
    api = new FakeApi(answers);
    errors = [];
    successAlerts = [];
    dismiss = vi.fn(async () => true);
    // The create stub records its options and returns an object with a present method, as the real
    // controller's alert has. It looks up the errors variable at each call, so a test may replace
    // the array and still see later alerts.
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        {
          provide: AlertController,
          useValue: { create: async (options: object) => (errors.push(options), { present: async () => undefined }) },
        },
        {
          provide: AlertService,
          useValue: {
            showAlert: async (header: string, message: string, buttons?: AlertButton[]) =>
              void successAlerts.push({ header, message, buttons }),
          },
        },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  it.each([
    ['an empty address', '', "Inserisci l'email!"],
    ['a text without the at sign', 'mario.rossi', 'Email non valida!'],
  ])('step 0 with %s shows "%s" without a call', async (_name, email, message) => {
    const screen = page();
    screen.item.email.set(email);
    await screen.onFormClicked();
    expect(api.postj).not.toHaveBeenCalled();
    expect(messages()).toEqual([message]);
    expect(screen.step()).toBe(0);
  });

  it('walks the three steps, sending what the earlier steps collected, and closes with RESULT_OK', async () => {
    const screen = page();
    screen.item.email.set(EMAIL);
    await screen.onFormClicked();
    expect(api.postj).toHaveBeenLastCalledWith('user/recovery/request', { email: EMAIL });
    // The number 12 comes from the answer to the request and must be kept, as both later calls
    // send it.
    expect([screen.step(), screen.item.id()]).toEqual([1, 12]);

    screen.item.code.set(CODE);
    await screen.onFormClicked();
    expect(api.postj).toHaveBeenLastCalledWith('user/recovery/checkcode', { id: 12, code: CODE });
    expect(screen.step()).toBe(2);

    screen.item.password.set('nuova1');
    await screen.onFormClicked();
    // The last call repeats the address and the code along with the number and the new password,
    // so values from all the steps must survive until here.
    expect(api.postj).toHaveBeenLastCalledWith('user/recovery/reset', { email: EMAIL, code: CODE, password: 'nuova1', id: 12 });
    expect(errors).toEqual([]);
    expect(successAlerts).toEqual([
      { header: 'Password modificata con successo!', message: 'Torna al login!', buttons: [expect.objectContaining({ text: 'OK' })] },
    ]);
    // No alert is really shown, so the test presses OK by calling the button's handler itself.
    void successAlerts[0].buttons![0].handler!(undefined);
    expect(dismiss).toHaveBeenCalledWith({ result: RESULT_OK });
  });

  it('shows every error in one alert under the app name, "Attenzione!" as sub-header', async () => {
    const screen = page();
    await screen.onFormClicked();
    expect(errors).toEqual([
      expect.objectContaining({ header: 'Altavela Viaggi', subHeader: 'Attenzione!', buttons: [{ text: 'OK', role: 'cancel' }] }),
    ]);
  });

  // The backend's own words reach the customer only on step 2, and only as a filled list. Steps 0
  // and 1 show a fixed text whatever the refusal says, and on step 2 a single text or an empty
  // list falls back to a general message. An "ok" with a null result counts as a refused address.
  it.each<[string, 0 | 1 | 2, string, Answer, string]>([
    ['a refused address', 0, EMAIL, refusal('Email non valida!'), 'Email errata!'],
    ['"ok" without a result', 0, EMAIL, ok(null), 'Email errata!'],
    ['a wrong code', 1, CODE, refusal('Codice di recupero password errato!'), 'Codice di recupero password errato!'],
    ['a code refused with a text of its own', 1, CODE, refusal('Il codice di recupero è scaduto.'), 'Codice di recupero password errato!'],
    [
      'a reset refused with two texts',
      2,
      'nuova1',
      refusal(['Codice errato.', 'Password troppo corta.']),
      '<ul><li>Codice errato.</li><li>Password troppo corta.</li></ul>',
    ],
    ['a reset refused with a text', 2, 'nuova1', refusal('Errore'), 'Controlla i dati inseriti!'],
    ['a reset refused with an empty list', 2, 'nuova1', refusal([]), 'Controlla i dati inseriti!'],
  ])('%s on step %s shows its message and stays', async (_name, step, typed, answer, message) => {
    const screen = await onStep(step);
    // The step is the index into the paths, and below into the fields: step 1 replaces the answer
    // of checkcode and types into the code.
    answers[['user/recovery/request', 'user/recovery/checkcode', 'user/recovery/reset'][step]] = answer;
    [screen.item.email, screen.item.code, screen.item.password][step].set(typed);
    errors = [];
    await screen.onFormClicked();
    // Exactly one call shows that the typed value passed the local checks, so the message stems
    // from the answer.
    expect(api.postj).toHaveBeenCalledOnce();
    expect(messages()).toEqual([message]);
    expect(screen.step()).toBe(step);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // The lengths sit right at the limits: one character below and one above the eight of a code,
  // and one below the six of a password.
  it.each<[1 | 2, string, string]>([
    [1, '7 chars', 'Inserisci il codice di recupero password!'],
    [1, '9 chars!!', 'Inserisci il codice di recupero password!'],
    [2, '12345', 'La password deve contenere almeno 6 caratteri!'],
  ])('step %s with %j shows "%s" without a call', async (step, typed, message) => {
    const screen = await onStep(step);
    (step === 1 ? screen.item.code : screen.item.password).set(typed);
    errors = [];
    await screen.onFormClicked();
    expect(api.postj).not.toHaveBeenCalled();
    expect(messages()).toEqual([message]);
  });

  it('without a request number from step 0 moves on, then asks for the code at every tap without a call', async () => {
    // An empty object is still a result, so the screen advances, unlike with null. It just has no
    // number to keep.
    api.offContract('user/recovery/request', ok({}));
    const screen = page();
    screen.item.email.set(EMAIL);
    await screen.onFormClicked();
    expect(screen.step()).toBe(1);
    api.postj.mockClear();
    // Eight characters, so the length is fine and the message can only be due to the absent
    // request number.
    screen.item.code.set('ABCDEFGH');
    await screen.onFormClicked();
    expect(api.postj).not.toHaveBeenCalled();
    expect(messages()).toEqual(['Inserisci il codice di recupero password!']);
  });

  it('a failed call shows nothing and keeps the step; the next tap repeats it', async () => {
    const screen = await onStep(1);
    answers['user/recovery/checkcode'] = async () => Promise.reject(new Error('offline'));
    screen.item.code.set(CODE);
    await screen.onFormClicked();
    // Unlike a refusal, a rejected call adds no alert.
    expect([errors, screen.step()]).toEqual([[], 1]);
    answers['user/recovery/checkcode'] = ok({ id: 12 });
    // The code is not typed again: the second tap succeeds only if the screen kept it after the
    // failure.
    await screen.onFormClicked();
    expect(screen.step()).toBe(2);
  });

  it('the back arrow closes with an empty payload on any step', async () => {
    // The empty payload carries no result, which sets this way out apart from the RESULT_OK of a
    // finished recovery.
    (await onStep(2)).dismiss();
    expect(dismiss).toHaveBeenCalledWith({});
  });
});
