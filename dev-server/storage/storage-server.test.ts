// @vitest-environment node
// The storage stand-in for real on loopback: the credential exchange spoken
// to in its own protocol, and the storage through the app's own AWS SDK
// clients, with requests altered after signing to see them refused.
import { access } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CopyObjectCommand, DeleteObjectCommand, GetObjectCommand, ListObjectsCommand, ListObjectsV2Command, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { awsCredentials, storageClient, type TemporaryCredentials } from '@/domain-models/models/aws/common';
import { apiSeed, buildSessionReply, primarySeedUser } from '../api/seed';
import { seededIdentityTokenCheck, seededStorageRoles, startStorageServer, type RunningStorageServer } from './storage-server';
import { issueIdentityToken } from './identity-token-signing';
import { ownPrefix } from './storage-front';

const APP_ORIGIN = 'http://127.0.0.1:4999';
const OTHER_ORIGIN = 'http://127.0.0.1:5999';
const reply = (user = primarySeedUser) => buildSessionReply(apiSeed, user, APP_ORIGIN);
const TOKEN = reply().cognito_identity_token as string;
const ATTACHMENTS = reply().messaging_attachment_configuration as { role_arn: string; s3_bucket: string };
const CARDS = reply().business_card_upload_configuration as { role_arn: string; s3_bucket: string };

let storage: RunningStorageServer;
let clockOffsetMs = 0;

beforeAll(async () => {
  storage = await startStorageServer({ appOrigins: [APP_ORIGIN], now: () => Date.now() + clockOffsetMs });
});

afterAll(async () => {
  await storage?.close();
});

beforeEach(() => {
  clockOffsetMs = 0;
});

function assumeRole(parameters: Record<string, string | undefined>, init: RequestInit = {}) {
  const form = new URLSearchParams();
  const all = { Action: 'AssumeRoleWithWebIdentity', Version: '2011-06-15', RoleSessionName: 'vindo-test', ...parameters };
  for (const [name, value] of Object.entries(all)) if (value !== undefined) form.set(name, value);
  return fetch(storage.stsEndpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    ...init,
  });
}

const tag = (xml: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];

/** Credentials of the role for a user's identity token: the seeded primary user's by default. */
async function credentialsFor(roleArn = ATTACHMENTS.role_arn, webIdentityToken = TOKEN): Promise<TemporaryCredentials> {
  return awsCredentials({ roleArn, webIdentityToken }, { settings: storage.objectStorage });
}

async function clientFor(roleArn = ATTACHMENTS.role_arn, webIdentityToken = TOKEN): Promise<S3Client> {
  return storageClient(storage.region, await credentialsFor(roleArn, webIdentityToken), storage.objectStorage);
}

/** Changes a request after it was signed, as someone on the way could. */
function tamperAfterSigning(client: S3Client, change: (request: { body: unknown; headers: Record<string, string> }) => void) {
  client.middlewareStack.add(
    (next) => async (args) => {
      change(args.request as { body: unknown; headers: Record<string, string> });
      return next(args);
    },
    { step: 'deserialize', name: 'tamperAfterSigning' },
  );
}

async function s3Failure(promise: Promise<unknown>): Promise<{ name: string; status: number | undefined }> {
  try {
    await promise;
  } catch (failure) {
    const error = failure as { name: string; $metadata?: { httpStatusCode?: number } };
    return { name: error.name, status: error.$metadata?.httpStatusCode };
  }
  throw new Error('the request was not refused');
}

