// @vitest-environment node
// Saving, posting and scanning business cards for real: the API stand-in over
// HTTP, the document store over memory databases, the session's own
// sensitive-info key, and the storage and text-recognition stand-ins.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { container, lookup } from '@/platform/container';
import { setConfiguration } from '@/foundation/config/environment';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerFavoritesInvitesNewsServices } from '@/favorites-invites-news/register';
import { useSummaryServices, reporter, storeDocuments } from '@test-support/summary-harness';
import { useApiStandIn } from '@test-support/api-stand-in-harness';
import { standIn } from '@test-support/stand-in';
import { testConfiguration } from '../../../../dev-server/config/test';
import { apiSeed, buildSessionReply } from '../../../../dev-server/api/seed';
import { startStorageServer, type RunningStorageServer } from '../../../../dev-server/storage/storage-server';
import { FIRST_LAST_CARD_PHOTO } from '../../../../dev-server/storage/text-detection-fixtures';
import { openProtectedText } from '../../../../dev-server/api/business-card-routes';
import { BUSINESS_CARD_POSTING_TYPE } from './post-business-card';

useSummaryServices();
const standInApi = useApiStandIn();
let storage: RunningStorageServer;

beforeAll(async () => {
  registerSessionAndKeyServices(container);
  registerFavoritesInvitesNewsServices(container);
  storage = await startStorageServer({ appOrigins: ['http://127.0.0.1:4999'] });
  setConfiguration({ ...testConfiguration, objectStorage: storage.objectStorage });
});

afterAll(async () => {
  setConfiguration(testConfiguration);
  await storage?.close();
});

function useSession(changes: Record<string, unknown> = {}): void {
  const authenticated = { ...buildSessionReply(apiSeed, standInApi.user, standInApi.server.origin), ...changes };
  standIn(container, 'service:session', { isAuthenticated: true, data: { authenticated } });
}

beforeEach(() => useSession());

const draft = () => lookup('service:business-card/business-card');
const posts = () => standInApi.sent.filter((request) => request.url.endsWith('/api/business_cards') && request.init.method === 'POST');
const postedBodies = () => posts().map((request) => JSON.parse(String(request.init.body)) as Record<string, unknown>);
const outbox = () => lookup('service:stores/cabinet').grabAllDocuments(BUSINESS_CARD_POSTING_TYPE);
/** One run of the outbox's sender, as the sync loop makes every 30 s. */
const sendUnsent = () => lookup('service:synchronizer/unsent-postings-sender').syncNow();
const reports = () => reporter.reports.map((report) => report.message);

function fillDraft(values: Partial<Record<'name' | 'specialty' | 'officeAddress' | 'phoneNumber' | 'faxNumber' | 'cellNumber' | 'email' | 'photoS3BucketKey', unknown>>): void {
  Object.assign(draft(), { name: 'Ada Quill, MD', specialty: 'Neurology', officeAddress: '1 Elm St\nOak Park, IL 60302', phoneNumber: '312-555-0100', ...values });
}

const allUsers = apiSeed.sensitiveInfoGroups.find((group) => group.token === 'all_users')!;
const open = (protectedData: string) => openProtectedText(allUsers, protectedData);

