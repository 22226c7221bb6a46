/*
 * Exercises the consent box, the data export and the account deletion by calling the component's
 * methods directly, without rendering its template. Alerts, toasts, saved files and root
 * navigation go to fakes that record them, and the API answers are set per test. Each test starts
 * with a signed-in user, which lets the deletion tests tell a forgotten user from a kept one.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAccount, exportData, getInfoApp, updateConsent } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AuthenticationService } from '../../core/authentication.service';
import { DeviceStore } from '../../core/device/device-store';
import { FileSaver, type SavedFile } from '../../core/device/file-saver';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { MemoryDeviceStore } from '../../core/testing/fakes';
import { userFixture } from '../../core/testing/records';
import { AccountData } from './account-data.component';

/**
 * The first ten characters of `exported_at` become the day in the file name, 2027-01-03.
 */
const EXPORT = {
  exported_at: '2027-01-03T10:00:00.000Z',
  profile: { name: 'Mario' },
  orders: [],
  bookings: [],
  ledger: [],
  coupons: [],
  consents: [],
};

describe('AccountData', () => {
  let api: FakeApi;
  let alerts: { header: string; message: string; buttons?: AlertButton[]; inputs?: AlertInput[] }[];
  let saved: SavedFile[];
  let toasts: string[];
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    api = new FakeApi().ok(getInfoApp, { id: 31, name: 'Altavela Viaggi', count_restaurants: 1 });
    alerts = [];
    saved = [];
    toasts = [];
    navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(api),
        { provide: DeviceStore, useClass: MemoryDeviceStore },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: FileSaver, useValue: { save: async (file: SavedFile) => void saved.push(file) } },
        { provide: ToastService, useValue: { presentToast: async (text: string) => void toasts.push(text) } },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        {
          provide: AlertService,
          useValue: {
            // Only records the alert and resolves at once; no button is pressed, so a test has to
            // call a button's handler itself.
            showAlert: async (header: string, message: string, buttons?: AlertButton[], inputs?: AlertInput[]) =>
              void alerts.push({ header, message, buttons, inputs }),
          },
        },
      ],
    });
    // Comes after `configureTestingModule`, because the first inject creates the injector and the
    // providers can no longer be configured after that.
    TestBed.inject(AuthenticationService).next(userFixture());
  });

  // The injection context is needed because the class fields call `inject`. The `consented` input
  // keeps its default, so the box starts unticked. Each call builds a new instance.
  const screen = () => TestBed.runInInjectionContext(() => new AccountData());

  it('"Scarica i miei dati" hands over the whole answer as a JSON file named by its day', async () => {
    api.ok(exportData, EXPORT);
    await screen().downloadData();
    expect(saved).toEqual([{ name: 'altavela-dati-2027-01-03.json', type: 'application/json', text: JSON.stringify(EXPORT, null, 2) }]);
  });

  // `boxStates` holds the box while the request is under way and, for the refusal only, once more
  // after it: ticked at first, then put back to false.
  it.each([
    ['kept', true, [true], ['Consenso registrato.']],
    ['refused', false, [true, false], ['Non è stato possibile salvare la scelta.']],
  ])('a ticked consent box that the backend %s', async (_case, accepted, boxStates, texts) => {
    if (accepted) api.ok(updateConsent, { marketing_consent: 1 });
    else api.fail(updateConsent);
    const component = screen();
    const states: boolean[] = [];
    // Not awaited yet: the method runs up to its first await synchronously, so the box is already
    // ticked when it is read on the next line.
    const done = component.changeConsent(true);
    states.push(component.marketing());
    await done;
    if (!accepted) states.push(component.marketing());
    expect(states).toEqual(boxStates);
    expect(api.bodies(updateConsent)).toEqual([{ marketing_consent: 1 }]);
    expect(toasts).toEqual(texts);
  });

  it('asks for the password under the warning, deletes with it, and forgets the user', async () => {
    api.ok(deleteAccount, true);
    await screen().askDeletion();
    const [alert] = alerts;
    expect(alert.message).toMatch(/credito e i punti non utilizzati andranno persi/);
    expect(alert.inputs).toEqual([expect.objectContaining({ name: 'password', type: 'password' })]);
    const confirm = alert.buttons!.find((button) => button.text === 'Elimina')!;
    // The handler does not return the deletion's promise, hence the polling below. Navigation is
    // the last step of `deleteAccount`, so once it is seen the logout has already happened.
    void confirm.handler!({ password: 'segreta1' });
    await vi.waitFor(() => expect(navigateRoot).toHaveBeenCalledWith('/'));
    expect(api.bodies(deleteAccount)).toEqual([{ password: 'segreta1' }]);
    expect(TestBed.inject(AuthenticationService).currentUserValue).toBeNull();
  });

  it('shows the refusal of a wrong password and keeps the user', async () => {
    api.refuse(deleteAccount, 'La password non è corretta.');
    await screen().deleteAccount('sbagliata');
    // The server's own text is shown; the general message is used only when the refusal carries no
    // text.
    expect(toasts).toEqual(['La password non è corretta.']);
    expect(TestBed.inject(AuthenticationService).currentUserValue).not.toBeNull();
    // A refusal returns before the logout and the navigation, so the customer stays on the screen
    // and can try again.
    expect(navigateRoot).not.toHaveBeenCalled();
  });
});
