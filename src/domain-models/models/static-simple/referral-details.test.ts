import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

  it('reads a key id written as a number as its text', async () => {
    await storeReferralDetails('rd-3', { ...(await encryptedDetails({ key, type: 'message-info' })), keyId: 17 });
    expect((await referralDetailsRecord('rd-3')).keyId).toBe('17');
  });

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
