/*
 * Holds the field encryptor to its stored byte form by comparing it with WebCrypto in both
 * directions: each side opens what the other sealed, and the HMAC signatures must agree digit for
 * digit. The helpers rebuild every operation from the same base64 key, so a mistake made alike in
 * sealing and opening cannot cancel itself out. The later groups pin the fresh IV of each
 * encryption, the kind of error that bad input gives, and how signing and encrypting share one
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import { GcmAuthenticationError } from './aes-gcm-bytes';
import { Aes256Gcm, MUST_PROVIDE_TO_BE_SIGNED } from './aes-256-gcm';

const subtle = globalThis.crypto.subtle;
const utf8 = (text: string) => new TextEncoder().encode(text);

function randomKey(bytes: 16 | 32 = 32): string {
  return base64Encode(globalThis.crypto.getRandomValues(new Uint8Array(bytes)));
}

/**
 * `tagLength` is in bits: 128 gives the 16-byte tag the encryptor appends. Additional data is left
 * out for the empty text, which in GCM yields the same tag as additional data of zero length.
 */
function gcmParams(iv: Uint8Array, associatedData: string): AesGcmParams {
  const params: AesGcmParams = { name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 };
  if (associatedData !== '') params.additionalData = utf8(associatedData) as BufferSource;
  return params;
}

/**
 * The raw import takes the key bytes as they stand, and their number alone selects AES-128 or
 * AES-256. This fits the encryptor, which derives nothing from the key.
 */
