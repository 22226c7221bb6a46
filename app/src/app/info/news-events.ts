import { type ResultOf, newsEvents } from '@altavela/contract';
import type { ApiService } from '../core/api.service';

// The agency's news, events and coupon offers: one call (restaurant/getnewsevents) serves all three
// screens. Events and coupon offers share the list `events`, told apart by `type`.

export const EVENT_TYPE = 0;
export const COUPON_TYPE = 1;

export type NewsEvents = ResultOf<typeof newsEvents>;
export type NewsEntry = NewsEvents['news'][number];
export type EventEntry = NewsEvents['events'][number];

/**
 * The record of a successful call; null after any other answer; undefined when no answer came,
 * so that a screen shows its empty state only once the server has answered.
 */
export async function loadNewsEvents(api: ApiService): Promise<NewsEvents | null | undefined> {
  const outcome = await api.call(newsEvents, {});
  if (outcome.ok) return outcome.result;
  return outcome.failed ? undefined : null;
}

/** An entry's kind: a number, or a number written as text; anything else is no kind. */
function kindOf(entry: EventEntry | null | undefined): number {
  const type: unknown = entry?.['type'];
  if (typeof type === 'number') return type;
  return typeof type === 'string' && type.trim() !== '' ? Number(type) : Number.NaN;
}

/** The entries of one kind, in the order received. */
export function entriesOfType(record: NewsEvents | null, type: number): EventEntry[] {
  const events = Array.isArray(record?.events) ? record.events : [];
  return events.filter((entry) => kindOf(entry) === type);
}

/** An entry with a page of more details; a missing link counts as none. */
export function linkOf(entry: EventEntry): string {
  return typeof entry['link'] === 'string' ? entry['link'].trim() : '';
}
