/*
 * Drives the login screen's class without its template: `page` creates it with the two fields
 * filled, and the tests await `login` and then look at what was sent, the toasts, the current
 * user, the device store and the step back. Server answers come from `FakeApi`, and a test sets
 * them before the attempt they are meant for. The device store and the toast list are renewed
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AuthenticationService } from '../../core/authentication.service';
import { DeviceStore } from '../../core/device/device-store';
import { ToastService } from '../../core/feedback/toast.service';
import { ModalScreens } from '../../core/modal-screens';
import { MemoryDeviceStore } from '../../core/testing/fakes';
import { LoginPage } from './login.page';

const USER = { access_token: 'tok', user_id: 4, email: 'demo@altavelaviaggi.it', name: 'Demo', lastname: 'Viaggi', phone: '333 1' };

describe('LoginPage', () => {
  let api: FakeApi;
  let toasts: string[];
  let pop: ReturnType<typeof vi.fn>;
  let deviceStore: MemoryDeviceStore;

  function page(username: string, password: string): LoginPage {
    // The injection context lets the class call `inject` while it is constructed, with nothing
    // rendered.
    const screen = TestBed.runInInjectionContext(() => new LoginPage());
    screen.item.username.set(username);
    screen.item.password.set(password);
    return screen;
  }

  beforeEach(() => {
    api = new FakeApi();
    toasts = [];
    pop = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: DeviceStore, useClass: MemoryDeviceStore },
        {
          provide: ToastService,
          useValue: {
            presentToast: async (text: string) => void toasts.push(text),
            // Removes the named texts from the same array and leaves the others, so a dismissed
            // toast no longer counts in the assertions.
            dismiss: (...texts: string[]) => toasts.splice(0, toasts.length, ...toasts.filter((text) => !texts.includes(text))),
          },
        },
        { provide: IonRouterOutlet, useValue: { canGoBack: () => true, pop } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        { provide: ModalScreens, useValue: { open: vi.fn() } },
      ],
    });
    // The injector hands out one instance of the store, so what a login writes through it can be
    // read here.
    deviceStore = TestBed.inject(DeviceStore) as unknown as MemoryDeviceStore;
  });

  it.each([
    ['', ''],
    ['demo@altavelaviaggi.it', ''],
    ['', 'viaggia2026'],
  ])('does nothing with username "%s" and password "%s"', async (username, password) => {
    await page(username, password).login();
    expect(api.sent).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // An "ok" whose result is null counts as a refusal and gets the same text; a call that rejects
  // has a text of its own, which tells the two paths apart.
  it.each([
    ['"ok" with a null result', async () => ({ status: 'ok', result: null }), 'Email e/o password errate!'],
    ['a refusal', async () => ({ status: 'error', msg: 'Email e/o password errate!' }), 'Email e/o password errate!'],
    ['a failed call', async () => Promise.reject(new Error('offline')), 'Inserisci tutti i campi!'],
  ])('on %s shows a toast and logs nobody in', async (_name, answer, toast) => {
    api.answer('user/security/login', answer);
    await page('demo@altavelaviaggi.it', 'wrong').login();
    expect(toasts).toEqual([toast]);
    expect(TestBed.inject(AuthenticationService).currentUserValue).toBeNull();
    expect(deviceStore.values.size).toBe(0);
    expect(pop).not.toHaveBeenCalled();
  });

  it('on success keeps the typed address and the user record, never the password, and goes back', async () => {
    // The first attempt leaves a toast behind, so that the second can show that a success removes
    // it.
    api.refuse('user/security/login');
    await page(' Demo@AltavelaViaggi.it', 'sbagliata').login();
    expect(toasts).toEqual(['Email e/o password errate!']);
    api.ok('user/security/login', USER);
    await page(' Demo@AltavelaViaggi.it', '  pass word ').login();
    expect(api.bodies('user/security/login').at(-1)).toEqual({ email: ' Demo@AltavelaViaggi.it', password: '  pass word ' });
    // The toast of the refused attempt goes with the success.
    expect(toasts).toEqual([]);
    expect(TestBed.inject(AuthenticationService).currentUserValue).toEqual(USER);
    // Gives pending promise callbacks a turn before the store is read.
    await Promise.resolve();
    // Kept exactly as typed, leading space and capitals included, unlike the address in the
    // server's record.
    expect(deviceStore.values.get('user')).toBe(' Demo@AltavelaViaggi.it');
    expect(JSON.parse(deviceStore.values.get('currentuser')!)).toEqual(USER);
    const everythingStored = [...deviceStore.values.values(), ...Object.values({ ...localStorage })].join(' ');
    // Looks for the words without their outer spaces, so a trimmed copy of the password would be
    // found as well.
    expect(everythingStored).not.toContain('pass word');
    // Two attempts but one step back: the refused one stayed on the screen.
    expect(pop).toHaveBeenCalledOnce();
  });
});
