import { PaymentType } from '@altavela/contract';

/** How the screens name the payment method of an order; the points payment and unknown methods have no name. */
const PAYMENT_LABELS: Partial<Record<number, string>> = {
  [PaymentType.CARD]: 'Carta di Credito.',
  [PaymentType.PAYPAL]: 'PayPal.',
  [PaymentType.SATISPAY]: 'Satispay.',
  [PaymentType.CREDIT]: 'Credito.',
  [PaymentType.MONEY]: 'Bonifico bancario.',
  [PaymentType.INLIRE]: 'InLire.',
  [PaymentType.TICKET]: 'Ticket.',
};

/** The label of an order's `payment_id` (a number, or a number written as text); '' when it has none. */
export function paymentLabel(paymentId: unknown): string {
  if (paymentId === null || paymentId === undefined || paymentId === '') return '';
  return PAYMENT_LABELS[Number(paymentId)] ?? '';
}
