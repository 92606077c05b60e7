/**
 * The front door of the storage stand-in: the S3 endpoint that the app
 * talks to. s3rver keeps the objects but never checks a version-4
 * signature, so every request is authenticated here first, as S3 would:
 * the signature (header or presigned query) computed again with the secret
 * of the temporary credentials it names, the session token of those
 * credentials, their expiry, the presigned URL's own expiry, the clock skew
 * of a signed header, the payload hash, and the reach of the user's
 * session of the role (`authorize`: reads in its one bucket, writes,
 * deletions and listings under the user's own key prefix, and none of S3's
 * sub-resources). What passes goes on to s3rver on its private loopback
 * port without its authentication, and s3rver's answer comes back as it is.
 * CORS preflights go to s3rver, which judges them by each bucket's CORS
 * rules; an allowed one is answered, as S3 answers it, with the page's own
 * origin (s3rver says "*") and the rule's lifetime.
 */
import { randomUUID } from 'node:crypto';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { allowedOrigin, BodyTooLarge, escapeXml, readBody, setCorsHeaders } from './http-helpers';
import { expectedSignature, queryPairs, S3Refusal, sameSignature, signatureClaims, UNSIGNED_PAYLOAD, type SignedRequest } from './sigv4';
import type { IssuedCredentials, TemporaryCredentialStore } from './credential-exchange';
import { sameSecret, sha256Hex } from './secrets';

/** How far the time of a request signed in its header may be from the server's: S3's 15 minutes. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/**
 * The one query parameter of the object operations the role may make
 * (besides the signature's): the operation name that the SDK adds. Any
 * other names a sub-resource (`tagging`, `acl`, `uploads`, `retention`…),
 * another action of S3's policy language, which the role is not granted;
 * s3rver would act on several.
 */
const OBJECT_PARAMETERS = new Set(['x-id']);
/** The parameters of ListObjects (both versions); none of them names a sub-resource. */
const LIST_PARAMETERS = new Set([
  'x-id',
  'list-type',
  'prefix',
  'delimiter',
  'max-keys',
  'marker',
  'continuation-token',
  'start-after',
  'encoding-type',
  'fetch-owner',
]);
// Request headers that belong to this hop or to the authentication the front has already done.
const DROPPED_HEADERS = new Set([
  'authorization',
  'x-amz-security-token',
  'x-amz-date',
  'x-amz-content-sha256',
  'host',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'expect',
  'content-length',
]);

export interface StorageFrontOptions {
  backend: { host: string; port: number };
  credentials: TemporaryCredentialStore;
  /** The only region whose signatures the storage takes. */
  region: string;
  appOrigins: readonly string[];
  now: () => number;
  /** The largest body the stand-in keeps in memory to check its hash. */
  maxBodyBytes: number;
}

function splitUrl(url: string): { path: string; query: string } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: '' } : { path: url.slice(0, at), query: url.slice(at + 1) };
}

/** The query without its authentication parameters (every "x-amz-…" one), as sent otherwise. */
function queryWithoutAuthentication(query: string): string {
  return query
    .split('&')
    .filter((part) => part !== '' && !/^x-amz-/i.test(decodeURIComponent(part.split('=')[0] ?? '')))
    .join('&');
}

function bucketAndKey(path: string): { bucket: string; key: string } {
  const [, bucket = '', ...rest] = path.split('/');
  try {
    return { bucket: decodeURIComponent(bucket), key: decodeURIComponent(rest.join('/')) };
  } catch {
    throw new S3Refusal(400, 'InvalidURI', "Couldn't parse the specified URI.");
  }
}

/** How long a browser may keep an allowed preflight: the buckets' CORS rules say 600 s. */
export const PREFLIGHT_MAX_AGE_SECONDS = 600;

/** S3's longest object key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 1024;
/**
 * The longest key segment s3rver is given as it stands. s3rver keeps an
 * object in files named after the key's segments with a suffix of its own,
 * and a file name has at most 255 bytes: a longer segment would fail the
 * write deep inside s3rver, which ends the process.
 */
const MAX_STORED_SEGMENT_BYTES = 200;

function utf8Bytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * A segment that s3rver cannot keep as a file name of its own: one too
 * long, or an empty one (a key with "//", or led by "/"), which S3 takes as
 * part of the name but a file path would fold into its neighbours.
 */
function needsStoredForm(segment: string): boolean {
  return segment === '' || utf8Bytes(segment) > MAX_STORED_SEGMENT_BYTES;
}

/** The key as s3rver stores it: every segment it cannot keep stands as its digest. */
function storedKey(key: string): string {
  return key
    .split('/')
    .map((segment) => (needsStoredForm(segment) ? `~${sha256Hex(new TextEncoder().encode(segment))}` : segment))
    .join('/');
}

