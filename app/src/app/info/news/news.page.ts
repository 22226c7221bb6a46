import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { appIcons } from '../../core/icons';
import { InfoCard } from '../info-card/info-card.component';
import { loadNewsEvents } from '../news-events';

/** The picture of a news item that has none of its own. */
export const NEWS_PICTURE = 'assets/imgs/news.jpg';

/** The agency's news, all in one list; the cards lead nowhere. */
@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonIcon, IonContent, InfoCard],
})
export class NewsPage {
  readonly news = signal<Record<string, any>[]>([]);
  readonly NEWS_PICTURE = NEWS_PICTURE;

  /** Settles when the list has been loaded, or its load has failed. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons({ ...appIcons('freccia'), menu });
    this.loaded = loadNewsEvents(inject(ApiService)).then((record) => {
      if (record && Array.isArray(record.news)) this.news.set(record.news);
    });
  }
}
