import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/**
 * The picture of the home screen (or of the trip list) that index.html paints before the app runs.
 * The screen takes it away once it shows the same face itself: after its next render, and two
 * frames later, when Ionic's elements of that screen have drawn their own parts. Any other screen
 * takes the home picture away as soon as the app has gone there, since it lies on top and would
 * swallow every tap.
 */
@Injectable({ providedIn: 'root' })
export class AppShell {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  handOver(): void {
    // The trip list's face, which index.html paints from the page's data, goes the same way.
    const faces = ['app-shell', 'screen-face'].map((id) => this.document.getElementById(id)).filter((face) => face !== null);
    if (faces.length === 0) return;
    afterNextRender(() => requestAnimationFrame(() => requestAnimationFrame(() => faces.forEach((face) => face.remove()))), {
      injector: this.injector,
    });
  }

  /** Removes the picture at the first navigation that ends on a screen other than home ("home", "homepage"). */
  removeOffHome(): void {
    const watch = this.injector.get(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd) || event.urlAfterRedirects.startsWith('/home')) return;
      this.document.getElementById('app-shell')?.remove();
      watch.unsubscribe();
    });
  }
}
