/*
 * Checks the euro text for whole, fractional, large, zero and textual amounts; 1234567.5 stays
 * ungrouped as "1234567.50 €".
 */
import { describe, expect, it } from 'vitest';
import { euro } from './money';

describe('euro', () => {
  it.each([
    [5, '5.00 €'],
    [0.02, '0.02 €'],
    [241, '241.00 €'],
    [1234567.5, '1234567.50 €'],
    ['12.5', '12.50 €'],
    [0, '0.00 €'],
  ])('writes %j as %j', (amount, text) => {
    expect(euro(amount)).toBe(text);
  });
});
