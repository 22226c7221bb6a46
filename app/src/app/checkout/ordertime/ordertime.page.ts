import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { type ResultOf, elencoOrari } from '@altavela/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectDialogClose } from '../../account/dialog-close';
import { ApiService } from '../../core/api.service';
import type { CartData, CartOrder } from '../../core/cart-data';
import { JsonKeys } from '../../core/constants';
import { CartService } from '../../order/cart.service';
import { OrderType, TimeMode } from '@altavela/contract';
import { FocusableScroll } from '../../core/focusable-scroll.directive';
import { ScreenHeader } from '../../core/screen-header.component';
import { LocalStore } from '../../core/device/local-store';
import { isoDay, storedVenueZone, venueDay } from '../../core/venue-time';
import { OrderChoices, type OrderTimePayload } from '../order-choices';

/** Delivery and pick-up times that the venue still offers today; closes with the one chosen. */
@Component({
  selector: 'app-ordertime',
  templateUrl: './ordertime.page.html',
  styleUrl: './ordertime.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, FocusableScroll, IonContent, IonRadioGroup, IonRadio, IonItem, IonFooter, IonToolbar, IonButton],
})
export class OrdertimePage {
  private readonly api = inject(ApiService);
  private readonly orderChoices = inject(OrderChoices);
  private readonly asDialog = inject(IonModalToken, { optional: true }) !== null;
  private readonly dialogClose = injectDialogClose();

  private readonly snapshot: Partial<CartData> = inject(CartService).stored() ?? {};
  /** Today where the order's venue is, whatever the device's zone: its times are of that day. */
  readonly day = isoDay(venueDay(new Date(), storedVenueZone(inject(LocalStore), this.snapshot.rest_id)));
  private readonly order: Partial<CartOrder> = this.snapshot.order ?? {};
  readonly delivery = ([OrderType.KRO_DOMICILIO, OrderType.REST_DOMICILIO] as number[]).includes(Number(this.order.type_order));

  readonly elencoorari = signal<ResultOf<typeof elencoOrari>>([]);
  readonly orarioscelto = signal<string | null>(this.preselection());
  readonly heading = computed(() => `Orario di ${this.delivery ? 'consegna' : 'ritiro'}`);

  /** Settles when the time list has been asked for and its answer handled. */
  readonly loaded = this.load();

  /** The time chosen before: the slot for time bands, otherwise the order's time. */
  private preselection(): string | null {
    return (Number(this.order.tipooraconsegna) === TimeMode.FASCIAORARIA ? this.order.fasciaoraria : this.order.order_date) ?? null;
  }

  private async load(): Promise<void> {
    // Without a stored cart there is no venue to ask, and the list stays empty.
    const restid = this.snapshot.rest_id;
    if (restid === undefined) return;
    // Both kinds of take-away ask for pick-up times, delivery orders for delivery times.
    const outcome = await this.api.call(elencoOrari, {
      restid,
      isfortakeaway: !this.delivery,
      dayorder: this.day,
    });
    if (!outcome.ok) return;
    this.elencoorari.set(outcome.result);
    const previous = this.order.order_date;
    this.orarioscelto.set(
      previous === 'FAST' || previous === undefined || previous === null ? (outcome.result[0]?.value ?? null) : this.preselection(),
    );
  }

  back(): void {
    this.dialogClose({});
  }

  /** As a dialog it hands the choice to its opener; at its own route it stores the choice itself, then goes back. */
  async apply(): Promise<void> {
    const payload: OrderTimePayload = { result: JsonKeys.JPS_OK, orarioscelto: this.orarioscelto(), giornoconsegna: this.day };
    if (!this.asDialog) await this.orderChoices.applyOrderTime(payload);
    this.dialogClose({ ...payload });
  }
}
