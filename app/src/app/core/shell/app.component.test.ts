/*
 * Drives the start-up of the root component with its device, session, menu and navigation services
 * replaced by fakes. Each fake writes into one shared list, so a test can compare the exact order
 * of the steps, including those that finish after `started` has settled. Stored values are put in
 * place first, because the component begins its start-up in its constructor. The remaining cases
 * cover unusable stored values, the page direction and the opening of menu entries.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationService } from '../authentication.service';
import { DevicePlatform } from '../device/device-platform';
import { DeviceStore } from '../device/device-store';
import { PushRegistration } from '../device/push';
import { OrientationLock } from '../device/screen-orientation';
import { StatusBarControl } from '../device/status-bar';
import { SystemBrowser } from '../device/system-browser';
import { MenuService } from '../menu.service';
import { AppComponent } from './app.component';

/**
 * Waits for one timer turn, by which time the pending promise steps have run. `started` alone is
 * not enough, since the start-up does not await the restoring of the user.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** Every fake writes what it was asked to do into one list, so the order of the start-up shows. */
function setUp(stored: { orderid?: string; currentuser?: string; rtl?: string }) {
  const calls: string[] = [];
  localStorage.clear();
  // Clears the direction left by an earlier test, so that the value seen later was set by this
  // start-up.
  document.documentElement.removeAttribute('dir');
  // An undefined value leaves its key absent, which is a different case from a stored text such as
  // '0'.
  if (stored.orderid !== undefined) localStorage.setItem('orderid', stored.orderid);
  if (stored.rtl !== undefined) localStorage.setItem('isEnabledRTL', stored.rtl);
  const user = new BehaviorSubject<unknown>(null);
  // Wraps a source so that the moment of subscribing is recorded too; the values pass through
  // unchanged.
  const follow = <T>(name: string, source: Observable<T>) =>
    new Observable<T>((follower) => {
      calls.push(`follow ${name}`);
      return source.subscribe(follower);
    });

  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useValue: { isNative: true, ready: async () => void calls.push('ready') } },
      { provide: StatusBarControl, useValue: { showBesideContent: async (color: string) => void calls.push(`status bar ${color}`) } },
      { provide: OrientationLock, useValue: { lockPortrait: async () => void calls.push('portrait') } },
      { provide: PushRegistration, useValue: { register: async () => void calls.push('push') } },
      { provide: SystemBrowser, useValue: { open: async (url: string) => void calls.push(`browser ${url}`) } },
      {
        provide: DeviceStore,
        useValue: {
          // The key is recorded as soon as the read begins, while the answer comes later as a
          // promise; this is why 'read currentuser' stands well before 'next' in the expected
          // list.
          get: async (key: string) => {
            calls.push(`read ${key}`);
            return stored.currentuser ?? null;
          },
        },
      },
      {
        provide: MenuService,
        useValue: {
          menu: follow('menu', new BehaviorSubject([])),
          initMenu: async () => void calls.push('initMenu'),
        },
      },
      {
        provide: AuthenticationService,
        useValue: {
          currentUser: follow('currentUser', user),
          // Notes the page direction at the time of the call, which proves that it is set before
          // the order is restored.
          nextOrder: (id: unknown) => calls.push(`nextOrder ${JSON.stringify(id)} (dir ${document.documentElement.dir})`),
          // Publishes the record on the same subject that `currentUser` follows, so a restored
          // user triggers the second `initMenu` as in the running app.
          next: (record: unknown) => {
            calls.push(`next ${JSON.stringify(record)}`);
            user.next(record);
          },
          restoreDone: () => calls.push('restore done'),
        },
      },
      { provide: MenuController, useValue: { close: async () => void calls.push('close menu') } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => void calls.push(`root ${url}`) } },
    ],
  });
  // Built in an injection context instead of through a fixture: `inject` works, but the template
  // with its menu and router outlet is not rendered.
  const shell = TestBed.runInInjectionContext(() => new AppComponent());
  return { shell, calls };
}

describe('AppComponent start-up', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('prepares the device, follows the menu, restores the session and registers for push, in this order', async () => {
    const { shell, calls } = setUp({ orderid: '42', currentuser: '{"access_token":"t","user_id":3}' });
    await shell.started;
    await settle();
    // The subject starts with null, which the component ignores, so 'follow currentUser' is not
    // followed at once by an `initMenu`. 'restore done' comes last because it waits for the user
    // to be read and published.
    expect(calls).toEqual([
      'ready',
      'status bar #000000',
      'portrait',
      'follow menu',
      'initMenu',
      'nextOrder 42 (dir ltr)',
      'read currentuser',
      'follow currentUser',
      'push',
      // The restored user arrives later and brings the logged-in menu with a second initMenu.
      'next {"access_token":"t","user_id":3}',
      'initMenu',
      'restore done',
    ]);
  });

  // The three cases stop at different points: absent keys give nothing to parse, '0' parses to 0
  // and is skipped as an order, and '{4' fails to parse and counts as no value.
  it.each([
    ['no stored values', {}],
    ['a closed order and an empty user text', { orderid: '0', currentuser: '' }],
    ['texts that are not JSON', { orderid: '{4', currentuser: 'not json' }],
  ])('restores nothing from %s', async (_name, stored) => {
    const { shell, calls } = setUp(stored);
    await shell.started;
    await settle();
    // The prefix matches both `nextOrder` and `next`, so neither an order nor a user may have been
    // published.
    expect(calls.filter((call) => call.startsWith('next'))).toEqual([]);
    // Exactly one call is the start-up's own; a second would mean that a user had been published.
    expect(calls.filter((call) => call === 'initMenu')).toHaveLength(1);
  });

  it.each([
    ['true', 'rtl'],
    ['false', 'ltr'],
    [undefined, 'ltr'],
  ])('with %s under isEnabledRTL lays the page out %s', async (rtl, dir) => {
    const { shell } = setUp({ rtl });
    await shell.started;
    expect(document.documentElement.dir).toBe(dir);
  });

  it('opens app entries as a new root and outside pages in the system browser', () => {
    const { shell, calls } = setUp({});
    const entry = { title: '', icon: '', theme: 'listViews', component: '', singlePage: false };
    shell.openPage({ ...entry, url: 'profile', listView: true });
    shell.openPage({ ...entry, url: 'https://www.altavelaviaggi.it/condizioni-generali-di-vendita/', listView: false });
    // The test runs without a pause, so the start-up is still waiting after 'ready' and the two
    // openings are the last entries.
    expect(calls.slice(-2)).toEqual(['root profile', 'browser https://www.altavelaviaggi.it/condizioni-generali-di-vendita/']);
  });
});
