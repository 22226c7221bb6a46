import type { ResultOf, readCart } from '@altavela/contract';

/** The cart record exactly as the cart endpoints return it. */
export type CartData = ResultOf<typeof readCart>;

/** The open order of the cart record. */
export type CartOrder = CartData['order'];

/** One line of the cart: a trip with its chosen options, one list per option group. */
export type CartLine = Extract<CartOrder['items'], unknown[]>[number];

/**
 * Signal option for the cart record and what is read from it: the record is changed in place and
 * published again as the same object, so every publication counts as a change, and so does every
 * value computed from it (its order is the same object too).
 */
export const EVERY_PUBLICATION = { equal: () => false };
