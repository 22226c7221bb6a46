import { DestroyRef, Injectable, Injector, inject } from '@angular/core';

/** What the customer reads when the server cannot be reached or fails. */
export const UNREACHABLE = 'Servizio non raggiungibile, riprova tra poco.';

/**
 * The one notice of a server that cannot be reached: a toast, shown once however many calls fail
 * together, and taken away when the server answers again. The toast code loads with the first
 * notice, not with the app.
 */
@Injectable({ providedIn: 'root' })
export class OutageNotice {
  private readonly injector = inject(Injector);
  private told = false;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  tell(): void {
    this.told = true;
    void this.toasts().then((toasts) => toasts?.presentOnce(UNREACHABLE));
  }

  clear(): void {
    if (!this.told) return;
    this.told = false;
    void this.toasts().then((toasts) => toasts?.dismiss(UNREACHABLE));
  }

  /** None once the app has been torn down while the toast code was loading. */
  private async toasts() {
    const { ToastService } = await import('./toast.service');
    return this.destroyed ? undefined : this.injector.get(ToastService);
  }
}