describe('the credential exchange', () => {
  it.each(apiSeed.users.flatMap((user) => seededStorageRoles().map((role) => [user.id, role.roleArn, user, role] as const)))(
    'grants %s temporary credentials for %s',
    async (_id, _arn, user, role) => {
      const answer = await assumeRole({ RoleArn: role.roleArn, WebIdentityToken: reply(user).cognito_identity_token as string });
      expect(answer.status).toBe(200);
      const xml = await answer.text();
      expect(tag(xml, 'AccessKeyId')).toMatch(/^ASIA[A-Z2-7]{16}$/);
      expect(tag(xml, 'SubjectFromWebIdentityToken')).toBe(user.id);
      const expiration = Date.parse(tag(xml, 'Expiration')!);
      expect(Math.abs(expiration - (Date.now() + 3600_000))).toBeLessThan(5000);
    },
  );

  const forged = 'dev-web-identity-token.usr-forged-0000';

  it.each([
    ['a token nobody was given', { WebIdentityToken: forged }, 400, 'InvalidIdentityToken'],
    ['a role that is not a storage role', { RoleArn: 'arn:aws:iam::000000000000:role/admin' }, 403, 'AccessDenied'],
    ['no token', { WebIdentityToken: undefined }, 400, 'ValidationError'],
    ['no role', { RoleArn: undefined }, 400, 'ValidationError'],
    ['a session name outside the pattern', { RoleSessionName: 'a b' }, 400, 'ValidationError'],
    ['a session longer than the role allows', { DurationSeconds: '7200' }, 400, 'ValidationError'],
    ['a session shorter than 15 minutes', { DurationSeconds: '60' }, 400, 'ValidationError'],
    ['another action', { Action: 'AssumeRole' }, 400, 'InvalidAction'],
    ['another protocol version', { Version: '2010-01-01' }, 400, 'InvalidParameterValue'],
  ])('refuses %s', async (_case, change, status, code) => {
    const answer = await assumeRole({ RoleArn: ATTACHMENTS.role_arn, WebIdentityToken: TOKEN, ...change });
    expect(answer.status).toBe(status);
    const xml = await answer.text();
    expect(tag(xml, 'Code')).toBe(code);
    expect(xml).not.toContain(TOKEN);
  });

  it('tells of a refused token its length and hash, never the token', async () => {
    const xml = await (await assumeRole({ RoleArn: ATTACHMENTS.role_arn, WebIdentityToken: forged })).text();
    expect(tag(xml, 'Message')).toMatch(new RegExp(`\\(${forged.length} characters, sha256 [0-9a-f]{12}\\)`));
    expect(xml).not.toContain(forged);
    expect(xml).not.toContain('usr-forged');
  });

  it('counts every request, granted or not', async () => {
    const before = { requests: storage.stsRequestCount, granted: storage.stsGrantedCount };
    await assumeRole({ RoleArn: ATTACHMENTS.role_arn, WebIdentityToken: TOKEN });
    await assumeRole({ RoleArn: ATTACHMENTS.role_arn, WebIdentityToken: forged });
    expect(storage.stsRequestCount - before.requests).toBe(2);
    expect(storage.stsGrantedCount - before.granted).toBe(1);
  });

  it('lets the app origin, and no other, call it from a page', async () => {
    const preflight = (origin: string) =>
      fetch(storage.stsEndpoint, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'amz-sdk-request' },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-headers')).toBe('amz-sdk-request');
    const other = await preflight(OTHER_ORIGIN);
    expect(other.status).toBe(403);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    const answer = await assumeRole({ RoleArn: ATTACHMENTS.role_arn, WebIdentityToken: TOKEN }, { headers: { Origin: APP_ORIGIN, 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

describe('seededIdentityTokenCheck', () => {
  const check = seededIdentityTokenCheck();

  it("takes each seeded session's token as its user", () => {
    for (const user of apiSeed.users) expect(check(reply(user).cognito_identity_token as string)).toEqual({ subject: user.id });
  });

  it.each([
    ['a longer token', () => `${TOKEN}x`],
    ['a prefix', () => TOKEN.slice(0, -1)],
    ['the empty text', () => ''],
    ['another case', () => TOKEN.toUpperCase()],
    ['a text made from a user id, as tokens once were', () => `dev-web-identity-token.${primarySeedUser.id}`],
    ['a token for another user made by changing its claims', () => {
      const [header, payload, signature] = TOKEN.split('.');
      const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
      const forged = Buffer.from(JSON.stringify({ ...claims, sub: apiSeed.users[1]!.id })).toString('base64url');
      return `${header}.${forged}.${signature}`;
    }],
    ['an unsigned token', () => `${TOKEN.split('.').slice(0, 2).join('.')}.`],
    ['a token of a user nobody knows', () => issueIdentityToken('no-such-user')],
    ['an expired token', () => issueIdentityToken(primarySeedUser.id, Date.now() - 2 * 3600_000, 3600)],
  ])('refuses %s', (_case, token) => {
    expect(check(token())).toBeNull();
  });
});

/** An X-Amz-Date ("20260102T001143Z") a second earlier. */
function secondEarlier(amzDate: string): string {
  const at = new Date(amzDate.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'));
  return new Date(at.getTime() - 1000).toISOString().replace(/[-:]|\.\d{3}/g, '');
}

describe('the storage front door', () => {
  let client: S3Client;
  const key = `${ownPrefix(primarySeedUser.id)}attachment one.txt`;

  beforeAll(async () => {
    client = await clientFor();
    await client.send(new PutObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: key, Body: new Uint8Array([1, 2, 3]), ContentType: 'text/plain' }));
    await client.send(new PutObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: `${ownPrefix(primarySeedUser.id)}other.txt`, Body: new Uint8Array([9]) }));
  });

  afterAll(() => client?.destroy());

  const presigned = () => getSignedUrl(client, new GetObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: key }), { expiresIn: 600 });

  it('serves a presigned link as signed', async () => {
    const response = await fetch(await presigned());
    expect(response.status).toBe(200);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it.each([
    ['another key', (url: URL) => void (url.pathname = url.pathname.replace('attachment%20one', 'other')), 'SignatureDoesNotMatch'],
    ['a longer lifetime', (url: URL) => url.searchParams.set('X-Amz-Expires', '604800'), 'SignatureDoesNotMatch'],
    // A second earlier on the same day (the credential's scope names the day): an hour of 00 would change nothing.
    ['an earlier signing date', (url: URL) => url.searchParams.set('X-Amz-Date', secondEarlier(url.searchParams.get('X-Amz-Date')!)), 'SignatureDoesNotMatch'],
    ['one digit of the signature', (url: URL) => {
      const signature = url.searchParams.get('X-Amz-Signature')!;
      url.searchParams.set('X-Amz-Signature', (signature[0] === '0' ? '1' : '0') + signature.slice(1));
    }, 'SignatureDoesNotMatch'],
    ['an added parameter', (url: URL) => url.searchParams.set('response-content-type', 'text/html'), 'SignatureDoesNotMatch'],
    ['no session token', (url: URL) => url.searchParams.delete('X-Amz-Security-Token'), 'InvalidToken'],
    ['an unknown access key', (url: URL) => {
      const credential = url.searchParams.get('X-Amz-Credential')!;
      url.searchParams.set('X-Amz-Credential', credential.replace(/^ASIA[A-Z2-7]{16}/, 'ASIAAAAAAAAAAAAAAAAA'));
    }, 'InvalidAccessKeyId'],
    ['no signature', (url: URL) => url.searchParams.delete('X-Amz-Signature'), 'AuthorizationQueryParametersError'],
  ])('refuses a link altered in %s', async (_case, alter, code) => {
    const url = new URL(await presigned());
    alter(url);
    const response = await fetch(url);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(tag(await response.text(), 'Code')).toBe(code);
  });

  it('refuses a link used for another method', async () => {
    const response = await fetch(await presigned(), { method: 'PUT', body: 'replaced' });
    expect(tag(await response.text(), 'Code')).toBe('SignatureDoesNotMatch');
    expect([...new Uint8Array(await (await fetch(await presigned())).arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it('refuses a link signed with the session token of other credentials', async () => {
    const other = await credentialsFor();
    const url = new URL(await presigned());
    url.searchParams.set('X-Amz-Security-Token', other.sessionToken);
    expect(tag(await (await fetch(url)).text(), 'Code')).toBe('InvalidToken');
  });

  it('refuses a request without a signature', async () => {
    const response = await fetch(`${storage.endpoint}/${ATTACHMENTS.s3_bucket}/${encodeURIComponent(key)}`);
    expect(response.status).toBe(403);
    expect(tag(await response.text(), 'Code')).toBe('AccessDenied');
  });

  it("keeps a role's credentials to object reads and writes in its own bucket", async () => {
    const put = new PutObjectCommand({ Bucket: CARDS.s3_bucket, Key: `${ownPrefix(primarySeedUser.id)}x.jpeg`, Body: new Uint8Array([1]) });
    expect(await s3Failure(client.send(put))).toEqual({ name: 'AccessDenied', status: 403 });
    expect(await s3Failure(client.send(new ListObjectsV2Command({ Bucket: ATTACHMENTS.s3_bucket })))).toEqual({ name: 'AccessDenied', status: 403 });
    const cards = await clientFor(CARDS.role_arn);
    await expect(cards.send(put)).resolves.toBeDefined();
    cards.destroy();
  });

  it.each([
    ['../vindo-dev-business-cards/planted.jpeg'],
    ['threads/../../../planted.txt'],
    ['threads/./planted.txt'],
  ])('refuses the key %s, which would reach past its bucket on disk', async (planted) => {
    const put = new PutObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: planted, Body: new Uint8Array([7]) });
    expect(await s3Failure(client.send(put))).toEqual({ name: 'InvalidArgument', status: 400 });
    const cards = await clientFor(CARDS.role_arn);
    const read = new GetObjectCommand({ Bucket: CARDS.s3_bucket, Key: 'planted.jpeg' });
    expect((await s3Failure(cards.send(read))).name).toBe('NoSuchKey');
    cards.destroy();
  });

  it.each([
    ['a body changed after signing', (request: { body: unknown }) => void (request.body = new Uint8Array([6, 6, 6])), 'XAmzContentSHA256Mismatch', 400],
    ['a signed header changed', (request: { headers: Record<string, string> }) => void (request.headers['content-type'] = 'text/html'), 'SignatureDoesNotMatch', 403],
  ])('refuses an upload with %s, and keeps what was stored', async (_case, change, name, status) => {
    const tampered = await clientFor();
    tamperAfterSigning(tampered, change as (request: { body: unknown; headers: Record<string, string> }) => void);
    const put = new PutObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: key, Body: new Uint8Array([4, 5, 6]), ContentType: 'text/plain' });
    expect(await s3Failure(tampered.send(put))).toEqual({ name, status });
    tampered.destroy();
    expect([...new Uint8Array(await (await fetch(await presigned())).arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a signing time 20 minutes off', 20 * 60, 'RequestTimeTooSkewed'],
    ['credentials past their hour', 3601, 'ExpiredToken'],
  ])('refuses a request with %s', async (_case, offsetSeconds, name) => {
    clockOffsetMs = offsetSeconds * 1000;
    expect((await s3Failure(client.send(new GetObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: key })))).name).toBe(name);
  });

  it('refuses a signature for another region', async () => {
    const elsewhere = await storageClient('eu-west-1', await credentialsFor(), storage.objectStorage);
    expect((await s3Failure(elsewhere.send(new GetObjectCommand({ Bucket: ATTACHMENTS.s3_bucket, Key: key })))).name).toBe('AuthorizationHeaderMalformed');
    elsewhere.destroy();
  });

  it('answers CORS for the app origin only, from the bucket rules', async () => {
    const preflight = (origin: string) =>
      fetch(`${storage.endpoint}/${ATTACHMENTS.s3_bucket}/threads/new.txt`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,x-amz-date' },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    expect((await preflight(OTHER_ORIGIN)).status).toBe(403);

    const read = await fetch(await presigned(), { headers: { Origin: APP_ORIGIN } });
    expect(read.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const refused = await fetch(`${storage.endpoint}/${ATTACHMENTS.s3_bucket}/x`, { headers: { Origin: APP_ORIGIN } });
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

describe("one user's credentials and another's objects", () => {
  const [alice, bob] = apiSeed.users as [typeof primarySeedUser, typeof primarySeedUser];
  const buckets = [['image attachments', ATTACHMENTS], ['business-card photos', CARDS]] as const;
  // A key of the form that documents stored before the per-user prefix hold.
  const legacyKey = '0f6c2d1e-4a7b-4c3d-9e8f-1a2b3c4d5e6f.jpeg';
  let clients: S3Client[] = [];

  async function clientOf(user: typeof primarySeedUser, roleArn: string): Promise<S3Client> {
    const client = await clientFor(roleArn, reply(user).cognito_identity_token as string);
    clients.push(client);
    return client;
  }

  async function read(client: S3Client, bucket: string, key: string): Promise<string> {
    const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    return answer.Body!.transformToString();
  }

  const put = (bucket: string, key: string, body: string) => new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentType: 'image/jpeg' });
  const denied = { name: 'AccessDenied', status: 403 };

  afterAll(() => {
    for (const client of clients) client.destroy();
    clients = [];
  });

  describe.each(buckets)('in the bucket of %s', (_name, role) => {
    const bucket = role.s3_bucket;
    const aliceKey = `${ownPrefix(alice.id)}${crypto.randomUUID()}.jpeg`;
    let asAlice: S3Client;
    let asBob: S3Client;

    beforeAll(async () => {
      asAlice = await clientOf(alice, role.role_arn);
      asBob = await clientOf(bob, role.role_arn);
      await asAlice.send(put(bucket, aliceKey, "Alice's photo"));
      await storage.putObject(bucket, legacyKey, 'stored before prefixes', 'image/jpeg');
    });

    it.each([
      ['overwrite it', () => put(bucket, aliceKey, 'B-was-here')],
      ['write a new object under her prefix', () => put(bucket, `${ownPrefix(alice.id)}planted.jpeg`, 'B-was-here')],
      ['copy his own object over it', () => new CopyObjectCommand({ Bucket: bucket, Key: aliceKey, CopySource: `${bucket}/${aliceKey}` })],
      ['delete it', () => new DeleteObjectCommand({ Bucket: bucket, Key: aliceKey })],
      ['list her prefix', () => new ListObjectsV2Command({ Bucket: bucket, Prefix: ownPrefix(alice.id) })],
      ['list the whole bucket', () => new ListObjectsV2Command({ Bucket: bucket })],
      ['list a prefix that takes in every user', () => new ListObjectsV2Command({ Bucket: bucket, Prefix: 'usr-' })],
      ["list with the first version's request", () => new ListObjectsCommand({ Bucket: bucket, Prefix: ownPrefix(alice.id) })],
      ['overwrite an object of the older key form', () => put(bucket, legacyKey, 'B-was-here')],
      ['delete an object of the older key form', () => new DeleteObjectCommand({ Bucket: bucket, Key: legacyKey })],
    ])("Bob is refused when he tries to %s, and Alice's objects stay as they were", async (_case, command) => {
      expect(await s3Failure(asBob.send(command() as never))).toEqual(denied);
      expect(await read(asAlice, bucket, aliceKey)).toBe("Alice's photo");
      expect(await read(asAlice, bucket, legacyKey)).toBe('stored before prefixes');
      const listed = await asAlice.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: ownPrefix(alice.id) }));
      const keys = listed.Contents?.map((entry) => entry.Key);
      expect(keys).toContain(aliceKey);
      expect(keys).not.toContain(`${ownPrefix(alice.id)}planted.jpeg`);
    });

    it('lets Bob read, by its key, an object that Alice shared, and an object of the older key form', async () => {
      expect(await read(asBob, bucket, aliceKey)).toBe("Alice's photo");
      const link = await getSignedUrl(asBob, new GetObjectCommand({ Bucket: bucket, Key: legacyKey }), { expiresIn: 600 });
      expect(await (await fetch(link)).text()).toBe('stored before prefixes');
    });

    it('lets Bob write, overwrite, list, copy into and delete objects under his own prefix only', async () => {
      const own = `${ownPrefix(bob.id)}${crypto.randomUUID()}.jpeg`;
      await asBob.send(put(bucket, own, 'first'));
      await asBob.send(put(bucket, own, 'second'));
      expect(await read(asBob, bucket, own)).toBe('second');
      const copy = `${ownPrefix(bob.id)}copy-of-alice.jpeg`;
      await asBob.send(new CopyObjectCommand({ Bucket: bucket, Key: copy, CopySource: `${bucket}/${aliceKey}` }));
      const listed = await asBob.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: ownPrefix(bob.id) }));
      expect(listed.Contents?.map((entry) => entry.Key).sort()).toEqual([copy, own].sort());
      await asBob.send(new DeleteObjectCommand({ Bucket: bucket, Key: own }));
      expect((await s3Failure(asBob.send(new GetObjectCommand({ Bucket: bucket, Key: own })))).name).toBe('NoSuchKey');
    });

    it('refuses a presigned write or deletion of her object made with his credentials', async () => {
      for (const command of [put(bucket, aliceKey, 'B-was-here'), new DeleteObjectCommand({ Bucket: bucket, Key: aliceKey })]) {
        const link = await getSignedUrl(asBob, command, { expiresIn: 600 });
        const method = command instanceof PutObjectCommand ? 'PUT' : 'DELETE';
        const answer = await fetch(link, { method, ...(method === 'PUT' ? { body: 'B-was-here' } : {}) });
        expect(answer.status).toBe(403);
      }
      expect(await read(asAlice, bucket, aliceKey)).toBe("Alice's photo");
    });
  });
});

describe('startStorageServer', () => {
  it('creates the buckets of both session configurations and removes its directory on close', async () => {
    const own = await startStorageServer({ appOrigins: [APP_ORIGIN] });
    expect([...own.buckets].sort()).toEqual([ATTACHMENTS.s3_bucket, CARDS.s3_bucket].sort());
    expect(own.objectStorage).toEqual({ region: 'us-east-1', endpoint: own.endpoint, stsEndpoint: own.stsEndpoint, textractEndpoint: own.textractEndpoint, forcePathStyle: true });
    expect(new URL(own.endpoint).hostname).toBe('127.0.0.1');
    await access(own.directory);
    await own.close();
    await expect(access(own.directory)).rejects.toThrow();
    await expect(fetch(own.endpoint)).rejects.toThrow();
  });
});
