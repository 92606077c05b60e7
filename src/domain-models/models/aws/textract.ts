/**
 * Text recognition of a photo already in object storage (Textract's
 * DetectDocumentText on the stored object), with the same temporary
 * credentials and region as the storage calls, so that the role that stored
 * the photo is the one that lets it be read. (Its JSON protocol computes no
 * request checksums, so the storage client's checksum settings have no
 * counterpart here.)
 *
 * The SDK is loaded at the first call: only the screen that scans a card
 * needs it.
 */
import type { Block } from '@aws-sdk/client-textract';
import { awsCredentials, getRegionFromWebIdentityToken, objectStorageSettings, type ObjectStorageSettings } from './common';
import type { S3Identifier } from './s3';

export interface TextAnalysis {
  Blocks?: Block[];
}

export interface TextractOptions {
  settings?: ObjectStorageSettings;
  /** Stops the exchange and the recognition when it fires. */
  signal?: AbortSignal | null;
}

/**
 * The recognition result of the stored object: its `Blocks`, or an answer
 * without them. Fails when credentials cannot be had or the service refuses;
 * nothing is retried here.
 */
export async function processAssetViaTextract(identifier: S3Identifier, options: TextractOptions = {}): Promise<TextAnalysis> {
  const settings = objectStorageSettings(options.settings);
  const region = getRegionFromWebIdentityToken(identifier.webIdentityToken, settings);
  const credentials = await awsCredentials(
    { roleArn: identifier.roleArn, webIdentityToken: identifier.webIdentityToken },
    { settings, region },
  );
  options.signal?.throwIfAborted();
  const { DetectDocumentTextCommand, TextractClient } = await import('@aws-sdk/client-textract');
  const client = new TextractClient({
    region,
    credentials,
    maxAttempts: 1,
    ...(settings.textractEndpoint ? { endpoint: settings.textractEndpoint } : {}),
  });
  try {
    const answer = await client.send(
      new DetectDocumentTextCommand({ Document: { S3Object: { Bucket: identifier.bucket, Name: identifier.key } } }),
      options.signal ? { abortSignal: options.signal } : {},
    );
    return answer.Blocks ? { Blocks: answer.Blocks } : {};
  } finally {
    client.destroy();
  }
}

export default { processAssetViaTextract };
