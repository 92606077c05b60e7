/*
 * Runs the expired-details deleter on documents stored through the cabinet and checks what remains
 * of the details, of the referral's list of them and of the outbox entries. A test starts from a
 * reset outbox, an emptied log and a new deleter, stores its documents, calls syncNow and reads
 * the result back. Outbox entries are mostly judged by the postingStatus of a record made from the
 * stored document, so the expectations rest on the record classes as well as on the deleter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { setUpOutbox } from '@test-support/outbox-harness';
import { encryptedDetails } from '@test-support/encrypted-referral-details';
import type Referral from '@/domain-models/models/static-simple/referral';
import type { Api } from '@/foundation/services/api/api';
import { standIn } from '@test-support/stand-in';
import { ExpiredDetailsDeleter } from './expired-details-deleter';
import { UnsentPostingsSender } from './unsent-postings-sender';

const outbox = setUpOutbox();
/**
 * In milliseconds: 24 × 60 × 60 × 1,000.
 */
const DAY = 86_400_000;
const cabinet = () => lookup('service:stores/cabinet');

beforeEach(async () => {
  await outbox.reset();
  // Emptied in place, because the array is shared with the module that exports it; the test that
  // counts warnings depends on starting from zero.
  logged.length = 0;
  // A new instance for each test, so nothing that a deleter keeps between runs, such as
  // lastCompletedAt, reaches the next test.
  container.replace('service:synchronizer/expired-details-deleter', new ExpiredDetailsDeleter(container));
});

/**
 * Looked up at each call, since beforeEach replaces the instance; within one test, repeated calls
 * reach the same deleter.
 */
const deleter = () => lookup('service:synchronizer/expired-details-deleter');

/** A referral with details sent the given number of days ago (null: no sent time); "patient" names its patient details. */
async function referralWith(referralId: string, ages: Record<string, number | null>): Promise<void> {
  for (const [detailsId, days] of Object.entries(ages)) {
    const signed: Record<string, unknown> = { type: detailsId === 'patient' ? 'patient-info' : 'message-info', to: [] };
    // The sent time goes inside the signed JSON string, not into a field of the document. An age
    // of 31 gives now minus 2,678,400,000 ms; null leaves the member out altogether.
    if (days !== null) signed['sent-at'] = new Date(Date.now() - days * DAY).toISOString();
    await cabinet().createDocument('referral-details', detailsId, { referral: referralId, keyId: 'key-1', iv: 'i', ciphertext: 'c', signedUnencryptedData: JSON.stringify(signed) });
  }
  // Lists the same ids as the details just stored, so a test can see whether the list and the
  // documents lose the same ones.
  await cabinet().createDocument('referral', referralId, { details: Object.keys(ages) });
}

/**
 * The stored ids are not filtered by referral, which works as long as a test keeps to one
 * referral. They come by ascending id, while the listed ones keep the referral's own order.
 */
async function remaining(referralId: string) {
  const details = (await cabinet().grabAllDocuments('referral-details')).map((doc) => doc.id);
  return { listed: (await cabinet().grabOneDocument('referral', referralId)).details, stored: details };
}

