import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge, map } from 'rxjs';
import { ConnectivityService } from '../feedback/connectivity.service';

/**
 * A thin band at the top of every screen while the device has no network, so that a tap that
 * cannot reach the backend is not met with silence. The live region stays in the page, so screen
 * readers announce the band when it appears.
 */
@Component({
  selector: 'app-offline-notice',
  template: `<div class="live" role="status" aria-live="polite">
    @if (offline()) {
      <p class="offline-notice">Controlla la connessione Internet!</p>
    }
  </div>`,
  styles: `
    .live {
      position: fixed;
      top: env(safe-area-inset-top, 0);
      left: 0;
      right: 0;
      z-index: 50000;
      pointer-events: none;
    }
    .offline-notice {
      margin: 0;
      padding: 4px 12px;
      background: #1f2a33;
      color: #ffffff;
      font-size: 14px;
      line-height: 20px;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  private readonly connectivity = inject(ConnectivityService);
  protected readonly offline = signal(this.connectivity.isOffline());

  constructor() {
    merge(this.connectivity.watchOffline.pipe(map(() => true)), this.connectivity.watchOnline.pipe(map(() => false)))
      .pipe(takeUntilDestroyed())
      .subscribe((offline) => this.offline.set(offline));
  }
}
