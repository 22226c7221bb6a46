import { type ResultOf, promotions } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScroll } from '../../core/focusable-scroll.directive';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { AppInfo } from '../../core/constants';
import { LoadingService } from '../../core/feedback/loading.service';
import { InfoBar } from '../info-bar.component';
import { InfoCard } from '../info-card/info-card.component';

type PromotionEntry = ResultOf<typeof promotions>[number];
type Promotion = PromotionEntry['promo'];

/** The picture of a promotion that has none of its own. */
export const PROMO_PICTURE = 'assets/imgs/promo-img.jpg';

/** A promotion's own picture on the media host, or none. */
export function promoPicture(promo: Promotion | undefined): string | null {
  const filename: unknown = promo?.media?.filename;
  return typeof filename === 'string' && filename !== '' ? AppInfo.ASSETS_URL + filename : null;
}

const ALL_DAY = '00:00';

/** Whether a promotion holds only at some hours of the day; a missing time counts as all day. */
export function hasTimeWindow(promo: Promotion): boolean {
  return (promo['orariopromostart'] ?? ALL_DAY) !== ALL_DAY || (promo['orariopromoend'] ?? ALL_DAY) !== ALL_DAY;
}

/** The venue a promotion is limited to; none when it holds everywhere. */
export function promoVenue(promo: Promotion): string | null {
  const venue: unknown = promo['restaurant'];
  return typeof venue === 'string' && venue !== '' && venue !== 'Tutti' ? venue : null;
}

/** The promotions offered to the customer, five at a time. */
@Component({
  selector: 'app-promos',
  templateUrl: './promos.page.html',
  styleUrl: './promos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InfoBar, IonContent, FocusableScroll, InfoCard, IonFooter, IonToolbar, IonButton],
})
export class PromosPage {
  private readonly api = inject(ApiService);
  private readonly loadingService = inject(LoadingService);

  protected readonly promos = signal<PromotionEntry[]>([]);
  /** Whether the server has answered once: before that, an empty list says nothing. */
  protected readonly answered = signal(false);
  /** The page last asked for; not moved back after an empty page. */
  queryPage = 0;
  readonly queryPageSize = 5;

  protected readonly PROMO_PICTURE = PROMO_PICTURE;
  protected readonly promoPicture = promoPicture;
  protected readonly hasTimeWindow = hasTimeWindow;
  protected readonly promoVenue = promoVenue;

  /** Settles when the last page asked for has been loaded, or its load has failed. */
  loaded: Promise<void>;

  constructor() {
    this.loaded = this.fill();
  }

  nextclick(): void {
    this.queryPage += 1;
    this.loaded = this.fill();
  }

  /** A page with entries is added at the end; anything else changes nothing. */
  async fill(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(promotions, { PAGE: this.queryPage, PAGESIZE: this.queryPageSize });
    if (outcome.ok || !outcome.failed) this.answered.set(true);
    if (outcome.ok && Array.isArray(outcome.result)) {
      const page = outcome.result;
      if (page.length > 0) this.promos.update((promos) => [...promos, ...page]);
    }
    void this.loadingService.hide();
  }
}
