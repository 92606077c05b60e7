/**
 * Uploads of images to the object storage: the encrypted image attachments
 * of threads ("txt": the base64 ciphertext, stored as "text/plain") and the
 * photos of business cards ("jpeg", "image/jpeg").
 *
 * An identifier names a new object each time: a random UUID under the
 * web-identity subject's own prefix ("<subject>/<uuid>.<extension>"). The
 * storage lets a user write only under his own prefix, so that nobody can
 * replace an object that another stored; anyone who is given the key may
 * read it. The UUID makes keys unguessable and tells nothing of the content.
 */
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { generateUuid } from '@/foundation/utils/uuid';
import { getSubjectFromWebIdentityToken } from '../aws/common';
import {
  uploadAsset,
  type AfterUpload,
  type Asset,
  type ObjectStorageOptions,
  type S3Identifier,
  type UploadErrorReporter,
} from '../aws/s3';

export type { Asset, S3Identifier } from '../aws/s3';

/**
 * An identifier for a new object in `bucket`, reached through `roleArn` with
 * the session's web-identity token; the key is a new UUID with `extension`
 * under the token's subject (with no prefix when the token names none: the
 * storage then refuses the upload, which reports it).
 */
export function buildS3Identifier(
  bucket: string,
  roleArn: string,
  authenticated: AuthenticatedSessionData | null | undefined,
  extension: string,
): S3Identifier {
  const token = authenticated?.cognito_identity_token;
  const subject = getSubjectFromWebIdentityToken(token);
  const name = `${generateUuid()}.${extension}`;
  return {
    key: subject === null ? name : `${subject}/${name}`,
    webIdentityToken: token,
    bucket,
    roleArn,
  };
}

const nothingAfterUpload: AfterUpload = () => undefined;

/**
 * Stores the image body under the identifier with its content type; true
 * when stored and `afterUpload` (nothing by default) has completed, else
 * false after a report through `errorReporter`.
 */
export function upload(
  identifier: S3Identifier,
  asset: Asset,
  errorReporter: UploadErrorReporter,
  afterUpload: AfterUpload = nothingAfterUpload,
  options: ObjectStorageOptions = {},
): Promise<boolean> {
  return uploadAsset(identifier, asset, errorReporter, afterUpload, options);
}

export default { buildS3Identifier, upload };
