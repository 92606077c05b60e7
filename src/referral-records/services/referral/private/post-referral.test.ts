// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import { Api } from '@/foundation/services/api/api';
import type { Session } from '@/session-and-keys/services/session';
import { standIn } from '@test-support/stand-in';
import { logged } from '@test-support/captured-logger';
import { PARTIES, decryptedData, formFor, setUpOutbox } from '@test-support/outbox-harness';
import { testConfiguration } from '../../../../../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../../../../../dev-server/api/app';
import { ApiControlClient, type UserControlClient } from '../../../../../dev-server/api/control-client';
import { apiSeed } from '../../../../../dev-server/api/seed';
import type { IdentityDirectory } from '../../../../../dev-server/api/referral-routes';

/**
 * The seeded account plays the sender throughout: the server knows its API key, and the device is
 * given its id and symmetric key before each test.
 */
const user = apiSeed.users[0]!;
const outbox = setUpOutbox();
/** The tokens the server takes as current; a test changes one to make the server answer 424. */
const serverTokens = new Map<string, string>();
/**
 * The server's view of who holds which token. It reads `serverTokens` at the time of the request,
 * so a token changed in the middle of a test counts from the next POST on. A practitioner leads to
 * a user id first, and the token is then found under that user.
 */
const identities: IdentityDirectory = {
  userToken: async (id) => serverTokens.get(`user:${id}`) ?? null,
  practitionerUserId: async (id) => (id === PARTIES.colleague.practitionerId ? PARTIES.colleague.userId : id === PARTIES.other.practitionerId ? PARTIES.other.userId : null),
  teamToken: async (id) => serverTokens.get(`team:${id}`) ?? null,
  businessCardToken: async () => null,
};

let server: RunningApiServer;
let controls: UserControlClient;
/**
 * The path of each request made through the API client built in `beforeEach`, the client's own
 * retries included. A count of entries is therefore a count of requests, not of posts asked for.
 */
const paths: string[] = [];

// One server serves the whole file, so its state has to be reset before each test. The control
// client can be made only once the server runs, since it needs the origin.
beforeAll(async () => {
  server = await startApiServer({ mediaType: testConfiguration.supportedApiVersionMimeType!, controls: true, identities });
  controls = new ApiControlClient(server.origin).forUser(user.id);
});
afterAll(() => server.close());

// Device and server start each test in agreement on the tokens, so a plain post succeeds. A 424
// comes about when a test scripts one or changes a token on the server's side.
beforeEach(async () => {
  await outbox.reset();
  await new ApiControlClient(server.origin).reset();
  outbox.account.myUserId = user.id;
  outbox.keys.use({ id: user.symmetricKeyId, key: user.symmetricKey });
  await lookup('service:stores/cabinet').createDocument('user', user.id, { orrinIdentityJwt: 'jwt-me' });
  serverTokens.clear();
  serverTokens.set(`user:${user.id}`, 'jwt-me');
  serverTokens.set(`user:${PARTIES.colleague.userId}`, PARTIES.colleague.jwt);
  serverTokens.set(`user:${PARTIES.other.userId}`, PARTIES.other.jwt);
  // Emptied in place, as is `logged` below: the array is a constant that the recording fetch keeps
  // pushing to.
  paths.length = 0;
  // A real client talking HTTP to the local server, so its retries, its status handling and the
  // decoding of replies are exercised along with the posters.
  const api = new Api({
    container,
    configuration: { apiBaseUri: server.origin, supportedApiVersionMimeType: testConfiguration.supportedApiVersionMimeType },
    fetch: (input, init) => {
      paths.push(new URL(String(input)).pathname);
      return fetch(input, init);
    },
  });
  // Five milliseconds between retries keep the tests that use up the client's five requests short.
  // Defining the property on this one instance leaves other instances of the class as they are.
  Object.defineProperty(api, 'defaultRetryIntervalMs', { value: 5 });
  // The posters look the client up by name when they post, so replacing it in the container is
  // enough for them to use this one.
  container.replace('service:api/api', api);
  standIn(container, 'service:session', { isAuthenticated: true, data: { authenticated: { api: { key: user.apiKey } } } } as Partial<Session>);
  logged.length = 0;
});

