/*
 * Drives the offline notice with a fake network monitor whose changes the test emits itself,
 * leaving the service between the two real. The first case follows the band through a loss and
 * return of the network. The second checks the measured position after a navigation, with a header
 * added by hand to the document.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ConnectionStatus } from '@capacitor/network';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { NetworkMonitor } from '../device/network';
import { OfflineNotice } from './offline-notice.component';

@Component({ selector: 'app-blank', template: '' })
class BlankPage {}

describe('OfflineNotice', () => {
  // `connected` is only the status first reported; later states come through the returned
  // `changes` subject.
  function notice(connected: boolean) {
    const changes = new Subject<ConnectionStatus>();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: 'news', component: BlankPage }]),
        {
          provide: NetworkMonitor,
          useValue: { changes, status: async () => ({ connected, connectionType: connected ? 'wifi' : 'none' }) },
        },
      ],
    });
    const fixture = TestBed.createComponent(OfflineNotice);
    const element = fixture.nativeElement as HTMLElement;
    return { changes, fixture, element };
  }

  it('shows its band while the network is gone, and hides it when the network is back', async () => {
    const { changes, fixture, element } = notice(true);
    // Waits for pending rendering before looking, so each expectation sees the band as the last
    // change left it.
    const band = async () => {
      await fixture.whenStable();
      return element.querySelector('.offline-notice')?.textContent ?? null;
    };
    expect(await band()).toBeNull();
    changes.next({ connected: false, connectionType: 'none' });
    expect(await band()).toBe('Controlla la connessione Internet!');
    expect(element.querySelector('[role=status]')).not.toBeNull();
    changes.next({ connected: true, connectionType: 'wifi' });
    expect(await band()).toBeNull();
  });

  it('moves its band below the header of the screen a navigation shows while the network is gone', async () => {
    const { changes, fixture, element } = notice(true);
    // The network goes first, because a navigation triggers a measurement only while the band
    // shows.
    changes.next({ connected: false, connectionType: 'none' });
    // The entering screen's header, laid out 96 px tall (the test document has no layout of its own).
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-router-outlet><div class="ion-page"><ion-header></ion-header></div></ion-router-outlet>',
    );
    vi.spyOn(document.querySelector('ion-header')!, 'getBoundingClientRect').mockReturnValue({ bottom: 96 } as DOMRect);
    await TestBed.inject(Router).navigateByUrl('/news');
    const live = element.querySelector<HTMLElement>('.live')!;
    // The measurement runs in an animation frame after the navigation has ended, so the position
    // is polled until it arrives.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(live.style.top).toBe('96px');
    });
    // The outlet was put in the body, outside the fixture, so the test removes it itself.
    document.querySelector('ion-router-outlet')!.remove();
  });
});
