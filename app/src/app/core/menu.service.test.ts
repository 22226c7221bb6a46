/*
 * Drives the menu service against a fake backend and follows what it publishes. The subscription
 * made before each test keeps the latest list in entries, while menu.app holds the last record
 * that arrived. The cases differ in how getInfoApp ends: with success, failure or refusal, or not
 * asked at all because the page carries the record.
 */
import { TestBed } from '@angular/core/testing';
import { getInfoApp } from '@altavela/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthenticationService } from './authentication.service';
import { DeviceStore } from './device/device-store';
import { type MenuEntry, MenuService } from './menu.service';
import { FakeApi, provideFakeApi } from './testing/fake-api';
import { MemoryDeviceStore } from './testing/fakes';
import { userFixture } from './testing/records';

const APP = { id: 31, name: 'Altavela Viaggi', count_restaurants: 1 };

describe('MenuService', () => {
  let api: FakeApi;
  let menu: MenuService;
  let entries: MenuEntry[];

  beforeEach(() => {
    api = new FakeApi().ok(getInfoApp, APP);
    TestBed.configureTestingModule({
      providers: [provideFakeApi(api), { provide: DeviceStore, useClass: MemoryDeviceStore }],
    });
    menu = TestBed.inject(MenuService);
    // The service publishes from a BehaviorSubject, so entries is an empty list from here on,
    // before initMenu runs.
    menu.menu.subscribe((list) => (entries = list));
  });

  it('is empty for a visitor and lists the five account entries for a logged-in customer', async () => {
    await menu.initMenu();
    expect(entries).toEqual([]);
    TestBed.inject(AuthenticationService).next(userFixture());
    await menu.initMenu();
    expect(entries.map(({ title, url, icon, listView }) => [title, url, icon, listView])).toEqual([
      ['Account', 'profile', 'account', true],
      ['Password', 'changepwd', 'legenda-camere', true],
      ['I miei viaggi', 'profile-orders', 'viaggi-recenti', true],
      ['Condizioni di vendita', 'https://www.altavelaviaggi.it/condizioni-generali-di-vendita/', 'condizione-vendita', false],
      ['Logout', 'logout', 'logout', true],
    ]);
    expect(menu.app).toEqual(APP);
  });

  it('keeps its entries when the app information cannot be fetched, and its record on a refusal', async () => {
    TestBed.inject(AuthenticationService).next(userFixture());
    // Fills the five entries without a call, so that the failed ask below has something to keep:
    // initMenu then returns before rebuilding the list.
    menu.getAllThemes();
    api.fail(getInfoApp);
    await menu.initMenu();
    expect(entries).toHaveLength(5);
    TestBed.inject(AuthenticationService).logout();
    // A refusal does not return early: the list is rebuilt, now empty for the visitor, and app
    // keeps its initial empty record.
    api.refuse(getInfoApp, 'no');
    await menu.initMenu();
    expect(entries).toEqual([]);
    expect(menu.app).toEqual({});
  });

  it('asks for the app information once a start, after a failed or refused ask too', async () => {
    api.fail(getInfoApp);
    await menu.initMenu();
    api.refuse(getInfoApp, 'no');
    await menu.initMenu();
    api.ok(getInfoApp, APP);
    // These three start before the answer arrives and share one pending promise.
    await Promise.all([menu.initMenu(), menu.appInfo(), menu.initMenu()]);
    await menu.initMenu();
    // One failed, one refused and one successful ask make three; the last initMenu reuses the kept
    // answer.
    expect(api.bodies(getInfoApp)).toHaveLength(3);
    expect(menu.app).toEqual(APP);
  });

  it('takes the app information from the page the server sent, without asking', async () => {
    // The store reads the block once, at the first take, so it must be in the page before initMenu
    // runs. A block whose idApp is not the app's own is ignored.
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'screen-data';
    block.textContent = JSON.stringify({ idApp: 31, screen: 'profile-orders', appInfo: { ...APP, name: 'Scritto nella pagina' } });
    document.body.appendChild(block);
    try {
      const fresh = TestBed.runInInjectionContext(() => new MenuService());
      await fresh.initMenu();
      expect(fresh.app.name).toBe('Scritto nella pagina');
      expect(api.bodies(getInfoApp)).toEqual([]);
    } finally {
      // The document outlives the test, so the block must go even when an assertion throws.
      block.remove();
    }
  });
});
