/*
 * Tests the seeding of referral threads in two parts. The first builds threads purely in memory
 * from two fresh accounts and opens the resulting documents with the parties' own keys, so that
 * keys, signatures, order and times are checked on the stored form. The second links accounts to a
 * small directory held in databases made for each test and reads back what was written. The tests
 * of the first part share one pair of parties and mostly one seed, made while the suite is
 * collected, so they must not change either.
 */
import { describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { storedDocumentId, storedIdPrefix } from '@/document-store/utils/stored-document-id';
import { makeFreshUser } from './fresh-users';
import { buildThreadSeed, linkToDirectory, threadSeedProblem, userIdentityToken, type ThreadParty } from './referral-threads';
import { createServerPouchDB } from '../sync/server-pouchdb';

/**
 * A party without a directory behind it: the practitioner id takes the same "prac-<user id>" form
 * that linkToDirectory gives, so buildThreadSeed can be tested without a database.
 */
function party(): ThreadParty {
  const { user } = makeFreshUser({ secureMessaging: true });
  return { user, practitionerId: `prac-${user.id}`, identityToken: userIdentityToken(user.id) };
}

const aes = new Aes256Gcm();

describe('seeded referral threads', () => {
  const sender = party();
  const recipient = party();
  // A fixed time makes the seed's times exact: the newest referral, with three messages, is
  // referred at 11:55, its messages follow at 11:56, 11:57 and 11:58, and it is updated at 11:59.
  const now = new Date('2026-06-15T12:00:00.000Z');
  // One text for three messages: the first gets it as its body, the other two fall back to
  // generated ones.
  const seed = buildThreadSeed(sender, recipient, { referrals: 2, memos: 3, texts: ['First words'] }, now);

  it("gives each party its own copy of every record, readable only with its own key, signed for both and bearing its author's signature", () => {
    for (const [owner, other] of [
      [sender, recipient],
      [recipient, sender],
    ] as const) {
      const docs = seed.documents.get(owner.user.id)!;
      // The referral documents themselves are left out here, since they are stored as plain fields
      // and have nothing to decrypt.
      const details = docs.filter((doc) => doc._id.startsWith(storedIdPrefix('referral-details')));
      // One reason for each of the two referrals, and three messages on the newest.
      expect(details).toHaveLength(2 + 3);
      for (const doc of details) {
        const data = doc.data as Record<string, string>;
        expect(data.keyId).toBe(owner.user.symmetricKeyId);
        // GCM authenticates what it decrypts, so the wrong key throws instead of returning
        // garbage.
        expect(() => aes.decrypt(other.user.symmetricKey, data.iv!, data.ciphertext!, data.signedUnencryptedData!)).toThrow();
        const plaintext = JSON.parse(aes.decrypt(owner.user.symmetricKey, data.iv!, data.ciphertext!, data.signedUnencryptedData!));
        // Handed on as the server does: re-encrypted for the owner, signed as its author signed it.
        const author = [sender, recipient].find((party) => party.user.id === plaintext.data.relationships.author.data.id)!;
        // The key that signs and the key that encrypts differ on half of the authorship cases: in
        // the sender's copy of the recipient's message, the sender's key encrypts and the
        // recipient's key signs.
        expect(aes.sign(author.user.symmetricKey, data.signedUnencryptedData!)).toBe(data.signedUnencryptedDataSignature);
        const subjects = (JSON.parse(data.signedUnencryptedData!) as { to: string[] }).to.map((token) => decodeJwt(token).sub);
        // The stored list is ordered by the text of the tokens, not by user id, so both sides are
        // sorted before comparing.
        expect(subjects.sort()).toEqual([sender.user.id, recipient.user.id].sort());
      }
    }
  });

  it('puts the messages on the newest referral, oldest first, alternating authors, after its reason', () => {
    const [newest, older] = seed.threads;
    expect(older!.memoDetailsIds).toEqual([]);
    const docs = seed.documents.get(sender.user.id)!;
    const byId = (type: string, id: string) => docs.find((doc) => doc._id === storedDocumentId(type, id))!.data;
    const referral = byId('referral', newest!.id);
    // The reason comes first and the messages after it in the order they were made.
    expect(referral.details).toEqual([newest!.detailsId, ...newest!.memoDetailsIds]);
    expect(referral.xSenderUser).toBe(sender.user.id);
    expect(referral.xReferredPractitioners).toEqual([recipient.practitionerId]);
    const opened = newest!.memoDetailsIds.map((id) => {
      const data = byId('referral-details', id) as Record<string, string>;
      const plaintext = JSON.parse(aes.decrypt(sender.user.symmetricKey, data.iv!, data.ciphertext!, data.signedUnencryptedData!));
      // The time is read from the signed text, the author and body from the encrypted one.
      return { sentAt: JSON.parse(data.signedUnencryptedData!)['sent-at'] as string, author: plaintext.data.relationships.author.data.id, body: plaintext.data.attributes.comments };
    });
    expect(opened.map((memo) => memo.author)).toEqual([recipient.user.id, sender.user.id, recipient.user.id]);
    expect(opened[0]!.body).toBe('First words');
    // ISO times in UTC have a fixed width, so sorting them as text sorts them by time.
    expect([...opened.map((memo) => memo.sentAt)].sort()).toEqual(opened.map((memo) => memo.sentAt));
    expect(Date.parse(opened.at(-1)!.sentAt)).toBeLessThan(now.getTime());
    expect(Date.parse(referral.referredAt as string)).toBeLessThan(Date.parse(opened[0]!.sentAt));
  });

  it('refers to the further practitioners too, and signs every record for them', () => {
    // No user and no key, just a practitioner and a token: enough to be named and signed for, but
    // not to own a copy.
    const other = { practitionerId: 'prac-other', identityToken: userIdentityToken('usr-other') };
    const wide = buildThreadSeed(sender, recipient, { referrals: 1, memos: 1, texts: [], alsoReferred: [other] }, now);
    const docs = wide.documents.get(recipient.user.id)!;
    const referral = docs.find((doc) => doc._id === storedDocumentId('referral', wide.threads[0]!.id))!.data;
    expect(referral.xReferredPractitioners).toEqual([recipient.practitionerId, 'prac-other']);
    for (const doc of docs.filter((each) => each._id.startsWith(storedIdPrefix('referral-details')))) {
      const subjects = (JSON.parse((doc.data as Record<string, string>).signedUnencryptedData!) as { to: string[] }).to.map((token) => decodeJwt(token).sub);
      expect(subjects.sort()).toEqual([sender.user.id, recipient.user.id, 'usr-other'].sort());
    }
    // The further practitioner gets no documents, although every record names it.
    expect([...wide.documents.keys()].sort()).toEqual([sender.user.id, recipient.user.id].sort());
  });

  it('sends for a principal when asked: the principal is the sender and signs with the recipient, the sender writes the reason', () => {
    const principal = { userId: 'usr-principal', identityToken: userIdentityToken('usr-principal') };
    // The principal takes the sender's place in the signed list, while the copies still belong to
    // the sender and the recipient.
    const onBehalf = buildThreadSeed(sender, recipient, { referrals: 1, memos: 0, texts: [] }, now, principal);
    const docs = onBehalf.documents.get(sender.user.id)!;
    const referral = docs.find((doc) => doc._id === storedDocumentId('referral', onBehalf.threads[0]!.id))!.data;
    expect(referral.xSenderUser).toBe('usr-principal');
    expect(referral.xSenderAssistantUser).toBe(sender.user.id);
    const reason = docs.find((doc) => doc._id === storedDocumentId('referral-details', onBehalf.threads[0]!.detailsId))!.data as Record<string, string>;
    // The assistant can open the reason with its own key although its token is not in the signed
    // list.
    const plaintext = JSON.parse(aes.decrypt(sender.user.symmetricKey, reason.iv!, reason.ciphertext!, reason.signedUnencryptedData!));
    expect(plaintext.data.relationships.author.data.id).toBe(sender.user.id);
    const subjects = (JSON.parse(reason.signedUnencryptedData!) as { to: string[] }).to.map((token) => decodeJwt(token).sub);
    expect(subjects.sort()).toEqual(['usr-principal', recipient.user.id].sort());
  });

  // Each refused row breaks one field only, because the check returns the first problem it meets.
  // The empty request passes because every field has a default.
  it.each([
    [{}, null],
    [{ alsoReferred: 4 }, 'alsoReferred must be a whole number from 0 to 3'],
    [{ onBehalfOf: 'yes' }, 'onBehalfOf must be true or false'],
    [{ referrals: 0 }, 'referrals must be a whole number from 1 to 50'],
    [{ memos: 2001 }, 'memos must be a whole number from 0 to 2000'],
    [{ texts: [''] }, expect.stringContaining('texts must be a list')],
    [{ texts: 'many' }, expect.stringContaining('texts must be a list')],
  ])('checks the request %j', (request, problem) => {
    // toEqual rather than toBe, since some expected values are matchers and not strings.
    expect(threadSeedProblem(request)).toEqual(problem);
  });
});

describe('joining the directory', () => {
  async function directory() {
    const Pouch = createServerPouchDB();
    // Random names keep the tests from meeting in the same database.
    const organization = new Pouch(`organization-${Math.random()}`);
    const individual = new Pouch(`individual-${Math.random()}`);
    // linkToDirectory copies an existing practitioner and its summary, read under the same id, and
    // throws when no practitioner with a user is found.
    await organization.bulkDocs([
      { _id: storedDocumentId('practitioner', '10001'), data: { firstName: 'Model', lastName: 'Doc', user: 'usr-model', specialties: ['s-1'] } },
      { _id: storedDocumentId('practitioner-summary', '10001'), data: { nameLine: 'Model Doc, MD', specialtyIds: ['s-1'] } },
    ] as never);
    const sync = {
      organizationDatabase: 'organization',
      // Any other name leads to the individual database, and the account lookup ignores its
      // argument, so all users of one test share it.
      database: async (name: string) => (name === 'organization' ? organization : individual),
      account: () => ({ individualDatabase: 'individual' }),
    };
    const data = async (type: string, id: string) => ((await organization.get(storedDocumentId(type, id))) as unknown as { data: Record<string, unknown> }).data;
    return { sync: sync as never, data };
  }

  it.each([
    ['unlisted, under the account name', false, true],
    ['listed, under a name of its own', true, false],
  ])('makes the account a practitioner %s, with a token that names its user', async (_case, listed, unlisted) => {
    const { sync, data } = await directory();
    const { user } = makeFreshUser({});
    const party = await linkToDirectory(sync, user, { listed });
    // Works for names of two words; with a third, linkToDirectory would put it into the last name
    // and the pattern below would not match.
    const [firstName, lastName] = user.name.split(' ');
    expect(party.nameLine).toMatch(listed ? new RegExp(`^${firstName} ${lastName}-[a-z]{5}, MD$`) : new RegExp(`^${firstName} ${lastName}, MD$`));
    // The user must be the account's own: the copied model carries "usr-model", which has to be
    // overwritten.
    expect(await data('practitioner', party.practitionerId)).toMatchObject({ user: user.id, preventListingInDirectory: unlisted, allowsSecureMessaging: true, subdirectories: [] });
    expect(await data('practitioner-summary', party.practitionerId)).toMatchObject({ nameLine: party.nameLine, preventListingInDirectory: unlisted });
    expect(decodeJwt((await data('user', user.id)).orrinIdentityJwt as string)).toMatchObject({ sub: user.id, type: 'users' });
  });

  it('gives two listed accounts of the same name names of their own', async () => {
    const { sync } = await directory();
    const { user } = makeFreshUser({});
    // Same name but another id, so the twin becomes a practitioner of its own instead of replacing
    // the first.
    const twin = { ...makeFreshUser({}).user, name: user.name };
    const [one, other] = [await linkToDirectory(sync, user, { listed: true }), await linkToDirectory(sync, twin, { listed: true })];
    // Only the random marks tell the names apart: five letters out of 19 give 2,476,099 marks, so
    // a chance match is very unlikely.
    expect(one.nameLine).not.toBe(other.nameLine);
  });
});
