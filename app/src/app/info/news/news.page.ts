import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScroll } from '../../core/focusable-scroll.directive';
import { ApiService } from '../../core/api.service';
import { ScreenHeader } from '../../core/screen-header.component';
import { InfoCard } from '../info-card/info-card.component';
import { type NewsEntry, loadNewsEvents } from '../news-events';

/** The picture of a news item that has none of its own. */
export const NEWS_PICTURE = 'assets/imgs/news.jpg';

/** The agency's news, all in one list; the cards lead nowhere. */
@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, FocusableScroll, InfoCard],
})
export class NewsPage {
  /** None until the server has answered: the empty state is shown only for an answer without news. */
  protected readonly news = signal<NewsEntry[] | null>(null);
  protected readonly NEWS_PICTURE = NEWS_PICTURE;

  /** Settles when the list has been loaded, or its load has failed. */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = loadNewsEvents(inject(ApiService)).then((record) => {
      if (record !== undefined) this.news.set(Array.isArray(record?.news) ? record.news : []);
    });
  }
}
