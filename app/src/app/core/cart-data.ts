import type { ResultOf, readCart } from '@altavela/contract';

/** The cart record exactly as the cart endpoints return it. */
export type CartData = ResultOf<typeof readCart>;