describe('saving a card', () => {
  it('stores the card once and posts the API body, contact details encrypted for all users', async () => {
    fillDraft({ photoS3BucketKey: 'photo.jpeg', faxNumber: 3125550101, cellNumber: '312-555-0199', email: 'ada@clinic.org' });
    const result = await draft().createAndPostBusinessCard();
    expect(result.postingIncomplete).toBe(false);
    const id = result.businessCardId!;

    const [body] = postedBodies();
    expect(posts()).toHaveLength(1);
    expect(Object.keys(body!)).toEqual([
      'marrick_id', 'name', 'photo_s3_bucket_key', 'orrin_identity_jwt', 'specialty', '_links', 'fax', 'phone', 'office_address', 'protected_contact_info',
    ]);
    expect(body).toMatchObject({
      marrick_id: id, name: 'Ada Quill, MD', photo_s3_bucket_key: 'photo.jpeg', specialty: 'Neurology',
      _links: { self: { href: `/api/business_cards/${id}` } }, fax: '3125550101', phone: '312-555-0100', office_address: '1 Elm St\nOak Park, IL 60302',
    });
    const entries = body!.protected_contact_info as { role: string; sensitive_info_group: string; protected_data: string }[];
    expect(entries.map((entry) => [entry.role, entry.sensitive_info_group, open(entry.protected_data)])).toEqual([
      ['cell', 'all_users', { role: 'cell', number: '312-555-0199' }],
      ['email', 'all_users', { role: 'email', address: 'ada@clinic.org' }],
    ]);
    // The token names the card; the cell and the e-mail travel only encrypted.
    const claims = decodeJwt(body!.orrin_identity_jwt as string);
    expect(claims).toEqual({ type: 'business-cards', sub: id, email: 'ada@clinic.org', cell: '312-555-0199', fax: 3125550101, name: 'Ada Quill, MD' });
    expect(Object.keys(claims)).toEqual(['type', 'sub', 'email', 'cell', 'fax', 'name']);

    const stored = await lookup('service:stores/cabinet').grabOneDocument('business-card', id);
    expect(stored).toMatchObject({ name: 'Ada Quill, MD', specialty: 'Neurology', photoS3BucketKey: 'photo.jpeg', orrinIdentityJwt: body!.orrin_identity_jwt });
    expect(await outbox()).toEqual([]);
  });

  it('posts a card without photo, fax, cell or e-mail with a null photo key and no protected entries', async () => {
    fillDraft({});
    await draft().createAndPostBusinessCard();
    const [body] = postedBodies();
    expect(body).toMatchObject({ photo_s3_bucket_key: null, protected_contact_info: [] });
    expect(body).not.toHaveProperty('fax');
    expect(Object.keys(decodeJwt(body!.orrin_identity_jwt as string))).toEqual(['type', 'sub', 'name']);
  });

  it('keeps a card whose POST failed in the outbox and sends it once on the next pass', async () => {
    fillDraft({});
    await standInApi.userControls.failNext('/api/business_cards', 503, 5);
    const result = await draft().createAndPostBusinessCard();
    expect(result).toMatchObject({ postingIncomplete: true, businessCardId: expect.any(String) });
    expect(posts()).toHaveLength(5);
    expect(reports()).toContain('postBusinessCard#postBusinessCard');
    // The draft is gone by then: the resend carries the body as it was built.
    draft()._resetBusinessCardFields();
    await sendUnsent();
    expect(posts()).toHaveLength(6);
    expect(postedBodies()[5]).toEqual(postedBodies()[0]);
    expect(await outbox()).toEqual([]);
    await sendUnsent();
    expect(posts()).toHaveLength(6);
  });

  it('sends once a card that an earlier build left in the outbox, as that build stored it', async () => {
    const id = '6f1c2a9e-3b7d-4e21-9a55-0d8c4b1e7f30';
    const body = {
      marrick_id: id,
      name: 'Iris Fenwick, MD',
      photo_s3_bucket_key: null,
      orrin_identity_jwt: 'eyJhbGciOiJIUzI1NiJ9.eyJ0eXBlIjoiYnVzaW5lc3MtY2FyZHMifQ.c2lnbmF0dXJl',
      specialty: 'Rheumatology',
      _links: { self: { href: `/api/business_cards/${id}` } },
      phone: '3125550142',
      office_address: '4 Ash Ct\nEvanston, IL 60201',
      protected_contact_info: [],
    };
    // The entry as the card's own resend loop of those builds wrote it: the body as text, after two failed posts.
    await lookup('service:stores/cabinet').createDocument(BUSINESS_CARD_POSTING_TYPE, id, {
      body: JSON.stringify(body),
      attempts: 2,
      registeredAt: '2024-05-02T08:30:00.000Z',
      refusedAt: null,
    });
    await sendUnsent();
    expect(postedBodies()).toEqual([body]);
    expect(await outbox()).toEqual([]);
    await sendUnsent();
    expect(posts()).toHaveLength(1);
  });

  it('answers incomplete for a slow POST, which goes on alone and is not sent again meanwhile', async () => {
    fillDraft({});
    draft().postingWaitMs = 30;
    await standInApi.userControls.script({ path: '/api/business_cards', delayMs: 400, times: 1 });
    const result = await draft().createAndPostBusinessCard();
    expect(result.postingIncomplete).toBe(true);
    expect(result.businessCardId).not.toBeNull();
    await sendUnsent();
    expect(posts()).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });

  it.each([
    [409, 'counts as posted: the server has the card', 'posted'],
    [422, 'is not sent again: the server refused the body', 'refused'],
  ])('a %i %s', async (status, _title, outcome) => {
    fillDraft({});
    await standInApi.userControls.failNext('/api/business_cards', status);
    const result = await draft().createAndPostBusinessCard();
    expect(result.postingIncomplete).toBe(outcome !== 'posted');
    await sendUnsent();
    expect(posts()).toHaveLength(1);
    expect((await outbox()).length).toBe(outcome === 'posted' ? 0 : 1);
  });

  it('stores the card but posts nothing without the "all_users" group', async () => {
    useSession({ sensitive_info_groups: [] });
    fillDraft({ cellNumber: '312-555-0199' });
    const result = await draft().createAndPostBusinessCard();
    expect(result.postingIncomplete).toBe(true);
    expect(await lookup('service:stores/cabinet').grabOneDocument('business-card', result.businessCardId!)).toBeTruthy();
    expect(posts()).toHaveLength(0);
    expect(reports()).toEqual(['postBusinessCard#_bodyOfRequest', 'postBusinessCard#postBusinessCard']);
  });

  it('creates no card when the token cannot be signed', async () => {
    setConfiguration({ ...testConfiguration, objectStorage: storage.objectStorage, identityTokenSigningKey: '' });
    try {
      fillDraft({});
      expect(await draft().createAndPostBusinessCard()).toEqual({ postingIncomplete: true, businessCardId: null });
      expect(reports()).toEqual(['createBusinessCard#createBusinessCard', 'businessCard#createAndPostBusinessCard']);
      expect(posts()).toHaveLength(0);
    } finally {
      setConfiguration({ ...testConfiguration, objectStorage: storage.objectStorage });
    }
  });
});

