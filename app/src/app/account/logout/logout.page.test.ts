/*
 * Builds up a logged-in session with a menu, an open order and a cart, logs out through the page,
 * and then compares what is gone with what remains. The authentication and menu services are the
 * real ones; the backend, the device store and the navigation are replaced. State is spread over
 * the device store and the browser's `localStorage`, so both are checked.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getInfoApp } from '@altavela/contract';
import { FakeApi, provideFakeApi } from '../../core/testing/fake-api';
import { AuthenticationService } from '../../core/authentication.service';
import { DeviceStore } from '../../core/device/device-store';
import { type MenuEntry, MenuService } from '../../core/menu.service';
import { MemoryDeviceStore } from '../../core/testing/fakes';
import { LogoutPage } from './logout.page';
import { userFixture } from '../../core/testing/records';

describe('LogoutPage', () => {
  let navigateRoot: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // `localStorage` belongs to the test environment and not to the TestBed, so it would otherwise
    // carry entries over from earlier tests.
    localStorage.clear();
    navigateRoot = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideFakeApi(new FakeApi().ok(getInfoApp, { id: 31, name: 'Altavela Viaggi', count_restaurants: 1 })),
        { provide: DeviceStore, useClass: MemoryDeviceStore },
        { provide: NavController, useValue: { navigateRoot } },
      ],
    });
  });

  it('"Esci" empties the menu, forgets user and order, keeps the cart and the e-mail address, and shows home', async () => {
    const auth = TestBed.inject(AuthenticationService);
    const menu = TestBed.inject(MenuService);
    const deviceStore = TestBed.inject(DeviceStore) as unknown as MemoryDeviceStore;
    // Seeds the remembered address under the key the login page uses, to show later that logging
    // out leaves it alone.
    await deviceStore.set('user', 'demo@altavelaviaggi.it');
    auth.next(userFixture());
    auth.nextOrder(21);
    localStorage.setItem('cart', '{"order_id":21}');
    localStorage.setItem('restaurant', '{"id":1}');
    // Awaited after the user is set, so the menu built here is the logged-in one.
    await menu.initMenu();
    let entries: MenuEntry[] = [];
    menu.menu.subscribe((list) => (entries = list));
    // Proves the menu was filled beforehand; without it, the empty list expected below could pass
    // for a menu that was never built.
    expect(entries).toHaveLength(5);

    TestBed.runInInjectionContext(() => new LogoutPage()).logout();
    // `logout()` returns nothing to wait for. A timer callback runs after the pending microtasks,
    // which gives the menu rebuild and the storage removal time to finish.
    await new Promise((resolve) => setTimeout(resolve));

    expect(entries).toEqual([]);
    expect(auth.currentUserValue).toBeNull();
    expect(deviceStore.values.has('currentuser')).toBe(false);
    expect(deviceStore.values.get('user')).toBe('demo@altavelaviaggi.it');
    // The counterpart of `nextOrder(21)` above: the open order's id must be gone, while the cart
    // that mentions the same order stays.
    expect(localStorage.getItem('orderid')).toBeNull();
    expect([localStorage.getItem('cart'), localStorage.getItem('restaurant')]).toEqual(['{"order_id":21}', '{"id":1}']);
    expect(navigateRoot).toHaveBeenCalledWith('/');
  });
});
