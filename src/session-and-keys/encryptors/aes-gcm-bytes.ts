/**
 * AES in GCM mode on bytes, shared by the field encryptor and the protected
 * data of the sensitive-info groups. Synchronous, because the records that
 * decrypt fields compute their values on the spot; the cipher itself is
 * `@noble/ciphers`, which gives the same bytes as WebCrypto.
 *
 * Every failure is thrown before any plaintext is handed out: a full tag is
 * checked before decryption, a shorter one against a candidate that is wiped
 * when it fails, and a text that fails is never handed out. Sealing draws its own
 * IV: no caller can pick one (a repeated IV under one key gives the key's
 * authentication away).
 */
import { gcm } from '@noble/ciphers/aes.js';
import { equalBytes } from '@noble/ciphers/utils.js';
import { GCM_TAG_BYTES } from '@/foundation/utils/sealed-text-format';

/** The tag length this app writes and reads: 128 bits. */
export { GCM_TAG_BYTES };
/** The IV length this app writes: 96 bits, the length GCM is built around. */
export const GCM_IV_BYTES = 12;
/** The shortest IV the cipher accepts; other texts than ours may carry longer ones. */
export const GCM_MIN_IV_BYTES = 8;
/**
 * The tag lengths GCM defines in whole 32-bit words, in bytes. Texts of other
 * writers may carry a tag shorter than ours: it is the first bytes of the full one.
 */
export const GCM_TAG_LENGTHS_BYTES: readonly number[] = Object.freeze([4, 8, 12, 16]);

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

/**
 * The plaintext of a ciphertext whose tag stands apart: a full 16-byte tag
 * or one cut to 12, 8 or 4 bytes. Fails as `openAesGcm` does, and with a
 * RangeError for a tag of any other length.
 */
export function openAesGcmDetached(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  tag: Uint8Array,
  associatedData: Uint8Array,
): Uint8Array {
  if (!GCM_TAG_LENGTHS_BYTES.includes(tag.length)) {
    throw new RangeError(`A GCM tag must be 4, 8, 12 or 16 bytes, not ${tag.length}`);
  }
  if (tag.length === GCM_TAG_BYTES) {
    const sealed = new Uint8Array(ciphertext.length + tag.length);
    sealed.set(ciphertext, 0);
    sealed.set(tag, ciphertext.length);
    return openAesGcm(key, iv, sealed, associatedData);
  }
  checkAesKey(key);
  checkIv(iv);
  const aad = associatedData.length > 0 ? associatedData : undefined;
  // The cipher only checks full tags. Its keystream is its own inverse, so running the
  // ciphertext through it gives the candidate plaintext, and sealing that again gives the
  // same ciphertext with its full tag, whose first bytes the given tag must be.
  const decrypted = gcm(key, iv, aad).encrypt(ciphertext);
  const candidate = decrypted.subarray(0, ciphertext.length);
  const resealed = gcm(key, iv, aad).encrypt(candidate);
  const matches = equalBytes(resealed.subarray(ciphertext.length, ciphertext.length + tag.length), tag);
  // The candidate leaves here only when it is authentic, and only as a copy.
  const plaintext = matches ? candidate.slice() : null;
  decrypted.fill(0);
  resealed.fill(0);
  if (!plaintext) throw new GcmAuthenticationError();
  return plaintext;
}

/** An AES-GCM key checked and copied once, for a key that serves many decryptions. */
export interface AesGcmKey {
  readonly keyBytes: number;
  seal(plaintext: Uint8Array, associatedData?: Uint8Array): SealedBytes;
  open(iv: Uint8Array, sealed: Uint8Array, associatedData?: Uint8Array): Uint8Array;
  /** `openAesGcmDetached` under this key. */
  openDetached(iv: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array, associatedData?: Uint8Array): Uint8Array;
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
    openDetached: (iv: Uint8Array, ciphertext: Uint8Array, tag: Uint8Array, associatedData: Uint8Array = NO_DATA) =>
      openAesGcmDetached(own, iv, ciphertext, tag, associatedData),
  });
}
