/**
 * An amount in euro as the screens write it: exactly two decimals, a point as the decimal
 * separator, no grouping, then " €". The backend sends amounts as numbers or numeric texts.
 */
export function euro(amount: number | string): string {
  return `${Number(amount).toFixed(2)} €`;
}