const cabinet = () => lookup('service:stores/cabinet');
const postReferral = (id: string) => lookup('service:referral/private/post-referral').postReferral(id);

/**
 * Stores a referral with its details and its posting on the device, and sends nothing. It throws
 * when no id comes back, so a broken setup shows here and not as a puzzling assertion later.
 */
async function newReferral(overrides = {}): Promise<string> {
  const id = await lookup('service:referral/private/create-referral').createReferral(formFor(overrides));
  if (!id) throw new Error('The referral was not created');
  return id;
}

/**
 * The status is read from the model store's record, while the attempts and the phone come from the
 * stored document. A posting has the id of what it posts, so the same helper serves messages with
 * the type "message-posting".
 */
async function posting(id: string, type = 'referral-posting') {
  const record = await lookup('service:stores/static-model-store').oneSimpleRecord(type, id);
  const doc = await cabinet().grabOneDocument(type, id);
  return { status: (record as { postingStatus?: string }).postingStatus, attempts: doc.attempts, patientPhone: doc.patientPhone };
}

/**
 * The server's side of the story, null when it has no entry for the id. `posts` counts the
 * requests that reached it and `stored` the times it kept the referral, so a refused post followed
 * by a good one reads as posts 2, stored 1.
 */
async function received(id: string) {
  return (await controls.referralsReceived()).referrals.find((entry) => entry.id === id) ?? null;
}

const reportsNamed = (message: string) => outbox.reporter.reports.filter((report) => report.message === message);

