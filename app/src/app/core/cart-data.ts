import type { ResultOf, readCart } from '@altavela/contract';

/** The cart record exactly as the cart endpoints return it. */
export type CartData = ResultOf<typeof readCart>;

/** The open order of the cart record. */
export type CartOrder = CartData['order'];

/** One line of the cart: a trip with its chosen options, one list per option group. */
export type CartLine = Extract<CartOrder['items'], unknown[]>[number];
