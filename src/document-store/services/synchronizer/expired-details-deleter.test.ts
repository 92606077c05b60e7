import { beforeEach, describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { setUpOutbox } from '@test-support/outbox-harness';
import { ExpiredDetailsDeleter } from './expired-details-deleter';

const outbox = setUpOutbox();
const DAY = 86_400_000;
const cabinet = () => lookup('service:stores/cabinet');

beforeEach(async () => {
  await outbox.reset();
  logged.length = 0;
  container.replace('service:synchronizer/expired-details-deleter', new ExpiredDetailsDeleter(container));
});

const deleter = () => lookup('service:synchronizer/expired-details-deleter');

/** A referral with details sent the given number of days ago (null: no sent time). */
async function referralWith(referralId: string, ages: Record<string, number | null>): Promise<void> {
  for (const [detailsId, days] of Object.entries(ages)) {
    const signed: Record<string, unknown> = { type: 'message-info', to: [] };
    if (days !== null) signed['sent-at'] = new Date(Date.now() - days * DAY).toISOString();
    await cabinet().createDocument('referral-details', detailsId, { referral: referralId, keyId: 'key-1', iv: 'i', ciphertext: 'c', signedUnencryptedData: JSON.stringify(signed) });
  }
  await cabinet().createDocument('referral', referralId, { details: Object.keys(ages) });
}

async function remaining(referralId: string) {
  const details = (await cabinet().grabAllDocuments('referral-details')).map((doc) => doc.id);
  return { listed: (await cabinet().grabOneDocument('referral', referralId)).details, stored: details };
}

describe('the expired-details deleter', () => {
  it('with a 30-day limit deletes details sent 31 days ago or with no sent time, and keeps those of 29 days', async () => {
    await referralWith('r-1', { old: 31, recent: 29, undated: null });
    await deleter().syncNow();
    expect(await remaining('r-1')).toEqual({ listed: ['recent'], stored: ['recent'] });
  });

  it('leaves an empty list when it deletes the only details of a referral', async () => {
    await referralWith('r-1', { only: 40 });
    await deleter().syncNow();
    expect(await remaining('r-1')).toEqual({ listed: [], stored: [] });
  });

  it('keeps old details whose posting is not final yet, and deletes them once it is', async () => {
    await referralWith('r-1', { unsent: 40 });
    await cabinet().createDocument('message-posting', 'unsent', { referralDetailsId: 'unsent', referralId: 'r-1', attempts: 3 });
    await deleter().syncNow();
    expect((await remaining('r-1')).stored).toEqual(['unsent']);

    await lookup('service:referral/private/update-posting').successfulPost('message-posting', 'unsent');
    await deleter().syncNow();
    expect((await remaining('r-1')).stored).toEqual([]);
  });

  it('keeps the patient details of a referral still awaiting its post', async () => {
    await referralWith('r-1', { patient: 40 });
    await cabinet().createDocument('referral-posting', 'r-1', { referralId: 'r-1', attempts: 0 });
    await deleter().syncNow();
    expect((await remaining('r-1')).stored).toEqual(['patient']);
  });

  it('deletes nothing without an age limit, and says so once', async () => {
    outbox.account.maxPhiAgeInDays = null;
    await referralWith('r-1', { old: 400 });
    await deleter().syncNow();
    await deleter().syncNow();
    expect((await remaining('r-1')).stored).toEqual(['old']);
    expect(logged.filter(([level]) => level === 'warn')).toHaveLength(1);
    expect(deleter().lastCompletedAt).not.toBeNull();
  });
});
