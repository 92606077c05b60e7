/*
 * Checks the referral encryption against the real AES-256-GCM cipher, with a double standing in
 * for the key storage. Before each test a new container is given that double, holding key A. A
 * service built on the container looks the storage up on each use, so a test can change the key
 * between two calls on the same service. Most decryption tests first build an encrypted document
 * under key A, then change the document or the current key, and look at the result. The captured
 * log is a shared array, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { GcmAuthenticationError } from '@/session-and-keys/encryptors/aes-gcm-bytes';
import { registerReferralRecordServices } from '@/referral-records/register';
import { ImageMessage } from '@/referral-records/services/image-messaging/image-message';
import {
  KeyStorageDouble,
  encryptedDetails,
  newReferralKey,
  signedTextOf,
  withByteFlipped,
} from '@test-support/encrypted-referral-details';
import {
  NO_ENCRYPTOR,
  NO_KEY,
  NO_KEY_ID,
  ReferralEncryption,
  UNREADABLE_PLAINTEXT,
  type ReferralEncryptor,
} from './referral-encryption';

import { logged } from '@test-support/captured-logger';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { standIn } from '@test-support/stand-in';

const keyA = newReferralKey('key-a');
const keyB = newReferralKey('key-b');

let keys: KeyStorageDouble;
let container: Container;

/**
 * The default applies only when the argument is left out. An explicit null is passed on, the
 * constructor then skips its setter, and the service has no cipher.
 */
function encryptionWith(encryptor: ReferralEncryptor | null = new Aes256Gcm()): ReferralEncryption {
  return new ReferralEncryption(container, { encryptor });
}

beforeEach(() => {
  // The array is imported and shared, so it is emptied in place rather than replaced.
  logged.length = 0;
  keys = new KeyStorageDouble(keyA);
  container = new Container();
  standIn(container, 'service:encryption/key-storage', keys);
});

const patientAttributes = { 'patient-name': 'Jane Q. Patient', 'patient-dob': '04/05/1961', comments: 'Knee pain' };

describe('key readiness', () => {
  // Each row gives the key in storage, the id asked about and the answer. The last row asks for
  // the id that would match key A, but with no key in memory the readiness check answers false
  // before any ids are compared.
  it.each([
    ['the current key', keyA, 'key-a', true],
    ['another key', keyA, 'key-b', false],
    ['no key id given', keyA, null, false],
    ['no key in memory', null, 'key-a', false],
  ])('isCorrectKeyId with %s', (_case, current, keyId, expected) => {
    keys.use(current);
    expect(encryptionWith().isCorrectKeyId(keyId)).toBe(expected);
  });

  it('is not ready while either the key or its id is missing, and then matches no id', () => {
    const encryption = encryptionWith();
    keys.symmetricKey = null;
    expect(encryption.isEncryptionReady()).toBe(false);
    expect(encryption.isCorrectKeyId('key-a')).toBe(false);
    keys.use(keyA);
    expect(encryption.isEncryptionReady()).toBe(true);
  });

  it('takes a key id stored as a number as its text', () => {
    // The storage holds the text "42" and the question is the number 42. Both go through the same
    // conversion to text, so they compare equal.
    keys.use({ id: '42', key: keyA.key });
    expect(encryptionWith().isCorrectKeyId(42)).toBe(true);
  });

  it('gives the current key id, or null without one', () => {
    const encryption = encryptionWith();
    expect(encryption.symmetricKeyId()).toBe('key-a');
    keys.use(null);
    expect(encryption.symmetricKeyId()).toBeNull();
  });
});

describe('encrypt', () => {
  it('prepares the keys, then encrypts under the current key so that the details decrypt again', async () => {
    const encryption = encryptionWith();
    const signedText = signedTextOf('message-info', ['jwt-1'], '2024-01-31T09:05:00.000Z');
    const plaintext = JSON.stringify({ data: { type: 'message-info', attributes: { comments: 'Hello' } } });

    const result = await encryption.encrypt(plaintext, signedText);

    expect(keys.prepareCalls).toBe(1);
    expect(result.keyId).toBe('key-a');
    // An HMAC gives the same output for the same key and text, so the signature can be recomputed
    // here and compared exactly.
    expect(result.signature).toBe(new Aes256Gcm().sign(keyA.key, signedText));
    // The result does not contain the signed text, so it is added back. It is the associated data
    // of the cipher; without it decryption would use an empty text and the tag would not match.
    expect(encryption.decryptRecord({ ...result, signedUnencryptedData: signedText })).toEqual({
      type: 'message-info',
      attributes: { comments: 'Hello' },
    });
  });

  // Each row takes away one of the two values. The id is checked before the key, so the "No key"
  // message also shows that the id was found.
  it.each([
    ['no key id', { symmetricKeyId: null }, NO_KEY_ID],
    ['no key', { symmetricKey: null }, NO_KEY],
  ])('fails with "%s" when the key storage still lacks it after preparing', async (_case, missing, message) => {
    Object.assign(keys, missing);
    await expect(encryptionWith().encrypt('{}', 'signed')).rejects.toThrow(message);
  });

  it('fails without an encryptor rather than writing anything', async () => {
    // The cipher is asked for after the key and its id have been read, so key A must be present
    // for this error to be the one that is reached.
    await expect(encryptionWith(null).encrypt('{}', 'signed')).rejects.toThrow(NO_ENCRYPTOR);
  });
});

