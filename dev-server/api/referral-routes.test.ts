// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { buildSerializedJson as referralBody } from '@/referral-records/services/referral/private/serialize-referral';
import { buildSerializedJson as detailsBody } from '@/referral-records/services/referral/private/serialize-referral-details';
import { signedUnencryptedData, buildJsonApi } from '@/referral-records/services/referral/referral-details-format';
import { testConfiguration } from '../config/test';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient, type UserControlClient } from './control-client';
import { apiSeed } from './seed';
import type { IdentityDirectory, PostedReferral, PostedThreadPiece } from './referral-routes';

/**
 * The poster of every request in these tests: its key seals the details, its API token authorises
 * the request, and its id is the default sender.
 */
const user = apiSeed.users[0]!;
const mediaType = testConfiguration.supportedApiVersionMimeType!;
const tokens = new Map<string, string>([['user:u-1', 'jwt-u-1']]);
/**
 * A referral to "p-1" resolves in two steps, "p-1" to "u-1" and then "u-1" to "jwt-u-1". As the
 * team and card lookups answer null, "jwt-u-1" is the only token the server can count as current,
 * and details signed for any other are refused 424.
 */
const identities: IdentityDirectory = {
  userToken: async (id) => tokens.get(`user:${id}`) ?? null,
  practitionerUserId: async (id) => (id === 'p-1' ? 'u-1' : null),
  teamToken: async () => null,
  businessCardToken: async () => null,
};

let server: RunningApiServer;
let controls: UserControlClient;
/** What the server handed on to the other parties of their referrals. */
const relayed: PostedThreadPiece[] = [];
const delivered: PostedReferral[] = [];
beforeAll(async () => {
  server = await startApiServer({
    mediaType,
    controls: true,
    identities,
    // The router calls both hooks before it sends its 201, so a test may look at these arrays as
    // soon as its post has resolved, without waiting.
    relay: (piece) => relayed.push(piece),
    deliver: (referral) => delivered.push(referral),
  });
  controls = new ApiControlClient(server.origin).forUser(user.id);
});
afterAll(() => server.close());
// The arrays are emptied in place because the hooks given to the running server hold these same
// objects. The server is shared by all the tests, and the refusal cases look at every entry listed
// for the user, so a record stored by an earlier test would fail them.
beforeEach(async () => {
  relayed.length = 0;
  delivered.length = 0;
  await new ApiControlClient(server.origin).reset();
});

/**
 * Never set back between tests, so each call gets an id of its own; a repeated id would be
 * answered 499.
 */
let counter = 0;
/**
 * Makes details the server can open unless an option says otherwise. The sealing key and the key
 * id can be changed separately, so that a test can send a wrong id with the right key, or the
 * right id with a wrong key.
 */
async function sealedDetails(type: string, to: string[], options: { key?: string; keyId?: string; referral?: string } = {}) {
  counter += 1;
  // Built once and used both for sealing and in the body: the server checks the signature over
  // this exact text and decrypts with it as associated data, so a second text with a later time
  // would be refused.
  const signed = signedUnencryptedData(type, to, new Date());
  const sealed = await new Aes256Gcm().signAndEncrypt(options.key ?? user.symmetricKey, JSON.stringify(buildJsonApi(type, { comments: 'x' }, user.id)), signed);
  return {
    id: `rd-${counter}`,
    keyId: options.keyId ?? user.symmetricKeyId,
    referral: options.referral,
    iv: sealed.iv,
    ciphertext: sealed.ciphertext,
    signedUnencryptedData: signed,
    signedUnencryptedDataSignature: sealed.signature,
  };
}

/**
 * The tokens signed for and the practitioners linked are separate arguments whose defaults agree.
 * Changing one alone makes a mismatch, such as an old token for a practitioner who is still "p-1".
 */
