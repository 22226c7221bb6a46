/*
 * Checks that the service's two streams, its getters and the stored copies agree after a login, an
 * order change and a logout. The order goes to localStorage, while the user goes to a device store
 * replaced by an in-memory one. Stream values are checked at once, the device store only after a
 * microtask, because its writes return promises that the service does not hand out.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationService, type LoggedInUser } from './authentication.service';
import { DeviceStore } from './device/device-store';
import { MemoryDeviceStore } from './testing/fakes';
import { userFixture } from './testing/records';

const USER: LoggedInUser = userFixture({ access_token: 't1', user_id: 9, name: 'Anna' });

describe('AuthenticationService', () => {
  let auth: AuthenticationService;
  let deviceStore: MemoryDeviceStore;

  beforeEach(() => {
    // localStorage outlives the TestBed, so an order id left by one test would show up in the
    // next.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [{ provide: DeviceStore, useClass: MemoryDeviceStore }] });
    auth = TestBed.inject(AuthenticationService);
    deviceStore = TestBed.inject(DeviceStore) as unknown as MemoryDeviceStore;
  });

  it('keeps the user whole on the device and reports it at once', async () => {
    auth.next(USER);
    expect(auth.isKROEnabled).toBe(true);
    expect(auth.currentUserValue).toBe(USER);
    await Promise.resolve();
    expect(JSON.parse(deviceStore.values.get('currentuser')!)).toEqual(USER);
  });

  it('gives a late follower the current values at once', () => {
    auth.next(USER);
    auth.nextOrder(12);
    const seen: unknown[] = [];
    auth.currentUser.subscribe((user) => seen.push(user));
    auth.id_order.subscribe((order) => seen.push(order));
    // Both values were published before the subscriptions; a BehaviorSubject replays its latest
    // value while subscribing, so no wait is needed.
    expect(seen).toEqual([USER, 12]);
  });

  it('stores a closed order as the text 0', () => {
    auth.nextOrder(0);
    expect(localStorage.getItem('orderid')).toBe('0');
    expect(auth.idOrder).toBe(0);
  });

  it('has followers told synchronously, so isKROEnabled follows next and logout in the same moment', () => {
    const seen: boolean[] = [];
    auth.currentUser.subscribe(() => seen.push(auth.isKROEnabled));
    auth.next(USER);
    expect(auth.isKROEnabled).toBe(true);
    auth.logout();
    expect(auth.isKROEnabled).toBe(false);
    // The first false comes from subscribing while the user is null. The subject sets its value
    // before telling followers, so the getter read inside the callback already matches: true after
    // next, false after logout.
    expect(seen).toEqual([false, true, false]);
  });

  it('logs out a logged-in user: both values none, both keys gone, the cart kept', async () => {
    localStorage.setItem('cart', '{"order_id":12}');
    auth.next(USER);
    auth.nextOrder(12);
    auth.logout();
    await Promise.resolve();
    expect([auth.currentUserValue, auth.idOrder]).toEqual([null, null]);
    expect(deviceStore.values.has('currentuser')).toBe(false);
    expect(localStorage.getItem('orderid')).toBeNull();
    expect(localStorage.getItem('cart')).toBe('{"order_id":12}');
  });

  it('logs out quietly when nobody is logged in', async () => {
    expect(() => auth.logout()).not.toThrow();
    await Promise.resolve();
    expect([auth.currentUserValue, auth.idOrder]).toEqual([null, null]);
    expect(deviceStore.values.size).toBe(0);
    expect(localStorage.getItem('orderid')).toBeNull();
  });
});
