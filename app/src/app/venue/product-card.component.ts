import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline } from 'ionicons/icons';
import { Markup } from '../core/markup.directive';
import { hasVariants, ingredientsText, variantsOf, longDescription, productPicture, shortDescription } from './menu-display';
import type { MenuProduct } from '@altavela/contract';

type Product = MenuProduct;

/**
 * A product of a venue's menu: picture, name, descriptions and ingredients, and its price or one
 * row per variant. On the ordering menu the plus of a product or of a variant row adds it; on the
 * table menu it adds nothing.
 */
@Component({
  selector: 'app-product-card',
  template: `
    @let item = product();
    <ion-card class="product">
      <div class="body">
        <img class="picture" [src]="picture()" alt="" />
        <div class="text">
          <h3 class="name">{{ item['name'] }}</h3>
          <p class="small">
            <span [appMarkup]="shortDescription(item)"></span
            ><span class="long"><span [appMarkup]="longDescription(item)"></span>{{ ingredientsText(item) }}</span>
          </p>
          @if (!hasVariants(item)) {
            <p class="price">{{ pricePrefix() }}{{ item['price'] }} €</p>
          }
        </div>
        @if (orderable() && !hasVariants(item)) {
          <ion-button fill="clear" class="add" (click)="add.emit(item)" [attr.aria-label]="'Aggiungi ' + item['name']">
            <ion-icon aria-hidden="true" slot="icon-only" name="add-outline"></ion-icon>
          </ion-button>
        }
      </div>
      @if (hasVariants(item)) {
        @for (variant of variantsOf(item); track variant.id) {
          @if (orderable()) {
            <button type="button" class="variant" (click)="add.emit(variant)">
              <span class="variant-name">{{ variant['name'] }}</span>
              <span class="variant-price">{{ pricePrefix() }}{{ variant['price'] }} €</span>
              <ion-icon aria-hidden="true" name="add-outline"></ion-icon>
            </button>
          } @else {
            <div class="variant">
              <span class="variant-name">{{ variant['name'] }}</span>
              <span class="variant-price">{{ pricePrefix() }}{{ variant['price'] }} €</span>
              <ion-icon aria-hidden="true" name="add-outline"></ion-icon>
            </div>
          }
        }
      }
    </ion-card>
  `,
  styleUrl: './product-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonButton, IonIcon, Markup],
})
export class ProductCard {
  readonly product = input.required<Product>();
  /** The picture of a product that has none of its own. */
  readonly fallbackPicture = input.required<string>();
  readonly orderable = input(false, { transform: booleanAttribute });
  /** Written before a price: the table menu sets its prices apart with a space. */
  readonly pricePrefix = input('');
  /** The product, or the variant whose row was tapped. */
  readonly add = output<Product>();

  protected readonly shortDescription = shortDescription;
  protected readonly longDescription = longDescription;
  protected readonly ingredientsText = ingredientsText;
  protected readonly hasVariants = hasVariants;
  protected readonly variantsOf = variantsOf;

  constructor() {
    addIcons({ addOutline });
  }

  picture(): string {
    return productPicture(this.product(), this.fallbackPicture());
  }
}
