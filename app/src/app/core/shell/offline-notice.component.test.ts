import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { ConnectionStatus } from '@capacitor/network';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { NetworkMonitor } from '../device/network';
import { OfflineNotice } from './offline-notice.component';

describe('OfflineNotice', () => {
  it('shows its band while the network is gone, and hides it when the network is back', async () => {
    const changes = new Subject<ConnectionStatus>();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: NetworkMonitor, useValue: { changes, status: async () => ({ connected: true, connectionType: 'wifi' }) } },
      ],
    });
    const fixture = TestBed.createComponent(OfflineNotice);
    const element = fixture.nativeElement as HTMLElement;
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
});
