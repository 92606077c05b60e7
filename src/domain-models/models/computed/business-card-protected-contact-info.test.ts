/*
 * Checks that typed card details become entries which a second AES-GCM implementation can open.
 * Each test makes a model through `card` and awaits `build()`; the protected text is then split at
 * "|" and opened with WebCrypto, so the encryptor is not merely tested against its own decryption.
 * The services are registered once at load, before any test runs, because the model looks its
 * encryptor up in the container while it builds.
 */
import { describe, expect, it } from 'vitest';
import { container } from '@/platform/container';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import { FIXTURE_SECRETS } from '@test-support/session-reply-fixture';
import BusinessCardProtectedContactInfo from './business-card-protected-contact-info';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';

registerSessionAndKeyServices(container);

const allUsersKey = convertBase64ToIntArray(FIXTURE_SECRETS.allUsersGroupKey);

/** Opens a protected text with WebCrypto, as another reader (the server) would. */
async function openWithWebCrypto(keyBits: Uint8Array, protectedText: string): Promise<string> {
  const [iv, ciphertext, tag] = protectedText.split('|').map((piece) => convertBase64ToIntArray(piece));
  const key = await globalThis.crypto.subtle.importKey('raw', keyBits as BufferSource, 'AES-GCM', false, ['decrypt']);
  // WebCrypto takes the tag as the last 16 bytes of the data, so the two pieces are joined again.
  const sealed = new Uint8Array([...ciphertext, ...tag]);
  const plaintext = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, sealed);
  return new TextDecoder().decode(plaintext);
}

/**
 * The default key applies only when the argument is left out; an explicit null reaches the model
 * as "no key".
 */
function card(cellNumber: string | null, email: string | null, encryptionKeyBits: Uint8Array | null = allUsersKey) {
  return new BusinessCardProtectedContactInfo({ cellNumber, email, encryptionKeyBits });
}

describe('the protected entries of a business card', () => {
  it.each([
    ['(206) 555-0144', 'card@example-clinic.org', ['cell', 'email']],
    ['', 'card@example-clinic.org', ['email']],
    ['206-555-0144', '  ', ['cell']],
    ['  ', null, []],
    [null, null, []],
  ])('cell %j and e-mail %j give the entries %j', async (cellNumber, email, roles) => {
    const entries = await card(cellNumber, email).build();
    expect(entries.map((entry) => entry.role)).toEqual(roles);
    // `every` is true for an empty list, so in the blank rows only the role check above says
    // anything.
    expect(entries.every((entry) => entry.sensitive_info_group === 'all_users')).toBe(true);
  });

  it.each([
    ['the fixture\'s 128-bit group key', allUsersKey],
    ['a 256-bit group key', globalThis.crypto.getRandomValues(new Uint8Array(32))],
  ])('writes IV, ciphertext and tag that WebCrypto opens under %s to the item as typed, role first', async (_key, keyBits) => {
    // The trailing space must survive: blankness decides whether an entry is made, but the value
    // is encrypted untrimmed.
    const [cell, email] = await card('(206) 555-0144 ', 'card@example-clinic.org', keyBits).build();

    for (const entry of [cell, email]) {
      const pieces = entry.protected_data.split('|');
      expect(pieces).toHaveLength(3);
      expect(pieces.map((piece) => base64Encode(convertBase64ToIntArray(piece)))).toEqual(pieces);
      expect(convertBase64ToIntArray(pieces[0])).toHaveLength(12);
      expect(convertBase64ToIntArray(pieces[2])).toHaveLength(16);
    }
    expect(await openWithWebCrypto(keyBits, cell.protected_data)).toBe('{"role":"cell","number":"(206) 555-0144 "}');
    expect(await openWithWebCrypto(keyBits, email.protected_data)).toBe('{"role":"email","address":"card@example-clinic.org"}');
    // The ciphertext without its tag is as long as the plaintext.
    expect(convertBase64ToIntArray(cell.protected_data.split('|')[1])).toHaveLength('{"role":"cell","number":"(206) 555-0144 "}'.length);
  });

  it('draws a fresh IV for every encryption', async () => {
    const [first] = await card('206-555-0144', null).build();
    const [second] = await card('206-555-0144', null).build();
    expect(first.protected_data.split('|')[0]).not.toBe(second.protected_data.split('|')[0]);
    expect(first.protected_data).not.toBe(second.protected_data);
  });

  it.each([
    ['no group key', null],
    ['a key of an impossible length', new Uint8Array(17)],
  ])('fails with %s, and nothing is written', async (_case, keyBits) => {
    // The 17-byte key passes the model's own check, which refuses only a missing or empty key, so
    // that row relies on the encryptor to throw. `build` is async, so either throw arrives as a
    // rejection and no partial list is returned.
    await expect(card('206-555-0144', 'card@example-clinic.org', keyBits).build()).rejects.toThrow();
  });

  it('needs no key when there is nothing to encrypt', async () => {
    // The key is checked only while an entry is being encrypted, and blank values never get that
    // far.
    await expect(card(' ', '', null).build()).resolves.toEqual([]);
  });
});
