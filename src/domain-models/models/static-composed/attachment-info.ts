/**
 * An image message of a referral's thread, decrypted from one
 * "attachment-info" referral-details record. The content names the
 * encrypted image in object storage ("s3-key") and the image's own key and
 * IV ("asset-key", "asset-iv"); the load waits until the image service has
 * the decrypted image file on the device, and `assetUrl` is its local
 * address (null when the image is not to be had). `assetUnavailable` says
 * that the image could not be fetched, which asking again
 * (`retryAssetDownload`) may mend; an image that does not open stays shut.
 */
import { lookup } from '@/platform/container';
import { field } from '@/domain-models/utils/static-attributes';
import {
  ATTACHMENT_INFO_TYPE,
  NO_RECORD_TO_LOAD,
  contentAttributes,
  infoRecord,
  member,
  type InfoLoadArgs,
} from '@/domain-models/utils/info';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import type { ImageDownload, ImageMessage } from '@/referral-records/services/image-messaging/image-message';

export const COULD_NOT_DECRYPT_ATTACHMENT = 'Could not decrypt referral-details';
export const NO_ASSET_IV = 'Could not find an asset IV for the encrypted asset in AttachmentInfo#_retrieveAssetUrl().';
export const NO_ASSET_KEY = 'Could not find an asset key for the encrypted asset in AttachmentInfo#_retrieveAssetUrl().';
export const NO_S3_KEY = 'Could not find an s3 key for the encrypted asset in AttachmentInfo#_retrieveAssetUrl().';
export const NO_FORMAT = 'Could not find a format for the referral details AttachmentInfo#_retrieveAssetUrl().';

const attachmentInfoFields = {
  referralDetailsId: field.id(),
  sentAt: field.date(),
  deliveredToApiAt: field.date(),
  referralId: field.id(),
  /** The local address of the decrypted image file, or null. */
  assetUrl: field.string(),
  /** The image's bytes could not be fetched (as opposed to fetched and not opened). */
  assetUnavailable: field.boolean(),
  /** "loaded" once loaded. */
  condition: field.string(),
  readByIds: field.ids(),
};

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export default class AttachmentInfo extends infoRecord(attachmentInfoFields) {
  readonly type = ATTACHMENT_INFO_TYPE;

  /** What the download needs again when asked to retry. */
  private _assetSource: { record: ReferralDetails; content: unknown } | null = null;

  get _imageMessage(): Pick<ImageMessage, 'downloadImageOutcome'> {
    return lookup('service:image-messaging/image-message');
  }

  override async load(args: InfoLoadArgs): Promise<void> {
    const record = args?.referralDetailsRecord;
    if (!record) throw new Error(NO_RECORD_TO_LOAD);
    const content = this._referralEncryption.decryptRecord(record);
    if (!content) throw new Error(COULD_NOT_DECRYPT_ATTACHMENT);
    this._load(content, record);
    this.assign({
      sentAt: record.sentAt,
      deliveredToApiAt: record.deliveredToApiAt,
      referralId: record.referralId,
      referralDetailsId: record.id,
    });
    this._assetSource = { record, content };
    this._setAsset(await this._retrieveAsset(record, content));
    this.set('condition', 'loaded');
    this.set('readByIds', record.readByIds);
  }

  /** Fetches the image once more after it was unavailable; gives its address, or null. */
  async retryAssetDownload(): Promise<string | null> {
    if (!this._assetSource || this.assetUrl) return this.assetUrl ?? null;
    this._setAsset(await this._retrieveAsset(this._assetSource.record, this._assetSource.content));
    return this.assetUrl ?? null;
  }

  _setAsset(download: ImageDownload): void {
    this.set('assetUrl', 'url' in download ? download.url : null);
    this.set('assetUnavailable', 'failure' in download && download.failure === 'unavailable');
  }

  /** The image file's local address; a missing part is reported (without details) and gives an unreadable image. */
  async _retrieveAsset(record: ReferralDetails, content: unknown): Promise<ImageDownload> {
    const attributes = contentAttributes(content);
    const assetIv = presentText(member(attributes, 'asset-iv'));
    const assetKey = presentText(member(attributes, 'asset-key'));
    const s3Key = presentText(member(attributes, 's3-key'));
    const format = presentText(record.format);
    const missing: Array<[string | null, string]> = [
      [assetIv, NO_ASSET_IV],
      [assetKey, NO_ASSET_KEY],
      [s3Key, NO_S3_KEY],
      [format, NO_FORMAT],
    ];
    for (const [value, message] of missing) {
      if (value === null) {
        this._errorReporter.report(message);
        return { failure: 'unreadable' };
      }
    }
    return this._imageMessage.downloadImageOutcome(s3Key!, assetIv!, assetKey!, format!);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/attachment-info': AttachmentInfo;
  }
}
