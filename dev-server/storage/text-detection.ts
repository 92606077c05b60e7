/**
 * The stand-in for text recognition (Textract's DetectDocumentText on an
 * object in storage), on a loopback port of its own. It speaks the service's
 * JSON protocol (a POST with `X-Amz-Target: Textract.DetectDocumentText`
 * and an "application/x-amz-json-1.1" body) and checks what the service
 * would: a version-4 signature of service "textract" in the storage's
 * region, made with temporary credentials that the credential exchange
 * issued and that have not expired, and a role whose one bucket holds the
 * object. The photo is read from the storage backend; its blocks come from
 * the fixtures, found by the photo's bytes, and a photo the stand-in does
 * not know reads as a page without text.
 */
import { randomUUID } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { allowedOrigin, BodyTooLarge, readBody, setCorsHeaders } from './http-helpers';
import { expectedSignature, sameSignature, signatureClaims, S3Refusal } from './sigv4';
import type { TemporaryCredentialStore } from './credential-exchange';
import { sameSecret, sha256Hex } from './secrets';
import { fixtureBlocksFor } from './text-detection-fixtures';

export const DETECT_DOCUMENT_TEXT_TARGET = 'Textract.DetectDocumentText';
/**
 * The body has to be read before its signature can be checked, since the signature covers the
 * body's hash, so this bound (65,536 bytes) also holds for callers who are not yet authenticated.
 */
const MAX_REQUEST_BYTES = 64 * 1024;
/** How far the signed time may be from the server's, as for every version-4 service. */
const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

/**
 * Thrown by detect and authenticate to end a request with a chosen answer: handleRequest turns
 * status into the HTTP status, and type into both the error header and the body's __type. Any
 * other error becomes a 500 there.
 */
class TextractRefusal extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

export interface TextDetectionOptions {
  backend: { host: string; port: number };
  credentials: TemporaryCredentialStore;
  region: string;
  appOrigins: readonly string[];
  now: () => number;
}