async function webCryptoAesKey(key: string): Promise<CryptoKey> {
  return subtle.importKey('raw', convertBase64ToIntArray(key) as BufferSource, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

async function webCryptoHmacHex(key: string, text: string): Promise<string> {
  const hmacKey = await subtle.importKey(
    'raw',
    convertBase64ToIntArray(key) as BufferSource,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await subtle.sign('HMAC', hmacKey, utf8(text) as BufferSource));
  // Padding keeps two digits per byte: 10 becomes "0a", not "a". Without it, a digest holding a
  // byte below 16 would come out shorter than 64 digits.
  return [...mac].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The base64 text with one byte of what it denotes changed, still valid base64. */
function withByteFlipped(text: string, index: number): string {
  const bytes = convertBase64ToIntArray(text);
  // XOR with 1 changes the byte whatever its value, for example 0x41 to 0x40. Working on the
  // decoded bytes keeps the text valid base64, so a failure comes from the tag check and not from
  // decoding.
  bytes[index] ^= 0x01;
  return base64Encode(bytes);
}

const encryptor = new Aes256Gcm();

/**
 * The rows cover both key sizes, an empty plaintext, text of several UTF-8 bytes per character,
 * and 1000 bytes, which is 62 full AES blocks and a half one. `as const` keeps `keyBytes` the
 * literal 16 or 32 that `randomKey` accepts.
 */
const byteFormCases = [
  { keyBytes: 32, plaintext: '{"data":{"firstName":"Ada"}}', associatedData: 'referral-details:rd-17' },
  { keyBytes: 32, plaintext: '', associatedData: '' },
  { keyBytes: 32, plaintext: 'Zoë Ångström — 患者 👩‍⚕️', associatedData: 'signé ✓' },
  { keyBytes: 16, plaintext: '{"role":"cell","number":"555-0100"}', associatedData: '' },
  { keyBytes: 16, plaintext: 'x'.repeat(1000), associatedData: 'A' },
] as const;

describe('the byte form, against WebCrypto', () => {
  it.each(byteFormCases)(
    'encrypts as WebCrypto does for the same key, IV, plaintext and associated data ($keyBytes-byte key)',
    async ({ keyBytes, plaintext, associatedData }) => {
      const key = randomKey(keyBytes);
      const field = encryptor.encrypt(key, plaintext, associatedData);

      // 12 bytes make four groups of three, hence exactly 16 base64 characters and no "=" padding.
      expect(field.iv).toMatch(/^[A-Za-z0-9+/]{16}$/);
      const iv = convertBase64ToIntArray(field.iv);
      expect(iv).toHaveLength(12);
      // WebCrypto also returns the ciphertext with the tag appended, so the two outputs can be
      // compared whole. The IV has to be the one the encryptor drew, or nothing would match.
      const expected = new Uint8Array(
        await subtle.encrypt(gcmParams(iv, associatedData), await webCryptoAesKey(key), utf8(plaintext) as BufferSource),
      );
      expect(convertBase64ToIntArray(field.ciphertext)).toEqual(expected);
      // The line above compares decoded bytes; this one pins the stored text itself, padding
      // included.
      expect(field.ciphertext).toBe(base64Encode(expected));
      expect(field.signedUnencryptedData).toBe(associatedData);

      const decrypted = await subtle.decrypt(
        gcmParams(iv, associatedData),
        await webCryptoAesKey(key),
        convertBase64ToIntArray(field.ciphertext) as BufferSource,
      );
      expect(new TextDecoder().decode(decrypted)).toBe(plaintext);
    },
  );

  it.each(byteFormCases)(
    'decrypts what WebCrypto encrypted ($keyBytes-byte key)',
    async ({ keyBytes, plaintext, associatedData }) => {
      const key = randomKey(keyBytes);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await subtle.encrypt(gcmParams(iv, associatedData), await webCryptoAesKey(key), utf8(plaintext) as BufferSource),
      );

      expect(encryptor.decrypt(key, base64Encode(iv), base64Encode(sealed), associatedData)).toBe(plaintext);
      await expect(
        encryptor.decryptAndVerify(key, base64Encode(iv), base64Encode(sealed), associatedData),
      ).resolves.toBe(plaintext);
    },
  );

  it.each([
    { keyBytes: 32, text: 'referral-details:rd-17' },
    { keyBytes: 16, text: 'x' },
    { keyBytes: 32, text: 'Zoë 患者 👩‍⚕️' },
  ] as const)('signs as WebCrypto HMAC-SHA256 does, in 64 lowercase hex digits ($text)', async ({ keyBytes, text }) => {
    const key = randomKey(keyBytes);
    const signature = encryptor.sign(key, text);

    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    expect(signature).toBe(await webCryptoHmacHex(key, text));
    // HMAC has no random part, so a repeated signature is identical, unlike a repeated encryption.
    expect(encryptor.sign(key, text)).toBe(signature);
  });

  it('signs under the key bytes as they stand: another key gives another signature', () => {
    expect(encryptor.sign(randomKey(), 'same text')).not.toBe(encryptor.sign(randomKey(), 'same text'));
  });

  it('makes the ciphertext the tag alone for an empty plaintext and the plaintext length plus 16 otherwise', () => {
    const key = randomKey();
    // An empty plaintext leaves only the 16 tag bytes, which base64 writes as six groups of four
    // characters: 24.
    expect(encryptor.encrypt(key, '', '').ciphertext).toHaveLength(24);
    // Length counts UTF-8 bytes, not characters: "é" is 2 bytes and gives 18, "患者 note" is 11 and
    // gives 27.
    for (const plaintext of ['a', 'é', '患者 note', '👩‍⚕️'.repeat(7)]) {
      const { ciphertext } = encryptor.encrypt(key, plaintext, '');
      expect(convertBase64ToIntArray(ciphertext)).toHaveLength(utf8(plaintext).length + 16);
    }
  });

  it('is known to the outside as "AES-256 GCM"', () => {
    expect(encryptor.name).toBe('AES-256 GCM');
  });
});

describe('fresh IVs', () => {
  // Under one key a repeated IV would repeat the GCM keystream and expose how two plaintexts
  // relate. Since plaintext, key and associated data are equal here, only the IV can make the 64
  // ciphertexts differ.
  it('draws a new IV for every encryption, so equal plaintexts give unequal fields', () => {
    const key = randomKey();
    const fields = Array.from({ length: 64 }, () => encryptor.encrypt(key, 'same plaintext', 'same data'));

    expect(new Set(fields.map((field) => field.iv)).size).toBe(64);
    expect(new Set(fields.map((field) => field.ciphertext)).size).toBe(64);
    for (const field of fields) expect(encryptor.decrypt(key, field.iv, field.ciphertext, 'same data')).toBe('same plaintext');
  });

  it('takes the IV from the platform random source, and fails rather than encrypt without one', () => {
    const key = randomKey();
    const drawn: Uint8Array[] = [];
    // Taken before the spy replaces the method, so the mock can still draw real bytes; bound
    // because `getRandomValues` must be called on its crypto object.
    const original = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array: ArrayBufferView) => {
      const filled = original(array as Uint8Array);
      // A copy, so that later writes to the caller's array cannot change what was recorded.
      drawn.push(Uint8Array.from(filled));
      return array;
    });

    const field = encryptor.encrypt(key, 'text', '');
    // The key was drawn before the spy was set, so the single recorded draw belongs to the
    // encryption.
    expect(drawn).toHaveLength(1);
    expect(field.iv).toBe(base64Encode(drawn[0]));

    // A failing random source must reach the caller; a fixed or weaker IV in its place would go
    // unnoticed.
    spy.mockImplementation(() => {
      throw new Error('no entropy');
    });
    expect(() => encryptor.encrypt(key, 'text', '')).toThrow('no entropy');
  });
});

