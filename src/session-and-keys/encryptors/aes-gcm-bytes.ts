/**
 * AES in GCM mode on bytes, shared by the field encryptor and the protected
 * data of the sensitive-info groups. Synchronous, because the records that
 * decrypt fields compute their values on the spot; the cipher itself is
 * `@noble/ciphers`, which gives the same bytes as WebCrypto.
 *
 * Every failure is thrown before any plaintext exists: the tag is checked
 * first, and a text that fails it is never handed out. Sealing draws its own
 * IV: no caller can pick one (a repeated IV under one key gives the key's
 * authentication away).
 */
import { gcm } from '@noble/ciphers/aes.js';

/** The IV length this app writes: 96 bits, the length GCM is built around. */
export const GCM_IV_BYTES = 12;
/** The tag length this app writes and reads: 128 bits. */
export const GCM_TAG_BYTES = 16;
/** The shortest IV the cipher accepts; other texts than ours may carry longer ones. */
export const GCM_MIN_IV_BYTES = 8;

const AES_KEY_BYTES = new Set([16, 32]);

/**
 * The tag did not match: another key, IV, ciphertext or associated data than
 * at encryption. Callers treat the record as unreadable.
 */
export class GcmAuthenticationError extends Error {
  constructor() {
    super('The ciphertext failed authentication');
    this.name = 'GcmAuthenticationError';
  }
}

/** Refuses key lengths other than AES-128 and AES-256; no caller has another. */
export function checkAesKey(key: Uint8Array): void {
  if (!AES_KEY_BYTES.has(key.length)) {
    throw new RangeError(`An AES key must be 16 or 32 bytes, not ${key.length}`);
  }
}

function checkIv(iv: Uint8Array): void {
  if (iv.length < GCM_MIN_IV_BYTES) {
    throw new RangeError(`A GCM IV must be at least ${GCM_MIN_IV_BYTES} bytes, not ${iv.length}`);
  }
}

export interface SealedBytes {
  /** The 96-bit IV drawn for this encryption. */
  iv: Uint8Array;
  /** The GCM ciphertext followed by its 16-byte tag. */
  sealed: Uint8Array;
}

/** Encrypts under a fresh 96-bit IV from the platform's secure random source. */
export function sealAesGcm(key: Uint8Array, plaintext: Uint8Array, associatedData: Uint8Array): SealedBytes {
  checkAesKey(key);
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(GCM_IV_BYTES));
  const sealed = gcm(key, iv, associatedData.length > 0 ? associatedData : undefined).encrypt(plaintext);
  return { iv, sealed };
}

/**
 * The plaintext of `sealed` (ciphertext followed by its 16-byte tag).
 * Fails with `GcmAuthenticationError` when the tag does not match, and with
 * a RangeError for a key, IV or sealed text of an impossible length.
 */
export function openAesGcm(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array, associatedData: Uint8Array): Uint8Array {
  checkAesKey(key);
  checkIv(iv);
  if (sealed.length < GCM_TAG_BYTES) {
    throw new RangeError(`A GCM ciphertext holds at least its ${GCM_TAG_BYTES}-byte tag, not ${sealed.length} bytes`);
  }
  try {
    return gcm(key, iv, associatedData.length > 0 ? associatedData : undefined).decrypt(sealed);
  } catch {
    // The lengths were checked above: what the cipher still refuses is the tag.
    throw new GcmAuthenticationError();
  }
}

/** An AES-GCM key checked and copied once, for a key that serves many decryptions. */
export interface AesGcmKey {
  readonly keyBytes: number;
  seal(plaintext: Uint8Array, associatedData?: Uint8Array): SealedBytes;
  open(iv: Uint8Array, sealed: Uint8Array, associatedData?: Uint8Array): Uint8Array;
}

const NO_DATA = new Uint8Array(0);

export function createAesGcmKey(key: Uint8Array): AesGcmKey {
  checkAesKey(key);
  // A copy: the caller's buffer may be changed or wiped later.
  const own = Uint8Array.from(key);
  return Object.freeze({
    keyBytes: own.length,
    seal: (plaintext: Uint8Array, associatedData: Uint8Array = NO_DATA) => sealAesGcm(own, plaintext, associatedData),
    open: (iv: Uint8Array, sealed: Uint8Array, associatedData: Uint8Array = NO_DATA) =>
      openAesGcm(own, iv, sealed, associatedData),
  });
}