function hasSegmentToStore(key: string): boolean {
  return key.split('/').some(needsStoredForm);
}

/** The path of the object on s3rver, the same text unless a segment of its key must be stored in another form. */
function storedPath(path: string, bucket: string, key: string): string {
  if (key === '' || !hasSegmentToStore(key)) return path;
  return `/${encodeURIComponent(bucket)}/${storedKey(key).split('/').map(encodeURIComponent).join('/')}`;
}

/** A key with a "." or ".." segment, or a NUL, which s3rver's files would resolve outside its bucket. */
function leavesItsBucket(key: string): boolean {
  return key.split('/').some((segment) => segment === '.' || segment === '..') || key.includes('\0');
}

/**
 * Refuses a key longer than S3 takes, and one that leaves its bucket: s3rver
 * keeps an object in a file named after its key, so a "." or ".." segment
 * would reach the files of another bucket, or outside the storage's
 * directory. S3 itself takes such keys as plain names; the app never makes
 * them.
 */
function refuseUnstorableKey(key: string, what: 'object key' | 'copy source key'): void {
  if (utf8Bytes(key) > MAX_KEY_BYTES) throw new S3Refusal(400, 'KeyTooLongError', 'Your key is too long');
  if (leavesItsBucket(key)) throw new S3Refusal(400, 'InvalidArgument', `This stand-in takes no ${what} with a "." or ".." segment.`);
}

/**
 * The bucket and key of a CopyObject's source, read as s3rver reads them
 * (`decodeURI`, an optional leading "/", the bucket up to the next "/"),
 * so that the object checked is the one that would be copied.
 */
function copySource(header: string): { bucket: string; key: string } {
  let source: string;
  try {
    source = decodeURI(header);
  } catch {
    throw new S3Refusal(400, 'InvalidArgument', 'Invalid copy source encoding.');
  }
  if (source.startsWith('/')) source = source.slice(1);
  const at = source.indexOf('/');
  if (at <= 0 || at === source.length - 1) {
    throw new S3Refusal(400, 'InvalidArgument', 'Copy Source must mention the source bucket and key: sourcebucket/sourcekey.');
  }
  return { bucket: source.slice(0, at), key: source.slice(at + 1) };
}

/**
 * The prefix of the keys that credentials may write, delete and list: their
 * web-identity subject (the user's id) and a "/". A real deployment's role
 * grants the same through its policy's `${…:sub}` variable.
 */
export function ownPrefix(subject: string): string {
  return `${subject}/`;
}

interface ObjectRequest {
  method: string;
  bucket: string;
  key: string;
  query: string;
  headers: IncomingHttpHeaders;
}

/**
 * The role's policy, as each user's web-identity session would have it:
 * - GetObject (GET, HEAD) on any key of the role's bucket: a card's photo
 *   and a thread's image are read by everyone the record holding their key
 *   is shared with, and the storage cannot know who that is; the keys are
 *   random, and an image object is ciphertext;
 * - PutObject and DeleteObject only under the user's own prefix, so that
 *   nobody replaces or removes an object that another stored (a copy
 *   reads its source as a GetObject);
 * - ListBucket only with a `prefix` inside the user's own.
 * Nothing else: no sub-resource, no bucket-level action, no other bucket.
 */
function authorize(issued: IssuedCredentials, request: ObjectRequest): void {
  const denied = () => new S3Refusal(403, 'AccessDenied', 'Access Denied');
  if (request.bucket !== issued.bucket) throw denied();
  const own = ownPrefix(issued.subject);
  const parameters = queryPairs(request.query).filter(([name]) => !name.toLowerCase().startsWith('x-amz-'));
  const onlyParameters = (allowed: ReadonlySet<string>) => {
    if (parameters.some(([name]) => !allowed.has(name.toLowerCase()))) throw denied();
  };
  const ownKey = (key: string) => key.startsWith(own) && key.length > own.length;

  if (request.key === '') {
    // ListObjects: the prefix as S3 takes it, the first of the parameter's values.
    const prefix = parameters.find(([name]) => name === 'prefix')?.[1] ?? '';
    if (request.method !== 'GET' || !prefix.startsWith(own)) throw denied();
    onlyParameters(LIST_PARAMETERS);
    return;
  }
  onlyParameters(OBJECT_PARAMETERS);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return;
    case 'DELETE':
      if (!ownKey(request.key)) throw denied();
      return;
    case 'PUT': {
      if (!ownKey(request.key)) throw denied();
      const sourceHeader = request.headers['x-amz-copy-source'];
      if (typeof sourceHeader === 'string') {
        const source = copySource(sourceHeader);
        refuseUnstorableKey(source.key, 'copy source key');
        if (source.bucket !== issued.bucket) throw denied();
      }
      return;
    }
    default:
      throw denied();
  }
}

