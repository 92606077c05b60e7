/**
 * The object storage's region, temporary credentials and clients.
 *
 * The API server hands the signed-in user a web-identity token (an OpenID
 * token of the organisation's identity pool); the credential exchange (STS
 * AssumeRoleWithWebIdentity) turns it into short-lived credentials for one
 * role, and the role decides which bucket those credentials reach. Nothing
 * here is cached: every caller gets fresh credentials and a fresh client.
 *
 * Where the services are reached comes from the configuration's
 * `objectStorage` record: AWS's regional endpoints unless it names others.
 *
 * The SDK is large and only signed-in screens use it: it is loaded at its
 * first use, not with the app.
 */
import type { S3Client } from '@aws-sdk/client-s3';
import environment from '@/foundation/config/environment';
import type { ObjectStorageSettings } from '@/foundation/config/configuration';
import { generateUuid } from '@/foundation/utils/uuid';

export type { ObjectStorageSettings } from '@/foundation/config/configuration';

/** Temporary credentials of one role, as the SDK's clients take them. */
export interface TemporaryCredentials {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
  expiration?: Date;
}

export interface WebIdentityRole {
  roleArn: string;
  webIdentityToken: string | null | undefined;
}

/** The configuration's object-storage settings, or `settings` when a caller hands its own in. */
export function objectStorageSettings(settings?: ObjectStorageSettings): ObjectStorageSettings {
  return settings ?? environment.objectStorage ?? {};
}

const REGION_NAME = /^[a-z]{2}(?:-[a-z]+)+-\d+$/;

function base64UrlJson(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

/**
 * The region named by the token's audience: an identity pool id is the
 * pool's region, a colon and a UUID ("us-east-1:…"). Null when the token is
 * no JSON Web Token or names no region. The token is only read here; the
 * credential exchange is what verifies it.
 */
function tokenClaims(token: string): Record<string, unknown> | null {
  const segments = token.split('.');
  if (segments.length !== 3 || !segments[1]) return null;
  let claims: unknown;
  try {
    claims = base64UrlJson(segments[1]);
  } catch {
    return null;
  }
  return typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : null;
}

function regionFromTokenAudience(token: string): string | null {
  const claims = tokenClaims(token);
  if (!claims) return null;
  const audience = claims.aud;
  const audiences = Array.isArray(audience) ? audience : [audience];
  for (const entry of audiences) {
    if (typeof entry !== 'string') continue;
    const region = entry.split(':')[0] ?? '';
    if (entry.includes(':') && REGION_NAME.test(region)) return region;
  }
  return null;
}

/**
 * The storage region's name: the region of the identity pool that issued the
 * token, else the configured region. Throws when neither names one.
 */
export function getRegionFromWebIdentityToken(
  token: string | null | undefined,
  settings?: ObjectStorageSettings,
): string {
  const fromToken = typeof token === 'string' ? regionFromTokenAudience(token) : null;
  const region = fromToken ?? objectStorageSettings(settings).region;
  if (!region) throw new Error('No region for the object storage: the token names none and none is configured');
  return region;
}

/** A subject that can stand as one segment of an object key. */
const KEY_SEGMENT = /^(?!\.\.?$)[\w.@:+=,-]{1,128}$/;

/**
 * The subject of the web-identity token (its `sub` claim): the identity
 * whose own key prefix the storage lets its credentials write. Null when
 * the token is no JSON Web Token or its subject could not stand as a key
 * segment. Read only; the credential exchange verifies the token.
 */
export function getSubjectFromWebIdentityToken(token: string | null | undefined): string | null {
  const subject = typeof token === 'string' ? tokenClaims(token)?.sub : undefined;
  return typeof subject === 'string' && KEY_SEGMENT.test(subject) ? subject : null;
}

export interface CredentialOptions {
  settings?: ObjectStorageSettings;
  /** The region of the exchange; by default the one the token names. */
  region?: string;
}

/**
 * Fresh temporary credentials for the role, exchanged for the web-identity
 * token. The exchange needs no credentials of its own. Fails when there is
 * no token, when the exchange refuses it, or when the answer holds no
 * complete credentials; nothing is retried (callers decide).
 */
export async function awsCredentials(role: WebIdentityRole, options: CredentialOptions = {}): Promise<TemporaryCredentials> {
  const { roleArn, webIdentityToken } = role;
  if (typeof webIdentityToken !== 'string' || webIdentityToken === '') {
    throw new Error('No web-identity token in the session');
  }
  if (typeof roleArn !== 'string' || roleArn === '') throw new Error('No role to assume');
  const settings = objectStorageSettings(options.settings);
  const region = options.region ?? getRegionFromWebIdentityToken(webIdentityToken, settings);
  const { AssumeRoleWithWebIdentityCommand, STSClient } = await import('@aws-sdk/client-sts');
  const sts = new STSClient({
    region,
    maxAttempts: 1,
    ...(settings.stsEndpoint ? { endpoint: settings.stsEndpoint } : {}),
  });
  try {
    const answer = await sts.send(
      new AssumeRoleWithWebIdentityCommand({
        RoleArn: roleArn,
        RoleSessionName: `vindo-${generateUuid()}`,
        WebIdentityToken: webIdentityToken,
      }),
    );
    const credentials = answer.Credentials;
    if (!credentials?.AccessKeyId || !credentials.SecretAccessKey || !credentials.SessionToken) {
      throw new Error('The credential exchange answered without credentials');
    }
    return {
      accessKeyId: credentials.AccessKeyId,
      secretAccessKey: credentials.SecretAccessKey,
      sessionToken: credentials.SessionToken,
      ...(credentials.Expiration ? { expiration: credentials.Expiration } : {}),
    };
  } finally {
    sts.destroy();
  }
}

/**
 * A storage client for one region and one set of credentials. Checksums are
 * sent and checked only where the protocol requires them: the SDK's newer
 * default (a CRC32 on every request) is refused by S3-compatible servers.
 * Nothing is retried here; callers decide.
 */
export async function storageClient(
  region: string,
  credentials: TemporaryCredentials,
  settings?: ObjectStorageSettings,
): Promise<S3Client> {
  const { endpoint, forcePathStyle } = objectStorageSettings(settings);
  const { S3Client } = await import('@aws-sdk/client-s3');
  return new S3Client({
    region,
    credentials,
    maxAttempts: 1,
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(endpoint ? { endpoint } : {}),
    ...(forcePathStyle ? { forcePathStyle: true } : {}),
  });
}
