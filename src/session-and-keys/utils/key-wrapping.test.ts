/*
 * Checks that a secret sealed under a wrapping key opens only with the same key, place and bytes,
 * and that the key holders keep handing out one stable key. The sealing tests run on real
 * WebCrypto keys made afresh in each test. The key chain tests go through a fake native bridge
 * whose stored entries outlive a single holder, so a second holder can stand in for a later run.
 * That bridge is shared state, set by the test that needs it and taken away after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { base64Decode } from '@/foundation/utils/base64';
import {
  InMemoryKeyHolder,
  KeychainKeyHolder,
  SEALED_MARKER,
  WRAPPING_KEY_KEYCHAIN_ENTRY,
  defaultWrappingKeyHolder,
  generateWrappingKey,
  isSealedSecret,
  openSecret,
  sealSecret,
} from './key-wrapping';

// Without this reset a bridge installed by one test would still be there for the next, and the
// choice of default holder depends on whether a key chain is found.
afterEach(() => {
  setNativeBridge(null);
});

describe('sealing secrets', () => {
  it('opens what it sealed, for any JSON value, and never shows the value in the envelope', async () => {
    const key = await generateWrappingKey();
    // Sealing goes through JSON text and opening parses it again, so an object comes back as an
    // equal copy and 42 comes back as a number, not as text.
    for (const value of ['Token hidden-text', { nested: ['hidden-text', 1] }, 42, '']) {
      const sealed = await sealSecret(key, value, 'place');
      expect(isSealedSecret(sealed)).toBe(true);
      expect(JSON.stringify(sealed)).not.toContain('hidden-text');
      await expect(openSecret(key, sealed, 'place')).resolves.toEqual(value);
    }
  });

  it('uses a fresh IV each time, so equal secrets give different envelopes', async () => {
    const key = await generateWrappingKey();
    const first = await sealSecret(key, 'same', 'place');
    const second = await sealSecret(key, 'same', 'place');
    // The decoded value is a byte string with one character per byte, so its length is the IV's
    // byte count. AES-GCM must not meet the same IV twice under one key, hence a random one for
    // each envelope.
    expect(base64Decode(first.iv)).toHaveLength(12);
    expect(first.iv).not.toBe(second.iv);
    expect(first.ciphertext).not.toBe(second.ciphertext);
  });

  it('makes a key that the page can use but not export', async () => {
    const key = await generateWrappingKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each row changes one thing between sealing and opening: the key, the place or the ciphertext.
  // The place goes into the cipher as additional authenticated data, so a different place fails
  // the tag check just as altered bytes do.
  it.each([
    ['under another key', async (_key: CryptoKey) => ({ key: await generateWrappingKey(), place: 'place', tamper: false })],
    ['at another place', async (key: CryptoKey) => ({ key, place: 'elsewhere', tamper: false })],
    ['with a changed byte', async (key: CryptoKey) => ({ key, place: 'place', tamper: true })],
  ])('refuses to open an envelope %s', async (_case, variant) => {
    const key = await generateWrappingKey();
    const sealed = await sealSecret(key, 'secret', 'place');
    const attempt = await variant(key);
    const bytes = base64Decode(sealed.ciphertext);
    // Flips the lowest bit of the first byte and encodes again. The text stays valid base64 of the
    // same length, so the refusal comes from the cipher and not from decoding.
    const ciphertext = attempt.tamper
      ? btoa(String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1))
      : sealed.ciphertext;
    await expect(openSecret(attempt.key, { ...sealed, ciphertext }, attempt.place)).rejects.toThrow();
  });

  // The check wants the exact scheme under the marker and text in both other members. It looks at
  // shape only: the last row passes although its contents were never produced by sealing.
  it.each([
    [null, false],
    ['text', false],
    [{ [SEALED_MARKER]: 'aes-256-gcm', iv: 'a' }, false],
    [{ [SEALED_MARKER]: 'other', iv: 'a', ciphertext: 'b' }, false],
    [{ [SEALED_MARKER]: 'aes-256-gcm', iv: 'a', ciphertext: 'b' }, true],
  ])('tells an envelope from other values: %j', (value, expected) => {
    expect(isSealedSecret(value)).toBe(expected);
  });
});

describe('InMemoryKeyHolder', () => {
  it('holds no key until asked to make one, then always the same, until it forgets it', async () => {
    const holder = new InMemoryKeyHolder();
    await expect(holder.loadKey()).resolves.toBeNull();
    const made = await holder.loadOrCreateKey();
    // Identity, not equality: the holder keeps the promise of the first key it makes, and both
    // ways of asking return that one.
    await expect(holder.loadKey()).resolves.toBe(made);
    await expect(holder.loadOrCreateKey()).resolves.toBe(made);
    holder.forget();
    await expect(holder.loadKey()).resolves.toBeNull();
  });
});

describe('KeychainKeyHolder', () => {
  it('makes the raw key once, keeps it in the key chain and imports it as a non-extractable key', async () => {
    const bridge = installFakeNativeBridge();
    const holder = new KeychainKeyHolder();

    // This early load leaves a remembered "no key" in the holder. Making a key has to overwrite
    // that answer, or the second request below would find nothing and write a second key.
    await expect(holder.loadKey()).resolves.toBeNull();
    const key = await holder.loadOrCreateKey();
    await holder.loadOrCreateKey();

    const sets = bridge.keychain!.calls.filter((call) => call.method === 'set');
    expect(sets).toHaveLength(1);
    expect(sets[0]!.args[0]).toBe(WRAPPING_KEY_KEYCHAIN_ENTRY);
    expect(sets[0]!.args[2]).toBe(false);
    // The entry is base64 of the raw key: 256 bits / 8 = 32 bytes.
    expect(base64Decode(bridge.keychain!.entries.get(WRAPPING_KEY_KEYCHAIN_ENTRY)!)).toHaveLength(32);
    expect(key.extractable).toBe(false);
  });

  it('gives a later run (a new holder) the same key, so what was sealed opens', async () => {
    installFakeNativeBridge();
    const sealed = await sealSecret(await new KeychainKeyHolder().loadOrCreateKey(), 'api token', 'place');

    // A new holder remembers nothing, so it has to read the key chain. It gets a different
    // CryptoKey object made from the same raw bytes, which is enough to open the envelope.
    const nextRun = new KeychainKeyHolder();
    const key = await nextRun.loadKey();

    expect(key).not.toBeNull();
    await expect(openSecret(key!, sealed, 'place')).resolves.toBe('api token');
  });

  it('fails rather than replace the stored key when the key chain cannot be read, and reads again next time', async () => {
    const bridge = installFakeNativeBridge();
    await new KeychainKeyHolder().loadOrCreateKey();
    const stored = bridge.keychain!.entries.get(WRAPPING_KEY_KEYCHAIN_ENTRY);

    // The first holder already remembers its key and would not read again, so only a fresh one can
    // meet the failing read.
    const holder = new KeychainKeyHolder();
    bridge.keychain!.failNext(new Error('Keychain locked'));
    // The read error has to reach the caller. If it counted as "no key", a new key would overwrite
    // the stored one and everything sealed under the old key would be lost.
    await expect(holder.loadOrCreateKey()).rejects.toThrow('Keychain locked');
    expect(bridge.keychain!.entries.get(WRAPPING_KEY_KEYCHAIN_ENTRY)).toBe(stored);

    // The holder drops a failed read instead of remembering its rejection, so the same holder
    // succeeds once the key chain answers again.
    await expect(holder.loadKey()).resolves.not.toBeNull();
  });

  // Unlike a failed read, an entry that was read but can't be imported counts as no key. WebCrypto
  // takes raw AES keys of 16, 24 or 32 bytes only, so another length is rejected at import.
  it.each([
    ['text that is not base64', '%%not base64%%'],
    ['a key of the wrong length', 'c2hvcnQ='],
  ])('replaces an entry holding %s with a new key, instead of failing every time', async (_case, damaged) => {
    const bridge = installFakeNativeBridge();
    bridge.keychain!.entries.set(WRAPPING_KEY_KEYCHAIN_ENTRY, damaged);
    const holder = new KeychainKeyHolder();

    await expect(holder.loadKey()).resolves.toBeNull();
    const key = await holder.loadOrCreateKey();

    expect(key.extractable).toBe(false);
    expect(base64Decode(bridge.keychain!.entries.get(WRAPPING_KEY_KEYCHAIN_ENTRY)!)).toHaveLength(32);
  });
});

describe('defaultWrappingKeyHolder', () => {
  it('takes the key chain on a device that has one', () => {
    installFakeNativeBridge();
    expect(defaultWrappingKeyHolder({ indexedDbName: 'x' })).toBeInstanceOf(KeychainKeyHolder);
  });

  it('keeps the key for this run only where neither a key chain nor IndexedDB exists', () => {
    installFakeNativeBridge({ plugins: { keychain: false } });
    // States what the test rests on: the key chain is asked first, then IndexedDB, and with
    // IndexedDB present the holder would be a different one.
    expect(globalThis.indexedDB).toBeUndefined();
    expect(defaultWrappingKeyHolder({ indexedDbName: 'x' })).toBeInstanceOf(InMemoryKeyHolder);
  });
});
