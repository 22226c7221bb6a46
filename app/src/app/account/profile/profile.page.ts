import { type BodyOf, infoAccount, updateAccount } from '@altavela/contract';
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
import { LoadingService } from '../../core/feedback/loading.service';
import { ToastService } from '../../core/feedback/toast.service';
import { appIcons } from '../../core/icons';
import { ScreenHeader } from '../../core/screen-header.component';
import { isEmailAddress } from '../email-check';
import { FieldErrorMark, FieldMarks, isFilled } from '../field-marks';
import { AccountData } from './account-data.component';

/** The profile fields that must be filled; `email` must also be an address. `interno` may stay empty. */
const REQUIRED_TEXTS = ['name', 'lastname', 'phone', 'address', 'num', 'townstr', 'zip', 'citofono'] as const;
type CheckedField = (typeof REQUIRED_TEXTS)[number] | 'email';

interface ProfileInput {
  field: CheckedField | 'interno';
  label: string;
  /** Share of the row: all of it, two thirds or one third. */
  width: 'full' | 'wide' | 'narrow';
  /** The flag whose error mark the input carries; none for a field without checks. */
  mark: CheckedField | null;
  type: 'text' | 'email';
}

function checkedInput(field: CheckedField, label: string, width: ProfileInput['width'] = 'full'): ProfileInput {
  return { field, label, width, mark: field, type: field === 'email' ? 'email' : 'text' };
}

/** The form's two sections, in screen order. */
const SECTIONS: readonly { title: string; inputs: readonly ProfileInput[] }[] = [
  {
    title: 'Contatti',
    inputs: [
      checkedInput('name', 'Nome'),
      checkedInput('lastname', 'Cognome'),
      checkedInput('phone', 'Telefono'),
      checkedInput('email', 'Email'),
    ],
  },
  {
    title: 'Indirizzo',
    inputs: [
      checkedInput('address', 'Indirizzo', 'wide'),
      checkedInput('num', 'Num', 'narrow'),
      checkedInput('townstr', 'Città', 'wide'),
      checkedInput('zip', 'CAP', 'narrow'),
      checkedInput('citofono', 'Citofono'),
      { field: 'interno', label: 'Interno / Scala', width: 'full', mark: null, type: 'text' },
    ],
  },
];

/** The customer's contact data and home address as the backend keeps them, edited and saved whole. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonToolbar, IonIcon, IonContent, IonInput, IonFooter, IonButton, FieldErrorMark, AccountData],
})
export class ProfilePage {
  private readonly api = inject(ApiService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);

  /** The profile record as the backend sent it; fields the screen does not show go back unchanged. */
  readonly item = signal<BodyOf<typeof updateAccount>>({});
  readonly marks = new FieldMarks<CheckedField>(['email', ...REQUIRED_TEXTS]);
  protected readonly sections = SECTIONS;

  /** Settles when the record has been loaded, or the load has failed. */
  readonly loaded: Promise<void>;

  constructor() {
    addIcons(appIcons('account'));
    this.loaded = this.fill();
  }

  /** One input's edit replaces only its own field of the record. */
  edit(field: string, value: string): void {
    this.item.update((record) => ({ ...record, [field]: value }));
  }

  validate(): boolean {
    const item = this.item();
    const checks = Object.fromEntries(REQUIRED_TEXTS.map((field) => [field, isFilled(item[field])]));
    return this.marks.check({ email: isEmailAddress(item['email']), ...checks } as Record<CheckedField, boolean>);
  }

  /** A failed check shows only the marks. The form keeps what was typed whatever the answer. */
  async updateAccount(): Promise<void> {
    if (!this.validate()) return;
    void this.loadingService.show();
    if ((await this.api.call(updateAccount, { ...this.item() })).ok) void this.toastService.presentToast('Profilo aggiornato!');
    void this.loadingService.hide();
  }

  private async fill(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(infoAccount, {});
    if (outcome.ok) this.item.set(outcome.result);
    void this.loadingService.hide();
  }
}
