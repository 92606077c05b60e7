import { beforeEach, describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { setUpOutbox } from '@test-support/outbox-harness';
import { encryptedDetails } from '@test-support/encrypted-referral-details';
import type Referral from '@/domain-models/models/static-simple/referral';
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

  it('leaves a referral whose patient details it deleted saying that they were deleted, whatever of its thread stays', async () => {
    const sentDaysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
    const sealed = (type: 'patient-info' | 'message-info', days: number) =>
      encryptedDetails({ key: outbox.key, type, sentAt: sentDaysAgo(days), referralId: 'r-1', attributes: { 'patient-name': 'Jane Q. Patient' } });
    await cabinet().createDocument('referral-details', 'patient', await sealed('patient-info', 31));
    await cabinet().createDocument('referral-details', 'message', await sealed('message-info', 2));
    await cabinet().createDocument('referral', 'r-1', { referredAt: sentDaysAgo(3), xSenderUser: 'u-me', xReferredPractitioners: ['p-1'], details: ['patient', 'message'] });
    const condition = async () => {
      const doc = await cabinet().grabOneDocument('referral', 'r-1');
      return ((await lookup('service:stores/static-model-store').oneSimpleRecordFromDocument('referral', doc)) as Referral).condition;
    };
    expect(await condition()).toBe('expired');

    await deleter().syncNow();

    expect(await remaining('r-1')).toEqual({ listed: ['message'], stored: ['message'] });
    expect(await condition()).toBe('expired');
  });
});
