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

/**
 * Ends the refusal of a payment that the provider had already taken when the order could not go
 * ahead: the money is on its way back, and the app shows the whole message.
 */
export const PAYMENT_GOES_BACK = 'Il pagamento già effettuato ti viene rimborsato sul mezzo che hai usato.';

export function withPaymentGoingBack(reason: string): string {
  return `${reason} ${PAYMENT_GOES_BACK}`;
}

/** Whether an answer's message says that the payment made is being refunded. */
export function tellsOfRefund(msg: unknown): msg is string {
  return typeof msg === 'string' && msg.endsWith(PAYMENT_GOES_BACK);
}
