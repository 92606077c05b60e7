/*
 * Builds one seed of eleven referrals at a fixed time and checks it from the reader's side:
 * details must decrypt and verify through the app's own cipher class, and dates and parties must
 * suit each kind. The tests share that seed and only read it, so they can run in any order. The
 * count validation is checked separately, without the seed.
 */
import { describe, expect, it } from 'vitest';
import { Aes256Gcm } from '@/session-and-keys/encryptors/aes-256-gcm';
import { makeFreshUser } from './fresh-users';
import { buildReferralSeed, referralSeedCountsProblem } from './referral-seeds';

const practitioners = [
  { practitionerId: 'p-1', userId: 'u-1' },
  { practitionerId: 'p-2', userId: 'u-2' },
  { practitionerId: 'p-3', userId: 'u-3' },
];

describe('seeded referrals', () => {
  const { user } = makeFreshUser();
  const now = new Date('2026-06-15T12:00:00.000Z');
  const seed = buildReferralSeed(user, {
    counts: { outbound: 5, inbound: 1, expired: 1, broken: 1, undated: 1, archived: 2 },
    practitioners,
    maxPhiAgeInDays: 30,
    now,
  });
  // The id does the selecting, since "referral" is also a prefix of "referralDetails"; a details
  // document ends in its own UUID.
  const data = (type: string, id: string) => seed.documents.find((doc) => doc._id.endsWith(id) && doc._id.startsWith(type))!.data;

  it('encrypts patient details under the user key so that the app decrypts them, and a broken one under another', () => {
    const aes = new Aes256Gcm();
    for (const referral of seed.referrals) {
      const details = data('referralDetails', referral.detailsId) as Record<string, string>;
      // Kept as a function so that toThrow can catch the failed GCM tag check of the broken kind.
      const open = () => aes.decrypt(user.symmetricKey, details.iv!, details.ciphertext!, details.signedUnencryptedData!);
      if (referral.kind === 'broken') {
        expect(open).toThrow();
        continue;
      }
      expect(JSON.parse(open()).data.attributes['patient-name']).toBe(referral.patientName);
      expect(aes.sign(user.symmetricKey, details.signedUnencryptedData!)).toBe(details.signedUnencryptedDataSignature);
    }
  });

  it('dates each kind as its list needs, sender and recipients by kind', () => {
    const byKind = (kind: string) => seed.referrals.filter((referral) => referral.kind === kind).map((referral) => data('referral', referral.id));
    // Must use the same 30 days as maxPhiAgeInDays above; archived referrals start 32 days back.
    const limit = now.getTime() - 30 * 86_400_000;
    for (const referral of [...byKind('outbound'), ...byKind('inbound'), ...byKind('expired')]) {
      expect(Date.parse(referral.referredAt as string)).toBeGreaterThan(limit);
    }
    for (const referral of byKind('archived')) expect(Date.parse(referral.referredAt as string)).toBeLessThan(limit);
    expect(byKind('undated')[0]!.referredAt).toBeUndefined();
    expect(byKind('outbound').every((referral) => referral.xSenderUser === user.id)).toBe(true);
    expect(byKind('inbound')[0]!.xSenderUser).not.toBe(user.id);
    // With the default of every fifth, index 4 gives 5 % 5 = 0 but 5 % 10 = 5, hence two
    // recipients, not three.
    expect((byKind('outbound')[4]!.xReferredPractitioners as string[]).length).toBe(2);
    const updated = seed.referrals.map((referral) => data('referral', referral.id).updatedAt as string);
    // ISO UTC strings sort as text in time order, so this proves newest first across all kinds.
    expect([...updated].sort().reverse()).toEqual(updated);
  });

  it.each([
    [{ outbound: 2 }, null],
    [{ outbound: -1 }, 'outbound must be a whole number of at least 0'],
    [{ lost: 1 }, expect.stringContaining('unknown kind "lost"')],
    [{ outbound: 6000 }, 'at most 5000 referrals at once'],
    ['many', 'the counts must be a JSON object'],
  ])('checks the counts %j', (counts, problem) => {
    expect(referralSeedCountsProblem(counts)).toEqual(problem);
  });
});
