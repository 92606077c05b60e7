/**
 * The stand-in for the web-identity credential exchange: an endpoint that
 * speaks the STS query protocol (a form-encoded POST, an XML answer) and
 * answers AssumeRoleWithWebIdentity with temporary credentials.
 *
 * It checks what the real exchange would: that the token is one the API
 * stand-in handed out, that the role is one of the sessions' storage roles,
 * the lengths and forms of the parameters, and the role's longest session.
 * The credentials it issues reach the one bucket of their role until they
 * expire; the storage front (`storage-front`) enforces that.
 *
 * A refusal of a token never quotes the token: it gives its length and the
 * first digits of its SHA-256.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { allowedOrigin, BodyTooLarge, escapeXml, readBody, setCorsHeaders } from './http-helpers';
import type { IdentityTokenCheck, StorageRole } from './identity-tokens';
import { sha256, sha256Hex } from './secrets';

export const STS_NAMESPACE = 'https://sts.amazonaws.com/doc/2011-06-15/';
export const STS_VERSION = '2011-06-15';
/** The default and the shortest session that AssumeRoleWithWebIdentity grants. */
export const DEFAULT_SESSION_SECONDS = 3600;
export const MIN_SESSION_SECONDS = 900;
// STS's own limits on the parameters.
const MAX_TOKEN_LENGTH = 20_000;
const ROLE_SESSION_NAME = /^[\w+=,.@-]{2,64}$/;
const MAX_FORM_BYTES = 64 * 1024;

export interface IssuedCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  /** When the credentials stop working, in milliseconds since the epoch. */
  expiresAt: number;
  roleArn: string;
  bucket: string;
  subject: string;
}

/** The temporary credentials in force, found by access key id. */
export class TemporaryCredentialStore {
  private readonly _issued = new Map<string, IssuedCredentials>();

  issue(role: StorageRole, subject: string, expiresAt: number, now: number): IssuedCredentials {
    for (const [id, entry] of this._issued) if (entry.expiresAt <= now) this._issued.delete(id);
    const issued: IssuedCredentials = {
      // An access key id of temporary credentials: "ASIA" and 16 characters of base 32.
      accessKeyId: `ASIA${base32(new Uint8Array(randomBytes(10)))}`,
      secretAccessKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(96).toString('base64'),
      expiresAt,
      roleArn: role.roleArn,
      bucket: role.bucket,
      subject,
    };
    this._issued.set(issued.accessKeyId, issued);
    return issued;
  }

  find(accessKeyId: string): IssuedCredentials | undefined {
    return this._issued.get(accessKeyId);
  }
}

function base32(bytes: Uint8Array): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}

/** "812 characters, sha256 1a2b3c4d5e6f": what a refusal may say of a token. */
export function describeToken(token: string): string {
  return `${token.length} characters, sha256 ${sha256Hex(token).slice(0, 12)}`;
}

class StsRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly type: 'Sender' | 'Receiver' = 'Sender',
  ) {
    super(message);
  }
}

export interface CredentialExchangeOptions {
  roles: readonly StorageRole[];
  checkIdentityToken: IdentityTokenCheck;
  credentials: TemporaryCredentialStore;
  /** Page origins whose scripts may call the exchange. */
  appOrigins: readonly string[];
  now: () => number;
  /** The roles' longest session (IAM's MaxSessionDuration), 3,600 s by default. */
  maxSessionSeconds?: number;
  /** The audience that the granted answers name (the identity pool). */
  audience?: string;
}

export interface CredentialExchange {
  handle(request: IncomingMessage, response: ServerResponse): void;
  /** AssumeRoleWithWebIdentity requests received, granted or not. */
  readonly requestCount: number;
  readonly grantedCount: number;
}

