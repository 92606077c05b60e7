/**
 * Objects in the object storage: uploads, and time-limited download links.
 *
 * Each call works with temporary credentials exchanged afresh for the
 * session's web-identity token, for the role (and so the bucket) that the
 * identifier names, and with a client of its own; nothing is kept between
 * calls. Neither operation throws: a failed upload is reported through the
 * caller's error reporter and answers false, a link that cannot be made is
 * logged and answers null. The token never reaches a report or a log line.
 * The SDK's modules are loaded at the first call.
 */
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { convertBase64ToIntArray } from '@/foundation/utils/base64';
import type { ErrorReporter } from '@/foundation/services/error-reporter';
import {
  awsCredentials,
  getRegionFromWebIdentityToken,
  objectStorageSettings,
  storageClient,
  type ObjectStorageSettings,
} from './common';
import { failureWithoutWebIdentityToken } from './web-identity-token';

/** Where an object lives and whose credentials reach it. */
export interface S3Identifier {
  key: string;
  /** The session's `cognito_identity_token`. */
  webIdentityToken: string | null | undefined;
  bucket: string;
  roleArn: string;
}

export interface Asset {
  /** The media type, as "text/plain" or "image/jpeg". */
  contentType: string;
  /** The content: base64 text, or the bytes themselves (no base64 round trip for large bodies). */
  data: string | Uint8Array;
}

/** Run after every successful put, with the stored object's identifier; awaited. */
export type AfterUpload = (identifier: S3Identifier) => unknown;

export type UploadErrorReporter = Pick<ErrorReporter, 'report'>;

/** How long a download link is valid unless the caller says otherwise. */
export const DEFAULT_PRESIGNED_URL_LIFETIME_SECONDS = 3600;

export interface ObjectStorageOptions {
  /** Where the storage is reached; the configuration's `objectStorage` by default. */
  settings?: ObjectStorageSettings;
  logger?: LoggerApi;
  /** Stops an upload when it fires: no put begins, a running one is aborted, and `afterUpload` is not run. */
  signal?: AbortSignal | null;
}

async function clientFor(identifier: S3Identifier, settings: ObjectStorageSettings) {
  const region = getRegionFromWebIdentityToken(identifier.webIdentityToken, settings);
  const credentials = await awsCredentials(
    { roleArn: identifier.roleArn, webIdentityToken: identifier.webIdentityToken },
    { settings, region },
  );
  return storageClient(region, credentials, settings);
}

/**
 * Stores the asset's bytes under the identifier's bucket and key, then runs
 * `afterUpload`. True once both are done; false after a report when any
 * step fails, a failing `afterUpload` included (the object then stays).
 * When `options.signal` fires, the upload stops and rejects with the
 * signal's reason instead (a cancellation, never reported).
 */
export async function uploadAsset(
  identifier: S3Identifier,
  asset: Asset,
  errorReporter: UploadErrorReporter,
  afterUpload: AfterUpload,
  options: ObjectStorageOptions = {},
): Promise<boolean> {
  const { webIdentityToken, roleArn, bucket, key } = identifier;
  try {
    const { PutObjectCommand } = await import('@aws-sdk/client-s3');
    const client = await clientFor(identifier, objectStorageSettings(options.settings));
    try {
      options.signal?.throwIfAborted();
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key,
          ContentType: asset.contentType,
          Body: typeof asset.data === 'string' ? convertBase64ToIntArray(asset.data) : asset.data,
        }),
        options.signal ? { abortSignal: options.signal } : {},
      );
    } finally {
      client.destroy();
    }
    options.signal?.throwIfAborted();
    await afterUpload({ webIdentityToken, roleArn, bucket, key });
    return true;
  } catch (error) {
    // An upload its caller stopped is no failure to report.
    if (options.signal?.aborted) throw options.signal.reason;
    errorReporter.report('Error uploading asset to S3 in #uploadAsset()', {
      error: failureWithoutWebIdentityToken(error, webIdentityToken),
      bucket,
      key,
      roleArn,
    });
    return false;
  }
}

/**
 * A download link for the object (a GET signed in its query, AWS Signature
 * Version 4) valid for `expiresIn` seconds, 3,600 unless given; null after a
 * log entry when it cannot be made. The link is also bounded by the
 * temporary credentials it is signed with.
 */
export async function generatePresignedUrl(
  identifier: S3Identifier,
  expiresIn: number = DEFAULT_PRESIGNED_URL_LIFETIME_SECONDS,
  options: ObjectStorageOptions = {},
): Promise<string | null> {
  try {
    const [{ GetObjectCommand }, { getSignedUrl }] = await Promise.all([
      import('@aws-sdk/client-s3'),
      import('@aws-sdk/s3-request-presigner'),
    ]);
    const client = await clientFor(identifier, objectStorageSettings(options.settings));
    try {
      return await getSignedUrl(client, new GetObjectCommand({ Bucket: identifier.bucket, Key: identifier.key }), {
        expiresIn: expiresIn ?? DEFAULT_PRESIGNED_URL_LIFETIME_SECONDS,
      });
    } finally {
      client.destroy();
    }
  } catch (error) {
    (options.logger ?? Logger).error('Error occurred generating presigned URL in #generatePresignedUrl()', {
      error: failureWithoutWebIdentityToken(error, identifier.webIdentityToken),
    });
    return null;
  }
}

export default { uploadAsset, generatePresignedUrl };
