/*
 * Fixes the accepted address form by example, calling the check as a plain function with no
 * Angular setup.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-check';

describe('isEmailAddress', () => {
  // The form is about shape, not existence: bracketed numbers may have one to three digits each,
  // so 999 passes. Quotes allow a space or a second at sign, and a label of digits is fine
  // anywhere but last.
  it.each([
    'mario.rossi@altavelaviaggi.it',
    'MARIO@Example.COM',
    'a@b.co',
    'mario+viaggi@posta.example.org',
    "o'brien@example.ie",
    'anna-maria_1@sub-domain.example.travel',
    'mario@[192.168.0.1]',
    'mario@[999.999.999.999]',
    '"mario rossi"@example.com',
    '"a@b"@example.com',
    'mario@123.example.it',
  ])('accepts %j', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    ['nothing', ''],
    ['no at sign', 'mario.altavelaviaggi.it'],
    ['a one-letter last label', 'mario@example.c'],
    ['two dots in a row in the local part', 'mario..rossi@example.com'],
    ['a local part starting with a dot', '.mario@example.com'],
    ['a local part ending with a dot', 'mario.@example.com'],
    ['no local part', '@example.com'],
    ['no domain', 'mario@'],
    ['a domain without a dot', 'mario@localhost'],
    ['a last label with a digit', 'mario@example.c0m'],
    ['a space inside', 'mario rossi@example.com'],
    ['a space before', ' mario@example.com'],
    ['a space after', 'mario@example.com '],
    ['a comma in the local part', 'mario,rossi@example.com'],
    ['two at signs', 'mario@rossi@example.com'],
    ['two dots in a row in the domain', 'mario@example..com'],
    ['an underscore in the domain', 'mario@my_host.com'],
    ['three numbers in brackets', 'mario@[192.168.0]'],
    ['a four-digit number in brackets', 'mario@[1921.168.0.1]'],
    ['four numbers without brackets that end in digits', 'mario@192.168.0.1'],
    ['a line break inside quotes', '"mario\nrossi"@example.com'],
    ['empty quotes', '""@example.com'],
    ['text after the address', 'mario@example.com>'],
    ['accented letters in the domain', 'mario@città.it'],
  ])('refuses %s: %j', (_name, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });

  // The type test refuses these before the pattern is tried, so they are not turned into text
  // first.
  it.each([undefined, null, 42])('refuses %j, which is not a text', (value) => {
    expect(isEmailAddress(value)).toBe(false);
  });
});