describe('scanning a card photo', () => {
  const fixturePhoto = readFileSync(FIRST_LAST_CARD_PHOTO).toString('base64');

  beforeEach(async () => {
    await storeDocuments('organization-configuration', { singleton: { credentials: ['MD', 'PhD'] } });
  });

  function camera(photos: (() => Promise<{ data: string }>)[]) {
    const asked: string[] = [];
    standIn(container, 'service:camera', {
      getPhoto: (source) => {
        asked.push(source);
        return photos.shift()!();
      },
    });
    return asked;
  }

  it('stores the photo and fills the draft from its text, specialty and cell kept', async () => {
    camera([async () => ({ data: fixturePhoto })]);
    Object.assign(draft(), { specialty: 'Cardiology', cellNumber: '312-555-0199', name: 'Old Name' });
    let completions = 0;
    await lookup('service:business-card/upload-business-card-image').upload('camera', () => (completions += 1));
    expect(completions).toBe(1);
    const d = draft();
    expect([d.name, d.email, d.phoneNumber, d.faxNumber, d.officeAddress, d.specialty, d.cellNumber]).toEqual([
      'First Last, MD, PhD', 'first.last@example-clinic.org', 2222222222, 2222222223, '1234 Main St, Ste. 111,\nChicago, IL 60007', 'Cardiology', '312-555-0199',
    ]);
    expect(d.photoS3BucketKey).toMatch(/\.jpeg$/);
    expect(reports()).toEqual([]);
  });

  it('discards a cancelled upload: no completion, the draft as it was, nothing reported', async () => {
    camera([async () => ({ data: fixturePhoto })]);
    const uploader = lookup('service:business-card/upload-business-card-image');
    let completions = 0;
    const running = uploader.upload('library', () => (completions += 1));
    await new Promise((resolve) => setTimeout(resolve, 5));
    uploader.cancelUpload();
    await running;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(completions).toBe(0);
    expect([draft().name, draft().photoS3BucketKey]).toEqual([null, null]);
    expect(reports()).toEqual([]);
  });

  it('does not upload a photo that arrives after a cancellation', async () => {
    let deliver: (photo: { data: string }) => void = () => undefined;
    camera([() => new Promise((resolve) => (deliver = resolve))]);
    const uploader = lookup('service:business-card/upload-business-card-image');
    let completions = 0;
    const scansBefore = storage.textDetectionCount;
    const running = uploader.upload('camera', () => (completions += 1));
    uploader.cancelUpload();
    deliver({ data: fixturePhoto });
    await running;
    expect([completions, storage.textDetectionCount - scansBefore, draft().photoS3BucketKey]).toEqual([0, 0, null]);
    expect(reports()).toEqual([]);
  });

  it('drops a second upload while one runs, quietly, though it asked the camera', async () => {
    const asked = camera([async () => ({ data: fixturePhoto }), async () => ({ data: fixturePhoto })]);
    const uploader = lookup('service:business-card/upload-business-card-image');
    let completions = 0;
    await Promise.all([uploader.upload('camera', () => (completions += 1)), uploader.upload('library', () => (completions += 1))]);
    expect(asked).toEqual(['camera', 'library']);
    expect(completions).toBe(1);
    expect(reports()).toEqual([]);
  });

  it.each([
    ['the camera fails', () => camera([async () => Promise.reject(new Error('camera broke'))]), ['business-cards/upload-business-card-imamge#upload()']],
    ['the session has no upload configuration', () => (camera([async () => ({ data: fixturePhoto })]), useSession({ business_card_upload_configuration: null })), ['business-cards/upload-business-card-imamge#upload()']],
    [
      'object storage refuses the photo',
      () => {
        camera([async () => ({ data: fixturePhoto })]);
        const role = buildSessionReply(apiSeed, standInApi.user, standInApi.server.origin).business_card_upload_configuration as { role_arn: string };
        useSession({ business_card_upload_configuration: { role_arn: role.role_arn, s3_bucket: 'not-a-bucket' } });
      },
      ['Error uploading asset to S3 in #uploadAsset()'],
    ],
    [
      'the organization configuration is missing after recognition',
      async () => {
        camera([async () => ({ data: fixturePhoto })]);
        await lookup('service:stores/cabinet').deleteDocument('organization-configuration', 'singleton');
      },
      ['Missing document', 'Error uploading asset to S3 in #uploadAsset()'],
    ],
  ])('reports and leaves the list when %s', async (_title, arrange, expected) => {
    await arrange();
    let completions = 0;
    await lookup('service:business-card/upload-business-card-image').upload('camera', () => (completions += 1));
    expect(completions).toBe(0);
    expect(reports()).toEqual(expected);
  });
});
