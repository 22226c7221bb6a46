/*
 * Runs a small state machine in which `step` chooses the method for each tap and moves forward
 * only when the API call succeeds. Each method first checks the input locally, then puts the
 * refusal message in `err` before calling, and clears it on success. `succeeded` also clears it
 * when the call got no answer, so what is left in `err` afterwards is exactly what the user should
 * read. The signals in `item` gather the values of each step for the next ones.
 */
import { recoveryCheckCode, recoveryRequest, recoveryReset } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { ApiService, type Outcome } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import { AppInfo, JsonKeys, RESULT_OK } from '../../core/constants';
import { AlertService } from '../../core/feedback/alert.service';
import { ScreenHeader } from '../../core/screen-header.component';
import { injectDialogClose } from '../dialog-close';
import { isEmailAddress } from '../email-check';

/**
 * Compared for equality, so a code of 7 or 9 characters is turned down without a call.
 */
const CODE_LENGTH = 8;
/**
 * A lower limit only: 5 characters are refused, 6 or more are sent.
 */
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

  /**
   * Also the index into the list of step methods, so its values must match their order. It only
   * grows; no method goes back.
   */
  readonly step = signal<0 | 1 | 2>(0);
  /** The message of the current tap; shown once the step's work is over. */
  err = '';
  /** The whole record travels to the reset: the address and code of the earlier steps, the request's `id`. */
  readonly item = { email: signal(''), code: signal(''), password: signal(''), id: signal<number>(-1) };

  /**
   * The step is read once, before the await, so a tap runs a single method even when that method
   * moves the screen on. Every path through the methods assigns `err`, so a message from an
   * earlier tap cannot show up again.
   */
  async onFormClicked(): Promise<void> {
    const steps = [() => this.requestCode(), () => this.checkCode(), () => this.resetPassword()];
    await steps[this.step()]();
    if (this.err) void this.showError(this.err);
  }

  /**
   * The default empty payload means closed without a result; the reset passes RESULT_OK instead.
   */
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
    // Set before the call so that a refusal needs no further code: the early return leaves this
    // text in place for `onFormClicked` to show.
    this.err = 'Email errata!';
    const outcome = await this.api.call(recoveryRequest, { email });
    if (!this.succeeded(outcome)) return;
    this.step.set(1);
    // Later steps require this id to be above zero; until then it is -1, which keeps their calls
    // from being sent.
    this.item.id.set(outcome.result.id);
    this.err = '';
  }

  private async checkCode(): Promise<void> {
    const { id, code } = this.item;
    // The id is tested together with the length, so a missing id gives the same message as a code
    // of the wrong length.
    if (!(id() > 0 && code().length === CODE_LENGTH)) {
      this.err = 'Inserisci il codice di recupero password!';
      return;
    }
    this.err = 'Codice di recupero password errato!';
    if (!this.succeeded(await this.api.call(recoveryCheckCode, { id: id(), code: code() }))) return;
    this.step.set(2);
    this.err = '';
  }

  private async resetPassword(): Promise<void> {
    const { id, password } = this.item;
    if (!(id() > 0 && password().length >= PASSWORD_MIN)) {
      this.err = 'La password deve contenere almeno 6 caratteri!';
      return;
    }
    // The general text for a refusal, replaced below only when the answer brings a non-empty list
    // of its own.
    this.err = 'Controlla i dati inseriti!';
    const record = { email: this.item.email(), code: this.item.code(), password: password(), id: id() };
    const outcome = await this.api.call(recoveryReset, record);
    if (this.succeeded(outcome)) {
      // The step stays at 2 after success; the screen goes away when the alert's button calls
      // `dismiss`.
      this.err = '';
      void this.alertService.showAlert('Password modificata con successo!', 'Torna al login!', [
        { text: 'OK', handler: () => this.dismiss({ result: RESULT_OK }) },
      ]);
    } else if (outcome.status === JsonKeys.JPS_ERROR && Array.isArray(outcome.msg) && outcome.msg.length > 0) {
      this.err = messageText(outcome.msg);
    }
  }

  /** Whether the step's call succeeded; a call without an answer ends the step with no message, on the same step. */
  private succeeded<R>(outcome: Outcome<R>): outcome is Extract<Outcome<R>, { ok: true }> {
    // A refusal keeps the message set by the step, a call without an answer drops it. The return
    // type narrows the outcome, which lets `requestCode` read `result.id`.
    if (!outcome.ok && outcome.failed) this.err = '';
    return outcome.ok;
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
