/*
 * Checks that encoding and decoding undo each other for byte strings and byte arrays, and that
 * input which cannot be converted faithfully throws instead of giving other bytes.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode, convertBase64ToIntArray } from './base64';

describe('base64', () => {
  // Test vectors of RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and decodes it back', (bytes, text) => {
    expect(base64Encode(bytes)).toBe(text);
    expect(base64Decode(text)).toBe(bytes);
  });

  it('handles every byte value, including those that need "+" and "/"', () => {
    // The run from 0 to 255 yields both special characters: bytes 249 to 251 begin with the six
    // bits 62, written "+", and bytes 252 to 254 with 63, written "/".
    const all = Uint8Array.from({ length: 256 }, (_, index) => index);
    const byteString = String.fromCharCode(...all);
    const text = base64Encode(byteString);
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(text).toContain('+');
    expect(text).toContain('/');
    expect(base64Encode(all)).toBe(text); // bytes or byte string, same text
    expect(base64Decode(text)).toBe(byteString);
    expect(Array.from(convertBase64ToIntArray(text))).toEqual(Array.from(all));
  });

  it('encodes a large byte array (beyond one argument list) without loss', () => {
    // At 32768 bytes a chunk this takes seven chunks, the last of 3392 bytes, so the partial final
    // chunk is covered too.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, index) => (index * 7919) % 256);
    expect(convertBase64ToIntArray(base64Encode(bytes))).toEqual(bytes);
  });

  it('decodes the three bytes of a short asset to exactly those bytes', () => {
    // The four characters stand for 0, 15, 60 and 16; their 24 bits regroup into the bytes 0, 255
    // and 16.
    const bytes = convertBase64ToIntArray('AP8Q');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual([0, 255, 16]);
  });

  it('matches the standard encoder for the one-byte-per-character user:password texts', () => {
    expect(base64Encode('Aladdin:open sesame')).toBe('QWxhZGRpbjpvcGVuIHNlc2FtZQ==');
    // Each accented letter here has a code below 256 and so counts as one byte; UTF-8 would use
    // two and give another text.
    expect(base64Encode('josé:pässwörd')).toBe(Buffer.from('josé:pässwörd', 'latin1').toString('base64'));
  });

  it.each([null, undefined])('gives empty results for a missing value (%s)', (value) => {
    expect(base64Encode(value)).toBe('');
    expect(base64Decode(value)).toBe('');
    expect(convertBase64ToIntArray(value)).toEqual(new Uint8Array(0));
  });

  it('refuses a text that is not a byte string instead of encoding other bytes', () => {
    // The euro sign has code 8364, above 255. The class matters: btoa's own refusal is a
    // DOMException, not a TypeError.
    expect(() => base64Encode('€uro')).toThrow(TypeError);
  });

  it('refuses a text that is not base64 instead of decoding wrong bytes', () => {
    expect(() => base64Decode('not base64!')).toThrow(TypeError);
    // The first four characters alone would decode to "foo"; the stray "*" makes the whole text
    // fail, with no partial result.
    expect(() => convertBase64ToIntArray('Zm9v*')).toThrow(TypeError);
  });
});
