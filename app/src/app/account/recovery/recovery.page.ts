import type { WireMembers } from '../../core/wire-record';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { ApiService } from '../../core/api.service';
import { type ApiAnswer, isSuccess, logFailure, logUnsuccessful, messageText } from '../../core/api-answer';
import { AppInfo, JsonKeys, RESULT_OK } from '../../core/constants';
import { AlertService } from '../../core/feedback/alert.service';
import { ScreenHeader } from '../../core/screen-header.component';
import { injectDialogClose } from '../dialog-close';
import { isEmailAddress } from '../email-check';

const CODE_LENGTH = 8;
const PASSWORD_MIN = 6;

/**
 * Sets a new password without being logged in, in three steps: the e-mail address (the backend
 * mails a code), the code, the new password. Each tap of "Invia" runs the step shown.
 */
@Component({
  selector: 'app-recovery',
  templateUrl: './recovery.page.html',
  styleUrl: './recovery.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonButton, IonContent, IonCard, IonCardContent, IonItem, IonInput],
})
export class RecoveryPage {
  private readonly api = inject(ApiService);
  private readonly alertService = inject(AlertService);
  private readonly alertController = inject(AlertController);
  private readonly close = injectDialogClose();

  readonly step = signal<0 | 1 | 2>(0);
  /** The message of the current tap; shown once the step's work is over. */
  err = '';
  /** The whole record travels to the reset: the address and code of the earlier steps, the request's `id`. */
  readonly item = { email: signal(''), code: signal(''), password: signal(''), id: signal<number>(-1) };

  async onFormClicked(): Promise<void> {
    const steps = [() => this.requestCode(), () => this.checkCode(), () => this.resetPassword()];
    try {
      await steps[this.step()]();
    } catch (error) {
      // A call without an answer ends the step: no message, same step.
      logFailure(`recovery step ${this.step()}`, error);
      return;
    }
    if (this.err) void this.showError(this.err);
  }

  dismiss(payload: Record<string, unknown> = {}): void {
    this.close(payload);
  }

  private async requestCode(): Promise<void> {
    const email = this.item.email();
    if (email === '') {
      this.err = "Inserisci l'email!";
      return;
    }
    if (!isEmailAddress(email)) {
      this.err = 'Email non valida!';
      return;
    }
    this.err = 'Email errata!';
    const answer = await this.api.postj('user/recovery/request', { email });
    if (!this.succeeded('user/recovery/request', answer)) return;
    this.step.set(1);
    this.item.id.set(answer.result?.id);
    this.err = '';
  }

  private async checkCode(): Promise<void> {
    const { id, code } = this.item;
    if (!(id() > 0 && code().length === CODE_LENGTH)) {
      this.err = 'Inserisci il codice di recupero password!';
      return;
    }
    this.err = 'Codice di recupero password errato!';
    const answer = await this.api.postj('user/recovery/checkcode', { id: id(), code: code() });
    if (!this.succeeded('user/recovery/checkcode', answer)) return;
    this.step.set(2);
    this.err = '';
  }

  private async resetPassword(): Promise<void> {
    const { id, password } = this.item;
    if (!(id() > 0 && password().length >= PASSWORD_MIN)) {
      this.err = 'La password deve contenere almeno 6 caratteri!';
      return;
    }
    this.err = 'Controlla i dati inseriti!';
    const record = { email: this.item.email(), code: this.item.code(), password: password(), id: id() };
    const answer = await this.api.postj('user/recovery/reset', record);
    if (this.succeeded('user/recovery/reset', answer)) {
      this.err = '';
      void this.alertService.showAlert('Password modificata con successo!', 'Torna al login!', [
        { text: 'OK', handler: () => this.dismiss({ result: RESULT_OK }) },
      ]);
    } else if (answer.status === JsonKeys.JPS_ERROR && Array.isArray(answer.msg) && answer.msg.length > 0) {
      this.err = messageText(answer.msg);
    }
  }

  private succeeded(endpoint: string, answer: ApiAnswer): answer is ApiAnswer & { result: WireMembers } {
    if (isSuccess(answer)) return true;
    logUnsuccessful(endpoint, answer);
    return false;
  }

  private async showError(message: string): Promise<void> {
    const alert = await this.alertController.create({
      header: AppInfo.APP_NAME,
      subHeader: 'Attenzione!',
      message,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
  }
}
