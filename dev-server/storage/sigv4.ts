/**
 * AWS Signature Version 4 as S3 checks it, for the storage stand-in: the
 * signature of a request signed in its Authorization header or in its query
 * (a presigned URL), computed again from the request as it arrived and the
 * secret of the credentials it names.
 *
 * s3rver reads the access key of a version-4 request but never checks its
 * signature, so the stand-in's front door does it here.
 *
 * S3 takes the path as the client sent it (no normalisation, no second
 * encoding); the query is decoded and encoded again (RFC 3986) and sorted.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { sha256Hex } from './secrets';

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/** The longest lifetime S3 accepts for a presigned URL: one week. */
export const MAX_PRESIGNED_SECONDS = 604_800;

/** A refusal in S3's terms: the status and the error code of its XML answer. */
export class S3Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'S3Refusal';
  }
}

export interface SignedRequest {
  method: string;
  /** The path as sent, still percent-encoded. */
  path: string;
  /** The query as sent, without its "?". */
  query: string;
  headers: IncomingHttpHeaders;
}

export interface SignatureClaims {
  mechanism: 'header' | 'query';
  accessKeyId: string;
  /** The credential scope: day (YYYYMMDD), region and service. */
  day: string;
  region: string;
  service: string;
  /** X-Amz-Date as sent, and the time it denotes. */
  amzDate: string;
  time: number;
  signedHeaders: string[];
  signature: string;
  /** X-Amz-Expires of a presigned URL, in seconds. */
  expiresSeconds?: number;
  sessionToken?: string;
  /** The payload hash that the signature covers (a hex SHA-256 or UNSIGNED-PAYLOAD). */
  payloadHash: string;
}

function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new S3Refusal(400, 'InvalidArgument', 'The query string is not validly percent-encoded.');
  }
}

/** The query's parameters, decoded, in order of appearance. */
export function queryPairs(query: string): [string, string][] {
  if (query === '') return [];
  return query
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('=');
      return at < 0
        ? [decodeComponent(part), '']
        : [decodeComponent(part.slice(0, at)), decodeComponent(part.slice(at + 1))];
    });
}

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(',') : value;
}

const AMZ_DATE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

function timeOfAmzDate(amzDate: string | undefined, whenInvalid: S3Refusal): number {
  const match = amzDate ? AMZ_DATE.exec(amzDate) : null;
  if (!match) throw whenInvalid;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const time = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  if (Number.isNaN(time)) throw whenInvalid;
  return time;
}

function parseScope(credential: string, malformed: (detail: string) => S3Refusal) {
  const parts = credential.split('/');
  if (parts.length !== 5 || parts.some((part) => part === '')) throw malformed('the credential is not "key/day/region/service/aws4_request"');
  const [accessKeyId, day, region, service, terminator] = parts as [string, string, string, string, string];
  if (terminator !== 'aws4_request') throw malformed('the credential scope must end in "aws4_request"');
  return { accessKeyId, day, region, service };
}

function parseSignedHeaders(list: string, malformed: (detail: string) => S3Refusal): string[] {
  const names = list.split(';').map((name) => name.trim().toLowerCase());
  if (names.some((name) => name === '')) throw malformed('SignedHeaders holds an empty name');
  if (!names.includes('host')) throw malformed('the host header must be signed');
  return names;
}