describe('decrypting what does not match', () => {
  // Built while the tests are collected, because the case table below needs the finished field.
  const key = randomKey();
  const plaintext = '{"data":{"lastName":"Okafor","dob":"1961-04-02"}}';
  const field = encryptor.encrypt(key, plaintext, 'A');

  // Each row departs from the sealed field in one input. The plaintext is 49 ASCII bytes, so bytes
  // 0 to 48 are ciphertext and 49 to 64 the tag: index 3 hits the first part, and 49 + 5 = 54 the
  // second. The cut text keeps 64 bytes, enough to hold a tag, so it too fails at the tag check.
  it.each([
    { change: 'another key', key: randomKey(), iv: field.iv, ciphertext: field.ciphertext, associatedData: 'A' },
    { change: 'another key of the other size', key: randomKey(16), iv: field.iv, ciphertext: field.ciphertext, associatedData: 'A' },
    { change: 'a changed ciphertext byte', key, iv: field.iv, ciphertext: withByteFlipped(field.ciphertext, 3), associatedData: 'A' },
    { change: 'a changed tag byte', key, iv: field.iv, ciphertext: withByteFlipped(field.ciphertext, plaintext.length + 5), associatedData: 'A' },
    { change: 'a cut ciphertext', key, iv: field.iv, ciphertext: base64Encode(convertBase64ToIntArray(field.ciphertext).subarray(1)), associatedData: 'A' },
    { change: 'a changed IV', key, iv: withByteFlipped(field.iv, 0), ciphertext: field.ciphertext, associatedData: 'A' },
    { change: 'other associated data', key, iv: field.iv, ciphertext: field.ciphertext, associatedData: 'B' },
    { change: 'empty associated data', key, iv: field.iv, ciphertext: field.ciphertext, associatedData: '' },
  ])('fails with an authentication error and no plaintext for $change', async (attempt) => {
    const run = () => encryptor.decrypt(attempt.key, attempt.iv, attempt.ciphertext, attempt.associatedData);

    expect(run).toThrow(GcmAuthenticationError);
    // The message may end up in a log, so it must not carry any of the patient data.
    expect(run).not.toThrow(/Okafor|1961/);
    await expect(
      encryptor.decryptAndVerify(attempt.key, attempt.iv, attempt.ciphertext, attempt.associatedData),
    ).rejects.toBeInstanceOf(GcmAuthenticationError);
  });

  it('decrypts empty associated data with empty associated data', () => {
    const empty = encryptor.encrypt(key, plaintext, '');
    expect(encryptor.decrypt(key, empty.iv, empty.ciphertext, '')).toBe(plaintext);
    expect(() => encryptor.decrypt(key, empty.iv, empty.ciphertext, 'A')).toThrow(GcmAuthenticationError);
  });

  // Malformed input must fail with something other than `GcmAuthenticationError`, so that callers
  // can tell it from a tag mismatch. 24 bytes would be a valid AES-192 key, yet only 16 and 32 are
  // accepted; 15 bytes is one short of a tag.
  it.each([
    { change: 'a key that is not base64', key: 'not*base64', iv: field.iv, ciphertext: field.ciphertext },
    { change: 'a key of 24 bytes', key: base64Encode(new Uint8Array(24)), iv: field.iv, ciphertext: field.ciphertext },
    { change: 'an empty key', key: '', iv: field.iv, ciphertext: field.ciphertext },
    { change: 'an IV that is not base64', key, iv: '%%%', ciphertext: field.ciphertext },
    { change: 'an IV of 4 bytes', key, iv: base64Encode(new Uint8Array(4)), ciphertext: field.ciphertext },
    { change: 'a ciphertext that is not base64', key, iv: field.iv, ciphertext: 'ü' },
    { change: 'a ciphertext shorter than a tag', key, iv: field.iv, ciphertext: base64Encode(new Uint8Array(15)) },
  ])('fails for $change, before any decryption', async (attempt) => {
    const run = () => encryptor.decrypt(attempt.key, attempt.iv, attempt.ciphertext, 'A');
    expect(run).toThrow();
    expect(run).not.toThrow(GcmAuthenticationError);
    await expect(encryptor.decryptAndVerify(attempt.key, attempt.iv, attempt.ciphertext, 'A')).rejects.toThrow();
  });

  it('refuses to encrypt under a key of a size no caller has', () => {
    expect(() => encryptor.encrypt(base64Encode(new Uint8Array(24)), 'text', '')).toThrow(RangeError);
    // HMAC itself takes keys of any length; the refusal comes from the key check that signing
    // shares with encryption.
    expect(() => encryptor.sign(base64Encode(new Uint8Array(8)), 'text')).toThrow(RangeError);
  });
});

