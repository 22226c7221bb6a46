import { ChangeDetectionStrategy, Component, type OnInit, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectDialogClose } from '../../account/dialog-close';
import { FieldErrorMark, FieldMarks } from '../../account/field-marks';
import { ApiService } from '../../core/api.service';
import { messageText } from '../../core/api-answer';
import { RESULT_OK, ServerUrls } from '../../core/constants';
import { type BodyOf, PaymentType, cardPayment, cardSubmit, isSeatsRefusal } from '@altavela/contract';
import { AlertService } from '../../core/feedback/alert.service';
import { ScreenHeader } from '../../core/screen-header.component';

const CARD_FIELDS = ['buyername', 'number', 'expMonth', 'expYear', 'CVV'] as const;
type CardField = (typeof CARD_FIELDS)[number];

/** The record sent to the backend, which passes it to the card gateway; nothing of it is kept on the device. */
export interface CardSubmission {
  urlOK: string;
  urlKO: string;
  urlServer: string;
  ID: number;
  paymentToken?: unknown;
  buyername?: string;
  number?: string;
  expMonth?: string;
  expYear?: string;
  CVV?: string;
}

export const MONTHS = Array.from({ length: 12 }, (_, index) => String(index + 1).padStart(2, '0'));

/** The current year and the nine after it; each stores the last two digits of its four-digit label. */
export function expiryYears(today: Date): { label: string; value: string }[] {
  const year = today.getFullYear();
  return Array.from({ length: 10 }, (_, k) => {
    const label = String(year + k).padStart(4, '0');
    return { label, value: label.slice(2, 4) };
  });
}

/** The result and notification addresses for the gateway, whole even where the build gives them as paths. */
export function gatewayAddresses(orderId: number, base: string): Pick<CardSubmission, 'urlOK' | 'urlKO' | 'urlServer' | 'ID'> {
  const whole = (address: string) => new URL(address, base).href;
  return {
    urlOK: `${whole(ServerUrls.urlCardOk)}?${orderId}`,
    urlKO: `${whole(ServerUrls.urlCardKo)}?${orderId}`,
    urlServer: `${whole(ServerUrls.urlCardSync)}?shopid=${orderId}`,
    ID: orderId,
  };
}

const FAILURE = 'Attenzione! Transazione NON eseguita, controllare i dati della carta!';

/** Takes the card's data for one order and hands back the address of the gateway's hosted page. */
@Component({
  selector: 'app-card-pay',
  templateUrl: './card-pay.page.html',
  styleUrl: './card-pay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FormsModule, IonToolbar, IonButton, IonContent, IonInput, IonSelect, IonSelectOption, IonFooter, FieldErrorMark],
})
export class CardPayPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly alertService = inject(AlertService);
  private readonly close = injectDialogClose();

  /** The `id` of the order record inside the cart record. */
  readonly id = input(0);

  protected readonly months = MONTHS;
  protected readonly years = expiryYears(new Date());
  readonly marks = new FieldMarks<CardField>(CARD_FIELDS);
  readonly submission = signal<CardSubmission>({ urlOK: '', urlKO: '', urlServer: '', ID: 0 });

  private closed = false;
  /** Why the server would not start the payment (the minimum order, the seats gone): the card's data are then not the reason. */
  private startRefusal = '';

  /** The addresses go in first; the payment token is asked for without waiting. */
  ngOnInit(): void {
    this.submission.set(gatewayAddresses(this.id(), document.baseURI));
    void this.requestPaymentToken();
  }

  edit(field: CardField, value: string): void {
    this.submission.update((record) => ({ ...record, [field]: value }));
  }

  back(): void {
    this.closeWith({});
  }

  /** Every field must hold a character; the backend and the gateway judge the card itself. */
  async submit(): Promise<void> {
    const record = this.submission();
    const filled = (field: CardField) => typeof record[field] === 'string' && record[field] !== '';
    const valid = this.marks.check(Object.fromEntries(CARD_FIELDS.map((field) => [field, filled(field)])) as Record<CardField, boolean>);
    if (!valid) {
      void this.alertService.showAlert('', FAILURE);
      return;
    }
    // Every field is filled here, as the check above made sure.
    const outcome = await this.api.call(cardSubmit, { ...record } as BodyOf<typeof cardSubmit>);
    const href = outcome.ok ? outcome.result.href : undefined;
    if (typeof href === 'string' && href !== '') {
      this.closeWith({ result: RESULT_OK, href });
      return;
    }
    // No card can help when the trip's seats are gone: the payment selection tells the customer.
    if (!outcome.ok && isSeatsRefusal(outcome.msg)) {
      this.closeWith({ seatsRefusal: outcome.msg });
      return;
    }
    if (!this.closed) void this.alertService.showAlert('', this.startRefusal || FAILURE);
  }

  private async requestPaymentToken(): Promise<void> {
    const outcome = await this.api.call(cardPayment, { ID: this.id(), type: PaymentType.CARD });
    if (outcome.ok) this.submission.update((record) => ({ ...record, paymentToken: outcome.result }));
    else this.startRefusal = messageText(outcome.msg);
  }

  /** The first answer that closes the screen wins; later ones find it closed. */
  private closeWith(payload: Record<string, unknown>): void {
    if (this.closed) return;
    this.closed = true;
    this.close(payload);
  }
}
