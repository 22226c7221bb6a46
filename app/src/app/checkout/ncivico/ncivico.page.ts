/*
 * Asks for a street number and closes with it. The typed text lives in the `civico` signal;
 * confirming hands it over together with `RESULT_OK`, while going back closes with an empty
 * payload, so an opener can tell the two apart by `result`.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectDialogClose } from '../../account/dialog-close';
import { RESULT_OK } from '../../core/constants';
import { ScreenHeader } from '../../core/screen-header.component';

/** "Inserisci il numero civico": a street number alone. */
@Component({
  selector: 'app-ncivico',
  templateUrl: './ncivico.page.html',
  styleUrl: './ncivico.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonContent, IonItem, IonInput, IonFooter, IonToolbar, IonButton],
})
export class NcivicoPage {
  private readonly dialogClose = injectDialogClose();

  readonly civico = signal('');

  back(): void {
    this.dialogClose({});
  }

  /** An empty number does nothing. */
  confirm(): void {
    // Trimming comes before the test, so blanks alone count as empty, and " 12/A " is handed over
    // as "12/A".
    const civico = this.civico().trim();
    if (civico !== '') this.dialogClose({ result: RESULT_OK, civico });
  }
}
