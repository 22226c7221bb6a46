import type { BrowserEvent } from '../../core/device/in-app-browser';
import type { PaymentType } from '@altavela/contract';

/** The body of `order/finalize`: the order, the method used and what its provider answered. */
export interface PayRecord {
  restid: number;
  orderid: number;
  type: PaymentType | undefined;
  payment: Record<string, never>;
  /** PayPal: `{ response }` with the PayPal screen's result; a hosted page: its load event. */
  response: Record<string, unknown> | BrowserEvent;
  /** Card payments: the card-OK address that the hosted page reached. */
  gestpay?: string;
  /** Satispay payments: the return address that the Satispay page reached. */
  satispay?: string;
}
