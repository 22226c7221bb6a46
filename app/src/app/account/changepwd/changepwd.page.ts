/*
 * Keeps the three typed passwords in signals, checks them in the app and sends them to the backend
 * in one request when they pass. savePwd runs validate first, which records the failing fields in
 * the marks, and a failure there ends the save before any call. The outcome then becomes toasts:
 * one for a success, or one for each text of a refusal. Any other outcome shows nothing here.
 */
import { changePassword } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ApiService } from '../../core/api.service';
import { JsonKeys } from '../../core/constants';
import { ToastService } from '../../core/feedback/toast.service';
import { appIcons } from '../../core/icons';
import { ScreenHeader } from '../../core/screen-header.component';
import { FieldErrorMark, FieldMarks, isFilled } from '../field-marks';

/**
 * Counted in characters for the current and the new password: "12345" fails and "123456" passes.
 * The confirmation needs no minimum of its own, as it must equal the new password.
 */
const PASSWORD_MIN = 6;

/** Changes the logged-in customer's password; the session stays as it is. */
@Component({
  selector: 'app-changepwd',
  templateUrl: './changepwd.page.html',
  styleUrl: './changepwd.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonToolbar, IonIcon, IonContent, IonInput, IonFooter, IonButton, FieldErrorMark],
})
export class ChangepwdPage {
  private readonly api = inject(ApiService);
  private readonly toastService = inject(ToastService);

  readonly item = { oldpwd: signal(''), newpwd: signal(''), confirmpwd: signal('') };
  readonly marks = new FieldMarks(['oldpwd', 'newpwd', 'confirmpwd'] as const);

  constructor() {
    addIcons(appIcons('account'));
  }

  /** The new password may equal the current one: the backend decides on that. */
  validate(): boolean {
    const { oldpwd, newpwd, confirmpwd } = this.item;
    // All three conditions are worked out before the check, so one attempt can mark several
    // fields. Without isFilled an untouched form would pass the confirmation, since two empty
    // texts are equal.
    return this.marks.check({
      oldpwd: oldpwd().length >= PASSWORD_MIN,
      newpwd: newpwd().length >= PASSWORD_MIN,
      confirmpwd: isFilled(confirmpwd()) && confirmpwd() === newpwd(),
    });
  }

  /** The inputs keep what was typed whatever the outcome. */
  async savePwd(): Promise<void> {
    if (!this.validate()) {
      void this.toastService.presentToast('Controlla i dati inseriti!');
      return;
    }
    const { oldpwd, newpwd, confirmpwd } = this.item;
    const outcome = await this.api.call(changePassword, { oldpwd: oldpwd(), newpwd: newpwd(), confirmpwd: confirmpwd() });
    if (outcome.ok) {
      void this.toastService.presentToast('Password modificata con successo!');
      return;
    }
    // The list test matters: looping over a plain text would give one toast for each character. A
    // refusal without a list stays silent.
    if (outcome.status === JsonKeys.JPS_ERROR && Array.isArray(outcome.msg)) {
      for (const text of outcome.msg) void this.toastService.presentToast(text);
    }
  }
}
