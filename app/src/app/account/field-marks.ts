import { ChangeDetectionStrategy, Component, type Signal, input, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';

/**
 * One validity flag per input of an account form. All flags are true when the form opens and are
 * recomputed together at each submission, so the marks change only when the customer submits.
 */
export class FieldMarks<Field extends string> {
  private readonly flags;
  readonly valid: Signal<Readonly<Record<Field, boolean>>>;

  constructor(fields: readonly Field[]) {
    this.flags = signal(Object.fromEntries(fields.map((field) => [field, true])) as Record<Field, boolean>);
    this.valid = this.flags.asReadonly();
  }

  /** Sets every flag from its check; true when all of them pass. */
  check(checks: Record<Field, boolean>): boolean {
    this.flags.set({ ...checks });
    return Object.values<boolean>(checks).every(Boolean);
  }
}

/** The red mark at the end of an input whose flag is false. */
@Component({
  selector: 'app-field-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `@if (!valid()) {
    <ion-icon name="remove-circle" color="danger" role="img" aria-label="Dato non valido"></ion-icon>
  }`,
  styles: ':host { display: inline-flex; align-items: center; font-size: 20px; }',
})
export class FieldErrorMark {
  readonly valid = input.required<boolean>();

  constructor() {
    addIcons({ 'remove-circle': removeCircle });
  }
}

/** True for a text that is present and not empty. */
export function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}
