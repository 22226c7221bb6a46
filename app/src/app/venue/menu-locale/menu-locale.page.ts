/*
 * Turns the `coords` query parameter into a displayed menu through two dependent requests: the
 * position yields a venue id and a menu id, and the menu id yields the categories. Signals hold
 * the results, and the active products of the selected category are computed from them. A failed
 * step ends the chain silently, so whatever the later signals held stays on screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { type MenuProduct, nearestRestaurant } from '@altavela/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { recordParam } from '../../core/record-param';
import { isActive } from '../menu-display';
import { CategoryTabs } from '../category-tabs.component';
import { ProductCard } from '../product-card.component';
import { NO_MENU, RestService, type VenueMenu } from '../rest.service';

const DEFAULT_PICTURE = 'assets/imgs/qrt-default-300.png';

type Product = MenuProduct;

/** The menu of the venue nearest to a position, by category, for reading at the table. */
@Component({
  selector: 'app-menu-locale',
  templateUrl: './menu-locale.page.html',
  styleUrl: './menu-locale.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, ProductCard, CategoryTabs],
})
export class MenuLocalePage {
  private readonly api = inject(ApiService);
  private readonly restService = inject(RestService);
  private readonly navController = inject(NavController);

  readonly rId = signal(0);
  readonly mId = signal(0);
  readonly menu = signal<VenueMenu>(NO_MENU);
  readonly selectedCat = signal(0);

  /**
   * An index without a category, as while the menu is still empty, gives an empty list instead of
   * an error.
   */
  readonly shown = computed<Product[]>(() => (this.menu().categories[this.selectedCat()]?.items ?? []).filter(isActive));

  protected readonly defaultPicture = DEFAULT_PICTURE;

  constructor() {
    // Without an argument `takeUntilDestroyed` needs the injection context, so the subscription
    // belongs in the constructor. A later change of the query parameters runs `load` again on the
    // same page.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.load(recordParam(params.get('coords'), 'menu-locale', 'coords')));
  }

  /** The nearest venue for the position, then its menu. */
  async load(position: Record<string, unknown> | null): Promise<void> {
    if (!position) return;
    const nearest = await this.api.call(nearestRestaurant, position as { latitude: number; longitude: number });
    if (!nearest.ok) return;
    this.rId.set(nearest.result.rId);
    this.mId.set(nearest.result.mId);
    const menu = await this.restService.loadMenu({ id: nearest.result.mId });
    if (!menu) return;
    this.menu.set(menu);
    // The old index may point past the end of the new menu, so the selection returns to the first
    // category.
    this.selectedCat.set(0);
  }

  goHome(): void {
    void this.navController.navigateRoot('/');
  }
}
