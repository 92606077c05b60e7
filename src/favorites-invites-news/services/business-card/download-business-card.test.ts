// @vitest-environment node
// Download links for real: the object-storage stand-in of the development server (credential exchange and
// signature-checking front door) and the session of a seeded user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { registerStandIn } from '@test-support/stand-in';
import { Container } from '@/platform/container';
import { setConfiguration } from '@/foundation/config/environment';
import { generatePlaceholderPhoto } from '@/foundation/utils/placeholder-photo';
import type { Session } from '@/session-and-keys/services/session';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { startStorageServer, type RunningStorageServer } from '../../../../dev-server/storage/storage-server';
import { BUSINESS_CARD_UPLOAD_CONFIGURATION, apiSeed, buildSessionReply, primarySeedUser } from '../../../../dev-server/api/seed';
import { testConfiguration } from '../../../../dev-server/config/test';
import { DownloadBusinessCard } from './download-business-card';

const APP_ORIGIN = 'http://127.0.0.1:4999';
const PHOTO_KEY = 'business-cards/card-with-photo.svg';
const PHOTO = '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="4"/>';

let storage: RunningStorageServer;

beforeAll(async () => {
  storage = await startStorageServer({ appOrigins: [APP_ORIGIN] });
  await storage.putObject(BUSINESS_CARD_UPLOAD_CONFIGURATION.s3_bucket, PHOTO_KEY, PHOTO, 'image/svg+xml');
  setConfiguration({ ...testConfiguration, objectStorage: storage.objectStorage });
});

afterAll(async () => {
  setConfiguration(testConfiguration);
  await storage?.close();
});

beforeEach(() => {
  logged.length = 0;
});

/** The service as a user whose session holds `authenticated` sees it. */
function downloaderFor(authenticated: AuthenticatedSessionData): DownloadBusinessCard {
  const container = new Container();
  registerStandIn(container, 'service:session', () => ({ data: { authenticated } }) as Partial<Session>);
  return new DownloadBusinessCard(container);
}

const session = buildSessionReply(apiSeed, primarySeedUser, APP_ORIGIN) as AuthenticatedSessionData;
const infoTexts = () => logged.filter(([level]) => level === 'info').map(([, values]) => values[0]);
const errorTexts = () => logged.filter(([level]) => level === 'error').map(([, values]) => values[0]);

describe('downloadPhoto', () => {
  it('answers a download link of the card’s photo, at the size asked for', async () => {
    const photo = await downloaderFor(session).downloadPhoto({ s3BucketKey: PHOTO_KEY, size: { width: 130, height: 130 } });

    expect(photo).toEqual({ url: expect.stringContaining('X-Amz-Expires=3600'), width: 130, height: 130 });
    const fetched = await fetch((photo as { url: string }).url);
    expect([fetched.status, fetched.headers.get('content-type'), await fetched.text()]).toEqual([200, 'image/svg+xml', PHOTO]);
    expect(logged).toEqual([]);
  });

  it('leaves the size open when the caller gives none', async () => {
    expect(await downloaderFor(session).downloadPhoto({ s3BucketKey: PHOTO_KEY })).toMatchObject({ width: null, height: null });
  });

  it.each([
    ['no key', null],
    ['a blank key', '  '],
  ])('answers the small placeholder photo for a card with %s', async (_case, key) => {
    expect(await downloaderFor(session).downloadPhoto({ s3BucketKey: key })).toEqual(generatePlaceholderPhoto('small'));
    expect(infoTexts()).toEqual(['S3 signed URL is null']);
    expect(errorTexts()).toEqual([]);
  });

  it('answers the placeholder when the session has no storage configuration for cards', async () => {
    const { business_card_upload_configuration: _none, ...withoutCards } = session;

    expect(await downloaderFor(withoutCards).downloadPhoto({ s3BucketKey: PHOTO_KEY })).toEqual(generatePlaceholderPhoto('small'));
    expect(errorTexts()).toEqual(['Could not generate S3 signed URL:']);
    expect(infoTexts()).toEqual(['S3 signed URL is null']);
  });

  it('answers the placeholder when the storage refuses the session’s token', async () => {
    const photo = await downloaderFor({ ...session, cognito_identity_token: 'a-token-nobody-was-given' }).downloadPhoto({ s3BucketKey: PHOTO_KEY });

    expect(photo).toEqual(generatePlaceholderPhoto('small'));
    expect(infoTexts()).toEqual(['S3 signed URL is null']);
  });
});
