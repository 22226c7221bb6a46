// The refusals of an order whose travellers no longer fit on a trip: the server sends them, the
// payment selection shows them as they are.

export const SOLD_OUT = 'Questo viaggio è esaurito.';

export function seatsLeftMessage(left: number): string {
  if (left <= 0) return SOLD_OUT;
  return left === 1 ? 'È rimasto solo 1 posto per questo viaggio.' : `Sono rimasti solo ${left} posti per questo viaggio.`;
}

const SEATS_LEFT = /^(Sono rimasti solo \d+ posti|È rimasto solo 1 posto) per questo viaggio\.$/;

/** Whether an answer's message is a refusal for lack of seats. */
export function isSeatsRefusal(msg: unknown): msg is string {
  return typeof msg === 'string' && (msg === SOLD_OUT || SEATS_LEFT.test(msg));
}
