// Money is kept in whole cents everywhere inside the server; the app receives euro numbers.

export function toEuro(cents: number): number {
  return cents / 100;
}

export function toCents(euro: number): number {
  return Math.round(euro * 100);
}

/** "1250.50 €", the form of amounts inside Italian messages. */
export function formatEuro(cents: number): string {
  return `${(cents / 100).toFixed(2)} €`;
}
