/*
 * Shows one warning or offers one outside page, depending on the kind and info passed in as
 * inputs. Two computed values derive from them: `line` for the warning text and `pageUrl` for an
 * address that may be opened. Closing goes through the dialog controller, opening through the
 * system browser.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogController } from '../dialog-controller';
import { addIcons } from 'ionicons';
import { SystemBrowser } from '../device/system-browser';
import { UtilityType } from '@altavela/contract';
import { appIcons } from '../icons';

/** What the warning page shows besides its kind: the outside page, or the order's minimum in euro. */
export interface UtilityInfo {
  url?: string;
  ordineminimo?: number;
}

/** The full-screen warning page, opened as a modal dialog by `UtilityService`. */
@Component({
  selector: 'app-utility',
  templateUrl: './utility.page.html',
  styleUrl: './utility.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class UtilityPage {
  private readonly modalController = inject(DialogController);
  private readonly systemBrowser = inject(SystemBrowser);

  readonly type = input<UtilityType>();
  readonly info = input<UtilityInfo>({});

  /** An outside page to open, for the web-page kind; only web addresses are accepted. */
  protected readonly pageUrl = computed(() => {
    // The optional access covers a caller that passes null or undefined for info despite its type.
    const url = this.info()?.['url'];
    // The scheme is matched without regard to case; a mailto: address or a relative path gives
    // null.
    return this.type() === UtilityType.WEBPAGE && typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null;
  });

  readonly line = computed(() => {
    switch (this.type()) {
      case UtilityType.OFFLINE:
        return 'Controlla la connessione Internet!';
      case UtilityType.ADDRESS:
        return 'Inserisci un indirizzo valido!';
      case UtilityType.MINORDER:
        // An `ordineminimo` of 30 gives "Ordine minimo di 30€ non raggiunto!", so this kind needs
        // the amount in info.
        return `Ordine minimo di ${this.info()?.['ordineminimo']}€ non raggiunto!`;
      // The web-page kind and an unset type have no warning line.
      default:
        return '';
    }
  });

  constructor() {
    addIcons(appIcons('freccia-back'));
  }

  openPage(url: string): void {
    void this.systemBrowser.open(url);
  }

  close(): void {
    void this.modalController.dismiss({});
  }
}
