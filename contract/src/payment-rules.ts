import { CouponOption, OrderType } from './enums.js';

/** What decides whether an order may be paid in cash (in this app: by bank transfer). */
export interface CashFacts {
  /** The payment option of the coupon that discounts the order (`opzionecoupon`), if any. */
  couponOption: number | null | undefined;
  typeOrder: number;
  /** The venue takes cash on take-away orders too (`showcashontakeaway`). */
  cashOnTakeAway: boolean;
}

export function isTakeAway(typeOrder: number): boolean {
  return typeOrder === OrderType.KRO_ASPORTO || typeOrder === OrderType.REST_ASPORTO;
}

/** Cash is withheld by a card-only coupon, and on take-away orders unless the venue offers it there. */
export function cashWithheld({ couponOption, typeOrder, cashOnTakeAway }: CashFacts): boolean {
  return couponOption === CouponOption.ONLYCARDS || (isTakeAway(typeOrder) && !cashOnTakeAway);
}

/** Bank transfer is offered only while cash is allowed and no credit is applied to the order. */
export function bankTransferAllowed(withheld: boolean, credit: number | string | null | undefined): boolean {
  return !withheld && Number(credit ?? 0) === 0;
}
