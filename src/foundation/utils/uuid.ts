/**
 * New ids: random version-4 UUIDs (8-4-4-4-12 lowercase hexadecimal digits,
 * "4" opening the third group, 8, 9, a or b the fourth). The ids become
 * device ids, document ids and token subjects, so they come from the secure
 * random source only; a platform without one gets an error, never a
 * guessable id. Whether the source exists is decided once, at load.
 */

interface SecureRandomSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

const secureRandom: SecureRandomSource | null =
  typeof globalThis.crypto?.getRandomValues === 'function' ? globalThis.crypto : null;

function hex4(word: number): string {
  return word.toString(16).padStart(4, '0');
}

export function generateUuid(): string {
  if (!secureRandom) {
    throw new Error('generateUuid: no secure random source (crypto.getRandomValues) on this platform');
  }
  const w = secureRandom.getRandomValues(new Uint16Array(8));
  return (
    hex4(w[0]) + hex4(w[1]) + '-' +
    hex4(w[2]) + '-' +
    hex4((w[3] & 0x0fff) | 0x4000) + '-' +
    hex4((w[4] & 0x3fff) | 0x8000) + '-' +
    hex4(w[5]) + hex4(w[6]) + hex4(w[7])
  );
}

export default { generateUuid };
