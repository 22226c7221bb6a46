import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge, map } from 'rxjs';
import { ConnectivityService } from '../feedback/connectivity.service';

/**
 * A thin band below the header of every screen while the device has no network, so that a tap
 * that cannot reach the backend is not met with silence, and the header's buttons stay in reach.
 * The live region stays in the page, so screen readers announce the band when it appears.
 */
@Component({
  selector: 'app-offline-notice',
  template: `<div class="live" role="status" aria-live="polite" [style.top.px]="top()">
    @if (offline()) {
      <p class="offline-notice">Controlla la connessione Internet!</p>
    }
  </div>`,
  styles: `
    .live {
      position: fixed;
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
  private readonly document = inject(DOCUMENT);
  protected readonly offline = signal(this.connectivity.isOffline());
  /** Where the shown screen's header ends, measured when the band appears and after every navigation while it shows. */
  protected readonly top = signal(0);

  constructor() {
    merge(this.connectivity.watchOffline.pipe(map(() => true)), this.connectivity.watchOnline.pipe(map(() => false)))
      .pipe(takeUntilDestroyed())
      .subscribe((offline) => {
        this.offline.set(offline);
        this.measure();
      });
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        // The entering screen is laid out only after the navigation has ended. Measuring forces that
        // layout ahead of the frame's, so it is done only while the band shows.
        if (event instanceof NavigationEnd && this.offline()) requestAnimationFrame(() => this.measure());
      });
  }

  private measure(): void {
    const header = this.document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header');
    this.top.set(header?.getBoundingClientRect().bottom ?? 0);
  }
}
