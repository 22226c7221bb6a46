import { ChangeDetectionStrategy, Component, type WritableSignal, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MARKETING_CONSENT_TEXT } from '@altavela/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { ApiService } from '../../core/api.service';
import { type ApiAnswer, isSuccess, logFailure, logUnsuccessful, messageText } from '../../core/api-answer';
import { AppInfo, RESULT_OK } from '../../core/constants';
import { SystemBrowser } from '../../core/device/system-browser';
import { AlertService } from '../../core/feedback/alert.service';
import { ToastService } from '../../core/feedback/toast.service';
import { ScreenHeader } from '../../core/screen-header.component';
import { injectDialogClose } from '../dialog-close';
import { isEmailAddress } from '../email-check';
import { FieldErrorMark, FieldMarks, isFilled } from '../field-marks';

/** The form's fields in the order in which a refusal lists them. */
const FIELDS = ['email', 'name', 'lastname', 'phone', 'password', 'cpassword'] as const;
type RegistrationField = (typeof FIELDS)[number];

const REFUSED_HEADER = 'Attenzione! Controlla i dati inseriti!';

/**
 * The texts of a refusal whose `msg` maps field names to lists of texts: the first text of each
 * form field, in form order. Other keys, further texts and any other kind of `msg` give nothing.
 */
export function refusalBullets(msg: ApiAnswer['msg']): string[] {
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return [];
  return FIELDS.flatMap((field) => {
    const texts: unknown = msg[field];
    return Array.isArray(texts) && typeof texts[0] === 'string' ? [texts[0]] : [];
  });
}

/** Creates a customer account; the customer then signs in on the login screen. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonButton, IonCheckbox, IonContent, IonCard, IonCardContent, IonItem, IonInput, FieldErrorMark],
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  private readonly alertService = inject(AlertService);
  private readonly toastService = inject(ToastService);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly close = injectDialogClose();

  /** The form record: a field is present once its input has been typed in; `cpassword` has no input. */
  readonly item: Record<RegistrationField, WritableSignal<string | undefined>> = {
    email: signal(undefined),
    name: signal(undefined),
    lastname: signal(undefined),
    phone: signal(undefined),
    password: signal(undefined),
    cpassword: signal(undefined),
  };
  readonly marks = new FieldMarks(FIELDS);
  /** Marketing is a choice of its own, apart from the terms: the box starts unticked. */
  readonly marketing = signal(false);
  protected readonly marketingText = MARKETING_CONSENT_TEXT;

  /** Copies the password into its confirmation, then sets every flag; true when the form may be sent. */
  validate(): boolean {
    const item = this.item;
    item.cpassword.set(item.password());
    const password = item.password();
    return this.marks.check({
      email: isEmailAddress(item.email()),
      name: isFilled(item.name()),
      lastname: isFilled(item.lastname()),
      phone: isFilled(item.phone()),
      password: password !== undefined && password.length >= 6,
      cpassword: item.cpassword() !== undefined && item.cpassword() === password,
    });
  }

  async register(): Promise<void> {
    if (!this.validate()) {
      void this.toastService.presentToast('Controlla i dati inseriti!');
      return;
    }
    let answer: ApiAnswer;
    try {
      answer = await this.api.register({ ...this.formRecord(), marketing_consent: this.marketing() ? 1 : 0 });
    } catch (error) {
      logFailure('user/registration/register', error);
      void this.alertService.showAlert(REFUSED_HEADER, messageText([]));
      return;
    }
    if (isSuccess(answer)) {
      void this.alertService.showAlert('Benvenuto!', 'Grazie per esserti registrato! Torna al login!', [
        { text: 'OK', handler: () => this.dismiss({ result: RESULT_OK }) },
      ]);
      return;
    }
    logUnsuccessful('user/registration/register', answer);
    void this.alertService.showAlert(REFUSED_HEADER, messageText(refusalBullets(answer.msg)));
  }

  terms(): void {
    void this.systemBrowser.open(AppInfo.LINK_TERMS);
  }

  privacy(): void {
    void this.systemBrowser.open(AppInfo.LINK_PRIVACY);
  }

  dismiss(payload: Record<string, unknown> = {}): void {
    this.close(payload);
  }

  /** The fields that are present, as the backend receives them. */
  private formRecord(): Partial<Record<RegistrationField, string>> {
    const record: Partial<Record<RegistrationField, string>> = {};
    for (const field of FIELDS) {
      const value = this.item[field]();
      if (value !== undefined) record[field] = value;
    }
    return record;
  }
}
