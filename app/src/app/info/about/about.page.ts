import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { AppInfo } from '../../core/constants';
import { appIcons } from '../../core/icons';

/** The agency's services, in the order in which the page lists them. */
export const SERVICES = [
  'Viaggi individuali',
  'Viaggi di gruppo',
  'Viaggi di nozze',
  'Crociere',
  'Biglietteria aerea, marittima, ferroviaria',
  'Liste nozze',
] as const;

/** "Chi siamo": the agency in its own words. Fixed content, no call. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonIcon, IonContent],
})
export class AboutPage {
  readonly appName = AppInfo.APP_NAME;
  readonly services = SERVICES;
  readonly STAR_GAP = '\u00a0'.repeat(3);

  constructor() {
    addIcons({ ...appIcons('freccia', 'chi-siamo-icona', 'stella'), menu });
  }
}
