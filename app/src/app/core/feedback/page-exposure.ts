import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The class Ionic puts on the body to stop the screen below an overlay from scrolling. */
const NO_SCROLL = 'backdrop-no-scroll';

/**
 * Gives the screen area back to assistive technology once the last overlay has gone.
 *
 * Ionic hides the screen area (`aria-hidden` on the router outlet) when an overlay appears, and
 * shows it again only when the overlay that starts closing is the only one on the screen at that
 * moment. Overlays whose animations overlap (a loading overlay shown while the previous one, or a
 * modal, is still fading out; a side menu closed while a dialog opens) never meet that condition,
 * and the screen stays hidden with nothing open. Here every overlay and menu is counted from the
 * moment it starts appearing until it starts closing; when the last of them has finished closing,
 * the screen area is exposed again.
 */
@Injectable({ providedIn: 'root' })
export class PageExposure {
  private readonly document = inject(DOCUMENT);
  private readonly open = new Set<EventTarget>();

  watch(): void {
    const listen = (type: string, handler: (target: HTMLElement) => void) =>
      this.document.addEventListener(type, (event) => handler(event.target as HTMLElement));
    // Every overlay kind fires these shorthand events beside its own named ones.
    listen('willPresent', (overlay) => {
      // Toasts leave the screen exposed. (An overlay without a backdrop, which leaves it exposed too, is
      // counted all the same: that only holds the screen's return until it has closed.)
      if (overlay.tagName !== 'ION-TOAST') this.open.add(overlay);
      if (overlay.tagName === 'ION-POPOVER') this.mendPopover(overlay);
    });
    // A drop-down's options are drawn once its popover is on the screen.
    listen('didPresent', (overlay) => {
      if (overlay.tagName === 'ION-POPOVER') this.mendPopover(overlay);
    });
    listen('willDismiss', (overlay) => this.open.delete(overlay));
    listen('didDismiss', (overlay) => this.closed(overlay));
    listen('ionWillOpen', (menu) => this.open.add(menu));
    listen('ionWillClose', (menu) => this.open.delete(menu));
    listen('ionDidClose', (menu) => this.closed(menu));
  }

  /** The mending code loads with the first popover, not with the app. */
  private mendPopover(popover: HTMLElement): void {
    const opener = this.document.activeElement;
    void import('./popover-roles').then(({ mendPopover }) => mendPopover(popover, opener));
  }

  private closed(target: EventTarget): void {
    this.open.delete(target);
    if (this.open.size > 0) return;
    const outlet = this.document.querySelector('ion-router-outlet');
    outlet?.removeAttribute('aria-hidden');
    outlet?.removeAttribute('inert');
    this.document.body.classList.remove(NO_SCROLL);
  }
}
