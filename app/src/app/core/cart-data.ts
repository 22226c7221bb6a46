import type { WireMembers } from './wire-record';
/**
 * The cart record exactly as the cart endpoints return it; the members the app relies on are
 * read by name where they are used. A new, empty record stands for "no cart yet".
 */
export class CartData {
  [member: string]: WireMembers;
}
