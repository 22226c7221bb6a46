import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** The faces that index.html paints before the app runs: the home screen's, and the one of the screen of the page's address. */
const HOME_FACE = 'app-shell';
const SCREEN_FACE = 'screen-face';

/**
 * The pictures of the first screen that index.html paints before the app runs. A screen takes
 * them away once it shows the same view itself: after its next render, and two frames later, when
 * Ionic's elements of that screen have drawn their own parts. The face of a screen behind home
 * goes the same way after the app's first navigation, wherever it ended; the home picture as soon
 * as the app has gone to another screen, since it lies on top and would swallow every tap.
 */
@Injectable({ providedIn: 'root' })
export class AppShell {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  handOver(): void {
    this.removeAfterRender([HOME_FACE, SCREEN_FACE]);
  }

  /**
   * Hands the screen's face over at the first navigation that ends, and removes the home picture
   * at the first one that ends on a screen other than home ("home", "homepage").
   */
  removeOffHome(): void {
    let first = true;
    const watch = this.injector.get(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (first) this.removeAfterRender([SCREEN_FACE]);
      first = false;
      if (event.urlAfterRedirects.startsWith('/home')) return;
      this.document.getElementById(HOME_FACE)?.remove();
      watch.unsubscribe();
    });
  }

  private removeAfterRender(ids: string[]): void {
    const faces = ids.map((id) => this.document.getElementById(id)).filter((face) => face !== null);
    if (faces.length === 0) return;
    afterNextRender(() => requestAnimationFrame(() => requestAnimationFrame(() => faces.forEach((face) => face.remove()))), {
      injector: this.injector,
    });
  }
}
