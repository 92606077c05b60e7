/*
 * Stores encrypted referral-details documents under one test key, loads them as records, and
 * checks where each field comes from. The signed text takes precedence over the members beside it,
 * which count only when the signed text does not give the value. The delivery time comes from the
 * document or, until it is there, from the outbox entry stored under the same id. Nothing is
 * decrypted: the ciphertext is compared as stored. The harness is reset before each test and its
 * databases are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookup } from '@/platform/container';
import { encryptedDetails, newReferralKey } from '@test-support/encrypted-referral-details';
import {
  referralDetailsRecord,
  setUpReferralRecords,
  storeReferralDetails,
} from '@test-support/referral-records-harness';

const key = newReferralKey('key-a');
const harness = setUpReferralRecords();

beforeEach(() => harness.reset());
afterEach(() => harness.clearDatabases());

describe('referral-details record', () => {
  // The document's own type 'message-info' contradicts the signed 'patient-info', and the signed
  // one must win. The number 7 among `readByIds` is dropped, because it is not a text id.
  it('takes the info type, the tokens and the sent time from the signed text', async () => {
    const document = await encryptedDetails({
      key,
      type: 'patient-info',
      to: ['jwt-a', 'jwt-b'],
      sentAt: '2024-01-31T09:05:00.000Z',
      referralId: 'ref-1',
    });
    await storeReferralDetails('rd-1', {
      ...document,
      deliveredToApiAt: '2024-01-31T09:05:02.000Z',
      readByIds: ['u-1', 7],
      type: 'message-info',
    });

    const record = await referralDetailsRecord('rd-1');

    expect(record).toMatchObject({
      id: 'rd-1',
      type: 'patient-info',
      keyId: 'key-a',
      iv: document.iv,
      ciphertext: document.ciphertext,
      signedUnencryptedData: document.signedUnencryptedData,
      orrinIdentityJwts: ['jwt-a', 'jwt-b'],
      referralId: 'ref-1',
      readByIds: ['u-1'],
      format: null,
    });
    expect(record.sentAt).toEqual(new Date('2024-01-31T09:05:00.000Z'));
    expect(record.deliveredToApiAt).toEqual(new Date('2024-01-31T09:05:02.000Z'));
  });

  it('gives messages and images the referral id of their `referral`, and images their format', async () => {
    await storeReferralDetails('rd-2', await encryptedDetails({ key, type: 'attachment-info', referralId: 'ref-2', format: 'jpeg' }));
    expect(await referralDetailsRecord('rd-2')).toMatchObject({ type: 'attachment-info', referralId: 'ref-2', format: 'jpeg' });
  });

  describe('the delivery of a message or image this device posted', () => {
    const at = '2024-02-01T10:00:00.000Z';
    // The posting is stored under the id of the details, because that is the id by which the
    // record looks it up. `fields` is spread last and adds the outcome that the case is about.
    const storePosting = (id: string, fields: Record<string, unknown>) =>
      lookup('service:stores/cabinet').createDocument('message-posting', id, { referralDetailsId: id, referralId: 'ref-1', attempts: 1, ...fields });

    // A success time is taken first, then an already-posted time; a posting with neither leaves
    // the delivery time null.
    it.each([
      ["is known once the server answered that it holds it already (499), before the server's own time arrives", { alreadyPostedToApiAt: at }, new Date(at)],
      ['is known once the server took it with a reply that named no time', { postedToApiSuccessfullyAt: at }, new Date(at)],
      ['is not known while its posting still needs posting', {}, null],
    ])('%s', async (_case, outcome, expected) => {
      await storeReferralDetails('rd-m', await encryptedDetails({ key, type: 'message-info', referralId: 'ref-1' }));
      await storePosting('rd-m', outcome);
      expect((await referralDetailsRecord('rd-m')).deliveredToApiAt).toEqual(expected);
    });

    // The two times differ by five seconds, so the result tells which one was used. The outbox is
    // asked only while the details carry no delivery time.
    it("is the server's own time once the details carry it", async () => {
      await storeReferralDetails('rd-m', { ...(await encryptedDetails({ key, type: 'message-info', referralId: 'ref-1' })), deliveredToApiAt: '2024-02-01T10:00:05.000Z' });
      await storePosting('rd-m', { alreadyPostedToApiAt: at });
      expect((await referralDetailsRecord('rd-m')).deliveredToApiAt).toEqual(new Date('2024-02-01T10:00:05.000Z'));
    });
  });

  it('reads a key id written as a number as its text', async () => {
    await storeReferralDetails('rd-3', { ...(await encryptedDetails({ key, type: 'message-info' })), keyId: 17 });
    expect((await referralDetailsRecord('rd-3')).keyId).toBe('17');
  });

  // The first text makes `JSON.parse` throw; the second parses to an object without the wanted
  // members. Both must end at the document's own fields. The referral id stays null because this
  // document names no referral.
  it.each([
    ['is not JSON', 'type=appointment-info'],
    ['lacks the members', '{"other":1}'],
  ])('falls back to the fields beside a signed text that %s', async (_case, signedText) => {
    await storeReferralDetails('rd-4', {
      keyId: 'key-a',
      signedUnencryptedData: signedText,
      type: 'appointment-info',
      orrinIdentityJwts: ['jwt-server'],
      sentAt: '2024-02-01T12:00:00.000Z',
    });

    const record = await referralDetailsRecord('rd-4');

    expect(record).toMatchObject({ type: 'appointment-info', orrinIdentityJwts: ['jwt-server'], referralId: null });
    expect(record.sentAt).toEqual(new Date('2024-02-01T12:00:00.000Z'));
  });
});
