import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';

/**
 * The picture of the home screen (or of the trip list) that index.html paints before the app runs.
 * The screen takes it away once it shows the same face itself: after its next render, and two frames later,
 * when Ionic's elements of that screen have drawn their own parts.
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
}