describe('signing with encryption', () => {
  it('encrypts with the signed text as associated data and signs that same text', async () => {
    const key = randomKey();
    const record = await encryptor.signAndEncrypt(key, '{"data":{"note":"héllo"}}', 'referral-details:rd-9');

    expect(record.signedUnencryptedData).toBe('referral-details:rd-9');
    expect(record.signature).toBe(await webCryptoHmacHex(key, 'referral-details:rd-9'));
    expect(encryptor.decrypt(key, record.iv, record.ciphertext, 'referral-details:rd-9')).toBe('{"data":{"note":"héllo"}}');
    // Shows that the signed text really entered the tag: without it, the right key and IV do not
    // open the record.
    expect(() => encryptor.decrypt(key, record.iv, record.ciphertext, '')).toThrow(GcmAuthenticationError);
  });

  it('still decrypts a record whose stored signature was changed: the tag alone guards the record', async () => {
    const key = randomKey();
    const record = await encryptor.signAndEncrypt(key, 'payload', 'signed');
    // The first digit becomes "0", or "1" if it was "0" already, so the signature is sure to
    // differ.
    const tampered = { ...record, signature: record.signature.replace(/^./, (digit) => (digit === '0' ? '1' : '0')) };

    expect(tampered.signature).not.toBe(record.signature);
    await expect(encryptor.decryptAndVerify(key, tampered.iv, tampered.ciphertext, tampered.signedUnencryptedData)).resolves.toBe(
      'payload',
    );
  });

  // `undefined` gets through the encryption, since `TextEncoder` encodes it as no bytes; the check
  // in `sign` is what rejects both cases.
  it.each([
    { case: 'an empty text', toBeSigned: '' },
    { case: 'no text', toBeSigned: undefined as unknown as string },
  ])('refuses $case to be signed, in both operations', async ({ toBeSigned }) => {
    const key = randomKey();
    expect(() => encryptor.sign(key, toBeSigned)).toThrow(MUST_PROVIDE_TO_BE_SIGNED);
    await expect(encryptor.signAndEncrypt(key, 'payload', toBeSigned)).rejects.toThrow(MUST_PROVIDE_TO_BE_SIGNED);
  });

  it('fails signAndEncrypt asynchronously, never by throwing at the call', () => {
    let promise: Promise<unknown> | undefined;
    expect(() => {
      promise = encryptor.signAndEncrypt(randomKey(), 'payload', '');
    }).not.toThrow();
    // Returned so that the runner waits for the rejection; otherwise the test would end before it
    // is checked.
    return expect(promise).rejects.toThrow(MUST_PROVIDE_TO_BE_SIGNED);
  });
});
