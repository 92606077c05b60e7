/*
 * Checks the opening of AES-GCM texts whose tag is handed over apart from the ciphertext and may
 * be shorter than 16 bytes. WebCrypto seals each sample, a helper cuts the tag off its end, and
 * the opener must return the plaintext, or fail authentication once any one part is altered. A tag
 * of a length GCM does not define is a `RangeError` instead.
 */
import { describe, expect, it } from 'vitest';
import { GcmAuthenticationError, openAesGcmDetached } from './aes-gcm-bytes';

const subtle = globalThis.crypto.subtle;
const utf8 = (text: string) => new TextEncoder().encode(text);
const random = (bytes: number) => globalThis.crypto.getRandomValues(new Uint8Array(bytes));

interface Sealed {
  key: Uint8Array;
  iv: Uint8Array;
  ciphertext: Uint8Array;
  tag: Uint8Array;
  associatedData: Uint8Array;
}

/** What another writer makes with WebCrypto at a chosen tag length, the tag split off. */
async function webCryptoSealed(plaintext: string, tagBits: number, ivBytes = 12, associatedData = ''): Promise<Sealed> {
  const key = random(16);
  const iv = random(ivBytes);
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt']);
  const params: AesGcmParams = { name: 'AES-GCM', iv: iv as BufferSource, tagLength: tagBits };
  if (associatedData !== '') params.additionalData = utf8(associatedData) as BufferSource;
  const sealed = new Uint8Array(await subtle.encrypt(params, cryptoKey, utf8(plaintext) as BufferSource));
  // WebCrypto counts the tag in bits: 96 gives 12 bytes, so a 35-byte plaintext comes back as 47
  // bytes and is split at 35.
  const tagBytes = tagBits / 8;
  return {
    key,
    iv,
    ciphertext: sealed.slice(0, sealed.length - tagBytes),
    tag: sealed.slice(sealed.length - tagBytes),
    associatedData: utf8(associatedData),
  };
}

function open({ key, iv, ciphertext, tag, associatedData }: Sealed): string {
  return new TextDecoder().decode(openAesGcmDetached(key, iv, ciphertext, tag, associatedData));
}

function flipped(bytes: Uint8Array, index: number): Uint8Array {
  // Works on a copy, as every alteration starts from the same intact sample.
  const copy = bytes.slice();
  copy[index] ^= 0x01;
  return copy;
}

describe('openAesGcmDetached against WebCrypto', () => {
  const plaintext = '{"role":"cell","number":"555-0100"}';

  // The 16-byte IV takes another path than the 12-byte ones: GCM uses 12 bytes directly in its
  // counter block but hashes any other length first.
  it.each([
    { tagBits: 128, ivBytes: 12, associatedData: '' },
    { tagBits: 96, ivBytes: 12, associatedData: '' },
    { tagBits: 96, ivBytes: 16, associatedData: 'referral-details:rd-17' },
    { tagBits: 64, ivBytes: 12, associatedData: 'A' },
    { tagBits: 32, ivBytes: 12, associatedData: '' },
  ])('opens a $tagBits-bit tag ($ivBytes-byte IV, associated data "$associatedData")', async ({ tagBits, ivBytes, associatedData }) => {
    const sealed = await webCryptoSealed(plaintext, tagBits, ivBytes, associatedData);
    expect(open(sealed)).toBe(plaintext);
  });

  // The ciphertext is empty here, so the tag is all there is to check.
  it.each([128, 96])('opens an empty plaintext under a %i-bit tag', async (tagBits) => {
    expect(open(await webCryptoSealed('', tagBits))).toBe('');
  });

  it.each([128, 96, 64])('refuses a %i-bit tagged text with any part altered', async (tagBits) => {
    const sealed = await webCryptoSealed(plaintext, tagBits, 12, 'rd-17');
    const alterations: Sealed[] = [
      { ...sealed, ciphertext: flipped(sealed.ciphertext, 3) },
      { ...sealed, tag: flipped(sealed.tag, sealed.tag.length - 1) },
      { ...sealed, iv: flipped(sealed.iv, 0) },
      { ...sealed, associatedData: utf8('rd-18') },
      { ...sealed, key: random(16) },
    ];
    for (const altered of alterations) expect(() => open(altered)).toThrow(GcmAuthenticationError);
  });

  it('checks a shorter tag as the first bytes of the full one', async () => {
    const full = await webCryptoSealed(plaintext, 128);
    expect(open({ ...full, tag: full.tag.slice(0, 12) })).toBe(plaintext);
    // Dropping the first 4 bytes also leaves 12, a valid length, but they are the wrong end of the
    // tag; the failure is therefore one of authentication, not of range.
    expect(() => open({ ...full, tag: full.tag.slice(4) })).toThrow(GcmAuthenticationError);
  });

  // GCM tags have 4, 8 or 12 to 16 bytes, so 10 falls in a gap. The empty tag matters most:
  // compared as a prefix, it would match every text.
  it.each([0, 3, 10, 17])('refuses a %i-byte tag as no GCM tag length', async (tagBytes) => {
    const sealed = await webCryptoSealed(plaintext, 128);
    expect(() => open({ ...sealed, tag: new Uint8Array(tagBytes) })).toThrow(RangeError);
  });
});
