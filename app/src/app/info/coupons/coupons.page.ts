/*
 * Shows the coupon kind of the shared events list with the events screen's template and styles,
 * setting just the heading, the empty text and the validity switch.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EVENT_LIST_IMPORTS, EventList } from '../events/event-list';
import { COUPON_TYPE } from '../news-events';

/** The agency's coupon offers, with their days of validity. */
@Component({
  selector: 'app-coupons',
  templateUrl: '../events/event-list.page.html',
  styleUrl: '../events/event-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EVENT_LIST_IMPORTS,
})
export class CouponsPage extends EventList {
  protected readonly heading = 'Coupon';
  protected readonly emptyText = 'Nessun coupon attivo';
  protected readonly showsValidity = true;

  constructor() {
    // Starts the load at once, keeping entries of this type.
    super(COUPON_TYPE);
  }
}