/**
 * Narrows a value from the parsed JSON to a non-empty string; a missing field, a number and '' all
 * become null, so detect needs one test for them.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function createTextDetection(options: TextDetectionOptions) {
  let requestCount = 0;

  /** The bucket its credentials reach, once the signature has been checked against the body. */
  function authenticate(request: IncomingMessage, body: Uint8Array): string {
    // A copy, because the computed hash is added below while the request's own headers stay as
    // received.
    const headers = { ...request.headers };
    const bodyHash = sha256Hex(body);
    // Services other than S3 sign the body's hash without sending it; the check recomputes it.
    if (headers['x-amz-content-sha256'] !== undefined && headers['x-amz-content-sha256'] !== bodyHash) {
      throw new TextractRefusal(400, 'InvalidSignatureException', 'The body does not match its signed hash.');
    }
    headers['x-amz-content-sha256'] = bodyHash;
    const url = request.url ?? '/';
    // Path and query are split but not decoded, so the check sees them as they were sent: "/?a=1"
    // gives "/" and "a=1", and "/" gives an empty query.
    const at = url.indexOf('?');
    const signed = { method: request.method ?? 'POST', path: at < 0 ? url : url.slice(0, at), query: at < 0 ? '' : url.slice(at + 1), headers };
    let claims;
    try {
      claims = signatureClaims(signed);
    } catch (failure) {
      // A refusal by the signature parser is reworded for this service's protocol; any other
      // failure passes through and ends as a 500.
      if (failure instanceof S3Refusal) throw new TextractRefusal(400, 'IncompleteSignatureException', failure.message);
      throw failure;
    }
    if (!claims || claims.mechanism !== 'header') {
      throw new TextractRefusal(400, 'MissingAuthenticationTokenException', 'Request is missing Authentication Token');
    }
    if (claims.service !== 'textract' || claims.region !== options.region) {
      throw new TextractRefusal(403, 'InvalidSignatureException', `Credential should be scoped to a valid region and the service "textract".`);
    }
    // An unknown key id and a wrong session token get the same answer, so the caller cannot tell
    // which of the two failed.
    const issued = options.credentials.find(claims.accessKeyId);
    if (!issued || !sameSecret(claims.sessionToken, issued.sessionToken)) {
      throw new TextractRefusal(400, 'UnrecognizedClientException', 'The security token included in the request is invalid.');
    }
    if (!sameSignature(claims.signature, expectedSignature(signed, claims, issued.secretAccessKey))) {
      throw new TextractRefusal(403, 'InvalidSignatureException', 'The request signature we calculated does not match the signature you provided.');
    }
    // Expiry and clock skew are judged after the signature matches. A credential is already
    // expired at the exact millisecond of expiresAt.
    const now = options.now();
    if (now >= issued.expiresAt) throw new TextractRefusal(400, 'ExpiredTokenException', 'The security token included in the request is expired');
    // The absolute difference refuses times in the future as well as the past: 300,000 ms off
    // still passes, 300,001 does not.
    if (Math.abs(now - claims.time) > MAX_CLOCK_SKEW_MS) throw new TextractRefusal(403, 'InvalidSignatureException', 'Signature expired');
    return issued.bucket;
  }

  function readObject(bucket: string, key: string): Promise<Uint8Array | null> {
    // Each segment is encoded separately so that the slashes in the key stay separators: bucket
    // "cards" and key "a b/c.jpg" give "/cards/a%20b/c.jpg".
    const path = `/${[bucket, ...key.split('/')].map(encodeURIComponent).join('/')}`;
    return new Promise((resolve, reject) => {
      const upstream = http.get({ host: options.backend.host, port: options.backend.port, path }, (answer) => {
        if (answer.statusCode !== 200) {
          // Drains the unwanted body so that its connection is released. Any status but 200
          // becomes null, which detect reports as an invalid object, whereas a connection error
          // rejects and ends as a 500.
          answer.resume();
          return resolve(null);
        }
        readBody(answer, 25 * 1024 * 1024).then(resolve, reject);
      });
      upstream.on('error', reject);
    });
  }

  async function detect(request: IncomingMessage): Promise<unknown> {
    if (request.method !== 'POST') throw new TextractRefusal(405, 'UnknownOperationException', 'Only POST is answered.');
    if (request.headers['x-amz-target'] !== DETECT_DOCUMENT_TEXT_TARGET) {
      throw new TextractRefusal(400, 'UnknownOperationException', 'Only Textract.DetectDocumentText is answered by this stand-in.');
    }
    let body: Uint8Array;
    try {
      body = await readBody(request, MAX_REQUEST_BYTES);
    } catch (failure) {
      if (failure instanceof BodyTooLarge) throw new TextractRefusal(413, 'ValidationException', 'The request is too large.');
      throw failure;
    }
    // Takes the raw bytes, because the hash must be of exactly what was sent; the JSON is parsed
    // only once the signature holds.
    const bucketOfRole = authenticate(request, body);
    let parsed: { Document?: { S3Object?: { Bucket?: unknown; Name?: unknown }; Bytes?: unknown } };
    try {
      parsed = JSON.parse(new TextDecoder().decode(body));
    } catch {
      throw new TextractRefusal(400, 'SerializationException', 'The body is not JSON.');
    }
    // Valid JSON may still be null or lack these fields, hence the optional chaining. A request
    // with only Document.Bytes is refused below.
    const bucket = text(parsed?.Document?.S3Object?.Bucket);
    const key = text(parsed?.Document?.S3Object?.Name);
    if (!bucket || !key) throw new TextractRefusal(400, 'InvalidParameterException', 'Document.S3Object needs Bucket and Name.');
    // encodeURIComponent leaves "." and ".." as they are, so such segments would reach the
    // backend's path and might lead out of the bucket. "a/../b" is refused, "a..b" is not.
    if (bucket !== bucketOfRole || key.split('/').some((segment) => segment === '.' || segment === '..')) {
      throw new TextractRefusal(400, 'AccessDeniedException', 'You are not authorized to read this object.');
    }
    const photo = await readObject(bucket, key);
    if (!photo) throw new TextractRefusal(400, 'InvalidS3ObjectException', 'Unable to get object metadata from S3. Check object key, region and/or access permissions.');
    const blocks = fixtureBlocksFor(photo) ?? [];
    // The PAGE block comes first and spans the whole photo, box sizes being fractions of it; an
    // unknown photo yields this block alone.
    return {
      DocumentMetadata: { Pages: 1 },
      Blocks: [{ BlockType: 'PAGE', Confidence: 99.9, Id: 'page-1', Geometry: { BoundingBox: { Top: 0, Left: 0, Height: 1, Width: 1 } } }, ...blocks],
      DetectDocumentTextModelVersion: '1.0',
    };
  }

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = allowedOrigin(request, options.appOrigins);
    // Set before any outcome is known, so refusals carry these headers too.
    setCorsHeaders(response, origin, ['x-amzn-requestid', 'x-amzn-errortype']);
    const requestId = randomUUID();
    response.setHeader('x-amzn-RequestId', requestId);
    // A preflight ends here, neither authenticated nor counted.
    if (request.method === 'OPTIONS') {
      if (origin !== null) {
        response.setHeader('Access-Control-Allow-Methods', 'POST');
        const asked = request.headers['access-control-request-headers'];
        if (typeof asked === 'string') response.setHeader('Access-Control-Allow-Headers', asked);
        response.setHeader('Access-Control-Max-Age', '600');
      }
      response.statusCode = origin === null ? 403 : 204;
      response.end();
      return;
    }
    // Counted before detect runs, so refused requests are included.
    requestCount += 1;
    try {
      const answer = await detect(request);
      response.statusCode = 200;
      response.setHeader('Content-Type', 'application/x-amz-json-1.1');
      response.end(JSON.stringify(answer));
    } catch (failure) {
      const refusal =
        failure instanceof TextractRefusal ? failure : new TextractRefusal(500, 'InternalServerError', 'The stand-in failed to answer.');
      // Once headers are out, the status can no longer change, so the connection is cut instead.
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.statusCode = refusal.status;
      response.setHeader('Content-Type', 'application/x-amz-json-1.1');
      response.setHeader('x-amzn-ErrorType', refusal.type);
      response.end(JSON.stringify({ __type: refusal.type, message: refusal.message }));
    }
  }

  return {
    // A getter, so that callers read the current count; a plain property would stay at 0.
    get requestCount() {
      return requestCount;
    },
    handle(request: IncomingMessage, response: ServerResponse): void {
      void handleRequest(request, response);
    },
  };
}
