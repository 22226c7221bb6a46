import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScroll } from '../../core/focusable-scroll.directive';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { AppInfo } from '../../core/constants';
import { appIcons } from '../../core/icons';
import { ScreenHeader } from '../../core/screen-header.component';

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
  imports: [ScreenHeader, IonIcon, IonContent, FocusableScroll],
})
export class AboutPage {
  protected readonly appName = AppInfo.APP_NAME;
  protected readonly services = SERVICES;
  protected readonly STAR_GAP = '\u00a0'.repeat(3);

  constructor() {
    addIcons(appIcons('chi-siamo-icona', 'stella'));
  }
}
