import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';

/**
 * The picture of the home screen that index.html paints before the app runs. The home screen
 * takes it away once it shows the same face itself: after its next render, and two frames later,
 * when Ionic's elements of that screen have drawn their own parts.
 */
@Injectable({ providedIn: 'root' })
export class AppShell {
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  handOver(): void {
    const shell = this.document.getElementById('app-shell');
    if (!shell) return;
    afterNextRender(() => requestAnimationFrame(() => requestAnimationFrame(() => shell.remove())), { injector: this.injector });
  }
}
