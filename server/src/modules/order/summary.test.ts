/*
 * Checks that only a count of exactly 1 takes the singular, so 0 reads as a plural.
 */
import { describe, expect, it } from 'vitest';
import { partyText } from './summary.js';

describe('partyText', () => {
  it.each([
    [1, 0, '1 adulto, 0 bambini'],
    [2, 1, '2 adulti, 1 bambino'],
    [0, 3, '0 adulti, 3 bambini'],
  ])('%i adults and %i children read "%s"', (adults, children, text) => {
    expect(partyText(adults, children)).toBe(text);
  });
});
