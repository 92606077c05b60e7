// @vitest-environment node
// Text recognition for real: the AWS SDK against the development stand-in,
// after a put through the storage front door with the same credentials.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { base64Encode } from '@/foundation/utils/base64';
import { startStorageServer, type RunningStorageServer } from '../../../../dev-server/storage/storage-server';
import { FIRST_LAST_CARD_PHOTO } from '../../../../dev-server/storage/text-detection-fixtures';
import { apiSeed, buildSessionReply, primarySeedUser } from '../../../../dev-server/api/seed';
import { uploadAsset, type S3Identifier } from './s3';
import { processAssetViaTextract } from './textract';

const APP_ORIGIN = 'http://127.0.0.1:4999';
const session = buildSessionReply(apiSeed, primarySeedUser, APP_ORIGIN) as AuthenticatedSessionData;
const cards = session.business_card_upload_configuration as { role_arn: string; s3_bucket: string };
const attachments = session.messaging_attachment_configuration as { role_arn: string; s3_bucket: string };

let storage: RunningStorageServer;
let serial = 0;

beforeAll(async () => {
  storage = await startStorageServer({ appOrigins: [APP_ORIGIN] });
});

afterAll(async () => {
  await storage?.close();
});

function identifier(overrides: Partial<S3Identifier> = {}): S3Identifier {
  serial += 1;
  return { key: `${primarySeedUser.id}/card-${serial}.jpeg`, webIdentityToken: session.cognito_identity_token, bucket: cards.s3_bucket, roleArn: cards.role_arn, ...overrides };
}

async function put(target: S3Identifier, bytes: Uint8Array): Promise<void> {
  const stored = await uploadAsset(target, { contentType: 'image/jpeg', data: base64Encode(bytes) }, new RecordingErrorReporter(), () => undefined, {
    settings: storage.objectStorage,
  });
  expect(stored).toBe(true);
}

describe('text recognition of a stored photo', () => {
  it('answers the blocks of a photo it knows, and a page without text for another', async () => {
    const known = identifier();
    await put(known, new Uint8Array(readFileSync(FIRST_LAST_CARD_PHOTO)));
    const result = await processAssetViaTextract(known, { settings: storage.objectStorage });
    const lines = result.Blocks!.filter((block) => block.BlockType === 'LINE').map((block) => block.Text);
    expect(lines).toContain('1234 Main St, Ste. 111, Chicago, IL 60007');

    const other = identifier();
    await put(other, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const blank = await processAssetViaTextract(other, { settings: storage.objectStorage });
    expect(blank.Blocks!.map((block) => block.BlockType)).toEqual(['PAGE']);
  });

  it.each([
    ['an object that is not stored', () => identifier({ key: 'never-stored.jpeg' }), { name: 'InvalidS3ObjectException' }],
    ['a bucket the role does not reach', () => identifier({ bucket: attachments.s3_bucket }), { name: 'AccessDeniedException' }],
    ['no web-identity token', () => identifier({ webIdentityToken: null }), { message: 'No web-identity token in the session' }],
  ])('fails for %s', async (_title, target, failure) => {
    await expect(processAssetViaTextract(target(), { settings: storage.objectStorage })).rejects.toMatchObject(failure);
  });

  it('refuses a request signed with credentials it did not issue', async () => {
    const { DetectDocumentTextCommand, TextractClient } = await import('@aws-sdk/client-textract');
    const client = new TextractClient({
      region: storage.region,
      endpoint: storage.textractEndpoint,
      maxAttempts: 1,
      credentials: { accessKeyId: 'ASIAAAAAAAAAAAAAAAAA', secretAccessKey: 'x', sessionToken: 'y' },
    });
    await expect(client.send(new DetectDocumentTextCommand({ Document: { S3Object: { Bucket: cards.s3_bucket, Name: 'a.jpeg' } } }))).rejects.toThrow(
      /security token/,
    );
    client.destroy();
  });

  it('stops when its signal fires', async () => {
    const controller = new AbortController();
    controller.abort(new Error('stopped by the caller'));
    await expect(processAssetViaTextract(identifier(), { settings: storage.objectStorage, signal: controller.signal })).rejects.toThrow(
      'stopped by the caller',
    );
  });
});
