/*
 * Draws a cart line as a card, with one paragraph for each option and the parent's projected
 * content beneath. The options are derived from the line through `lineOptions`, and the title of
 * an option is left out when it is empty. The smaller look is purely a matter of styles, switched
 * by a class on the host element.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import type { CartLine } from '../core/cart-data';
import { lineOptions } from './line-options';

/**
 * The card of one trip line, as the cart and the confirmation show it: the trip's name, then its
 * options; what follows them (price, buttons) is given as content. `compact` is the confirmation's
 * smaller type.
 */
@Component({
  selector: 'app-trip-line-card',
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title>{{ line()['name'] }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        @for (option of options(); track $index) {
          <p class="option">
            @if (option.title) {
              <b>{{ option.title }}</b>
            }
            {{ option.name }}
          </p>
        }
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-card {
      margin: 0;
      border-radius: 14px;
    }

    ion-card-title {
      font-size: 1.1rem;
      font-weight: 700;
      color: var(--ion-color-primary);
    }

    .option {
      margin: 0 0 3px;
      font-size: 0.9rem;
      color: var(--ion-text-color);
    }

    :host(:not(.compact)) ion-card {
      box-shadow: 0 4px 14px rgba(36, 50, 58, 0.1);
    }

    :host(:not(.compact)) ion-card-header {
      padding-bottom: 6px;
    }

    :host(.compact) ion-card-title {
      font-size: 1rem;
    }

    :host(.compact) .option {
      margin: 0 0 2px;
      font-size: 0.85rem;
      color: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  host: { '[class.compact]': 'compact()' },
})
export class TripLineCard {
  /**
   * Changes are noticed by reference: a line altered in place leaves `options` as computed before,
   * so pass a new object to refresh the card.
   */
  readonly line = input.required<CartLine>();
  /**
   * Without it the title is 1.1rem and the options 0.9rem; with it they are 1rem and 0.85rem, and
   * the shadow and header padding rules no longer apply.
   */
  readonly compact = input(false);

  /**
   * Cached until `line` changes, so repeated rendering does not run `lineOptions` again.
   */
  protected readonly options = computed(() => lineOptions(this.line()));
}