function isoSeconds(time: number): string {
  return new Date(time).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function createCredentialExchange(options: CredentialExchangeOptions): CredentialExchange {
  const maxSessionSeconds = options.maxSessionSeconds ?? DEFAULT_SESSION_SECONDS;
  const audience = options.audience ?? 'us-east-1:00000000-0000-4000-8000-000000000000';
  let requestCount = 0;
  let grantedCount = 0;

  function required(form: URLSearchParams, name: string): string {
    const value = form.get(name);
    if (value === null || value === '') {
      throw new StsRefusal(400, 'ValidationError', `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`);
    }
    return value;
  }

  function assumeRole(form: URLSearchParams): string {
    requestCount += 1;
    const roleArn = required(form, 'RoleArn');
    const sessionName = required(form, 'RoleSessionName');
    const token = required(form, 'WebIdentityToken');
    if (!ROLE_SESSION_NAME.test(sessionName)) {
      throw new StsRefusal(400, 'ValidationError', "Value at 'roleSessionName' failed to satisfy constraint: Member must satisfy regular expression pattern: [\\w+=,.@-]{2,64}");
    }
    if (token.length < 4 || token.length > MAX_TOKEN_LENGTH) {
      throw new StsRefusal(400, 'ValidationError', `Value at 'webIdentityToken' failed to satisfy constraint: Member must have length from 4 to ${MAX_TOKEN_LENGTH} (${describeToken(token)})`);
    }
    let durationSeconds = DEFAULT_SESSION_SECONDS;
    const duration = form.get('DurationSeconds');
    if (duration !== null) {
      if (!/^\d+$/.test(duration) || Number(duration) < MIN_SESSION_SECONDS || Number(duration) > 43_200) {
        throw new StsRefusal(400, 'ValidationError', `Value at 'durationSeconds' failed to satisfy constraint: Member must have value from ${MIN_SESSION_SECONDS} to 43200`);
      }
      durationSeconds = Number(duration);
      if (durationSeconds > maxSessionSeconds) {
        throw new StsRefusal(400, 'ValidationError', 'The requested DurationSeconds exceeds the MaxSessionDuration set for this role.');
      }
    }
    const identity = options.checkIdentityToken(token);
    if (!identity) {
      throw new StsRefusal(400, 'InvalidIdentityToken', `The web-identity token could not be validated (${describeToken(token)}).`);
    }
    const role = options.roles.find((candidate) => candidate.roleArn === roleArn);
    if (!role) {
      throw new StsRefusal(403, 'AccessDenied', 'Not authorized to perform sts:AssumeRoleWithWebIdentity');
    }
    const now = options.now();
    const issued = options.credentials.issue(role, identity.subject, now + durationSeconds * 1000, now);
    grantedCount += 1;
    const roleName = role.roleArn.split('/').pop() ?? 'role';
    const accountId = role.roleArn.split(':')[4] || '000000000000';
    return [
      `<AssumeRoleWithWebIdentityResponse xmlns="${STS_NAMESPACE}">`,
      '<AssumeRoleWithWebIdentityResult>',
      '<Credentials>',
      `<AccessKeyId>${issued.accessKeyId}</AccessKeyId>`,
      `<SecretAccessKey>${escapeXml(issued.secretAccessKey)}</SecretAccessKey>`,
      `<SessionToken>${escapeXml(issued.sessionToken)}</SessionToken>`,
      `<Expiration>${isoSeconds(issued.expiresAt)}</Expiration>`,
      '</Credentials>',
      `<SubjectFromWebIdentityToken>${escapeXml(identity.subject)}</SubjectFromWebIdentityToken>`,
      '<AssumedRoleUser>',
      `<Arn>arn:aws:sts::${escapeXml(accountId)}:assumed-role/${escapeXml(roleName)}/${escapeXml(sessionName)}</Arn>`,
      `<AssumedRoleId>AROA${base32(sha256(role.roleArn).subarray(0, 10))}:${escapeXml(sessionName)}</AssumedRoleId>`,
      '</AssumedRoleUser>',
      '<Provider>cognito-identity.amazonaws.com</Provider>',
      `<Audience>${escapeXml(audience)}</Audience>`,
      '</AssumeRoleWithWebIdentityResult>',
      `<ResponseMetadata><RequestId>${randomUUID()}</RequestId></ResponseMetadata>`,
      '</AssumeRoleWithWebIdentityResponse>',
    ].join('');
  }

  function answer(response: ServerResponse, status: number, xml: string, requestId: string): void {
    response.statusCode = status;
    response.setHeader('Content-Type', 'text/xml');
    response.setHeader('x-amzn-RequestId', requestId);
    response.end(xml);
  }

  async function handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = allowedOrigin(request, options.appOrigins);
    setCorsHeaders(response, origin, ['x-amzn-RequestId']);
    const requestId = randomUUID();
    if (request.method === 'OPTIONS') {
      if (origin === null) {
        response.statusCode = 403;
        response.end();
        return;
      }
      response.statusCode = 204;
      response.setHeader('Access-Control-Allow-Methods', 'POST');
      const asked = request.headers['access-control-request-headers'];
      if (typeof asked === 'string' && asked !== '') response.setHeader('Access-Control-Allow-Headers', asked);
      response.setHeader('Access-Control-Max-Age', '600');
      response.end();
      return;
    }
    try {
      if (request.method !== 'POST' || (request.url ?? '/').split('?')[0] !== '/') {
        throw new StsRefusal(400, 'InvalidAction', 'The action or operation requested is invalid. Verify that the action is typed correctly.');
      }
      let body: Uint8Array;
      try {
        body = await readBody(request, MAX_FORM_BYTES);
      } catch (failure) {
        if (failure instanceof BodyTooLarge) throw new StsRefusal(400, 'ValidationError', 'The request is too large.');
        throw failure;
      }
      const form = new URLSearchParams(new TextDecoder().decode(body));
      const action = form.get('Action');
      if (form.get('Version') !== STS_VERSION) {
        throw new StsRefusal(400, 'InvalidParameterValue', `Version must be ${STS_VERSION}`);
      }
      if (action !== 'AssumeRoleWithWebIdentity') {
        throw new StsRefusal(400, 'InvalidAction', 'The action or operation requested is invalid. Verify that the action is typed correctly.');
      }
      answer(response, 200, assumeRole(form), requestId);
    } catch (failure) {
      const refusal =
        failure instanceof StsRefusal ? failure : new StsRefusal(500, 'InternalFailure', 'The request processing has failed.', 'Receiver');
      answer(
        response,
        refusal.status,
        [
          `<ErrorResponse xmlns="${STS_NAMESPACE}">`,
          `<Error><Type>${refusal.type}</Type><Code>${refusal.code}</Code><Message>${escapeXml(refusal.message)}</Message></Error>`,
          `<RequestId>${requestId}</RequestId>`,
          '</ErrorResponse>',
        ].join(''),
        requestId,
      );
    }
  }

  return {
    handle(request, response) {
      void handleRequest(request, response);
    },
    get requestCount() {
      return requestCount;
    },
    get grantedCount() {
      return grantedCount;
    },
  };
}
