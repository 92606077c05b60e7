/*
 * Covers the display, "sms:" and bare-digit forms of phone numbers. The module under test reads
 * its separator once, while it loads, so the static import serves the cases on the test
 * configuration, and the cases on other configurations import a fresh copy through
 * loadWithConfiguration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PHONE_NUMBER_MASK,
  SEPARATOR,
  formatPhone,
  formatPhoneForSms,
  justDigits,
  phoneNumberFromPhoneString,
} from './format-phone';

// The test configuration separates groups with "-".

async function loadWithConfiguration(featureParameters: Record<string, unknown>) {
  // Without the reset the import below could return the cached module, whose separator is already
  // fixed. The mock must also be registered before that import; doMock is not hoisted, so it can
  // use the argument.
  vi.resetModules();
  vi.doMock('@/foundation/config/environment', () => ({ default: { featureParameters } }));
  return import('./format-phone');
}

afterEach(() => {
  // Removes the mock and the modules loaded under it, so a later import does not pick up a
  // separator from an earlier case.
  vi.doUnmock('@/foundation/config/environment');
  vi.resetModules();
});

describe('configuration', () => {
  it('reads the separator and the input mask', () => {
    expect(SEPARATOR).toBe('-');
    expect(PHONE_NUMBER_MASK).toBe('N99-N99-9999');
  });

  it('groups with whatever separator is configured', async () => {
    const dotted = await loadWithConfiguration({ phoneNumberSeparator: '.' });
    expect(dotted.formatPhone('5551234567', null, { countryCode: '44' })).toBe('+44.555.123.4567');
    expect(dotted.formatPhone('55512')).toBe('555.12');
  });

  it('refuses to load without a separator', async () => {
    // The error is thrown while the module is evaluated, so it arrives as a rejection of the
    // import itself.
    await expect(loadWithConfiguration({})).rejects.toThrow('featureParameters.phoneNumberSeparator');
  });
});

describe('formatPhone', () => {
  // One leading 1 goes before the length is judged: "115551234" becomes "15551234" and groups as
  // 155-512-34, while "155512345678" still has eleven digits afterwards and stays ungrouped.
  it.each([
    ['a ten-digit text', '5551234567', '555-123-4567'],
    ['a number', 5551234567, '555-123-4567'],
    ['a leading 1 dropped', 15551234567, '555-123-4567'],
    ['only one leading 1 dropped', '115551234', '155-512-34'],
    ['punctuation and spaces ignored', ' (555) 123.4567 ', '555-123-4567'],
    ['seven digits', '5551234', '555-123-4'],
    ['five digits: no trailing separator', '55512', '555-12'],
    ['three digits: no separator at all', '555', '555'],
    ['twelve digits not beginning with 1: unchanged', '445551234567', '445551234567'],
    ['eleven digits after the leading 1: unchanged', '155512345678', '55512345678'],
  ])('%s', (_case, value, expected) => {
    expect(formatPhone(value)).toBe(expected);
  });

  // A record with a blank number returns before its extension is looked at, so 12 is not shown
  // alone. Arrays and booleans count as neither text nor record.
  it.each([null, undefined, '', '   ', true, ['5551234567'], { number: '' }, { number: null, extension: 12 }, {}])(
    'gives the empty text for %j',
    (value) => {
      expect(formatPhone(value)).toBe('');
    },
  );

  it('fails for a text without digits', () => {
    expect(() => formatPhone('call me')).toThrow('phone number has no digits');
    expect(() => formatPhone({ number: 'n/a' })).toThrow('phone number has no digits');
  });

  it('puts a country code in front', () => {
    expect(formatPhone('5551234567', null, { countryCode: '1' })).toBe('+1-555-123-4567');
    expect(formatPhone('5551234567', null, { countryCode: ' ' })).toBe('555-123-4567');
  });

  // A given extension replaces the record's before its type is checked. With "34" given and 12 in
  // the record, "34" wins but is not a number, so neither is shown.
  it.each([
    ['a number extension of the record', { number: '5551234567', extension: 12 }, null, '555-123-4567 x12'],
    ['a text extension of the record', { number: '5551234567', extension: '12' }, null, '555-123-4567'],
    ['a given extension before the record’s', { number: '5551234567', extension: 12 }, 34, '555-123-4567 x34'],
    ['a given text extension hides none of the record’s', { number: '5551234567', extension: 12 }, '34', '555-123-4567'],
    ['an extension with a plain number', '5551234567', 9, '555-123-4567 x9'],
    ['no extension for NaN', '5551234567', Number.NaN, '555-123-4567'],
  ])('shows %s', (_case, value, extension, expected) => {
    expect(formatPhone(value, extension)).toBe(expected);
  });
});

describe('formatPhoneForSms', () => {
  // Unlike formatPhone, this form keeps a leading 1, so "15551234567" loses its final 7 instead.
  // Short input is padded: "555123" ends in four spaces.
  it.each([
    ['5551234567', '555-123-4567'],
    ['5551234567 x89', '555-123-4567'],
    ['15551234567', '155-512-3456'],
    ['555123', '555-123-    '],
    [5551234567, '555-123-4567'],
    ['', ''],
    [null, ''],
    [{ number: '5551234567' }, ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatPhoneForSms(value)).toBe(expected);
  });
});

describe('justDigits', () => {
  // The empty text means a text without digits; null means a value that is neither text nor
  // number.
  it.each([
    ['(555) 123-4567', '5551234567'],
    ['no digits', ''],
    [5551234567, '5551234567'],
    [{ number: '555' }, null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(justDigits(value)).toBe(expected);
  });
});

describe('phoneNumberFromPhoneString', () => {
  // Leading zeros are lost because the digits "004420" are parsed as one decimal number. A text
  // without digits gives null, not NaN.
  it.each([
    ['555-123-4567', 5551234567],
    ['0044 20', 4420],
    ['', null],
    ['  ', null],
    ['none', null],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(phoneNumberFromPhoneString(value)).toBe(expected);
  });
});