describe('the expired-details deleter', () => {
  // The two ages lie one day either side of the limit; exactly 30 days is not covered.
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

  describe('details that were never delivered', () => {
    // Makes a new record at each call, so the status reflects the document as stored at that
    // moment. A record that fails to load comes back as null, and reading its status then fails
    // the test.
    const postingStatus = async (type: string, id: string) =>
      ((await lookup('service:stores/static-model-store').oneSimpleRecord(type, id)) as { postingStatus?: string }).postingStatus;
    // Shared by the tests below, which spread it and add their own outcome. The entry is stored
    // under the referral's id, whereas a message's entry is stored under the id of its details.
    const REFERRAL_POSTING = { referralId: 'r-1', attempts: 3, patientPhone: '+1-555-210-0042', registeredAt: new Date(Date.now() - 40 * DAY).toISOString() };

    // The empty outcome leaves the entry open; the other two have already ended it in another way.
    // All three must read as details-expired afterwards, so expiry takes precedence over those
    // earlier outcomes.
    it.each([
      ['still waiting for its post', {}],
      ['given up after too many attempts', { exceededAttemptsLimitAt: new Date().toISOString() }],
      ['whose details could not be remade', { remakeDetailsFailedAt: new Date().toISOString() }],
    ])('deletes the patient details of a referral %s, and ends its entry so that the thread says why', async (_case, outcome) => {
      await referralWith('r-1', { patient: 40 });
      await cabinet().createDocument('referral-posting', 'r-1', { ...REFERRAL_POSTING, ...outcome });
      await deleter().syncNow();
      expect(await remaining('r-1')).toEqual({ listed: [], stored: [] });
      expect(await postingStatus('referral-posting', 'r-1')).toBe('details-expired');
      // Ending the entry clears the patient's phone number but keeps the count of attempts.
      expect(await cabinet().grabOneDocument('referral-posting', 'r-1')).toMatchObject({ attempts: 3, patientPhone: null });
    });

    it('deletes an old message still waiting for its post, and ends its entry', async () => {
      // Any id other than "patient" makes message details, which is what this entry needs.
      await referralWith('r-1', { unsent: 40 });
      await cabinet().createDocument('message-posting', 'unsent', { referralDetailsId: 'unsent', referralId: 'r-1', attempts: 3 });
      await deleter().syncNow();
      expect((await remaining('r-1')).stored).toEqual([]);
      expect(await postingStatus('message-posting', 'unsent')).toBe('details-expired');
    });

    it('leaves the entry of a delivered referral delivered', async () => {
      await referralWith('r-1', { patient: 40 });
      // Delivery does not spare the details, which still go at 40 days; it only keeps the entry's
      // status from changing to details-expired.
      await cabinet().createDocument('referral-posting', 'r-1', { ...REFERRAL_POSTING, postedToApiSuccessfullyAt: new Date().toISOString() });
      await deleter().syncNow();
      expect((await remaining('r-1')).stored).toEqual([]);
      expect(await postingStatus('referral-posting', 'r-1')).toBe('success');
    });

    it('keeps the details, for the next run, while their entry cannot be ended', async () => {
      await referralWith('r-1', { patient: 40 });
      await cabinet().createDocument('referral-posting', 'r-1', REFERRAL_POSTING);
      const postings = lookup('service:referral/private/update-posting');
      // Only the first call is refused. The spy takes effect because the deleter gets this same
      // object from the container.
      const mark = vi.spyOn(postings, 'markDetailsExpired').mockRejectedValueOnce(new Error('The database refused the write'));
      await deleter().syncNow();
      // Shows the order that matters: the entry is ended before the details are deleted. The other
      // way round, a refused write would leave an entry waiting to post details that no longer
      // exist.
      expect((await remaining('r-1')).stored).toEqual(['patient']);
      expect(await postingStatus('referral-posting', 'r-1')).toBe('needs-posting');

      mark.mockRestore();
      await deleter().syncNow();
      expect((await remaining('r-1')).stored).toEqual([]);
      expect(await postingStatus('referral-posting', 'r-1')).toBe('details-expired');
    });

    it('leaves the outbox nothing to post of a referral whose patient details went, though a later message stays', async () => {
      // Encrypted with the outbox's key, unlike the details of the helper above, because here the
      // sender runs too and must find a message it could really read.
      const patient = await encryptedDetails({ key: outbox.key, type: 'patient-info', sentAt: new Date(Date.now() - 40 * DAY).toISOString(), referralId: 'r-1', attributes: { 'patient-name': 'Jane Q. Patient' } });
      const message = await encryptedDetails({ key: outbox.key, type: 'message-info', sentAt: new Date(Date.now() - 2 * DAY).toISOString(), referralId: 'r-1', attributes: { comments: 'Any news?' } });
      await cabinet().createDocument('referral-details', 'patient', patient);
      await cabinet().createDocument('referral-details', 'message', message);
      await cabinet().createDocument('referral', 'r-1', { referredAt: new Date(Date.now() - 40 * DAY).toISOString(), xSenderUser: 'u-me', xReferredPractitioners: ['p-1'], details: ['patient', 'message'] });
      await cabinet().createDocument('referral-posting', 'r-1', REFERRAL_POSTING);
      const posted: string[] = [];
      // Collects the posted paths, so the test can tell what the sender tried to send.
      standIn(container, 'service:api/api', {
        methodPost: async (path: string) => {
          posted.push(path);
          return {};
        },
      } as Partial<Api>);

      await deleter().syncNow();
      expect(await remaining('r-1')).toEqual({ listed: ['message'], stored: ['message'] });
      // The sender runs after the deleter, when the message is the only detail the referral has
      // left.
      container.replace('service:synchronizer/unsent-postings-sender', new UnsentPostingsSender(container));
      await lookup('service:synchronizer/unsent-postings-sender').syncNow();
      // The message alone would have gone out as the referral's patient details.
      expect(posted).not.toContain('/api/referrals');
      expect(await postingStatus('referral-posting', 'r-1')).toBe('details-expired');
    });
  });

  it('deletes nothing without an age limit, and says so once', async () => {
    outbox.account.maxPhiAgeInDays = null;
    await referralWith('r-1', { old: 400 });
    await deleter().syncNow();
    // The second run is there to show that the warning is not repeated.
    await deleter().syncNow();
    expect((await remaining('r-1')).stored).toEqual(['old']);
    expect(logged.filter(([level]) => level === 'warn')).toHaveLength(1);
    // A run without a limit still counts as completed.
    expect(deleter().lastCompletedAt).not.toBeNull();
  });

  it('leaves a referral whose patient details it deleted saying that they were deleted, whatever of its thread stays', async () => {
    const sentDaysAgo = (days: number) => new Date(Date.now() - days * DAY).toISOString();
    const sealed = (type: 'patient-info' | 'message-info', days: number) =>
      encryptedDetails({ key: outbox.key, type, sentAt: sentDaysAgo(days), referralId: 'r-1', attributes: { 'patient-name': 'Jane Q. Patient' } });
    await cabinet().createDocument('referral-details', 'patient', await sealed('patient-info', 31));
    await cabinet().createDocument('referral-details', 'message', await sealed('message-info', 2));
    // The referral is dated 3 days ago and the message 2, both well within 30 days, so the patient
    // details of 31 days are the only thing here old enough to expire.
    await cabinet().createDocument('referral', 'r-1', { referredAt: sentDaysAgo(3), xSenderUser: 'u-me', xReferredPractitioners: ['p-1'], details: ['patient', 'message'] });
    // Reads the document again each time, so the second call sees the shortened list.
    const condition = async () => {
      const doc = await cabinet().grabOneDocument('referral', 'r-1');
      return ((await lookup('service:stores/static-model-store').oneSimpleRecordFromDocument('referral', doc)) as Referral).condition;
    };
    // Already expired by age before anything is deleted; the same check after the run shows that
    // the deletion does not change the answer.
    expect(await condition()).toBe('expired');

    await deleter().syncNow();

    expect(await remaining('r-1')).toEqual({ listed: ['message'], stored: ['message'] });
    expect(await condition()).toBe('expired');
  });
});
