/*
 * Checks the rules for typed e-mail addresses, phone numbers and passcodes through tables of
 * accepted and refused inputs. The cleaning functions are tested beside the checks they depend on:
 * they give a tidied text when the check passes and null otherwise. The inputs include values that
 * are not texts, since the functions take unknown values.
 */
import { describe, expect, it } from 'vitest';
import { cleanedEmail, cleanedPhone, isValidEmail, isValidPasscode, isValidPhone } from './input-validation';

describe('isValidEmail and cleanedEmail', () => {
  // The pattern counts digits and letters without judging values: 300 passes as a group of one to
  // three digits, and 63 letters is the longest top-level domain it takes.
  it.each<[string, unknown]>([
    ['a plain address', 'ada.holm@example.org'],
    ['capitals', 'Ada.Holm@Example.ORG'],
    ['sub-domains and hyphens', 'ada@mail.st-mary-hospital.co.uk'],
    ['a plus and other marks in the local part', "ada+referrals!#$%&'*/=?^_`{|}~-@example.com"],
    ['a quoted local part', '"ada holm"@example.com'],
    ['a bracketed IPv4 literal (values not range-tested)', 'ada@[300.2.3.4]'],
    ['a two-letter top-level domain', 'ada@example.io'],
    ['a top-level domain of more than four letters', 'ada@care.health'],
    ['a 63-letter top-level domain', `ada@example.${'a'.repeat(63)}`],
    ['white space around it', '  ada@example.org\t'],
  ])('accepts %s', (_label, text) => {
    expect(isValidEmail(text)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a blank text', '   '],
    ['a number', 12345],
    ['no at sign', 'ada.example.org'],
    ['two at signs', 'ada@holm@example.org'],
    ['a doubled point in the local part', 'ada..holm@example.org'],
    ['a leading point', '.ada@example.org'],
    ['a trailing point in the local part', 'ada.@example.org'],
    ['white space inside', 'ada holm@example.org'],
    ['a comma', 'ada,holm@example.org'],
    ['a one-letter top-level domain', 'ada@example.o'],
    ['a 64-letter top-level domain', `ada@example.${'a'.repeat(64)}`],
    ['digits in the top-level domain', 'ada@example.c0m'],
    ['no domain label', 'ada@.org'],
    ['a bare domain', 'ada@localhost'],
    ['a bracketed IPv4 literal with three groups', 'ada@[1.2.3]'],
    ['an unbracketed IP address', 'ada@1.2.3.4'],
    ['an empty quoted local part', '""@example.org'],
    ['a line break inside', 'ada@example.org\nBcc: eve@example.org'],
  ])('refuses %s', (_label, text) => {
    expect(isValidEmail(text)).toBe(false);
    expect(cleanedEmail(text)).toBeNull();
  });

  it('cleans a valid address of the spaces around it, letter case unchanged', () => {
    expect(cleanedEmail('  Ada.Holm@Example.org  ')).toBe('Ada.Holm@Example.org');
  });
});

describe('isValidPhone and cleanedPhone', () => {
  // Separators are removed before counting: "+1 (555) 123-4567" becomes 15551234567, eleven digits
  // with a leading 1. The same length starting with 2 is refused, and the +44 number leaves twelve
  // digits. Points are not separators, so they remain and spoil the match.
  it.each<[unknown, boolean]>([
    ['+1 (555) 123-4567', true],
    ['555-123-4567', true],
    ['(555) 123 4567', true],
    ['5551234567', true],
    ['15551234567', true],
    [5551234567, true],
    [15551234567, true],
    ['555.123.4567', false],
    ['555-123-456', false],
    ['25551234567', false],
    ['+44 20 7946 0958', false],
    ['555-123-4567 x12', false],
    ['555１234567', false], // a full-width digit is no decimal digit
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
  ])('isValidPhone(%j) is %s', (value, expected) => {
    expect(isValidPhone(value)).toBe(expected);
  });

  // Numbers and texts come out in the same form, with the leading 1 dropped; a refused value does
  // not reach the formatter.
  it.each<[unknown, string | null]>([
    ['+1 (555) 123-4567', '555-123-4567'],
    ['5551234567', '555-123-4567'],
    [15551234567, '555-123-4567'],
    ['555.123.4567', null],
    [null, null],
  ])('cleanedPhone(%j) is %j', (value, expected) => {
    expect(cleanedPhone(value)).toBe(expected);
  });

  it('hands its options to the formatter', () => {
    // With a country code given, the prefix +1 appears in the result, unlike the default form
    // above.
    expect(cleanedPhone('(555) 123-4567', { countryCode: '1' })).toBe('+1-555-123-4567');
  });
});

describe('isValidPasscode', () => {
  // Only digits are counted, wherever they stand: "1234_567_8__" has 4 + 3 + 1 = 8. Eight letters
  // count as 0. A number is refused by its type, although `isValidPhone` accepts numbers.
  it.each<[unknown, boolean]>([
    ['12345678', true],
    ['1234 5678', true],
    ['1234-5678', true],
    ['1234_567_8__', true], // the input mask's placeholders are not counted
    ['1234567', false],
    ['123456789', false],
    ['abcdefgh', false],
    ['', false],
    [12345678, false], // not a text
    [null, false],
    [undefined, false],
  ])('isValidPasscode(%j) is %s', (value, expected) => {
    expect(isValidPasscode(value)).toBe(expected);
  });
});