function forwardedHeaders(headers: IncomingHttpHeaders, backendHost: string, bodyLength: number | null): http.OutgoingHttpHeaders {
  const forwarded: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !DROPPED_HEADERS.has(name)) forwarded[name] = value;
  }
  forwarded.host = backendHost;
  if (bodyLength !== null) forwarded['content-length'] = String(bodyLength);
  return forwarded;
}

/**
 * Faults the browser tests switch on to show the app's handling of a storage
 * that refuses puts or hands back altered bytes. None by default.
 */
export interface StorageFaults {
  /** The status that the next `putFailures` PUTs of objects are refused with. */
  putStatus: 403 | 500 | null;
  putFailures: number;
  /** The status that the next `getFailures` GETs of objects are answered with instead of the object. */
  getStatus: 500 | null;
  getFailures: number;
  /** Every GET of an object answers its bytes with one byte flipped. */
  flipDownloadedBytes: boolean;
  /** The one bucket the faults touch (tests in parallel use other buckets); every bucket when null. */
  bucket: string | null;
}

export function noStorageFaults(): StorageFaults {
  return { putStatus: null, putFailures: 0, getStatus: null, getFailures: 0, flipDownloadedBytes: false, bucket: null };
}

export function createStorageFront(options: StorageFrontOptions) {
  const faults: StorageFaults = noStorageFaults();
  const faultsTouch = (path: string): boolean => {
    if (faults.bucket === null) return true;
    try {
      return bucketAndKey(splitUrl(path).path).bucket === faults.bucket;
    } catch {
      return false;
    }
  };
  const backendHost = `${options.backend.host}:${options.backend.port}`;

  /** The payload hash that the signature covers, once the request has passed. */
  function authenticate(request: SignedRequest): string {
    const claims = signatureClaims(request);
    if (!claims) throw new S3Refusal(403, 'AccessDenied', 'Access Denied');
    const malformed = (detail: string) =>
      claims.mechanism === 'header'
        ? new S3Refusal(400, 'AuthorizationHeaderMalformed', `The authorization header is malformed; ${detail}.`)
        : new S3Refusal(400, 'AuthorizationQueryParametersError', `Error parsing the X-Amz-Credential parameter; ${detail}.`);
    if (claims.service !== 's3') throw malformed(`the service '${claims.service}' is wrong; expecting 's3'`);
    if (claims.region !== options.region) throw malformed(`the region '${claims.region}' is wrong; expecting '${options.region}'`);
    if (claims.day !== claims.amzDate.slice(0, 8)) throw malformed('the credential date is not the same as X-Amz-Date');

    const issued = options.credentials.find(claims.accessKeyId);
    if (!issued) {
      throw new S3Refusal(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
    }
    if (!sameSecret(claims.sessionToken, issued.sessionToken)) {
      throw new S3Refusal(400, 'InvalidToken', 'The provided token is malformed or otherwise invalid.');
    }
    if (!sameSignature(claims.signature, expectedSignature(request, claims, issued.secretAccessKey))) {
      throw new S3Refusal(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
      );
    }
    const now = options.now();
    if (now >= issued.expiresAt) throw new S3Refusal(400, 'ExpiredToken', 'The provided token has expired.');
    if (claims.mechanism === 'query') {
      if (now > claims.time + (claims.expiresSeconds ?? 0) * 1000) throw new S3Refusal(403, 'AccessDenied', 'Request has expired');
    } else if (Math.abs(now - claims.time) > MAX_CLOCK_SKEW_MS) {
      throw new S3Refusal(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
    if (claims.payloadHash.startsWith('STREAMING-')) {
      throw new S3Refusal(501, 'NotImplemented', 'Chunked (aws-chunked) uploads are not taken by this stand-in.');
    }
    if (claims.payloadHash !== UNSIGNED_PAYLOAD && !/^[0-9a-f]{64}$/.test(claims.payloadHash)) {
      throw new S3Refusal(400, 'InvalidArgument', 'x-amz-content-sha256 must be UNSIGNED-PAYLOAD or a SHA-256 in hex.');
    }

    const { bucket, key } = bucketAndKey(request.path);
    refuseUnstorableKey(key, 'object key');
    authorize(issued, { method: request.method.toUpperCase(), bucket, key, query: request.query, headers: request.headers });
    return claims.payloadHash;
  }

  /** s3rver's answer to an allowed preflight, with the page's origin where it says "*". */
  function preflightHeaders(request: IncomingMessage, answered: http.IncomingHttpHeaders): http.IncomingHttpHeaders {
    const origin = allowedOrigin(request, options.appOrigins);
    if (origin === null || answered['access-control-allow-origin'] === undefined) return answered;
    return {
      ...answered,
      'access-control-allow-origin': origin,
      'access-control-max-age': String(PREFLIGHT_MAX_AGE_SECONDS),
      vary: 'Origin, Access-Control-Request-Headers, Access-Control-Request-Method',
    };
  }

  function forward(request: IncomingMessage, response: ServerResponse, path: string, body: Uint8Array | null): void {
    const headers = forwardedHeaders(request.headers, backendHost, body ? body.length : null);
    const source = headers['x-amz-copy-source'];
    if (typeof source === 'string' && request.method !== 'OPTIONS') {
      const { bucket, key } = copySource(source);
      if (hasSegmentToStore(key)) headers['x-amz-copy-source'] = encodeURI(`/${bucket}/${storedKey(key)}`);
    }
    const upstream = http.request(
      {
        host: options.backend.host,
        port: options.backend.port,
        method: request.method,
        path,
        headers,
      },
      (answer) => {
        if (request.method === 'GET' && faults.flipDownloadedBytes && answer.statusCode === 200 && faultsTouch(path)) {
          const chunks: Uint8Array[] = [];
          answer.on('data', (chunk: Uint8Array) => chunks.push(chunk));
          answer.on('end', () => {
            const bytes = Buffer.concat(chunks);
            if (bytes.length > 0) bytes[bytes.length >> 1] ^= 0x01;
            response.writeHead(200, answer.headers);
            response.end(bytes);
          });
          return;
        }
        const headers = request.method === 'OPTIONS' ? preflightHeaders(request, answer.headers) : answer.headers;
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => refuse(request, response, new S3Refusal(503, 'ServiceUnavailable', 'Please reduce your request rate.')));
    upstream.end(body ?? undefined);
  }

  function refuse(request: IncomingMessage, response: ServerResponse, refusal: S3Refusal): void {
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const requestId = randomUUID();
    setCorsHeaders(response, allowedOrigin(request, options.appOrigins));
    response.statusCode = refusal.status;
    response.setHeader('Content-Type', 'application/xml');
    response.setHeader('x-amz-request-id', requestId);
    response.end(
      request.method === 'HEAD'
        ? undefined
        : `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${refusal.code}</Code><Message>${escapeXml(refusal.message)}</Message><RequestId>${requestId}</RequestId></Error>`,
    );
  }

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const { path, query } = splitUrl(request.url ?? '/');
    if (request.method === 'OPTIONS') {
      let preflightPath = request.url ?? '/';
      try {
        const { bucket, key } = bucketAndKey(path);
        preflightPath = `${storedPath(path, bucket, key)}${query === '' ? '' : `?${query}`}`;
      } catch {
        // A path that names no key is judged by s3rver as it stands.
      }
      forward(request, response, preflightPath, null);
      return;
    }
    try {
      const payloadHash = authenticate({ method: request.method ?? 'GET', path, query, headers: request.headers });
      let body: Uint8Array;
      try {
        body = await readBody(request, options.maxBodyBytes);
      } catch (failure) {
        if (failure instanceof BodyTooLarge) {
          throw new S3Refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size of this stand-in.');
        }
        throw failure;
      }
      if (payloadHash !== UNSIGNED_PAYLOAD && sha256Hex(body) !== payloadHash) {
        throw new S3Refusal(400, 'XAmzContentSHA256Mismatch', "The provided 'x-amz-content-sha256' header does not match what was computed.");
      }
      if (request.method === 'PUT' && faults.putStatus !== null && faults.putFailures > 0 && faultsTouch(path)) {
        faults.putFailures -= 1;
        const status = faults.putStatus;
        if (faults.putFailures === 0) faults.putStatus = null;
        throw status === 403
          ? new S3Refusal(403, 'AccessDenied', 'Access Denied')
          : new S3Refusal(500, 'InternalError', 'We encountered an internal error. Please try again.');
      }
      if (request.method === 'GET' && faults.getStatus !== null && faults.getFailures > 0 && faultsTouch(path)) {
        faults.getFailures -= 1;
        if (faults.getFailures === 0) faults.getStatus = null;
        throw new S3Refusal(500, 'InternalError', 'We encountered an internal error. Please try again.');
      }
      const rest = queryWithoutAuthentication(query);
      const { bucket, key } = bucketAndKey(path);
      const objectPath = storedPath(path, bucket, key);
      forward(request, response, rest === '' ? objectPath : `${objectPath}?${rest}`, request.method === 'PUT' ? body : null);
    } catch (failure) {
      refuse(
        request,
        response,
        failure instanceof S3Refusal ? failure : new S3Refusal(500, 'InternalError', 'We encountered an internal error. Please try again.'),
      );
    }
  }

  return {
    faults,
    handle(request: IncomingMessage, response: ServerResponse): void {
      void handleRequest(request, response);
    },
  };
}
