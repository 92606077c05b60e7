/**
 * The one place where a referral's patient data is encrypted under the
 * signed-in user's symmetric key and decrypted again. Every patient detail,
 * message and image reference of a referral is stored and sent as a
 * "referral-details" document: the plaintext JSON:API document encrypted with
 * AES-256-GCM, its signed text (the info type, the to list and the sent
 * time) as the associated data, and the id of the key used.
 *
 * A device holds one key at a time, so it reads only the details made under
 * that key's id; copies made for other keys are never decrypted here.
 *
 * Patient data must never leave this service in the clear by accident: its
 * failures carry fixed texts (the cipher's own, or `UNREADABLE_PLAINTEXT`),
 * never a piece of what was decrypted, because the callers log and report
 * them.
 */
import type { Container } from '@/platform/container';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import type { KeyStorage } from '@/session-and-keys/services/encryption/key-storage';

/** What is used of the field encryptor. */
export type ReferralEncryptor = Pick<Aes256Gcm, 'name' | 'signAndEncrypt' | 'decrypt'>;

/** What is used of the key storage. */
export type ReferralKeySource = Pick<KeyStorage, 'symmetricKeyId' | 'symmetricKey' | 'isEncryptionReady' | 'prepareKeys'>;

/** The encrypted form of one referral-details, without its signed text (the caller holds it). */
export interface ReferralEncryptionResult {
  keyId: string;
  /** Base64 of the 96-bit IV. */
  iv: string;
  /** Base64 of the ciphertext with its 128-bit tag appended. */
  ciphertext: string;
  /** HMAC-SHA256 of the signed text under the same key, lowercase hexadecimal. */
  signature: string;
}

/**
 * The members of a referral-details record or document that decryption reads. Its stored signature is not
 * among them: the organisation's server hands a colleague's piece on re-encrypted under the reader's key with
 * the poster's signature, which no reader's key reproduces, and the cipher's tag already vouches for the
 * signed text.
 */
export interface EncryptedReferralDetails {
  keyId?: unknown;
  iv?: unknown;
  ciphertext?: unknown;
  signedUnencryptedData?: unknown;
}

export const NO_KEY_ID = 'No key id';
export const NO_KEY = 'No key';
export const NO_ENCRYPTOR = 'No encryptor has been given to the referral encryption';
/** Fixed on purpose: the text that failed to parse is patient data and must not reach a log or a report. */
export const UNREADABLE_PLAINTEXT = 'The decrypted referral details are not a JSON document';
export const MALFORMED_ENCRYPTED_DETAILS = 'The referral details lack their iv or ciphertext';

const KEY_STORAGE = 'service:encryption/key-storage';

export interface ReferralEncryptionOptions {
  encryptor?: ReferralEncryptor | null;
  logger?: LoggerApi;
}

/** A key id as documents and replies carry it; one written as a number counts as its text. */
function keyIdText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class ReferralEncryption {
  private readonly _container: Container;
  private readonly _logger: LoggerApi;
  private _encryptor: ReferralEncryptor | null = null;

  constructor(container: Container, options: ReferralEncryptionOptions = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
    if (options.encryptor) this.encryptor = options.encryptor;
  }

  /** The cipher; none until start-up gives one. */
  get encryptor(): ReferralEncryptor | null {
    return this._encryptor;
  }

  set encryptor(encryptor: ReferralEncryptor | null) {
    this._encryptor = encryptor;
    if (encryptor) this._logger.debug(`Using ${encryptor.name} encryptor for referral decryption`);
  }

  private get _keyStorage(): ReferralKeySource {
    return this._container.lookup(KEY_STORAGE);
  }

  /** True when the user's key and its id are both in memory. */
  isEncryptionReady(): boolean {
    return this._keyStorage.isEncryptionReady === true;
  }

  /**
   * Encrypts the plaintext under the user's current key, with the signed
   * text as the associated data. Fails with "No key id" or "No key" when the
   * key storage still has no key after preparing, so that nothing is written
   * unencrypted.
   */
  async encrypt(plaintext: string, signedText: string): Promise<ReferralEncryptionResult> {
    const keyStorage = this._keyStorage;
    await keyStorage.prepareKeys();
    const keyId = keyIdText(keyStorage.symmetricKeyId);
    if (keyId === null) throw new Error(NO_KEY_ID);
    const key = presentText(keyStorage.symmetricKey);
    if (key === null) throw new Error(NO_KEY);
    const { iv, ciphertext, signature } = await this._requireEncryptor().signAndEncrypt(key, plaintext, signedText);
    return { keyId, iv, ciphertext, signature };
  }

  /** False while the key is not ready; else whether the given id is the current key's. */
  isCorrectKeyId(keyId: unknown): boolean {
    if (!this.isEncryptionReady()) return false;
    const current = keyIdText(this._keyStorage.symmetricKeyId);
    return current !== null && current === keyIdText(keyId);
  }

  /** The id of the user's current key, or null. */
  symmetricKeyId(): string | null {
    return keyIdText(this._keyStorage.symmetricKeyId);
  }

  /**
   * The "data" member of the record's plaintext document; null when the
   * record was made under another key than the current one (nothing is
   * decrypted then) or the document has no "data". A tag that does not match
   * fails with the cipher's error, a plaintext that is not JSON with
   * `UNREADABLE_PLAINTEXT`. The stored signature is not checked.
   */
  decryptRecord(record: EncryptedReferralDetails | null | undefined): unknown {
    const keyId = record?.keyId;
    if (!this.isCorrectKeyId(keyId)) return null;
    return this._decryptRecord(keyId, record?.iv, record?.ciphertext, record?.signedUnencryptedData);
  }

  _decryptRecord(keyId: unknown, iv: unknown, ciphertext: unknown, signedText: unknown): unknown {
    // The key may have changed since the caller looked.
    if (!this.isCorrectKeyId(keyId)) return null;
    const key = presentText(this._keyStorage.symmetricKey);
    if (key === null) return null;
    if (typeof iv !== 'string' || typeof ciphertext !== 'string') throw new Error(MALFORMED_ENCRYPTED_DETAILS);
    const associatedData = typeof signedText === 'string' ? signedText : '';
    const plaintext = this._requireEncryptor().decrypt(key, iv, ciphertext, associatedData);
    let document: unknown;
    try {
      document = JSON.parse(plaintext);
    } catch {
      // The parser's message quotes the text; no cause is kept either, so nothing of it can be logged.
      throw new Error(UNREADABLE_PLAINTEXT);
    }
    if (typeof document !== 'object' || document === null) return null;
    const data = Object.prototype.hasOwnProperty.call(document, 'data') ? (document as { data: unknown }).data : null;
    return data ?? null;
  }

  private _requireEncryptor(): ReferralEncryptor {
    if (!this._encryptor) throw new Error(NO_ENCRYPTOR);
    return this._encryptor;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/referral-encryption': ReferralEncryption;
  }
}
