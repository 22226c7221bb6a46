import { Injectable, inject } from '@angular/core';
import { type Observable, filter, map } from 'rxjs';
import { DevicePlatform } from '../device/device-platform';
import { NetworkMonitor } from '../device/network';

/** Whether the network is reachable; the app itself never asks, a call without network simply fails. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkMonitor);
  private connectionType: string | undefined;

  readonly onDevice = inject(DevicePlatform).isNative;

  readonly watchOnline: Observable<void> = this.network.changes.pipe(
    filter((status) => status.connected),
    map(() => undefined),
  );
  readonly watchOffline: Observable<void> = this.network.changes.pipe(
    filter((status) => !status.connected),
    map(() => undefined),
  );

  constructor() {
    if (!this.onDevice) return;
    // The device reports its connection type asynchronously; until it does, the web view's flag counts.
    this.network
      .status()
      .then((status) => (this.connectionType = status.connectionType))
      .catch((error) => console.log(`network status unknown: ${String(error)}`));
    this.network.changes.subscribe((status) => (this.connectionType = status.connectionType));
  }

  isOnline(): boolean {
    if (this.onDevice && this.connectionType) return this.connectionType !== 'none';
    return navigator.onLine;
  }

  isOffline(): boolean {
    return !this.isOnline();
  }
}
