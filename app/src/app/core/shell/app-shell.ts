import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/**
 * The picture of the home screen that index.html paints before the app runs. The home screen
 * takes it away once it shows the same face itself: after its next render, and two frames later,
 * when Ionic's elements of that screen have drawn their own parts. Any other screen takes it away
 * as soon as the app has gone there, since the picture lies on top and would swallow every tap.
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

  /** Removes the picture at the first navigation that ends on a screen other than home ("home", "homepage"). */
  removeOffHome(): void {
    const watch = this.injector.get(Router).events.subscribe((event) => {
      if (!(event instanceof NavigationEnd) || event.urlAfterRedirects.startsWith('/home')) return;
      this.document.getElementById('app-shell')?.remove();
      watch.unsubscribe();
    });
  }
}
