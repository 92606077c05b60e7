/**
 * Digests and comparisons of secrets (tokens, signatures) for the storage
 * stand-ins. Secrets are compared through their SHA-256 digests, equal in
 * length, in constant time: how long a refusal takes tells nothing about
 * how much of a guess was right.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

export function sha256(data: string | Uint8Array): Uint8Array {
  return new Uint8Array(createHash('sha256').update(data).digest());
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

export function sameDigest(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export function sameSecret(given: string | undefined, expected: string): boolean {
  return given !== undefined && sameDigest(sha256(given), sha256(expected));
}
