import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api.service';
import { AuthenticationService } from './authentication.service';
import { DeviceStore } from './device/device-store';
import { type MenuEntry, MenuService } from './menu.service';
import { MemoryDeviceStore } from './testing/fakes';

describe('MenuService', () => {
  let postj: ReturnType<typeof vi.fn>;
  let menu: MenuService;
  let entries: MenuEntry[];

  beforeEach(() => {
    postj = vi.fn(async () => ({ status: 'ok', result: { count_restaurants: 1 } }));
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postj } },
        { provide: DeviceStore, useClass: MemoryDeviceStore },
      ],
    });
    menu = TestBed.inject(MenuService);
    menu.menu.subscribe((list) => (entries = list));
  });

  it('is empty for a visitor and lists the five account entries for a logged-in customer', async () => {
    await menu.initMenu();
    expect(entries).toEqual([]);
    TestBed.inject(AuthenticationService).next({ access_token: 't', user_id: 1 });
    await menu.initMenu();
    expect(entries.map(({ title, url, icon, listView }) => [title, url, icon, listView])).toEqual([
      ['Account', 'profile', 'account', true],
      ['Password', 'changepwd', 'legenda-camere', true],
      ['I miei viaggi', 'profile-orders', 'viaggi-recenti', true],
      ['Condizioni di vendita', 'https://www.altavelaviaggi.it/condizioni-generali-di-vendita/', 'condizione-vendita', false],
      ['Logout', 'logout', 'logout', true],
    ]);
    expect(menu.app).toEqual({ count_restaurants: 1 });
  });

  it('keeps its entries when the app information cannot be fetched, and its record on a refusal', async () => {
    TestBed.inject(AuthenticationService).next({ access_token: 't', user_id: 1 });
    await menu.initMenu();
    TestBed.inject(AuthenticationService).logout();
    postj.mockRejectedValueOnce(new Error('offline'));
    await menu.initMenu();
    expect(entries).toHaveLength(5);
    postj.mockResolvedValueOnce({ status: 'error', msg: 'no' });
    await menu.initMenu();
    expect(entries).toEqual([]);
    expect(menu.app).toEqual({ count_restaurants: 1 });
  });
});
