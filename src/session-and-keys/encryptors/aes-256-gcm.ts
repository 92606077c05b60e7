/**
 * The field encryptor: AES-GCM encryption of one text under a symmetric key
 * (AES-256 for the users' 32-byte keys, AES-128 for the 16-byte keys of the
 * sensitive-info groups) and an HMAC-SHA256 signature of the associated data
 * under the same key bytes. It holds no state and no key: every operation is
 * given the key as base64.
 *
 * The output is stored in replicated documents and sent to the server, so
 * its form is fixed byte for byte:
 * - `iv`: base64 of 12 random bytes, drawn afresh for every encryption;
 * - `ciphertext`: base64 of the GCM ciphertext followed by its 16-byte tag;
 * - `signature`: HMAC-SHA256 of the UTF-8 bytes of the signed text, as 64
 *   lowercase hexadecimal digits.
 * The associated data's UTF-8 bytes are the GCM additional data; the empty
 * text means none.
 *
 * Nothing is logged here: callers log and report.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';
import { checkAesKey, openAesGcm, sealAesGcm } from './aes-gcm-bytes';

export const AES_256_GCM_ENCRYPTOR = 'encryptor:aes-256-gcm';
export const MUST_PROVIDE_TO_BE_SIGNED = 'must provide toBeSigned';

export interface EncryptedField {
  iv: string;
  ciphertext: string;
  /** The associated data, unchanged. */
  signedUnencryptedData: string;
}

export interface SignedEncryptedField extends EncryptedField {
  signature: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The key's bytes: the AES key as they stand and the HMAC key, with no derivation. */
function keyBytes(key: string): Uint8Array {
  const bytes = convertBase64ToIntArray(key);
  checkAesKey(bytes);
  return bytes;
}

export class Aes256Gcm {
  readonly name = 'AES-256 GCM';

  /** Encrypts `plaintext` with `associatedData` as the GCM additional data; completes at once. */
  encrypt(key: string, plaintext: string, associatedData: string): EncryptedField {
    const { iv, sealed } = sealAesGcm(keyBytes(key), utf8(plaintext), utf8(associatedData));
    return { iv: base64Encode(iv), ciphertext: base64Encode(sealed), signedUnencryptedData: associatedData };
  }

  /** HMAC-SHA256 of `toBeSigned` under the key bytes, as lowercase hexadecimal. */
  sign(key: string, toBeSigned: string): string {
    if (typeof toBeSigned !== 'string' || toBeSigned === '') throw new Error(MUST_PROVIDE_TO_BE_SIGNED);
    return bytesToHex(hmac(sha256, keyBytes(key), utf8(toBeSigned)));
  }

  /**
   * Encrypts with `toBeSigned` as the associated data, then signs that same
   * text. The encryption runs first, so an empty text fails at the signing
   * and nothing is answered.
   */
  async signAndEncrypt(key: string, plaintext: string, toBeSigned: string): Promise<SignedEncryptedField> {
    const { iv, ciphertext } = this.encrypt(key, plaintext, toBeSigned);
    const signature = this.sign(key, toBeSigned);
    return { iv, ciphertext, signature, signedUnencryptedData: toBeSigned };
  }

  /**
   * The plaintext of a field; completes at once. Fails (`GcmAuthenticationError`)
   * when the tag does not match the key, IV, ciphertext and associated data,
   * and for a key, IV or ciphertext that is not base64 of a possible length.
   */
  decrypt(key: string, iv: string, ciphertext: string, associatedData: string): string {
    const plaintext = openAesGcm(
      keyBytes(key),
      convertBase64ToIntArray(iv),
      convertBase64ToIntArray(ciphertext),
      utf8(associatedData),
    );
    return decoder.decode(plaintext);
  }

  /**
   * `decrypt`, answered asynchronously. It checks the GCM tag, which covers
   * the associated data; the HMAC signature travels with the stored record
   * and is not checked here.
   */
  async decryptAndVerify(key: string, iv: string, ciphertext: string, associatedData: string): Promise<string> {
    return this.decrypt(key, iv, ciphertext, associatedData);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'encryptor:aes-256-gcm': Aes256Gcm;
  }
}
