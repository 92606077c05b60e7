/**
 * Identity tokens made on the device: compact JSON Web Tokens (HS256) whose
 * payload is the claims object as given, in its key order.
 *
 * Callers need the token synchronously while they build a record, so the
 * signature is an HMAC-SHA-256 computed in the page rather than through
 * WebCrypto. The key comes from the configuration's
 * `identityTokenSigningKey`; no key is built into the code. A token signed
 * on a device proves nothing to the server, which holds no trust in it: it
 * only names a party (an invitee, a business card) consistently.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import environment from '@/foundation/config/environment';

export type JwtClaims = Record<string, unknown>;

const HEADER = { alg: 'HS256', typ: 'JWT' } as const;
const encoder = new TextEncoder();

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function jsonSegment(value: unknown): string {
  return base64Url(encoder.encode(JSON.stringify(value)));
}

export class Jwt {
  /** @param signingKey the key to sign with; the configuration's by default (read at each call). */
  constructor(private readonly _signingKey?: string) {}

  /** The compact token for `claims`. Throws when no signing key is configured or the claims are no object. */
  sign(claims: JwtClaims): string {
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
      throw new TypeError('Identity-token claims must be an object');
    }
    const key = this._signingKey ?? environment.identityTokenSigningKey;
    if (typeof key !== 'string' || key === '') throw new Error('No identity-token signing key is configured');
    const signingInput = `${jsonSegment(HEADER)}.${jsonSegment(claims)}`;
    const signature = hmac(sha256, encoder.encode(key), encoder.encode(signingInput));
    return `${signingInput}.${base64Url(signature)}`;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:jwt': Jwt;
  }
}
