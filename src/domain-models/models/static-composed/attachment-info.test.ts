/*
 * Runs AttachmentInfo's load and retry on referral-details records that are really encrypted and
 * stored, while the image download is spied on or given a fixed outcome. `attachmentRecord`
 * encrypts a record, stores it and reads it back; a test then loads it, either through the static
 * model store or on an instance of its own, and checks the fields, the download calls and the
 * error reports. The tests share one harness and one image service, which are set up again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import { ImageMessage } from '@/referral-records/services/image-messaging/image-message';
import { encryptedDetails, newReferralKey, type DetailsFixture } from '@test-support/encrypted-referral-details';
import {
  referralDetailsRecord,
  setUpReferralRecords,
  storeReferralDetails,
} from '@test-support/referral-records-harness';
import { NO_RECORD_TO_LOAD } from '@/domain-models/utils/info';
import AttachmentInfo, { COULD_NOT_DECRYPT_ATTACHMENT, NO_ASSET_IV, NO_ASSET_KEY, NO_FORMAT, NO_S3_KEY } from './attachment-info';

/**
 * Every test decrypts with `keyA`, so a record encrypted under `keyB` stands for one that cannot
 * be read.
 */
const keyA = newReferralKey('key-a');
const keyB = newReferralKey('key-b');
const harness = setUpReferralRecords();
const images = new ImageMessage(container);
const imageAttributes = { 's3-key': 'attachments/ref-1/img-1', 'asset-iv': 'aXYtYmFzZTY0', 'asset-key': 'a2V5LWJhc2U2NA==' };

beforeEach(() => {
  harness.reset();
  harness.keys.use(keyA);
  // The model looks its image service up by this name, so registering the same `images` object
  // lets the spies on it see the model's downloads.
  container.replace('service:image-messaging/image-message', images);
});
afterEach(() => harness.clearDatabases());

/**
 * The fixture is spread last and replaces whole properties: a case that passes `attributes` loses
 * the default image attributes unless it spreads them in itself.
 */
async function attachmentRecord(fixture: Partial<DetailsFixture> = {}) {
  await storeReferralDetails(
    'rd-image',
    await encryptedDetails({
      key: keyA,
      type: 'attachment-info',
      sentAt: '2024-03-02T08:00:00.000Z',
      referralId: 'ref-1',
      format: 'jpeg',
      attributes: imageAttributes,
      ...fixture,
    }),
  );
  return referralDetailsRecord('rd-image');
}

describe('AttachmentInfo', () => {
  it('waits for the image and gives its local address, with the fields of the record', async () => {
    const download = vi.spyOn(images, 'downloadImageOutcome').mockResolvedValue({ url: 'file:///cache/jpeg/img-1.jpeg' });

    const info = await lookup('service:stores/static-model-store').oneComposedRecord('attachment-info', {
      referralDetailsRecord: await attachmentRecord(),
    });

    // The order is storage key, IV, asset key, format. The first three come from the decrypted
    // content, the format from the record itself.
    expect(download).toHaveBeenCalledWith('attachments/ref-1/img-1', 'aXYtYmFzZTY0', 'a2V5LWJhc2U2NA==', 'jpeg');
    expect(info).toBeInstanceOf(AttachmentInfo);
    expect(info).toMatchObject({
      type: 'attachment-info',
      referralId: 'ref-1',
      referralDetailsId: 'rd-image',
      assetUrl: 'file:///cache/jpeg/img-1.jpeg',
      assetUnavailable: false,
      condition: 'loaded',
      authorId: 'u-sender',
    });
    expect(info.sentAt).toEqual(new Date('2024-03-02T08:00:00.000Z'));
  });

  it('says an image it could not fetch is unavailable, and fetches it again when asked', async () => {
    // The first outcome is used up by `load`, the second by the retry.
    const download = vi
      .spyOn(images, 'downloadImageOutcome')
      .mockResolvedValueOnce({ failure: 'unavailable' })
      .mockResolvedValueOnce({ url: 'file:///cache/jpeg/img-1.jpeg' });
    const info = new AttachmentInfo();
    await info.load({ referralDetailsRecord: await attachmentRecord() });
    // A failed download does not fail the load: the condition still becomes "loaded", and the flag
    // tells that a retry may help.
    expect(info).toMatchObject({ assetUrl: null, assetUnavailable: true, condition: 'loaded' });

    expect(await info.retryAssetDownload()).toBe('file:///cache/jpeg/img-1.jpeg');
    expect(info).toMatchObject({ assetUrl: 'file:///cache/jpeg/img-1.jpeg', assetUnavailable: false });
    expect(download).toHaveBeenCalledTimes(2);
    // Once it is there, asking again fetches nothing.
    await info.retryAssetDownload();
    // The count stays at two because `retryAssetDownload` returns early once `assetUrl` is set.
    expect(download).toHaveBeenCalledTimes(2);
  });

  // Only the failure "unavailable" raises the flag; "unreadable" leaves the address null and the
  // flag false.
  it('does not call an image that does not open unavailable', async () => {
    vi.spyOn(images, 'downloadImageOutcome').mockResolvedValue({ failure: 'unreadable' });
    const info = new AttachmentInfo();
    await info.load({ referralDetailsRecord: await attachmentRecord() });
    expect(info).toMatchObject({ assetUrl: null, assetUnavailable: false });
  });

  // A part counts as missing when it is undefined or an empty string, so both forms appear among
  // the cases.
  it.each([
    ['asset IV', { attributes: { ...imageAttributes, 'asset-iv': undefined } }, NO_ASSET_IV],
    ['asset key', { attributes: { ...imageAttributes, 'asset-key': '' } }, NO_ASSET_KEY],
    ['storage key', { attributes: { ...imageAttributes, 's3-key': undefined } }, NO_S3_KEY],
    ['format', { format: undefined }, NO_FORMAT],
  ])('without its %s: one report without details, no download, assetUrl null, still loaded', async (_case, fixture, message) => {
    const download = vi.spyOn(images, 'downloadImageOutcome');

    const info = new AttachmentInfo();
    await info.load({ referralDetailsRecord: await attachmentRecord(fixture as Partial<DetailsFixture>) });

    // The whole list is compared, so a second report or any params with record details would fail
    // the test.
    expect(harness.reporter.reports).toEqual([{ message, params: {} }]);
    expect(download).not.toHaveBeenCalled();
    expect(info).toMatchObject({ assetUrl: null, condition: 'loaded' });
  });

  // All four parts are missing here. They are checked in the order IV, asset key, storage key,
  // format, and the first gap ends the check, so only the IV is reported.
  it('reports only the first missing part', async () => {
    const info = new AttachmentInfo();
    await info.load({ referralDetailsRecord: await attachmentRecord({ attributes: {}, format: undefined }) });
    expect(harness.reporter.reports.map(({ message }) => message)).toEqual([NO_ASSET_IV]);
  });

  // The arguments are given as functions because the table is built before `beforeEach` runs; the
  // record must be stored inside the test, after the harness has been reset.
  it.each([
    ['without a record', async () => ({}), NO_RECORD_TO_LOAD],
    [
      'under another key',
      async () => ({ referralDetailsRecord: await attachmentRecord({ key: keyB }) }),
      COULD_NOT_DECRYPT_ATTACHMENT,
    ],
  ])('fails %s and sets nothing', async (_case, args, message) => {
    const info = new AttachmentInfo();
    await expect(info.load(await args())).rejects.toThrow(message);
    // Both errors are thrown before `load` assigns its first field, so the instance keeps its null
    // values.
    expect(info).toMatchObject({ condition: null, assetUrl: null, referralId: null });
  });
});
