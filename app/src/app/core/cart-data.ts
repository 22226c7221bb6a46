import type { ResultOf, readCart } from '@altavela/contract';

/** The cart record exactly as the cart endpoints return it. */
export type CartData = ResultOf<typeof readCart>;

/**
 * Signal option for the cart record and what is read from it: the record is changed in place and
 * published again as the same object, so every publication counts as a change, and so does every
 * value computed from it (its order is the same object too).
 */
export const EVERY_PUBLICATION = { equal: () => false };
