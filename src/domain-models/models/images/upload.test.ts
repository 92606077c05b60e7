// @vitest-environment node
// Image uploads for real against the development storage stand-in, with the
// seeded session's token and configurations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { startStorageServer, type RunningStorageServer } from '../../../../dev-server/storage/storage-server';
import { apiSeed, buildSessionReply, primarySeedUser } from '../../../../dev-server/api/seed';
import { generatePresignedUrl } from '../aws/s3';
import { buildS3Identifier, upload } from './upload';

/**
 * The origin passed here is also the one `startStorageServer` is given below as an allowed app
 * origin, so change both together.
 */
const session = buildSessionReply(apiSeed, primarySeedUser, 'http://127.0.0.1:4999') as AuthenticatedSessionData;
const attachments = session.messaging_attachment_configuration!;
const cards = session.business_card_upload_configuration!;

let storage: RunningStorageServer;

/**
 * Builds a three-part token whose payload holds nothing but `sub`. The third part is a fixed text,
 * not a signature computed over the other two, so the token serves only for reading the subject
 * from it.
 */
function jwtWithSubject(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub })}.c2ln`;
}

beforeAll(async () => {
  storage = await startStorageServer({ appOrigins: ['http://127.0.0.1:4999'] });
});

// The optional call covers a start that failed, when `storage` was never assigned; a second error
// here would hide the first.
afterAll(async () => {
  await storage?.close();
});

describe('buildS3Identifier', () => {
  it('names a new object on every call, in the given bucket and role, with the session token', () => {
    const first = buildS3Identifier(attachments.s3_bucket!, attachments.role_arn!, session, 'txt');
    const second = buildS3Identifier(attachments.s3_bucket!, attachments.role_arn!, session, 'txt');
    expect(first).toMatchObject({
      bucket: attachments.s3_bucket,
      roleArn: attachments.role_arn,
      webIdentityToken: session.cognito_identity_token,
    });
    // Under the token's subject: the only prefix the storage lets this user write.
    expect(first.key).toMatch(new RegExp(`^${primarySeedUser.id}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.txt$`));
    // The arguments are identical, so only the UUID drawn in each call can make the two keys
    // differ.
    expect(second.key).not.toBe(first.key);
    expect(buildS3Identifier(cards.s3_bucket!, cards.role_arn!, session, 'jpeg').key).toMatch(/\.jpeg$/);
  });

  // In each case the token names no usable subject, so the key is the bare file name. A subject
  // such as "usr-1/../usr-2" would otherwise add path steps of its own to the key.
  it.each([
    ['no token', undefined],
    ['a token that is no JSON Web Token', 'opaque-token'],
    ['a subject with a slash', jwtWithSubject('usr-1/../usr-2')],
    ['a subject of "..', jwtWithSubject('..')],
  ])('gives a key without a prefix for %s (the storage then refuses the upload)', (_case, token) => {
    // The pattern is anchored at the start and admits no slash, so a prefix of any kind fails. Its
    // 36 characters are the 32 hex digits and four hyphens of a UUID.
    expect(buildS3Identifier('b', 'r', { cognito_identity_token: token }, 'txt').key).toMatch(/^[0-9a-f-]{36}\.txt$/);
  });

  // A null session is as valid an argument as one without a token: building the identifier doesn't
  // throw for either.
  it('carries no token for a session without one (the upload then fails and is reported)', () => {
    expect(buildS3Identifier('b', 'r', {}, 'txt').webIdentityToken).toBeUndefined();
    expect(buildS3Identifier('b', 'r', null, 'txt').webIdentityToken).toBeUndefined();
  });
});

describe('upload', () => {
  // A function, because `storage` is assigned in `beforeAll`, after the body of this `describe`
  // has run. Reading `storage.objectStorage` here directly would meet undefined.
  const settings = () => ({ settings: storage.objectStorage });

  it.each([
    ['an encrypted attachment without an after-upload operation', attachments, 'txt', 'text/plain', 'AAEC'],
    ['a business-card photo', cards, 'jpeg', 'image/jpeg', '/9j/4AAQSkZJRg=='],
  ])('stores %s with its content type', async (_case, configuration, extension, contentType, data) => {
    const id = buildS3Identifier(configuration.s3_bucket!, configuration.role_arn!, session, extension);
    const reporter = new RecordingErrorReporter();
    expect(await upload(id, { contentType, data }, reporter, undefined, settings())).toBe(true);
    expect(reporter.reports).toEqual([]);

    // Reads the object back through a presigned URL. Encoding the received bytes again must give
    // `data`, which holds only if the upload stored the decoded bytes and not the base64 text.
    const response = await fetch((await generatePresignedUrl(id, undefined, settings()))!);
    expect(response.headers.get('content-type')).toBe(contentType);
    expect(Buffer.from(await response.arrayBuffer()).toString('base64')).toBe(data);
  });

  it('runs the given after-upload operation with the stored object', async () => {
    const id = buildS3Identifier(cards.s3_bucket!, cards.role_arn!, session, 'jpeg');
    // Filled by the after-upload operation; exactly one key proves that it ran once and for this
    // object.
    const analysed: string[] = [];
    const done = await upload(
      id,
      { contentType: 'image/jpeg', data: '/9j/' },
      new RecordingErrorReporter(),
      (stored) => void analysed.push(stored.key),
      settings(),
    );
    expect(done).toBe(true);
    expect(analysed).toEqual([id.key]);
  });

  it('answers false with a report when the session has no token', async () => {
    const reporter = new RecordingErrorReporter();
    // The empty session leaves the identifier without a token and its key without a prefix. The
    // failure must arrive as a resolved false with one report, not as a rejected promise.
    const id = buildS3Identifier(attachments.s3_bucket!, attachments.role_arn!, {}, 'txt');
    expect(await upload(id, { contentType: 'text/plain', data: 'AAEC' }, reporter, undefined, settings())).toBe(false);
    expect(reporter.reports.map((report) => report.message)).toEqual(['Error uploading asset to S3 in #uploadAsset()']);
  });
});
