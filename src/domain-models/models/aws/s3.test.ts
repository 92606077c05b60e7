// @vitest-environment node
// Uploads and links for real: the AWS SDK against the development stand-in
// (s3rver behind a signature-checking front door, and the credential
// exchange), with the seeded session's own token, roles and buckets.
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { startStorageServer, type RunningStorageServer } from '../../../../dev-server/storage/storage-server';
import { apiSeed, buildSessionReply, primarySeedUser } from '../../../../dev-server/api/seed';
import { generatePresignedUrl, uploadAsset, DEFAULT_PRESIGNED_URL_LIFETIME_SECONDS, type S3Identifier } from './s3';
import { logged } from '@test-support/captured-logger';

const APP_ORIGIN = 'http://127.0.0.1:4999';
const session = buildSessionReply(apiSeed, primarySeedUser, APP_ORIGIN) as AuthenticatedSessionData;
const attachments = session.messaging_attachment_configuration as { role_arn: string; s3_bucket: string };
const cards = session.business_card_upload_configuration as { role_arn: string; s3_bucket: string };

let storage: RunningStorageServer;
let clockOffsetMs = 0;
let serial = 0;

beforeAll(async () => {
  storage = await startStorageServer({ appOrigins: [APP_ORIGIN], now: () => Date.now() + clockOffsetMs });
});

afterAll(async () => {
  await storage?.close();
});

beforeEach(() => {
  clockOffsetMs = 0;
  logged.length = 0;
});

function identifier(overrides: Partial<S3Identifier> = {}): S3Identifier {
  serial += 1;
  return {
    key: `${primarySeedUser.id}/${serial}-${Date.now()}.txt`,
    webIdentityToken: session.cognito_identity_token,
    bucket: attachments.s3_bucket,
    roleArn: attachments.role_arn,
    ...overrides,
  };
}

const options = () => ({ settings: storage.objectStorage });

/** Every text that left the helper: reports (params and error texts) and log lines. */
function everythingReportedOrLogged(reporter: RecordingErrorReporter): string {
  const texts: string[] = [];
  const add = (value: unknown) => {
    if (value instanceof Error) texts.push(value.name, value.message, value.stack ?? '', JSON.stringify(value));
    else texts.push(JSON.stringify(value));
  };
  for (const report of reporter.reports) {
    texts.push(report.message);
    for (const value of Object.values(report.params)) add(value);
  }
  for (const [, values] of logged) {
    for (const value of values) {
      add(value);
      if (value && typeof value === 'object' && 'error' in value) add((value as { error: unknown }).error);
    }
  }
  return texts.join('\n');
}

async function put(id: S3Identifier, data: string, contentType = 'text/plain') {
  const reporter = new RecordingErrorReporter();
  const done = await uploadAsset(id, { contentType, data }, reporter, () => undefined, options());
  return { done, reporter };
}

describe('uploadAsset and generatePresignedUrl against the storage stand-in', () => {
  it('stores exactly the bytes of the base64 data and serves them through the link with their content type', async () => {
    const id = identifier();
    const { done, reporter } = await put(id, 'AP8B', 'text/plain');
    expect(reporter.reports).toEqual([]);
    expect(done).toBe(true);

    const url = await generatePresignedUrl(id, undefined, options());
    expect(url).not.toBeNull();
    const response = await fetch(url!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0x00, 0xff, 0x01]);
  });

  it('keeps the photos of business cards in their own bucket, out of reach of the attachments role', async () => {
    const photo = identifier({ key: `${primarySeedUser.id}/front.jpeg`, bucket: cards.s3_bucket, roleArn: cards.role_arn });
    expect((await put(photo, '/9j/4AAQ', 'image/jpeg')).done).toBe(true);
    const viaOtherRole = await generatePresignedUrl({ ...photo, roleArn: attachments.role_arn }, undefined, options());
    expect((await fetch(viaOtherRole!)).status).toBe(403);

    const reached = await fetch((await generatePresignedUrl(photo, undefined, options()))!);
    expect(reached.headers.get('content-type')).toBe('image/jpeg');
  });

  it('runs the after-upload operation once, awaited, with the stored object, before answering true', async () => {
    const id = identifier();
    const seen: unknown[] = [];
    const done = await uploadAsset(
      id,
      { contentType: 'text/plain', data: 'AAEC' },
      new RecordingErrorReporter(),
      async (stored) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen.push(stored);
      },
      options(),
    );
    expect(done).toBe(true);
    expect(seen).toEqual([{ webIdentityToken: id.webIdentityToken, roleArn: id.roleArn, bucket: id.bucket, key: id.key }]);
  });

  it('answers false and reports when the after-upload operation fails, although the object is stored', async () => {
    const id = identifier();
    const reporter = new RecordingErrorReporter();
    const done = await uploadAsset(
      id,
      { contentType: 'text/plain', data: 'AAEC' },
      reporter,
      () => Promise.reject(new Error('text analysis failed')),
      options(),
    );
    expect(done).toBe(false);
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]!.message).toBe('Error uploading asset to S3 in #uploadAsset()');
    expect((reporter.reports[0]!.params.error as Error).message).toBe('text analysis failed');
    expect((await fetch((await generatePresignedUrl(id, undefined, options()))!)).status).toBe(200);
  });

  it('exchanges the token for fresh credentials on every upload and every link', async () => {
    const id = identifier();
    const before = storage.stsRequestCount;
    await put(id, 'AAEC');
    const first = new URL((await generatePresignedUrl(id, undefined, options()))!);
    const second = new URL((await generatePresignedUrl(id, undefined, options()))!);
    expect(storage.stsRequestCount - before).toBe(3);
    const keyOf = (url: URL) => url.searchParams.get('X-Amz-Credential')!.split('/')[0];
    expect(keyOf(first)).not.toBe(keyOf(second));
  });
});