describe('decryptRecord', () => {
  it('gives the "data" of the plaintext of details under the current key', async () => {
    const document = await encryptedDetails({ key: keyA, type: 'patient-info', attributes: patientAttributes });
    expect(encryptionWith().decryptRecord(document)).toMatchObject({ type: 'patient-info', attributes: patientAttributes });
  });

  it('gives null for details under an earlier key without attempting to decrypt', async () => {
    const encryptor = new Aes256Gcm();
    // The spy still calls the real method. It is there to tell a null that comes from the key id
    // check from one that comes after decrypting.
    const decrypt = vi.spyOn(encryptor, 'decrypt');
    const document = await encryptedDetails({ key: keyA, type: 'patient-info' });
    keys.use(keyB);

    expect(encryptionWith(encryptor).decryptRecord(document)).toBeNull();
    expect(decrypt).not.toHaveBeenCalled();
  });

  // Both plaintexts decrypt and parse. The first is an object with no "data" of its own; the
  // second parses to null, which typeof also calls an object, so the service needs a separate null
  // check before it looks for the member.
  it.each([
    ['a plaintext without "data"', '{"meta":{}}'],
    ['a plaintext that is JSON null', 'null'],
  ])('gives null for %s', async (_case, plaintext) => {
    const document = await encryptedDetails({ key: keyA, type: 'message-info', plaintext });
    expect(encryptionWith().decryptRecord(document)).toBeNull();
  });

  // The tag is appended to the ciphertext, so a change to the last byte, at -1, hits the tag while
  // byte 3 hits the encrypted text. The signed text is not encrypted, but it is authenticated as
  // associated data, so replacing it fails in the same way.
  it.each([
    ['ciphertext', (doc: Record<string, unknown>) => ({ ...doc, ciphertext: withByteFlipped(doc.ciphertext as string, 3) })],
    ['tag', (doc: Record<string, unknown>) => ({ ...doc, ciphertext: withByteFlipped(doc.ciphertext as string, -1) })],
    ['iv', (doc: Record<string, unknown>) => ({ ...doc, iv: withByteFlipped(doc.iv as string, 0) })],
    [
      'signed text (associated data)',
      (doc: Record<string, unknown>) => ({
        ...doc,
        signedUnencryptedData: signedTextOf('patient-info', ['jwt-forged']),
        signedUnencryptedDataSignature: undefined,
      }),
    ],
  ])('fails with the cipher error when the %s was changed', async (_case, tamper) => {
    const document = await encryptedDetails({ key: keyA, type: 'patient-info', attributes: patientAttributes });
    // The key id is left as it was, so each changed document passes the id check and reaches the
    // cipher. The call is wrapped in a function because decryptRecord throws synchronously.
    expect(() => encryptionWith().decryptRecord(tamper(document))).toThrow(GcmAuthenticationError);
  });

  describe("a colleague's piece, handed on re-encrypted under the reader's key with the poster's signature", () => {
    // This key is never put in the key storage; it serves only to make a signature that key A
    // cannot reproduce.
    const poster = newReferralKey('key-poster');

    it.each([
      ["the poster's HMAC of the signed text", (signedText: string) => new Aes256Gcm().sign(poster.key, signedText)],
      ['a signature of another length', () => 'abc'],
      ['no signature', () => undefined],
    ])('with %s reads as it was written, reporting and logging nothing', async (_case, signatureOf) => {
      const reporter = new RecordingErrorReporter();
      container.replace('service:error-reporter', reporter);
      const sentAt = '2024-01-31T09:05:00.000Z';
      const read = await encryptedDetails({ key: keyA, type: 'message-info', sentAt, attributes: { comments: 'Booked for Thursday' } });
      const handedOn: Record<string, unknown> = { ...read, signedUnencryptedDataSignature: signatureOf(read.signedUnencryptedData as string) };
      logged.length = 0;

      const data = encryptionWith().decryptRecord(handedOn) as { attributes: unknown };

      expect(data.attributes).toEqual({ comments: 'Booked for Thursday' });
      expect(reporter.reports).toEqual([]);
      // Building the service logs its choice of cipher at debug level, after the array was
      // emptied, so only warnings and errors are looked at.
      expect(logged.filter(([level]) => level === 'error' || level === 'warn')).toEqual([]);
    });
  });

  it('fails with a fixed text that quotes nothing of a plaintext that is not JSON', async () => {
    const secret = 'Jane Q. Patient, DOB 04/05/1961';
    const document = await encryptedDetails({ key: keyA, type: 'patient-info', plaintext: secret });

    // The error is caught by hand because several of its properties are examined below. Had
    // nothing been thrown, it would stay undefined and the first expectation would fail.
    let failure: unknown;
    try {
      encryptionWith().decryptRecord(document);
    } catch (error) {
      failure = error;
    }

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(UNREADABLE_PLAINTEXT);
    expect((failure as Error).cause).toBeUndefined();
    // The message and stack of an Error are not enumerable, so plain JSON.stringify would leave
    // them out. Passing the own property names as the list of keys brings them into the text that
    // is searched.
    expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toMatch(/Jane|1961/);
  });
});

describe('registration', () => {
  it('registers the service with the AES-256-GCM encryptor and logs the choice', () => {
    registerSessionAndKeyServices(container);
    registerReferralRecordServices(container);

    const encryption = container.lookup('service:referral/referral-encryption');

    expect(encryption).toBeInstanceOf(ReferralEncryption);
    expect(encryption.encryptor).toBeInstanceOf(Aes256Gcm);
    // A second lookup must give the same instance, so that the cipher set at registration is the
    // one every later caller gets.
    expect(container.lookup('service:referral/referral-encryption')).toBe(encryption);
    expect(logged).toContainEqual(['debug', ['Using AES-256 GCM encryptor for referral decryption']]);
  });

  it('registers the image service', () => {
    registerReferralRecordServices(container);
    expect(container.lookup('service:image-messaging/image-message')).toBeInstanceOf(ImageMessage);
  });
});
