/*
 * Checks the registration screen in two parts: the pure function that picks texts out of a
 * refusal, and the screen class with its services replaced by recorders. A test fills the form's
 * signals through the page helper, calls register and then reads the alerts, toasts, opened links
 * and sent bodies. Validation runs first inside register, so an invalid form ends in marks and a
 * toast, and only a valid one reaches the API and ends in an alert.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AppInfo, RESULT_OK } from '../../core/constants';
import { SystemBrowser } from '../../core/device/system-browser';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { RegisterPage, refusalBullets } from './register.page';

/**
 * The confirmation is left out because it has no input; the screen derives it from the password.
 * An absent key stands for an input nobody has typed in.
 */
type Form = Partial<Record<'email' | 'name' | 'lastname' | 'phone' | 'password', string>>;

const GOOD: Form = { email: 'mario.rossi@example.it', name: 'Mario', lastname: 'Rossi', phone: '333 1234567', password: 'segreta' };
const REFUSED = 'Attenzione! Controlla i dati inseriti!';

// The order of the result follows the form's field list and not the keys of the message. Only the
// first text under a field counts, and a message that is not a plain record gives an empty list
// and no error.
describe('refusalBullets', () => {
  it.each([
    ['only e-mail', { email: ['Questa email è già registrata.'] }, ['Questa email è già registrata.']],
    ['two texts under one field', { password: ['Troppo corta.', 'Troppo semplice.'] }, ['Troppo corta.']],
    [
      'fields in form order, other keys left out',
      { cpassword: ['C'], other: ['O'], phone: ['T'], email: ['E'], lastname: ['L'], name: ['N'], password: ['P'] },
      ['E', 'N', 'L', 'T', 'P', 'C'],
    ],
    ['an empty list under a field', { email: [] }, []],
    ['a text', 'Errore', []],
    ['a list', ['Errore'], []],
    ['nothing', undefined, []],
  ])('%s', (_name, msg, bullets) => {
    expect(refusalBullets(msg)).toEqual(bullets);
  });
});

