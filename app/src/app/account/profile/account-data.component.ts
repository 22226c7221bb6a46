import { MARKETING_CONSENT_TEXT, deleteAccount, exportData, updateConsent } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { messageTexts } from '../../core/api-answer';
import { ApiService } from '../../core/api.service';
import { AuthenticationService } from '../../core/authentication.service';
import { FileSaver } from '../../core/device/file-saver';
import { AlertService } from '../../core/feedback/alert.service';
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { MenuService } from '../../core/menu.service';

/** What deleting the account does, as the server does it (see the server's account deletion). */
const DELETE_ACCOUNT_WARNING =
  "L'account verrà eliminato definitivamente: nome, email, telefono, indirizzi e dati dei viaggiatori saranno cancellati, " +
  'il credito e i punti non utilizzati andranno persi. Ordini e ricevute restano all’agenzia come richiesto dalla legge, senza i tuoi dati.';

/** What the customer may do with the data the agency keeps: take a copy of them, or delete the account. */
@Component({
  selector: 'app-account-data',
  template: `
    <ion-item class="consent" lines="none">
      <ion-checkbox justify="start" labelPlacement="end" [checked]="marketing()" (ionChange)="changeConsent($event.detail.checked)">
        {{ marketingText }}
      </ion-checkbox>
    </ion-item>
    <ion-button expand="block" fill="outline" shape="round" (click)="downloadData()">Scarica i miei dati</ion-button>
    <ion-button expand="block" fill="clear" color="danger" (click)="askDeletion()">Elimina account</ion-button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .consent {
      font-size: 13px;
      --background: transparent;
    }
    ion-checkbox::part(label) {
      white-space: normal;
    }
  `,
  imports: [IonButton, IonCheckbox, IonItem],
})
export class AccountData {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthenticationService);
  private readonly alertService = inject(AlertService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly menuService = inject(MenuService);
  private readonly navController = inject(NavController);
  private readonly fileSaver = inject(FileSaver);

  /** The decision in force, as the profile record tells it. */
  readonly consented = input(false);
  /** The box: follows the record, and what the customer ticks meanwhile. */
  readonly marketing = linkedSignal(() => this.consented());
  protected readonly marketingText = MARKETING_CONSENT_TEXT;

  /** Each tick or untick is a decision of its own, kept at once; a refused one puts the box back. */
  async changeConsent(granted: boolean): Promise<void> {
    this.marketing.set(granted);
    const outcome = await this.api.call(updateConsent, { marketing_consent: granted ? 1 : 0 });
    if (outcome.ok) {
      void this.toastService.presentToast(granted ? 'Consenso registrato.' : 'Consenso revocato.');
      return;
    }
    this.marketing.set(!granted);
    void this.toastService.presentToast('Non è stato possibile salvare la scelta.');
  }

  async downloadData(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(exportData, {});
    void this.loadingService.hide();
    if (!outcome.ok) {
      void this.toastService.presentToast('Non è stato possibile scaricare i dati.');
      return;
    }
    const day = outcome.result.exported_at.slice(0, 10);
    try {
      await this.fileSaver.save({
        name: `altavela-dati-${day}.json`,
        type: 'application/json',
        text: JSON.stringify(outcome.result, null, 2),
      });
    } catch (error) {
      // The customer closed the share sheet, or the device refused the file.
      console.log(`data file not handed over: ${String(error)}`);
    }
  }

  /** The warning, with the password that confirms the deletion. */
  async askDeletion(): Promise<void> {
    await this.alertService.showAlert(
      'Elimina account',
      DELETE_ACCOUNT_WARNING,
      [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Elimina', role: 'destructive', handler: (data: { password?: string }) => void this.deleteAccount(data.password ?? '') },
      ],
      [{ name: 'password', type: 'password', placeholder: 'Password attuale', attributes: { autocomplete: 'current-password' } }],
    );
  }

  async deleteAccount(password: string): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(deleteAccount, { password });
    void this.loadingService.hide();
    if (!outcome.ok) {
      // Toasts, not an alert: the warning's alert is still leaving the screen.
      const texts = messageTexts(outcome.msg);
      for (const text of texts.length > 0 ? texts : ['Non è stato possibile eliminare l’account.'])
        void this.toastService.presentToast(text);
      return;
    }
    // The backend has ended every session already: the device only forgets the user.
    this.auth.logout();
    void this.menuService.initMenu();
    void this.toastService.presentToast('Il tuo account è stato eliminato.');
    void this.navController.navigateRoot('/');
  }
}
