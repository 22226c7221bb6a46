/*
 * Passes kind 0 to the shared list class it extends and fills in three fields: the heading, the
 * text for an empty list and a false `showsValidity`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { EVENT_TYPE } from '../news-events';
import { EVENT_LIST_IMPORTS, EventList } from './event-list';

/** The agency's events. */
@Component({
  selector: 'app-events',
  templateUrl: './event-list.page.html',
  styleUrl: './event-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: EVENT_LIST_IMPORTS,
})
export class EventsPage extends EventList {
  protected readonly heading = 'Eventi';
  protected readonly emptyText = 'Nessun evento attivo';
  protected readonly showsValidity = false;

  constructor() {
    super(EVENT_TYPE);
  }
}
