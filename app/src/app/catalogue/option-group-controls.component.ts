import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { SubitemKind } from '@altavela/contract';
import { type GroupView, type OptionSelection, questionLabel } from './option-groups';

/**
 * The controls of one option group: a drop-down per question of a MENU group, tick boxes for a
 * check list, radio buttons for a radio list. Every choice goes straight into the selection.
 * The trip detail and the product customisation screens draw their groups with it.
 */
@Component({
  selector: 'app-option-group-controls',
  template: `
    @let group = view().group;
    @let g = index();
    @switch (group.typecustom) {
      @case (Kind.MENU) {
        @for (question of group.details; track $index; let q = $index) {
          @let label = questionLabel(question, allLabels()).trim();
          <ion-item class="question">
            <ion-select
              [label]="label || undefined"
              [attr.aria-label]="label ? null : group.nome"
              labelPlacement="stacked"
              placeholder="Seleziona"
              interface="popover"
              (ionChange)="selection().answer(g, q, $event.detail.value)"
            >
              @for (answer of question['subitems']; track $index) {
                <ion-select-option [value]="answer">{{ answer['name'] }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
      }
      @case (Kind.CHECKLIST) {
        @for (row of view().rows; track $index) {
          <ion-item class="choice" [disabled]="selection().isDisabled(g, row.choice)">
            <ion-checkbox
              justify="start"
              labelPlacement="end"
              [checked]="selection().isChosen(g, row.choice)"
              [disabled]="selection().isDisabled(g, row.choice)"
              (ionChange)="selection().checkDetail(g, row.element, row.choice)"
            >
              {{ row.choice.cd_descr }}
              @if (row.choice.price > 0) {
                <b class="choice-price">+ {{ row.choice.price }} € </b>
              }
            </ion-checkbox>
          </ion-item>
        }
      }
      @case (Kind.RADIOLIST) {
        <ion-radio-group [value]="chosenRow()" (ionChange)="chooseRow($event.detail.value)">
          @for (row of view().rows; track $index) {
            <ion-item class="choice">
              <ion-radio [value]="$index" justify="start" labelPlacement="end">
                {{ row.choice.cd_descr }}
                @if (row.choice.price > 0) {
                  <b class="choice-price">+ {{ row.choice.price }} € </b>
                }
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .choice-price {
      color: var(--ion-color-secondary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonCheckbox, IonRadioGroup, IonRadio, IonSelect, IonSelectOption],
})
export class OptionGroupControls {
  readonly selection = input.required<OptionSelection>();
  readonly view = input.required<GroupView>();
  /** Position of the group among the product's groups. */
  readonly index = input.required<number>();
  /** Every question shows its label, also a bare "-". */
  readonly allLabels = input(false, { transform: booleanAttribute });

  protected readonly Kind = SubitemKind;
  protected readonly questionLabel = questionLabel;

  /** The position, among the rows of a radio group, of the one chosen; none when nothing is. */
  chosenRow(): number | undefined {
    const index = this.view().rows.findIndex((row) => this.selection().isChosen(this.index(), row.choice));
    return index < 0 ? undefined : index;
  }

  chooseRow(rowIndex: unknown): void {
    const row = this.view().rows[Number(rowIndex)];
    if (row) this.selection().updateSelection(this.index(), row.element, row.position);
  }
}
