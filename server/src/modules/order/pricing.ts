// The totals of an order, from its lines and what reduces them. Pure arithmetic in cents.

export interface Discount {
  kind: 'percent' | 'amount';
  /** A whole percentage, or cents. */
  value: number;
}

export interface OrderPricing {
  subtotalCents: number;
  couponCents: number;
  promoCents: number;
  creditCents: number;
  totalCents: number;
  /** The least the lines must come to: the venue's minimum order, or a booking's minimum for its dishes. */
  minimumCents: number;
  /** The lines do not reach the minimum. */
  belowMinimum: boolean;
}

export interface PricingInput {
  lines: { qty: number; unit_price_cents: number }[];
  coupon: Discount | null;
  /** The promotion, when the order qualifies for it. */
  promotion: Discount | null;
  creditCents: number;
  minOrderCents: number;
}

/** A discount on a base amount, never more than the base itself. */
export function discountOn(baseCents: number, discount: Discount): number {
  const cents = discount.kind === 'percent' ? Math.round((baseCents * discount.value) / 100) : discount.value;
  return Math.max(0, Math.min(baseCents, cents));
}

export function subtotalOf(lines: PricingInput['lines']): number {
  return lines.reduce((sum, line) => sum + line.qty * line.unit_price_cents, 0);
}

// The coupon applies to the lines, the promotion to what the coupon leaves, the credit to the rest.
export function priceOrder({ lines, coupon, promotion, creditCents, minOrderCents }: PricingInput): OrderPricing {
  const subtotalCents = subtotalOf(lines);
  const couponCents = coupon ? discountOn(subtotalCents, coupon) : 0;
  const promoCents = promotion ? discountOn(subtotalCents - couponCents, promotion) : 0;
  const due = subtotalCents - couponCents - promoCents;
  const credit = Math.max(0, Math.min(due, creditCents));
  return {
    subtotalCents,
    couponCents,
    promoCents,
    creditCents: credit,
    totalCents: due - credit,
    minimumCents: minOrderCents,
    belowMinimum: subtotalCents < minOrderCents,
  };
}
