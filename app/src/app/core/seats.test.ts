/*
 * Runs one table of seat counts through all three functions, so the notice, the cart line and the
 * sold-out flag are checked together; 6 and 5 lie on either side of the few-seats limit.
 */
import { describe, expect, it } from 'vitest';
import { seatsLeftText, seatsNotice, soldOut } from './seats';

describe("a trip's seats left", () => {
  it.each([
    [null, null, null, false],
    [40, null, 'Posti rimasti: 40', false],
    [6, null, 'Posti rimasti: 6', false],
    [5, 'Ultimi 5 posti', 'Posti rimasti: 5', false],
    [1, 'Ultimo posto', 'Posti rimasti: 1', false],
    [0, 'Esaurito', 'Esaurito', true],
  ])('%j: the list and detail show %j, the cart %j, sold out %j', (left, notice, cartText, none) => {
    expect(seatsNotice(left)).toBe(notice);
    expect(seatsLeftText(left)).toBe(cartText);
    expect(soldOut({ posti_rimanenti: left })).toBe(none);
  });
});