function headerClaims(request: SignedRequest, authorization: string): SignatureClaims {
  const malformed = (detail: string) =>
    new S3Refusal(400, 'AuthorizationHeaderMalformed', `The authorization header is malformed; ${detail}.`);
  const [scheme, ...rest] = authorization.trim().split(/\s+/);
  if (scheme !== ALGORITHM) {
    throw new S3Refusal(400, 'InvalidRequest', 'The authorization mechanism you have provided is not supported. Please use AWS4-HMAC-SHA256.');
  }
  const components = new Map<string, string>();
  for (const component of rest.join('').split(',')) {
    const at = component.indexOf('=');
    if (at > 0) components.set(component.slice(0, at), component.slice(at + 1));
  }
  const credential = components.get('Credential');
  const signedHeaders = components.get('SignedHeaders');
  const signature = components.get('Signature');
  if (!credential || !signedHeaders || !signature) throw malformed('it requires Credential, SignedHeaders and Signature');
  const amzDate = headerText(request.headers, 'x-amz-date');
  const time = timeOfAmzDate(amzDate, new S3Refusal(403, 'AccessDenied', 'AWS authentication requires a valid x-amz-date header'));
  const payloadHash = headerText(request.headers, 'x-amz-content-sha256');
  if (!payloadHash) throw new S3Refusal(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256');
  const sessionToken = headerText(request.headers, 'x-amz-security-token');
  return {
    mechanism: 'header',
    ...parseScope(credential, malformed),
    amzDate: amzDate!,
    time,
    signedHeaders: parseSignedHeaders(signedHeaders, malformed),
    signature,
    payloadHash,
    ...(sessionToken !== undefined ? { sessionToken } : {}),
  };
}

function queryClaims(pairs: [string, string][]): SignatureClaims {
  const malformed = (detail: string) => new S3Refusal(400, 'AuthorizationQueryParametersError', `Query-string authentication: ${detail}.`);
  const one = (name: string): string | undefined => {
    const values = pairs.filter(([key]) => key === name).map(([, value]) => value);
    if (values.length > 1) throw malformed(`${name} is given more than once`);
    return values[0];
  };
  if (one('X-Amz-Algorithm') !== ALGORITHM) throw malformed('X-Amz-Algorithm only supports "AWS4-HMAC-SHA256"');
  const credential = one('X-Amz-Credential');
  const amzDate = one('X-Amz-Date');
  const signedHeaders = one('X-Amz-SignedHeaders');
  const signature = one('X-Amz-Signature');
  const expires = one('X-Amz-Expires');
  if (!credential || !amzDate || !signedHeaders || !signature || expires === undefined) {
    throw malformed('version 4 requires X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders and X-Amz-Expires');
  }
  const time = timeOfAmzDate(amzDate, malformed('X-Amz-Date must be in the ISO 8601 basic format "yyyyMMdd\'T\'HHmmss\'Z\'"'));
  if (!/^\d+$/.test(expires) || Number(expires) < 1 || Number(expires) > MAX_PRESIGNED_SECONDS) {
    throw malformed(`X-Amz-Expires must be a whole number of seconds from 1 to ${MAX_PRESIGNED_SECONDS}`);
  }
  const sessionToken = one('X-Amz-Security-Token');
  const contentHash = pairs.find(([key]) => key.toLowerCase() === 'x-amz-content-sha256')?.[1];
  return {
    mechanism: 'query',
    ...parseScope(credential, malformed),
    amzDate,
    time,
    signedHeaders: parseSignedHeaders(signedHeaders, malformed),
    signature,
    expiresSeconds: Number(expires),
    payloadHash: contentHash ?? UNSIGNED_PAYLOAD,
    ...(sessionToken !== undefined ? { sessionToken } : {}),
  };
}

/**
 * What the request claims about its signature, or null for an anonymous
 * request. Refuses a request that is signed twice, signed with another
 * scheme, or whose signature parts are malformed.
 */
export function signatureClaims(request: SignedRequest): SignatureClaims | null {
  const authorization = headerText(request.headers, 'authorization');
  const pairs = queryPairs(request.query);
  const inQuery = pairs.some(([key]) => key === 'X-Amz-Algorithm' || key === 'X-Amz-Signature' || key === 'Signature');
  if (authorization !== undefined && inQuery) {
    throw new S3Refusal(400, 'InvalidArgument', 'Only one auth mechanism allowed: the query or the Authorization header.');
  }
  if (authorization !== undefined) return headerClaims(request, authorization);
  if (inQuery) {
    if (pairs.some(([key]) => key === 'Signature')) {
      throw new S3Refusal(400, 'InvalidRequest', 'The authorization mechanism you have provided is not supported. Please use AWS4-HMAC-SHA256.');
    }
    return queryClaims(pairs);
  }
  return null;
}

function canonicalQuery(pairs: [string, string][], claims: SignatureClaims): string {
  return pairs
    .filter(([key]) => !(claims.mechanism === 'query' && key === 'X-Amz-Signature'))
    .map(([key, value]) => [rfc3986(key), rfc3986(value)] as const)
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
}

function canonicalHeaders(request: SignedRequest, claims: SignatureClaims): string {
  return [...claims.signedHeaders]
    .sort()
    .map((name) => `${name}:${(headerText(request.headers, name) ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
}

/** The canonical request of the signature (the SigV4 text that is hashed). */
export function canonicalRequest(request: SignedRequest, claims: SignatureClaims): string {
  return [
    request.method.toUpperCase(),
    request.path === '' ? '/' : request.path,
    canonicalQuery(queryPairs(request.query), claims),
    canonicalHeaders(request, claims),
    [...claims.signedHeaders].sort().join(';'),
    claims.payloadHash,
  ].join('\n');
}

function hmac(key: string | Uint8Array, text: string): Uint8Array {
  return new Uint8Array(createHmac('sha256', key).update(text, 'utf8').digest());
}

/** The signature that the secret gives this request, as lowercase hex. */
export function expectedSignature(request: SignedRequest, claims: SignatureClaims, secretAccessKey: string): string {
  const scope = `${claims.day}/${claims.region}/${claims.service}/aws4_request`;
  const stringToSign = [
    ALGORITHM,
    claims.amzDate,
    scope,
    sha256Hex(canonicalRequest(request, claims)),
  ].join('\n');
  const signingKey = [claims.day, claims.region, claims.service, 'aws4_request'].reduce<string | Uint8Array>(
    (key, part) => hmac(key, part),
    `AWS4${secretAccessKey}`,
  );
  return createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
}

/** Whether two signatures are the same, in time that does not depend on where they differ. */
export function sameSignature(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
