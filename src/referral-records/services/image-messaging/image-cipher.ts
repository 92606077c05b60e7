/**
 * The cipher of image attachments: AES-256-GCM through WebCrypto, with a
 * fresh random 32-byte key for every image, a random 12-byte IV and empty
 * associated data. Key and IV travel as base64 text inside the referral's
 * own encrypted records; the ciphertext (with its 16-byte tag at the end)
 * is stored as raw bytes. It works on bytes, so a photo of several
 * megabytes is never turned into text and back on the way.
 */
import { base64Encode, convertBase64ToIntArray } from '@/foundation/utils/base64';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const EMPTY = new Uint8Array(0);

export interface EncryptedImage {
  ciphertext: Uint8Array;
  /** base64 */
  iv: string;
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

async function importKey(keyText: string, usage: KeyUsage): Promise<CryptoKey> {
  const raw = convertBase64ToIntArray(keyText);
  if (raw.length !== KEY_BYTES) throw new Error('The image key is not a 256-bit key');
  return subtle().importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, [usage]);
}

/** A new random image key, as base64 text. */
export function generateKey(): string {
  return base64Encode(globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES)));
}

export async function encryptImage(keyText: string, data: Uint8Array): Promise<EncryptedImage> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await importKey(keyText, 'encrypt');
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: EMPTY }, key, data as BufferSource);
  return { ciphertext: new Uint8Array(sealed), iv: base64Encode(iv) };
}

/** The image's bytes; rejects when key, IV or ciphertext do not match (altered bytes included). */
export async function decryptImage(keyText: string, ivText: string, ciphertext: Uint8Array): Promise<Uint8Array> {
  const iv = convertBase64ToIntArray(ivText);
  if (iv.length !== IV_BYTES) throw new Error('The image IV is not 12 bytes');
  const key = await importKey(keyText, 'decrypt');
  const opened = await subtle().decrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: EMPTY }, key, ciphertext as BufferSource);
  return new Uint8Array(opened);
}