describe('RegisterPage', () => {
  let api: FakeApi;
  let alerts: { header: string; message: string; buttons?: AlertButton[] }[];
  let toasts: string[];
  let dismiss: ReturnType<typeof vi.fn>;
  let opened: string[];

  function page(form: Form): RegisterPage {
    const screen = TestBed.runInInjectionContext(() => new RegisterPage());
    // A key present with the value undefined sets the signal to what it already held, so it acts
    // like an untouched input.
    for (const [field, value] of Object.entries(form)) screen.item[field as keyof Form].set(value);
    return screen;
  }

  beforeEach(() => {
    // The default answer is a success; tests of refusals replace it before they call register.
    api = new FakeApi().ok('user/registration/register', { user_id: 9, email: GOOD.email });
    alerts = [];
    toasts = [];
    dismiss = vi.fn(async () => true);
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        {
          provide: AlertService,
          useValue: {
            showAlert: async (header: string, message: string, buttons?: AlertButton[]) => void alerts.push({ header, message, buttons }),
          },
        },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: SystemBrowser, useValue: { open: async (url: string) => void opened.push(url) } },
        { provide: IonModalToken, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
      ],
    });
  });

  // Validation copies the password before checking, so the confirmation fails only when there is
  // no password at all. That is why "12345" marks the password alone, while the untouched form
  // marks both. The two unusual addresses pin what the e-mail check accepts: a one-letter ending
  // fails, an IP address in brackets passes.
  it.each<[string, Form, string[]]>([
    ['a filled form', GOOD, []],
    ['a password of 6 characters', { ...GOOD, password: '123456' }, []],
    ['a password of 5 characters', { ...GOOD, password: '12345' }, ['password']],
    ['an empty surname', { ...GOOD, lastname: '' }, ['lastname']],
    ['an untouched telephone', { ...GOOD, phone: undefined }, ['phone']],
    ['an untouched name', { ...GOOD, name: undefined }, ['name']],
    ['an address whose domain ends in one letter', { ...GOOD, email: 'mario@example.i' }, ['email']],
    ['an address in square brackets', { ...GOOD, email: 'mario@[10.0.0.1]' }, []],
    ['an untouched form', {}, ['email', 'name', 'lastname', 'phone', 'password', 'cpassword']],
  ])('with %s marks %j', async (_name, form, invalid) => {
    const screen = page(form);
    await screen.register();
    const marked = Object.entries(screen.marks.valid())
      .filter(([, valid]) => !valid)
      .map(([field]) => field);
    expect(marked).toEqual(invalid);
    // However many inputs are marked, there is one toast, and a valid form gives none.
    expect(toasts).toEqual(invalid.length ? ['Controlla i dati inseriti!'] : []);
    expect(api.sent).toHaveLength(invalid.length ? 0 : 1);
  });

  it('sends the typed fields with the confirmation copied from the password', async () => {
    await page(GOOD).register();
    // Comparing the whole list also proves that a single call was made. The consent goes out as
    // the number 0, not as false or a missing field.
    expect(api.bodies('user/registration/register')).toEqual([{ ...GOOD, cpassword: GOOD.password, marketing_consent: 0 }]);
  });

  it('sends the marketing consent only when its box is ticked', async () => {
    const screen = page(GOOD);
    // The consent must be an active choice, so the starting value is checked before the box is
    // ticked.
    expect(screen.marketing()).toBe(false);
    screen.marketing.set(true);
    await screen.register();
    expect(api.bodies('user/registration/register')).toEqual([{ ...GOOD, cpassword: GOOD.password, marketing_consent: 1 }]);
  });

  it('welcomes the new customer; "OK" closes the dialog with RESULT_OK', async () => {
    await page(GOOD).register();
    expect(alerts).toEqual([
      {
        header: 'Benvenuto!',
        message: 'Grazie per esserti registrato! Torna al login!',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    // The dialog has to stay open behind the welcome alert until OK is pressed; closing it is the
    // work of the button's handler.
    expect(dismiss).not.toHaveBeenCalled();
    void alerts[0].buttons![0].handler!(undefined);
    expect(dismiss).toHaveBeenCalledWith({ result: RESULT_OK });
  });

  // The alert appears in all three cases, but only texts found under form fields fill it. A plain
  // "Errore" yields no bullets and hence an empty message. The rejected call carries a readable
  // text on purpose: it must not turn up in the alert, since the screen ignores the error's
  // content there.
  it.each([
    [
      'a taken address',
      async () => ({ status: 'error', msg: { email: ['Questa email è già registrata.'] } }),
      '<ul><li>Questa email è già registrata.</li></ul>',
    ],
    ['an error without a record', async () => ({ status: 'error', msg: 'Errore' }), ''],
    ['a failed call', async () => Promise.reject('Controlla i dati inseriti!'), ''],
  ])('shows %s in the refusal alert and stays open', async (_name, answer, message) => {
    api.answer('user/registration/register', answer);
    const screen = page(GOOD);
    await screen.register();
    // The buttons are undefined because the refusal passes only a header and a message, leaving
    // the choice of buttons to the alert service.
    expect(alerts).toEqual([{ header: REFUSED, message, buttons: undefined }]);
    expect(dismiss).not.toHaveBeenCalled();
    // The typed values stay, so the customer can correct one field and try again.
    expect(screen.item.email()).toBe(GOOD.email);
  });

  it('the back arrow closes with an empty payload; the links open the terms and privacy pages outside', () => {
    const screen = page({});
    screen.terms();
    screen.privacy();
    screen.dismiss();
    // No wait is needed, as the stub records each address before the call returns.
    expect(opened).toEqual([AppInfo.LINK_TERMS, AppInfo.LINK_PRIVACY]);
    // Comparing with the constants alone would still pass if their values were swapped; the
    // endings tie each one to its page.
    expect(opened[0]).toMatch(/\/terms$/);
    expect(opened[1]).toMatch(/\/privacy$/);
    expect(dismiss).toHaveBeenCalledWith({});
  });
});
