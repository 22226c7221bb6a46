// The order road's kinds of changes to a customer's points and credit (credit_transactions.kind),
// beside the ledger's own; the reference of each is "order:<id>".

export const OrderLedgerKind = {
  /** Credit spent on an order when it is passed to the agency. */
  ORDER_CREDIT: 'order_credit',
  /** Credit of an order given back because the agency rejected it or did not answer. */
  ORDER_CREDIT_REFUND: 'order_credit_refund',
  /** Points earned with an order that the agency accepted. */
  ORDER_POINTS: 'order_points',
} as const;

export function orderReference(orderId: number): string {
  return `order:${orderId}`;
}
