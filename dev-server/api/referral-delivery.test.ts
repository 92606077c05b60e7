/*
 * Checks how a posted referral, and later a message in its thread, reaches the databases of the
 * other parties. Each test builds two accounts with databases of their own, calls deliverToParties
 * or relayToParties with stubs for the sync server and the identity directory, and then reads the
 * stored documents back. The calls are not awaited for their writes, so the tests poll until a
 * document or list entry appears before they compare its fields. Decrypting a copy with its
 * reader's key shows that it was encrypted for that party.
 */
import { describe, expect, it } from 'vitest';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { storedDocumentId } from '@/document-store/utils/stored-document-id';
import { makeFreshUser } from './fresh-users';
import { buildThreadSeed, userIdentityToken, type ThreadParty } from './referral-threads';
import { deliverToParties, relayToParties } from './referral-delivery';
import { ReferralBook, type IdentityDirectory, type ReferralParties } from './referral-routes';
import { SeedUserBook } from './user-book';
import { createServerPouchDB } from '../sync/server-pouchdb';

const aes = new Aes256Gcm();

/**
 * Every call makes a fresh user, so tests share no accounts or keys. The practitioner id is
 * derived from the user id, and the directory stub in twoAccounts() maps the recipient's back to
 * the user.
 */
function party(): ThreadParty {
  const { user } = makeFreshUser({ secureMessaging: true });
  return { user, practitionerId: `prac-${user.id}`, identityToken: userIdentityToken(user.id) };
}

/** Two accounts with individual databases of their own, and a directory that knows their practitioners. */
function twoAccounts() {
  const Pouch = createServerPouchDB();
  const sender = party();
  const recipient = party();
  // Keyed by sync user, since the `sync` stub looks databases up by that name. The random suffix
  // keeps database names apart between runs of this helper.
  const databases = new Map([sender, recipient].map((p) => [p.user.syncUser, new Pouch(`individual-${p.user.id}-${Math.random()}`)]));
  // account() returns the sync user itself as the database name, so passing that name to
  // database() finds the same entry of `databases` that dbOf() reads. A sync user outside the map
  // has no account.
  const sync = {
    organizationDatabase: 'organization',
    database: async (name: string) => databases.get(name) ?? new Pouch(name),
    account: (syncUser: string) => (databases.has(syncUser) ? ({ individualDatabase: syncUser } as never) : undefined),
  };
  const users = new SeedUserBook([sender.user, recipient.user]);
  // Only the recipient's practitioner id leads to a user. Teams, business cards and other
  // practitioners resolve to null, and the sender can be reached only through senderUserId.
  const identities: IdentityDirectory = {
    userToken: async () => null,
    practitionerUserId: async (id: string) => (id === recipient.practitionerId ? recipient.user.id : null),
    teamToken: async () => null,
    businessCardToken: async () => null,
  };
  const dbOf = (p: ThreadParty) => databases.get(p.user.syncUser)!;
  // Rejects while the document is missing, which is why polls for a document that may not exist
  // yet turn the failure into null.
  const data = async (p: ThreadParty, type: string, id: string) =>
    ((await dbOf(p).get(storedDocumentId(type, id))) as unknown as { data: Record<string, unknown> }).data;
  return { sync: sync as never, users, identities, sender, recipient, dbOf, data };
}

/**
 * The same type gives the same string each time, so a test can build the expected signed text anew
 * and compare it exactly with the stored one.
 */
const signedTextOf = (type: string) => JSON.stringify({ type, to: [], 'sent-at': '2026-06-15T12:00:00.000Z' });

describe('handing a posted referral on', () => {
  it("gives every referred party with an account the referral and its patient details under that party's key", async () => {
    const { sync, users, identities, sender, recipient, dbOf, data } = twoAccounts();
    const book = new ReferralBook();
    // One practitioner and the team have no account behind them. They must not stop the delivery
    // to the recipient, and both still have to be listed on the delivered referral.
    const parties: ReferralParties = {
      senderUserId: sender.user.id,
      practitionerIds: [recipient.practitionerId, 'p-without-account'],
      teamIds: ['t-1'],
      businessCardIds: [],
    };
    const plaintext = { data: { type: 'patient-info', attributes: { 'patient-name': 'Ada Lovelace' } } };
    deliverToParties(sync, users, identities, book)({
      poster: sender.user,
      referralId: 'r-1',
      referredAt: '2026-06-15T11:59:00.000Z',
      status: 'sent',
      sentAt: '2026-06-15T12:00:00.000Z',
      patientDetails: { detailsId: 'rd-1', signedText: signedTextOf('patient-info'), signature: 'f'.repeat(64), plaintext },
      parties,
    });

    await expect.poll(() => data(recipient, 'referral', 'r-1').catch(() => null)).not.toBeNull();
    // toEqual fixes the whole document, so an extra field would fail as well. updatedAt follows
    // sentAt (12:00), not referredAt (11:59).
    expect(await data(recipient, 'referral', 'r-1')).toEqual({
      referredAt: '2026-06-15T11:59:00.000Z',
      updatedAt: '2026-06-15T12:00:00.000Z',
      sentAt: '2026-06-15T12:00:00.000Z',
      status: 'sent',
      isTest: false,
      details: ['rd-1'],
      businessCards: [],
      xReferredPractitionerTeams: ['t-1'],
      xReferredPractitioners: [recipient.practitionerId, 'p-without-account'],
      xSenderAssistantUser: null,
      xSenderUser: sender.user.id,
    });
    // Read once without polling, so the details have to be stored by the time the referral can be
    // seen.
    const details = (await data(recipient, 'referral-details', 'rd-1')) as Record<string, string>;
    // Re-encrypted for its reader, the signature left as the poster made it.
    expect(details).toMatchObject({ referralId: 'r-1', keyId: recipient.user.symmetricKeyId, signedUnencryptedData: signedTextOf('patient-info'), signedUnencryptedDataSignature: 'f'.repeat(64) });
    expect(JSON.parse(aes.decrypt(recipient.user.symmetricKey, details.iv!, details.ciphertext!, details.signedUnencryptedData!))).toEqual(plaintext);
    // The recipient may post to the thread; the sender's database gets nothing: its device wrote the referral.
    expect(book.partiesOf(recipient.user.id, 'r-1')).toEqual(parties);
    await expect(dbOf(sender).get(storedDocumentId('referral', 'r-1'))).rejects.toMatchObject({ status: 404 });
  });
});

