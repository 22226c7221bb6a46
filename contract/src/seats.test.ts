/*
 * Pins the exact refusal texts and checks that isSeatsRefusal recognises each one, so wording and
 * pattern cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isSeatsRefusal, seatsLeftMessage } from './seats.js';

describe('seats refusals', () => {
  // One count per branch: sold out, singular, plural.
  it.each([
    [0, 'Questo viaggio è esaurito.'],
    [1, 'È rimasto solo 1 posto per questo viaggio.'],
    [4, 'Sono rimasti solo 4 posti per questo viaggio.'],
  ])('with %i seats left read %j and are recognised as such', (left, message) => {
    expect(seatsLeftMessage(left)).toBe(message);
    expect(isSeatsRefusal(message)).toBe(true);
  });

  // The array holds a real refusal text, but only a bare string counts.
  it.each(['Attenzione! Pagamento non riuscito!', undefined, ['Questo viaggio è esaurito.']])('are not %j', (msg) => {
    expect(isSeatsRefusal(msg)).toBe(false);
  });
});