describe('posting a referral', () => {
  it('is accepted once: the reply lands on the referral, the posting is "success" and forgets the phone', async () => {
    const id = await newReferral();
    expect(await postReferral(id)).toBe(true);
    const referral = await cabinet().grabOneDocument('referral', id);
    expect(referral).toMatchObject({ status: 'sent', sentAt: expect.any(String), updatedAt: expect.any(String) });
    // Attempts stay at 0 because failures alone are counted. The phone is gone from the device
    // after the success, yet the next assertion shows that it did reach the server.
    expect(await posting(id)).toEqual({ status: 'success', attempts: 0, patientPhone: null });
    expect(await received(id)).toMatchObject({ posts: 1, stored: 1, recipientMobilePhone: '+1-555-210-0042' });
  });

  it('sends the patient without a valid cell as recipient_mobile_phone null', async () => {
    const id = await newReferral({ patientCellCleaned: null });
    await postReferral(id);
    expect(await received(id)).toMatchObject({ stored: 1, recipientMobilePhone: null });
  });

  /** A referral the server holds whose entry, as after a reload that lost the answer, still needs posting. */
  async function heldButUnsent(): Promise<string> {
    const id = await newReferral();
    await postReferral(id);
    // The returned document replaces the stored one, so leaving out what the success wrote is what
    // makes the entry need posting again. `attempts` is carried over as 0, which lets the tests
    // expect 1 after the next refusal.
    await cabinet().updateDocument('referral-posting', id, false, (doc) => ({
      operation: 'update',
      updatedDoc: { referralId: id, attempts: doc.attempts, registeredAt: doc.registeredAt },
    }));
    // Reports and paths of the first, successful post are dropped, so the assertions that follow
    // concern the repeat alone.
    outbox.reporter.clear();
    paths.length = 0;
    return id;
  }

  it('is recorded as already posted when the server answers 499 with its error body, unreported', async () => {
    const id = await heldButUnsent();
    expect(await postReferral(id)).toBe(true);
    // The attempt is counted before the error is read, so a 499 raises the count from 0 to 1 even
    // though it settles the posting and is not reported.
    expect(await posting(id)).toMatchObject({ status: 'already-posted', attempts: 1 });
    expect(reportsNamed('Issue posting referral')).toEqual([]);
    expect((await received(id))!.stored).toBe(1);
    // The client hands a 499 straight back: one request per post, no retries.
    expect(paths.filter((path) => path === '/api/referrals')).toHaveLength(1);
  });

  // Without the server's error body a 499 says nothing certain (a proxy between may have written it).
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html><body>Already</body></html>'],
    ['JSON without an errors list', '{"message":"Already"}'],
  ])('takes a 499 with %s as an ordinary failure, left for the outbox, which then settles it once', async (_case, body) => {
    const id = await heldButUnsent();
    await controls.script({ path: '/api/referrals', status: 499, body });
    expect(await postReferral(id)).toBe(false);
    expect(await posting(id)).toMatchObject({ status: 'needs-posting', attempts: 1 });
    // The status is known but nothing more is read from it. The HTML page fails to parse, and
    // `{"message":"Already"}` parses but has no `errors` list; either way the reading is just `{
    // status: 499 }`, hence the undefined message and "Will retry".
    expect(reportsNamed('Issue posting referral').map((report) => report.params)).toEqual([
      { referralId: id, attempts: 1, status: 499, message: undefined, more: 'Will retry' },
    ]);
    expect(logged.some(([level, [text]]) => level === 'error' && text === 'Error occurred while attempting to post referral:')).toBe(true);

    // The outbox's next post meets the server's own answer: held already, and still stored once.
    expect(await postReferral(id)).toBe(true);
    // The scripted answer was used up by the first post, so this one meets the server's own 499
    // with its body. That refusal counts as well, which makes 2.
    expect(await posting(id)).toMatchObject({ status: 'already-posted', attempts: 2 });
    expect((await received(id))!.stored).toBe(1);
  });

  // The server holds the referral once it answers a success: no body of that answer may send it again.
  it.each([
    ['an empty body', ''],
    ['a body that is no JSON object', '["sent"]'],
    ['members of other types', JSON.stringify({ updated_at: 7, sent_at: { at: 'now' }, status: ['sent'] })],
  ])('is delivered once when the success reply has %s, keeping none of it', async (_case, body) => {
    const id = await newReferral();
    // A 201 settles the delivery whatever the body holds. If an unreadable reply were treated as a
    // failure, the referral would be sent again although the server had accepted it.
    await controls.script({ path: '/api/referrals', status: 201, body, contentType: 'application/json' });
    expect(await postReferral(id)).toBe(true);
    expect(await posting(id)).toEqual({ status: 'success', attempts: 0, patientPhone: null });
    const referral = await cabinet().grabOneDocument('referral', id);
    // Members of the wrong type are left out one by one and not stored as they came. The next test
    // shows the contrast: a `sent_at` of null is a proper value and is kept.
    expect([referral.updatedAt, referral.sentAt, referral.status]).toEqual([undefined, undefined, undefined]);
    expect(paths.filter((path) => path === '/api/referrals')).toHaveLength(1);
  });

  it('keeps a sent time the server has not set yet as null', async () => {
    const id = await newReferral();
    const reply = { updated_at: '2027-01-01T10:00:00Z', sent_at: null, status: 'pending' };
    await controls.script({ path: '/api/referrals', status: 201, body: JSON.stringify(reply), contentType: 'application/json' });
    expect(await postReferral(id)).toBe(true);
    expect(await cabinet().grabOneDocument('referral', id)).toMatchObject({ updatedAt: '2027-01-01T10:00:00Z', sentAt: null, status: 'pending' });
  });

  it('retries a failing status in the client, then counts one failure and reports the server\'s message', async () => {
    const id = await newReferral();
    // Five failures match the five requests the client makes for one post. With fewer, a later
    // retry would reach the server's normal answer and the post would succeed.
    await controls.failNext('/api/referrals', 500, 5);
    expect(await postReferral(id)).toBe(false);
    expect(paths.filter((path) => path === '/api/referrals').length).toBe(5);
    // Five refused requests make one attempt: the failure handling runs after the client has given
    // up, not after each of its tries.
    expect(await posting(id)).toMatchObject({ status: 'needs-posting', attempts: 1 });
    expect(reportsNamed('Issue posting referral')[0]!.params).toMatchObject({
      referralId: id,
      attempts: 1,
      status: 500,
      message: 'Scripted failure 500',
      more: 'Will retry',
    });
    expect(logged).toContainEqual(['error', ['Error occurred while attempting to post referral:', 'Scripted failure 500']]);
  });

  it('counts a connection that fails as a failure without a status', async () => {
    const id = await newReferral();
    // A dropped connection gives no HTTP response to read, so the error has no numeric status and
    // is reported with null. It is scripted five times so that it outlasts the client's retries.
    await controls.script({ path: '/api/referrals', drop: true, times: 5 });
    expect(await postReferral(id)).toBe(false);
    expect(await posting(id)).toMatchObject({ status: 'needs-posting', attempts: 1 });
    expect(reportsNamed('Issue posting referral')[0]!.params).toMatchObject({ status: null, more: 'Will retry' });
  });

  it('sends nothing for a referral without its posting, and counts that failure on a new posting', async () => {
    const id = await newReferral();
    // Without its posting the referral cannot be made into a request body, so the failure comes
    // before anything is sent. The count still needs somewhere to go, and a new posting is made
    // that starts at 1.
    await cabinet().deleteDocument('referral-posting', id);
    expect(await postReferral(id)).toBe(false);
    expect(paths).toEqual([]);
    expect(reportsNamed('postReferral#_bodyOfRequest()')).toHaveLength(1);
    expect(reportsNamed('Issue posting referral')[0]!.params).toMatchObject({ attempts: 1, status: null, more: 'Will retry' });
    expect((await cabinet().grabOneDocument('referral-posting', id)).attempts).toBe(1);
  });

  describe('when a recipient\'s identity changed (424)', () => {
    it('syncs, remakes the details for the current identity and posts once more', async () => {
      const id = await newReferral();
      const oldDetailsId = ((await cabinet().grabOneDocument('referral', id)).details as string[])[0]!;
      // From here the server expects the new token while the device still addresses the details to
      // the old one. That mismatch is what makes the server answer 424.
      serverTokens.set(`user:${PARTIES.colleague.userId}`, 'jwt-u-1-new');
      // The device learns the new token during the sync and not before, or the first post would
      // not be refused. `practitioner` is copied over because the returned document replaces the
      // whole record.
      outbox.organizationSync.onSync = () =>
        cabinet().updateDocument('user', PARTIES.colleague.userId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { practitioner: doc.practitioner, orrinIdentityJwt: 'jwt-u-1-new' },
        }));
      expect(await postReferral(id)).toBe(true);
      expect(outbox.organizationSync.calls).toBe(1);
      const referral = await cabinet().grabOneDocument('referral', id);
      const newDetailsId = (referral.details as string[])[0]!;
      expect(referral.details).toHaveLength(1);
      // The remake of a referral writes new details under a new id, puts that id in the referral's
      // list and removes the old record, so the list still holds a single entry. A message, tested
      // further down, keeps its id.
      expect(newDetailsId).not.toBe(oldDetailsId);
      await expect(cabinet().grabOneDocument('referral-details', oldDetailsId, { forErrbit: 'suppress' })).rejects.toThrow();
      const remade = await cabinet().grabOneDocument('referral-details', newDetailsId);
      // The recipients are the sender and then the colleague with the new token. The sent time is
      // still the referral's own `referredAt`, so the remake does not shift it.
      expect(JSON.parse(remade.signedUnencryptedData as string)).toEqual({
        type: 'patient-info',
        to: ['jwt-me', 'jwt-u-1-new'],
        'sent-at': referral.referredAt,
      });
      // The success does not wipe the count: the one attempt is the refused first POST.
      expect(await posting(id)).toMatchObject({ status: 'success', attempts: 1 });
      expect(reportsNamed('Issue posting referral').map((report) => report.params.more)).toEqual(['Will sync and retry']);
      expect(await received(id)).toMatchObject({ posts: 2, stored: 1, detailsId: newDetailsId });
    });

    it('marks a referral with two details as failed to remake, counting twice and posting no more', async () => {
      const id = await newReferral();
      // A second entry in the list is enough to make the remake refuse, since a referral's details
      // are made again only while they are its single piece.
      await cabinet().updateDocument('referral', id, false, (doc) => ({
        operation: 'update',
        updatedDoc: { ...doc, details: [...(doc.details as string[]), 'rd-message'] },
      }));
      await controls.failNext('/api/referrals', 424);
      expect(await postReferral(id)).toBe(false);
      // One attempt is counted for the 424 and one for the remake that failed, all within a single
      // call of `postReferral`.
      expect(await posting(id)).toMatchObject({ status: 'remake-details-failed', attempts: 2 });
      expect(reportsNamed('Issue posting referral').map((report) => report.params.more)).toEqual([
        'Will sync and retry',
        'Unsuccessful details remake',
      ]);
      // The failed remake throws before the one more POST, so the refused request remains the sole
      // one.
      expect(paths.filter((path) => path === '/api/referrals')).toHaveLength(1);
    });

    it('leaves the posting for the outbox when the post after the remake is refused again', async () => {
      const id = await newReferral();
      // The first 424 leads to the sync and the remake, and the second meets the one more POST.
      // There is no third request, because that POST runs outside the failure handling.
      await controls.failNext('/api/referrals', 424, 2);
      expect(await postReferral(id)).toBe(false);
      // The second refusal is logged but not counted, so attempts stay at 1 and the status leaves
      // the posting to the outbox.
      expect(await posting(id)).toMatchObject({ status: 'needs-posting', attempts: 1 });
      expect(paths.filter((path) => path === '/api/referrals')).toHaveLength(2);
      expect(logged.some(([level, values]) => level === 'error' && values[0] === 'Retry post after sync failed:')).toBe(true);
    });

    it('treats a 424 without an error body it can read as an ordinary failure', async () => {
      const id = await newReferral();
      await controls.script({ path: '/api/referrals', status: 424, body: '<html>oops</html>', times: 5 });
      expect(await postReferral(id)).toBe(false);
      // The HTML body cannot be parsed, so the 424 does not ask for a sync. Status and readable
      // error body have to come together for that.
      expect(outbox.organizationSync.calls).toBe(0);
      expect(await posting(id)).toMatchObject({ status: 'needs-posting', attempts: 1 });
    });
  });
});

