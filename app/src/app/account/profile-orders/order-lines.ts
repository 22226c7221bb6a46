import type { ResultOf, customerOrders } from '@altavela/contract';
import { isSet } from '../../core/flags';
import { euro } from '../../core/money';

// How an order of "I miei viaggi" is laid out: its trips, the lines attached to each, and the
// chosen options, as a plain list or in option groups.

/** One indent of the layout: four non-breaking spaces. */
export const INDENT = '\u00a0'.repeat(4);

/** An order of the list, with whether its card is open. */
export type Order = ResultOf<typeof customerOrders>[number] & { show?: boolean };
type OrderLine = Order['items'][number];
type OrderOption = OrderLine['subitems'][number][number];

/** What the order came to: the amount paid plus what the customer's credit paid. */
export function orderTotal(order: Order): string {
  return euro(Number(order.euro_total ?? 0) + Number(order.credit ?? 0));
}

function linesOf(order: Order): OrderLine[] {
  return Array.isArray(order.items) ? order.items : [];
}

/** The trips of the order: lines attached to no other line, in list order. */
export function topLines(order: Order): OrderLine[] {
  return linesOf(order).filter((line) => Number(line.parent_id) === 0);
}

/** The lines attached to `line`, in list order. */
export function attachedLines(order: Order, line: OrderLine): OrderLine[] {
  return linesOf(order).filter((other) => Number(other.parent_id) !== 0 && String(other.parent_id) === String(line.id));
}

/** Whether the line's options come in groups (each a list whose first option names the group) rather than as one list. */
export function hasOptionGroups(line: OrderLine): boolean {
  return Number(line.joins) === 1 && isSet(line.subJoins);
}

/** The option groups of the line, each a list whose first option names the group. */
export function optionsOf(line: OrderLine): OrderOption[][] {
  return Array.isArray(line.subitems) ? line.subitems : [];
}

/** The options as one list, for a line without groups (older answers sent them so, unnested). */
export function plainOptions(line: OrderLine): OrderOption[] {
  return optionsOf(line).flat();
}
