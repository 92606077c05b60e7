/**
 * Standard base64 (RFC 4648 alphabet, "=" padding). A byte string is a text
 * whose every character code is one byte (0 to 255), the form in which the
 * sign-in and the object storage handle raw bytes.
 */

const CHUNK = 0x8000;

function byteStringFromBytes(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep the argument list of fromCharCode well under the engines' limits.
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return text;
}

/**
 * Base64 of a byte string or of bytes; the empty text for no value. A text
 * holding a character above 255 is no byte string and is refused rather than
 * encoded into something that would not decode to it.
 */
export function base64Encode(bytes: string | Uint8Array | null | undefined): string {
  if (bytes === null || bytes === undefined) return '';
  const byteString = typeof bytes === 'string' ? bytes : byteStringFromBytes(bytes);
  // eslint-disable-next-line no-control-regex -- the range of a byte starts at NUL
  if (/[^\u0000-\u00ff]/.test(byteString)) {
    throw new TypeError('base64Encode: the text is not a byte string (a character is above 255)');
  }
  return btoa(byteString);
}

/**
 * The byte string that a base64 text denotes; the empty text for no value.
 * A text that is not base64 is refused (TypeError) rather than decoded into
 * wrong bytes.
 */
export function base64Decode(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '';
  try {
    return atob(text);
  } catch {
    throw new TypeError('base64Decode: the text is not valid base64');
  }
}

/** The bytes that a base64 text denotes, each 0 to 255. */
export function convertBase64ToIntArray(text: string | null | undefined): Uint8Array {
  const byteString = base64Decode(text);
  const bytes = new Uint8Array(byteString.length);
  for (let index = 0; index < byteString.length; index++) bytes[index] = byteString.charCodeAt(index);
  return bytes;
}

export default { base64Encode, base64Decode, convertBase64ToIntArray };
