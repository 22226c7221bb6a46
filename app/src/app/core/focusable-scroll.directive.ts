import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Makes the scrolling area of an `ion-content` reachable by the keyboard, with a name, for screens
 * whose content has nothing focusable in it (plain text, pictures): otherwise a keyboard user could
 * not scroll it. The area lives inside the element's shadow root, so it is found once it exists.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScroll {
  readonly appFocusableScroll = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      void this.host.nativeElement
        .getScrollElement?.()
        .then((area) => {
          area.tabIndex = 0;
          area.setAttribute('aria-label', this.appFocusableScroll());
        })
        .catch(() => undefined);
    });
  }
}