describe('posting a message', () => {
  // Writes a message to the colleague and adds it to the referral's thread without posting it. The
  // returned id is that of the details and of their "message-posting" alike.
  async function messageOf(referralId: string, comments = 'How is the knee?'): Promise<string> {
    return lookup('service:referral/private/create-referral-details').createMessageReferralDetailsRecord({
      liveReferral: {
        id: referralId,
        senderUserId: user.id,
        referredProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId }],
      },
      comments,
      sentAt: new Date().toISOString(),
    });
  }

  // Resolves without a value, unlike `postReferral` with its true or false, so these tests judge
  // the outcome by the posting and by what the server received.
  const postDetails = (id: string) => lookup('service:referral/private/post-referral-details').postReferralDetails(id);

  it('is delivered once: the delivery time lands on the details and the posting is "success"', async () => {
    const referralId = await newReferral();
    await postReferral(referralId);
    const id = await messageOf(referralId);
    expect((await cabinet().grabOneDocument('referral', referralId)).details).toContain(id);
    await postDetails(id);
    expect((await cabinet().grabOneDocument('referral-details', id)).deliveredToApiAt).toEqual(expect.any(String));
    expect(await posting(id, 'message-posting')).toMatchObject({ status: 'success', attempts: 0 });
    const entry = (await controls.referralsReceived()).details.find((details) => details.id === id);
    expect(entry).toMatchObject({ posts: 1, stored: 1, referralId });
  });

  // The third member of each case only completes the test's title. Both cases expect the same: no
  // delivery time on the details, a posting marked "success" and a single request.
  it.each([
    ['an empty body', '', 'leaves the details as they were'],
    ['a delivery time of another type', JSON.stringify({ delivered_to_api_at: 12 }), 'keeps no delivery time'],
  ])('is delivered once when the success reply has %s, and %s', async (_case, body) => {
    const referralId = await newReferral();
    await postReferral(referralId);
    const id = await messageOf(referralId);
    await controls.script({ path: '/api/referral_details', status: 201, body, contentType: 'application/json' });
    await postDetails(id);
    expect((await cabinet().grabOneDocument('referral-details', id)).deliveredToApiAt).toBeUndefined();
    expect(await posting(id, 'message-posting')).toMatchObject({ status: 'success', attempts: 0 });
    expect(paths.filter((path) => path === '/api/referral_details')).toHaveLength(1);
  });

  describe('when a recipient\'s identity changed (424)', () => {
    /** The colleague gets a new identity: the server knows it at once, the device after its next directory sync. */
    function colleagueGetsNewIdentity(): void {
      serverTokens.set(`user:${PARTIES.colleague.userId}`, 'jwt-u-1-new');
      outbox.organizationSync.onSync = () =>
        cabinet().updateDocument('user', PARTIES.colleague.userId, false, (doc) => ({
          operation: 'update',
          updatedDoc: { practitioner: doc.practitioner, orrinIdentityJwt: 'jwt-u-1-new' },
        }));
    }

    // Each case brings its own way of writing the piece and the attributes expected once it is
    // decrypted after the remake. For the image, the format passed in is not among those
    // attributes.
    it.each([
      ['a message', (referralId: string) => messageOf(referralId), { comments: 'How is the knee?' }],
      [
        'an image',
        (referralId: string) =>
          lookup('service:referral/private/create-referral-details').createAttachmentReferralDetailsRecord({
            liveReferral: { id: referralId, senderUserId: user.id, referredProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId }] },
            s3Key: 'images/k-1.txt',
            sentAt: new Date().toISOString(),
            assetIv: 'aXY=',
            assetKey: 'a2V5',
            assetFormat: 'jpeg',
          }),
        { 's3-key': 'images/k-1.txt', 'asset-iv': 'aXY=', 'asset-key': 'a2V5' },
      ],
    ] as const)('%s is signed and encrypted again for the current identities after a sync, and delivered once', async (_case, write, attributes) => {
      const referralId = await newReferral();
      await postReferral(referralId);
      const id = await write(referralId);
      const before = await cabinet().grabOneDocument('referral-details', id);
      // Has to come after the referral is posted and the message written. Earlier, the referral's
      // own post would meet the 424 and use the sync, and the message would carry the new token
      // from the start.
      colleagueGetsNewIdentity();
      await postDetails(id);

      expect(outbox.organizationSync.calls).toBe(1);
      expect(await posting(id, 'message-posting')).toMatchObject({ status: 'success', attempts: 1 });
      const after = await cabinet().grabOneDocument('referral-details', id);
      const signed = JSON.parse(after.signedUnencryptedData as string);
      // The signed data differs from the earlier version in the `to` list alone. The sent time in
      // particular stays, since the remake is not a new message.
      expect(signed).toEqual({ ...JSON.parse(before.signedUnencryptedData as string), to: ['jwt-me', 'jwt-u-1-new'] });
      expect([after.referral, after.format, after.keyId]).toEqual([before.referral, before.format, user.symmetricKeyId]);
      // Decrypting shows that the content survived being encrypted again, which the signed part
      // cannot tell.
      expect(decryptedData(after).attributes).toEqual(attributes);
      expect(after.deliveredToApiAt).toEqual(expect.any(String));
      const entry = (await controls.referralsReceived()).details.find((details) => details.id === id);
      expect(entry).toMatchObject({ posts: 2, stored: 1 });
      expect(reportsNamed('Issue posting referral details').map((report) => report.params.more)).toEqual(['Will sync and retry']);
    });

    it('a later repeat refused with 499 leaves it "success"', async () => {
      const referralId = await newReferral();
      await postReferral(referralId);
      const id = await messageOf(referralId);
      // The scripted 424 needs no change of identity: the remake runs with the same tokens and the
      // one more POST succeeds, leaving attempts at 1.
      await controls.failNext('/api/referral_details', 424);
      await postDetails(id);
      expect(await posting(id, 'message-posting')).toMatchObject({ status: 'success', attempts: 1 });
      await postDetails(id);
      expect(await posting(id, 'message-posting')).toMatchObject({ status: 'success', attempts: 2 });
      // "already-posted" ranks below "success": the repeat is counted but does not mark the delivered message.
      const doc = await cabinet().grabOneDocument('message-posting', id);
      expect(doc.alreadyPostedToApiAt).toBeUndefined();
      // The three requests are the 424, the accepted repost and the repeat that meets the 499.
      expect(paths.filter((path) => path === '/api/referral_details')).toHaveLength(3);
    });

    it('a message that cannot be made again is marked so, counted twice and posted no more', async () => {
      const referralId = await newReferral();
      await postReferral(referralId);
      const id = await messageOf(referralId);
      await controls.failNext('/api/referral_details', 424);
      // Made under a key this device no longer holds: it cannot be read, so it cannot be signed anew.
      outbox.organizationSync.onSync = () => void outbox.keys.use({ id: 'key-later', key: outbox.key.key });
      // Kept to show at the end that a failed remake leaves the stored message untouched, with no
      // half-written version in its place.
      const before = await cabinet().grabOneDocument('referral-details', id);
      await postDetails(id);
      // As with a referral, the 424 and the failed remake count one each, and the throw from the
      // remake step stops the second POST.
      expect(await posting(id, 'message-posting')).toMatchObject({ status: 'remake-details-failed', attempts: 2 });
      expect(reportsNamed('Issue posting referral details').map((report) => report.params.more)).toEqual([
        'Will sync and retry',
        'Unsuccessful details remake',
      ]);
      expect(paths.filter((path) => path === '/api/referral_details')).toHaveLength(1);
      expect(await cabinet().grabOneDocument('referral-details', id)).toEqual(before);
    });
  });

  it('a message whose referral is not on the device is not stored at all: nothing is left for the outbox to post', async () => {
    const store = lookup('service:referral/live-referral-store');
    const source = { id: 'r-not-here', senderUserId: user.id, referredProfileSummaries: [{ profileType: 'practitioner', profileId: PARTIES.colleague.practitionerId }] };
    expect(await store.createAndPostMessageInfoReferralDetails(source, 'Lost?')).toBe(false);
    // Details and posting are checked together because they belong together: either of them left
    // behind would be a record without its counterpart.
    for (const type of ['referral-details', 'message-posting']) expect(await cabinet().grabAllDocuments(type)).toEqual([]);
    expect(paths).toEqual([]);
    // Two reports are expected, one from the step that writes the details and one from the live
    // store that called it. The caller itself gets false and no error.
    expect(reportsNamed('createReferralDetails#createMessageReferralDetailsRecord()')).toHaveLength(1);
    expect(reportsNamed('liveReferralStore#createAndPostMessageInfoReferralDetails()')).toHaveLength(1);
  });

  it('is resent with a new sent time for the same parties, the key it is encrypted under and no attempts', async () => {
    const referralId = await newReferral();
    await postReferral(referralId);
    const id = await messageOf(referralId);
    // Enough failures to outlast the client's retries, so the message is still unsent and its
    // posting has one attempt to be cleared by the resending.
    await controls.failNext('/api/referral_details', 503, 5);
    await postDetails(id);
    const before = await cabinet().grabOneDocument('referral-details', id);
    // A minute ahead, so the new time is sure to differ from the one the message was written with
    // moments before.
    const sentAt = new Date(Date.now() + 60_000).toISOString();
    await lookup('service:referral/private/create-referral-details').updateUnsentMessageReferralDetailsRecordForResending({ referralDetailsId: id, sentAt });
    const after = await cabinet().grabOneDocument('referral-details', id);
    expect(JSON.parse(after.signedUnencryptedData as string)).toEqual({ ...JSON.parse(before.signedUnencryptedData as string), 'sent-at': sentAt });
    expect(after.keyId).toBe(user.symmetricKeyId);
    // Preparing the resend puts the attempts back from 1 to 0 but sends nothing. The delivery is
    // the separate post that follows.
    expect(await posting(id, 'message-posting')).toMatchObject({ attempts: 0 });
    await postDetails(id);
    expect(await posting(id, 'message-posting')).toMatchObject({ status: 'success' });
  });

  it('refuses to resend a message that no longer decrypts, leaving it as it was', async () => {
    const referralId = await newReferral();
    const id = await messageOf(referralId);
    const before = await cabinet().grabOneDocument('referral-details', id);
    // The device now works with another key, so the stored message cannot be read. Signing it anew
    // needs its content, so the update has to fail.
    outbox.keys.use({ id: 'another-key', key: outbox.key.key });
    await expect(
      lookup('service:referral/private/create-referral-details').updateUnsentMessageReferralDetailsRecordForResending({
        referralDetailsId: id,
        sentAt: new Date().toISOString(),
      }),
    ).rejects.toThrow('Could not update message-info referral-details record for resending');
    // Compares the whole document, so neither the new sent time nor the new key id may have
    // reached the stored message before the failure.
    expect(await cabinet().grabOneDocument('referral-details', id)).toEqual(before);
  });
});