async function aReferral(
  to = ['jwt-u-1'],
  options: Parameters<typeof sealedDetails>[2] & { sender?: string; id?: string; practitioners?: string[] } = {},
) {
  // Runs before the referral's id is made, because it advances the counter: details "rd-7" then
  // belong to referral "r-7".
  const details = await sealedDetails('patient-info', to, options);
  const id = options.id ?? `r-${counter}`;
  const referral = { id, referredAt: new Date().toISOString(), xSenderUser: options.sender ?? user.id, xReferredPractitioners: options.practitioners ?? ['p-1'] };
  const body: Record<string, unknown> = { ...referralBody(referral, details), recipient_mobile_phone: null };
  return { id, body, details };
}

/**
 * Resolves for refusals too, whatever their status, and rejects only when no answer comes, which
 * the dropped connection test relies on.
 */
function post(path: string, body: unknown) {
  return fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { Accept: mediaType, 'Content-Type': mediaType, Authorization: `Token token="${user.apiKey}"` },
    body: JSON.stringify(body),
  });
}

async function status(path: string, body: unknown): Promise<number> {
  return (await post(path, body)).status;
}

describe('POST /api/referrals', () => {
  // The router counts a post before it looks for a stored one, so the refused repeat still raises
  // posts to 2 while stored stays 1.
  it('stores a referral it can read once, and answers a repeat 499 with an error message', async () => {
    const { id, body } = await aReferral();
    const first = await post('/api/referrals', body);
    expect(first.status).toBe(201);
    expect(await first.json()).toMatchObject({ id, status: 'sent', sent_at: expect.any(String), updated_at: expect.any(String) });
    const repeat = await post('/api/referrals', body);
    expect(repeat.status).toBe(499);
    expect(await repeat.json()).toMatchObject({ errors: [{ message: 'This referral has already been posted' }] });
    expect((await controls.referralsReceived()).referrals).toEqual([expect.objectContaining({ id, posts: 2, stored: 1 })]);
  });

  // The repeat is refused before the hook is reached, hence a single entry after two posts.
  it('hands a stored referral on once, as posted, for the parties it names', async () => {
    const { id, body, details } = await aReferral();
    await post('/api/referrals', body);
    await post('/api/referrals', body);
    expect(delivered).toEqual([
      {
        poster: expect.objectContaining({ id: user.id }),
        referralId: id,
        referredAt: expect.any(String),
        status: 'sent',
        sentAt: expect.any(String),
        patientDetails: {
          detailsId: details.id,
          signedText: details.signedUnencryptedData,
          signature: details.signedUnencryptedDataSignature,
          plaintext: { data: expect.objectContaining({ type: 'patient-info' }) },
        },
        parties: { senderUserId: user.id, practitionerIds: ['p-1'], teamIds: [], businessCardIds: [] },
      },
    ]);
  });

  // Each case departs from a valid referral in one respect, and gives the status of the check that
  // should stop it.
  it.each([
    ['a signature that does not verify', async () => {
      const made = await aReferral();
      // 64 zeros have the form of a signature, so this reaches the comparison with the expected
      // HMAC instead of failing on its format.
      (made.body._embedded as { details: Record<string, unknown>[] }).details[0]!.signed_unencrypted_data_signature = '0'.repeat(64);
      return made;
    }, 422],
    ['details under another key', () => aReferral(['jwt-u-1'], { keyId: 'key-old' }), 422],
    ['details sealed with another key under the right id', () => aReferral(['jwt-u-1'], { key: apiSeed.users[1]!.symmetricKey }), 422],
    ['a token that is no longer the recipient\'s', () => aReferral(['jwt-u-1-old']), 424],
    ['a sender who is not the signed-in user', () => aReferral(['jwt-u-1'], { sender: 'usr-someone-else' }), 403],
    ['no recipient at all', () => aReferral([], { practitioners: [] }), 422],
    ['a referral id of 256 characters', () => aReferral(['jwt-u-1'], { id: 'r'.repeat(256) }), 422],
    ['a recipient id of 256 characters', () => aReferral(['jwt-u-1'], { practitioners: ['p'.repeat(256)] }), 422],
  ])('refuses %s, storing and handing on nothing', async (_case, make, expected) => {
    const { body } = await make();
    expect(await status('/api/referrals', body)).toBe(expected);
    // Also holds for an empty list, which is what the 256 character referral id leaves: it is
    // refused before the book makes an entry for it.
    expect((await controls.referralsReceived()).referrals.every((entry) => entry.stored === 0)).toBe(true);
    expect(delivered).toEqual([]);
  });

  // The longest id accepted; together with the refused 256 above, it pins the limit from both
  // sides.
  it('takes ids of 255 characters', async () => {
    const { body } = await aReferral(['jwt-u-1'], { id: 'r'.repeat(255) });
    expect(await status('/api/referrals', body)).toBe(201);
  });

  it('handles a request and then drops its connection when told: stored, yet the client saw no answer', async () => {
    const { id, body } = await aReferral();
    await controls.script({ path: '/api/referrals', dropAfterHandling: true });
    await expect(post('/api/referrals', body)).rejects.toThrow();
    expect((await controls.referralsReceived()).referrals).toEqual([expect.objectContaining({ id, stored: 1 })]);
    // A client that lost the answer and posts again gets 499, which tells it that the referral did
    // arrive.
    expect(await status('/api/referrals', body)).toBe(499);
  });

  it('fails a number of times as scripted, then handles the request', async () => {
    const { body } = await aReferral();
    await controls.failNext('/api/referrals', 500, 3);
    const statuses = [];
    // Sent one after another, since the order of the answers is what is tested. The final 201,
    // where a stored referral would give 499, shows that the three failures stored nothing.
    for (let index = 0; index < 4; index += 1) statuses.push(await status('/api/referrals', body));
    expect(statuses).toEqual([500, 500, 500, 201]);
  });
});

