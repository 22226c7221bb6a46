/** An amount with exactly two decimals and a point; halves go away from zero, judged on the stored number. */
export function twoDecimals(amount: number | string): string {
  return Number(amount).toFixed(2);
}

/** An amount rounded to the cent: written with two decimals and read back. */
export function roundToCents(amount: number | string): number {
  return Number(twoDecimals(amount));
}

/**
 * An amount in euro as the screens write it: exactly two decimals, a point as the decimal
 * separator, no grouping, then " €". The backend sends amounts as numbers or numeric texts.
 */
export function euro(amount: number | string): string {
  return `${twoDecimals(amount)} €`;
}
