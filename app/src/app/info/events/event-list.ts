import { Directive, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FocusableScroll } from '../../core/focusable-scroll.directive';
import { ApiService } from '../../core/api.service';
import { UtilityType } from '@altavela/contract';
import { UtilityService } from '../../core/feedback/utility.service';
import { InfoBar } from '../info-bar.component';
import { InfoCard } from '../info-card/info-card.component';
import { type EventEntry, entriesOfType, linkOf, loadNewsEvents } from '../news-events';

/** What the events and the coupon offers screens share: one kind of the `events` list, as cards that may link to a page. */
@Directive()
export abstract class EventList {
  private readonly utilityService = inject(UtilityService);

  protected abstract readonly heading: string;
  protected abstract readonly emptyText: string;
  /** Coupon offers show their days of validity. */
  protected abstract readonly showsValidity: boolean;

  readonly events = signal<EventEntry[]>([]);
  /** Whether the server has answered: before that, an empty list says nothing. */
  readonly answered = signal(false);
  readonly linkOf = linkOf;

  /** Settles when the list has been loaded, or its load has failed. */
  readonly loaded: Promise<void>;

  protected constructor(type: number) {
    this.loaded = loadNewsEvents(inject(ApiService)).then((record) => {
      if (record !== undefined) this.answered.set(true);
      if (record) this.events.set(entriesOfType(record, type));
    });
  }

  /** A card with a page of details opens it through the utility screen; one without does nothing. */
  open(entry: EventEntry): void {
    const url = linkOf(entry);
    if (url) void this.utilityService.showUtilityPage(UtilityType.WEBPAGE, { url });
  }
}

export const EVENT_LIST_IMPORTS = [InfoBar, IonContent, FocusableScroll, InfoCard];
