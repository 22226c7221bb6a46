import { Injectable } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Observable } from 'rxjs';

/** The device's network facility: the connection type and its changes. */
@Injectable({ providedIn: 'root' })
export class NetworkMonitor {
  async status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }

  /** Every change of the connection, until the follower stops following. */
  readonly changes: Observable<ConnectionStatus> = new Observable((follower) => {
    const handle = Network.addListener('networkStatusChange', (status) => follower.next(status));
    return () => void handle.then((listener) => listener.remove());
  });
}
