/**
 * The shapes of the app's sealed texts that layers on both sides of the
 * key services read: the length of an AES-GCM tag as this app writes and
 * reads it, and the separator of a protected text's parts (IV, ciphertext,
 * tag).
 */

/** The tag length this app writes and reads: 128 bits. */
export const GCM_TAG_BYTES = 16;

export const PROTECTED_TEXT_SEPARATOR = '|';