describe('POST /api/referral_details', () => {
  it('stores a message of a referral it holds once, and answers its delivery time', async () => {
    const { id, body } = await aReferral();
    // The referral has to be posted first: the server finds a message's parties under the poster
    // and the referral's id, and answers 404 without them.
    await post('/api/referrals', body);
    const message = await sealedDetails('message-info', ['jwt-u-1'], { referral: id });
    // The second argument decides whether the body links its referral; the refusal case below
    // passes false to leave the link out.
    const reply = await post('/api/referral_details', detailsBody(message, true));
    expect(reply.status).toBe(201);
    const { delivered_to_api_at: deliveredAt } = (await reply.json()) as { delivered_to_api_at: string };
    expect(deliveredAt).toEqual(expect.any(String));
    expect(await status('/api/referral_details', detailsBody(message, true))).toBe(499);
    // Handed on once, as posted, for the parties the referral named; the repeat is not.
    expect(relayed).toEqual([
      {
        poster: expect.objectContaining({ id: user.id }),
        referralId: id,
        detailsId: message.id,
        signedText: message.signedUnencryptedData,
        signature: message.signedUnencryptedDataSignature,
        plaintext: { data: expect.objectContaining({ type: 'message-info', attributes: { comments: 'x' } }) },
        deliveredAt,
        parties: { senderUserId: user.id, practitionerIds: ['p-1'], teamIds: [], businessCardIds: [] },
      },
    ]);
  });

  // The first two cases are refused before their details are opened, so being signed for nobody
  // plays no part in the result.
  it.each([
    ['no referral link', async () => detailsBody(await sealedDetails('message-info', [], { referral: 'r-x' }), false), 422],
    ['a referral it does not hold', async () => detailsBody(await sealedDetails('message-info', [], { referral: 'r-unknown' }), true), 404],
    ['patient details', async () => {
      // With a referral the server holds, the request gets as far as the check of the signed type;
      // without one, a 404 would come first.
      const { id, body } = await aReferral();
      await post('/api/referrals', body);
      return detailsBody(await sealedDetails('patient-info', [], { referral: id }), true);
    }, 422],
  ])('refuses %s, handing nothing on', async (_case, make, expected) => {
    expect(await status('/api/referral_details', await make())).toBe(expected);
    expect(relayed).toEqual([]);
  });
});
