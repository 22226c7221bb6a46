/*
 * Draws one segment button per category and reports which one was picked. A category is known by
 * its position in the list: the buttons carry `$index`, `selected` marks the current one, and a
 * change passes through `toIndex` and out by `chosen`. The component stores no selection of its
 * own, so the parent keeps `selected` in step with what is emitted.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { categoryPicture } from './menu-display';
import type { VenueMenu } from './rest.service';

/** The scrolling row of a menu's category tabs, each with its picture and its name. */
@Component({
  selector: 'app-category-tabs',
  template: `
    <ion-toolbar class="tabs">
      <ion-segment [scrollable]="true" [value]="selected()" (ionChange)="chosen.emit(toIndex($event.detail.value))">
        @for (category of categories(); track $index) {
          <ion-segment-button [value]="$index">
            @if (categoryPicture(category); as picture) {
              <img [src]="picture" alt="" />
            }
            <ion-label>{{ lowerCase() ? category.name.toLowerCase() : category.name }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
    </ion-toolbar>
  `,
  styleUrl: './category-tabs.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonSegment, IonSegmentButton, IonLabel],
})
export class CategoryTabs {
  readonly categories = input.required<VenueMenu['categories']>();
  readonly selected = input(0);
  /** The ordering menu writes the names in lower case, the table menu as they come. */
  readonly lowerCase = input(false, { transform: booleanAttribute });
  readonly chosen = output<number>();

  /**
   * A template reaches only the members of its class, so the imported function is exposed here.
   */
  protected readonly categoryPicture = categoryPicture;

  /**
   * Ionic's segment value may be text, a number or undefined: '2' and 2 both give 2, while
   * undefined gives NaN.
   */
  toIndex(value: unknown): number {
    return Number(value);
  }
}
