import { customerOrders } from '@altavela/contract';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ApiService } from '../../core/api.service';
import { SystemBrowser } from '../../core/device/system-browser';
import { LoadingService } from '../../core/feedback/loading.service';
import { appIcons } from '../../core/icons';
import { orderState } from '../../core/order-states';
import { paymentLabel } from '../../core/payment-labels';
import { ScreenHeader } from '../../core/screen-header.component';
import { INDENT, type Order, attachedLines, hasOptionGroups, optionsOf, orderTotal, plainOptions, topLines } from './order-lines';

/** "I miei viaggi": the customer's orders, five at a time, each a card that opens on its trips. */
@Component({
  selector: 'app-profile-orders',
  templateUrl: './profile-orders.page.html',
  styleUrl: './profile-orders.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonToolbar, IonIcon, IonContent, IonFooter, IonButton],
})
export class ProfileOrdersPage {
  private readonly api = inject(ApiService);
  private readonly loadingService = inject(LoadingService);
  private readonly systemBrowser = inject(SystemBrowser);

  /** The order entries in the order received; each gets `show` once its card has been tapped. */
  readonly orders = signal<Order[]>([]);
  /** The page last asked for; not moved back after an empty page. */
  queryPage = 0;
  readonly queryPageSize = 5;

  protected readonly INDENT = INDENT;
  protected readonly orderTotal = orderTotal;
  protected readonly topLines = topLines;
  protected readonly attachedLines = attachedLines;
  protected readonly hasOptionGroups = hasOptionGroups;
  protected readonly optionsOf = optionsOf;
  protected readonly plainOptions = plainOptions;
  readonly paymentLabel = paymentLabel;
  readonly orderState = orderState;

  /** Settles when the last page asked for has been loaded, or its load has failed. */
  loaded: Promise<void>;

  constructor() {
    addIcons(appIcons('freccia-back', 'viaggi-recenti'));
    this.loaded = this.fillOrders();
  }

  nextclick(): void {
    this.queryPage += 1;
    this.loaded = this.fillOrders();
  }

  /**
   * A receipt or credit note is a PDF, a calendar entry an iCalendar file, behind a short-lived
   * signed address: the device's browser shows the PDF or hands the entry to the calendar.
   */
  openDocument(url: string): void {
    void this.systemBrowser.open(url);
  }

  /** Opens or closes one card; the others keep their state. */
  protected toggleGroup(order: Order): void {
    this.orders.update((orders) => orders.map((entry) => (entry === order ? { ...entry, show: !entry.show } : entry)));
  }

  /** A page with entries is added at the end, duplicates included; anything else changes nothing. */
  async fillOrders(): Promise<void> {
    void this.loadingService.show();
    const outcome = await this.api.call(customerOrders, { PAGE: this.queryPage, PAGESIZE: this.queryPageSize });
    if (outcome.ok && Array.isArray(outcome.result)) {
      const page = outcome.result;
      if (page.length > 0) this.orders.update((orders) => [...orders, ...page]);
    }
    void this.loadingService.hide();
  }
}