describe('handing a posted message on', () => {
  it("writes a copy under each other party's key into their database, and lists it on every party's referral, the poster's too", async () => {
    const { sync, users, identities, sender, recipient, dbOf, data } = twoAccounts();
    const seed = buildThreadSeed(sender, recipient, { referrals: 1, memos: 0, texts: [] });
    // Both parties hold the referral before the message is relayed, so there is a list on each
    // side to append to. The third test leaves this step out on purpose.
    for (const p of [sender, recipient]) await dbOf(p).bulkDocs(seed.documents.get(p.user.id)! as never);
    const [thread] = seed.threads;
    const plaintext = { data: { type: 'attachment-info', attributes: { 's3-key': 'k', 'asset-iv': 'iv', 'asset-key': 'key' } } };
    relayToParties(sync, users, identities)({
      poster: sender.user,
      referralId: thread!.id,
      detailsId: 'rd-image',
      signedText: signedTextOf('attachment-info'),
      signature: 'a'.repeat(64),
      plaintext,
      deliveredAt: '2026-06-15T12:00:01.000Z',
      parties: { senderUserId: sender.user.id, practitionerIds: [recipient.practitionerId], teamIds: [], businessCardIds: [] },
    });

    const listed = async () => (await data(recipient, 'referral', thread!.id)).details;
    await expect.poll(listed).toContain('rd-image');
    const copy = (await data(recipient, 'referral-details', 'rd-image')) as Record<string, string>;
    // A relayed piece names its thread in `referral`, whereas the details delivered with a new
    // referral use `referralId`. The plaintext states no format, so 'jpeg' has to come from the
    // relay.
    expect(copy).toMatchObject({
      referral: thread!.id,
      keyId: recipient.user.symmetricKeyId,
      format: 'jpeg',
      signedUnencryptedData: signedTextOf('attachment-info'),
      signedUnencryptedDataSignature: 'a'.repeat(64),
      deliveredToApiAt: '2026-06-15T12:00:01.000Z',
    });
    expect(JSON.parse(aes.decrypt(recipient.user.symmetricKey, copy.iv!, copy.ciphertext!, copy.signedUnencryptedData!))).toEqual(plaintext);
    // The poster's own database gets no second copy, its device wrote the first; but its referral lists the piece,
    // after the pieces listed before and with the other fields as they were.
    await expect(dbOf(sender).get(storedDocumentId('referral-details', 'rd-image'))).rejects.toMatchObject({ status: 404 });
    // The exact list also rules out a duplicate entry: one referral without memos or texts starts
    // with a single piece, and the new one comes second.
    await expect.poll(async () => (await data(sender, 'referral', thread!.id)).details).toEqual([thread!.detailsId, 'rd-image']);
    expect(await data(sender, 'referral', thread!.id)).toMatchObject({ status: 'delivered', xSenderUser: sender.user.id });
  });

  it("reaches a sender whose own copy of the referral arrives after the reply", async () => {
    const { sync, users, identities, sender, recipient, dbOf, data } = twoAccounts();
    const seed = buildThreadSeed(sender, recipient, { referrals: 1, memos: 0, texts: [] });
    const [thread] = seed.threads;
    // The roles are swapped here: the recipient posts, so the copy must go to the sender, whose
    // database holds no referral yet.
    relayToParties(sync, users, identities)({
      poster: recipient.user,
      referralId: thread!.id,
      detailsId: 'rd-reply',
      signedText: signedTextOf('message-info'),
      signature: 'b'.repeat(64),
      plaintext: { data: { type: 'message-info', attributes: { comments: 'Seen Thursday.' } } },
      deliveredAt: '2026-06-15T12:00:02.000Z',
      parties: { senderUserId: sender.user.id, practitionerIds: [recipient.practitionerId], teamIds: [], businessCardIds: [] },
    });
    // Waiting for the copy first proves that the message is stored even while there is no referral
    // to list it on.
    await expect.poll(() => data(sender, 'referral-details', 'rd-reply').catch(() => null)).not.toBeNull();
    // The sender's device replicates its referral only now.
    await dbOf(sender).bulkDocs(seed.documents.get(sender.user.id)! as never);
    // The listing has to be made up for after the referral arrives, so this poll gets a longer
    // timeout than the others.
    await expect.poll(async () => (await data(sender, 'referral', thread!.id)).details, { timeout: 5000 }).toContain('rd-reply');
  });
});