describe('the lifetime of a link', () => {
  it('is 3,600 s by default: taken just before, refused just after', async () => {
    const id = identifier();
    await put(id, 'AAEC');
    const url = (await generatePresignedUrl(id, undefined, options()))!;
    expect(DEFAULT_PRESIGNED_URL_LIFETIME_SECONDS).toBe(3600);
    expect(new URL(url).searchParams.get('X-Amz-Expires')).toBe('3600');

    clockOffsetMs = 3590 * 1000;
    expect((await fetch(url)).status).toBe(200);
    clockOffsetMs = 3610 * 1000;
    expect((await fetch(url)).status).toBeGreaterThanOrEqual(400);
  });

  it('is the given one: a link of 1 s is refused once the second has passed', async () => {
    const id = identifier();
    await put(id, 'AAEC');
    const url = (await generatePresignedUrl(id, 1, options()))!;
    expect(new URL(url).searchParams.get('X-Amz-Expires')).toBe('1');
    await new Promise((resolve) => setTimeout(resolve, 2100));
    const refused = await fetch(url);
    expect(refused.status).toBe(403);
    expect(await refused.text()).toContain('Request has expired');
  });

  it('cannot be longer than a week: no link, a log entry', async () => {
    expect(await generatePresignedUrl(identifier(), 604_801, options())).toBeNull();
    expect(logged.map(([level, values]) => [level, values[0]])).toEqual([
      ['error', 'Error occurred generating presigned URL in #generatePresignedUrl()'],
    ]);
  });
});

describe('credentials that cannot be obtained', () => {
  const forged = 'dev-web-identity-token.usr-forged-4711';

  it.each([
    ['a token nobody was given', { webIdentityToken: forged }, /^InvalidIdentityTokenException: /, 1],
    ['a role the exchange does not grant', { roleArn: 'arn:aws:iam::000000000000:role/someone-else' }, /^AccessDenied: /, 1],
    ['no token at all', { webIdentityToken: undefined }, /^Error: No web-identity token in the session$/, 0],
    ['an empty token', { webIdentityToken: '' }, /^Error: No web-identity token in the session$/, 0],
  ])('%s: the upload answers false with a report naming bucket, key and role only', async (_case, overrides, failure, exchanges) => {
    const id = identifier(overrides);
    const before = storage.stsRequestCount;
    const { done, reporter } = await put(id, 'AAEC');
    expect(done).toBe(false);
    expect(storage.stsRequestCount - before).toBe(exchanges);
    expect(reporter.reports).toHaveLength(1);
    const [report] = reporter.reports;
    expect(report!.message).toBe('Error uploading asset to S3 in #uploadAsset()');
    expect(Object.keys(report!.params).sort()).toEqual(['bucket', 'error', 'key', 'roleArn']);
    expect(report!.params).toMatchObject({ bucket: id.bucket, key: id.key, roleArn: id.roleArn });
    expect(String(report!.params.error)).toMatch(failure);
  });

  it('an invalid token is refused, and neither the report nor the log carries it, only its length and hash', async () => {
    const id = identifier({ webIdentityToken: forged });
    const { reporter } = await put(id, 'AAEC');
    expect(await generatePresignedUrl(id, undefined, options())).toBeNull();

    const error = reporter.reports[0]!.params.error as Error & { name: string };
    expect(error.name).toBe('InvalidIdentityTokenException');
    expect(error.message).toContain(`${forged.length} characters, sha256 `);
    expect(logged.map(([level, values]) => [level, values[0]])).toEqual([
      ['error', 'Error occurred generating presigned URL in #generatePresignedUrl()'],
    ]);
    const leaked = everythingReportedOrLogged(reporter);
    expect(leaked).toContain('InvalidIdentityToken');
    expect(leaked).not.toContain(forged);
    expect(leaked).not.toContain('usr-forged-4711');
  });
});

describe('an exchange that quotes the token it refuses', () => {
  let echoing: Server;
  let echoingEndpoint: string;

  beforeAll(async () => {
    echoing = http.createServer((request, response) => {
      let form = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (form += chunk));
      request.on('end', () => {
        const token = new URLSearchParams(form).get('WebIdentityToken') ?? '';
        response.writeHead(400, { 'Content-Type': 'text/xml' });
        response.end(
          `<ErrorResponse><Error><Type>Sender</Type><Code>InvalidIdentityToken</Code>` +
            `<Message>Token ${token} (${encodeURIComponent(token)}) is not valid</Message></Error><RequestId>r-1</RequestId></ErrorResponse>`,
        );
      });
    });
    await new Promise<void>((resolve) => echoing.listen(0, '127.0.0.1', resolve));
    echoingEndpoint = `http://127.0.0.1:${(echoing.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => echoing.close(resolve));
  });

  it('still has the token replaced by its length and hash in the report and in the log', async () => {
    const token = 'opaque+token/with=signs&more';
    const settings = { ...storage.objectStorage, stsEndpoint: echoingEndpoint };
    const reporter = new RecordingErrorReporter();
    const id = identifier({ webIdentityToken: token });
    expect(await uploadAsset(id, { contentType: 'text/plain', data: 'AAEC' }, reporter, () => undefined, { settings })).toBe(false);
    expect(await generatePresignedUrl(id, undefined, { settings })).toBeNull();

    const message = (reporter.reports[0]!.params.error as Error).message;
    expect(message).toMatch(/^Token \[web-identity token: 28 characters, sha256 [0-9a-f]{12}\] \(\[web-identity token: 28 characters/);
    const leaked = everythingReportedOrLogged(reporter);
    expect(leaked).not.toContain(token);
    expect(leaked).not.toContain(encodeURIComponent(token));
  });
});
