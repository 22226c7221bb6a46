import { Directive, computed, input } from '@angular/core';

/**
 * Shows a text of the backend that carries markup (the menus' and the carts' descriptions) with its
 * markup applied. It goes through Angular's sanitiser, which drops scripts, event handlers and
 * script addresses and keeps the rest. Anything but a text shows nothing.
 */
@Directive({ selector: '[appMarkup]', host: { '[innerHTML]': 'markup()' } })
export class Markup {
  readonly appMarkup = input<unknown>();
  protected readonly markup = computed(() => {
    const text = this.appMarkup();
    return typeof text === 'string' ? text : '';
  });
}
