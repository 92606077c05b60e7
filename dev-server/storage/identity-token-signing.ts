/**
 * The web-identity tokens that the API stand-in hands out with its sessions
 * and the credential exchange takes: JSON Web Tokens signed (HMAC-SHA256)
 * with a key made at random for each run of the process, naming the user
 * and expiring, as an identity provider's tokens do. A token is taken only
 * as it was issued: a text made up from a user's id, or an expired or
 * altered token, is refused.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { sameSecret } from './secrets';

export const IDENTITY_TOKEN_ISSUER = 'vindo-dev-api';
/** How long a session's token is taken: a day, so that a day's use of the app never meets its end. */
export const IDENTITY_TOKEN_SECONDS = 24 * 60 * 60;

const SIGNING_KEY = new Uint8Array(randomBytes(32));

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function signature(signed: string): string {
  return createHmac('sha256', SIGNING_KEY).update(signed).digest('base64url');
}

/** A token for `subject` (a user id), issued at `now` (ms) and taken for `lifetimeSeconds`. */
export function issueIdentityToken(subject: string, now: number = Date.now(), lifetimeSeconds: number = IDENTITY_TOKEN_SECONDS): string {
  const issuedAt = Math.floor(now / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(JSON.stringify({ iss: IDENTITY_TOKEN_ISSUER, sub: subject, iat: issuedAt, exp: issuedAt + lifetimeSeconds }));
  return `${header}.${payload}.${signature(`${header}.${payload}`)}`;
}

/** The subject of a token this process issued and that has not expired at `now` (ms); null for any other text. */
export function verifiedIdentityTokenSubject(token: string, now: number = Date.now()): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, given] = parts as [string, string, string];
  if (!sameSecret(given, signature(`${header}.${payload}`))) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as Record<string, unknown>;
    if (alg !== 'HS256' || claims.iss !== IDENTITY_TOKEN_ISSUER) return null;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || claims.exp * 1000 <= now) return null;
    return claims.sub;
  } catch {
    return null;
  }
}
