/**
 * Photos in a referral's thread. Sending: the photo is encrypted on the
 * device under a key made for that one image, the ciphertext is stored in
 * the attachments' object storage, and only once it is stored are the key,
 * the IV and the object key written and posted as the referral's encrypted
 * attachment details. An attachment whose bytes never reached the storage
 * would be a message no one can open, so after three failed puts nothing is
 * posted and the caller hears it.
 *
 * Reading: the ciphertext is fetched through a signed link, decrypted and
 * kept as an in-memory image whose object URL the thread shows. Entries
 * are named by the SHA-256 of the object key (which comes from replicated
 * data) and only JPEG images are accepted. `releaseImages` revokes every
 * URL handed out; the thread calls it when it is left, and sign-out drops
 * the service with the rest of the session.
 */
import type { Container } from '@/platform/container';
import Logger from '@/foundation/utils/logger';
import { convertBase64ToIntArray } from '@/foundation/utils/base64';
import { buildS3Identifier, upload } from '@/domain-models/models/images/upload';
import { generatePresignedUrl, type ObjectStorageOptions } from '@/domain-models/models/aws/s3';
import type { EnvelopeSource } from '@/referral-records/services/referral/referral-details-format';
import { NoPhotoTaken } from '@/app-shell/services/camera';
import { decryptImage, encryptImage, generateKey, sha256Hex } from './image-cipher';

export const DOWNLOAD_TRIES = 3;
export const RETRY_WAIT_MS = 100;
export const UPLOAD_TRIES = 3;
export const IMAGE_EXTENSION = 'txt';
export const IMAGE_CONTENT_TYPE = 'text/plain';
export const IMAGE_FORMAT = 'jpeg';

export const DOWNLOAD_FAILURE = 'Could not download image in ImageMessage#downloadImage()';
export const FETCH_FAILURE = 'Error returning data blob in ImageMessage#_fetchAsBlob()';
export const UPLOAD_FAILURE = 'Could not upload image in ImageMessage#obtainAndUploadImage()';

/** What became of a photo the user asked to send. */
export type ImageSendOutcome = 'sent' | 'cancelled' | 'upload-failed';

/**
 * The decrypted image's address, or why there is none: "unavailable" when
 * its bytes could not be fetched (the storage refused or the network
 * failed; asking again may mend it), "unreadable" when they were fetched but
 * do not open (another key, altered bytes, another format), or when the
 * attachment does not name an image this app can show.
 */
export type ImageDownload = { url: string } | { failure: 'unavailable' | 'unreadable' };

type FetchResult = { bytes: Uint8Array } | { title: 'Error' };

/** The download could not fetch the bytes. */
class ImageNotFetched extends Error {
  override readonly name = 'ImageNotFetched';
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function isBlank(value: unknown): boolean {
  return presentText(value) === null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ImageMessage {
  /** Object URLs of decrypted images, by the SHA-256 of their object key. */
  private readonly _images = new Map<string, Promise<ImageDownload>>();

  /** Where the object storage is reached; the configuration's by default. */
  storageOptions: ObjectStorageOptions = {};

  constructor(private readonly _container: Container) {}

  /** The titles of the photo-source sheet, in order; the last one cancels. */
  get actionSheetOptions(): string[] {
    const camera = this._container.lookup('service:camera');
    return [camera.CAMERA_SOURCE_DISPLAY_NAME, camera.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME, camera.CANCEL_DISPLAY_NAME];
  }

  /**
   * Takes a photo from the source the user chose in the sheet, encrypts,
   * stores and sends it. Backing out of the camera or the library, and the
   * cancel option, send nothing. Other failures reach the caller.
   */
  async obtainAndUploadImage(liveReferral: EnvelopeSource, chosenTitle: string): Promise<ImageSendOutcome> {
    const camera = this._container.lookup('service:camera');
    if (chosenTitle === camera.CANCEL_DISPLAY_NAME) return 'cancelled';
    const source = camera.PHOTO_SOURCE_TYPES[chosenTitle];
    if (!source) return 'cancelled';
    let data: string;
    try {
      data = (await camera.getPhoto(source)).data;
    } catch (error) {
      if (!(error instanceof NoPhotoTaken)) Logger.error('Error occurred while taking a photo:', error);
      return 'cancelled';
    }
    return this.sendImage(liveReferral, convertBase64ToIntArray(data));
  }

  /** Encrypts and stores the JPEG bytes, then sends the attachment details. */
  async sendImage(liveReferral: EnvelopeSource, jpeg: Uint8Array): Promise<ImageSendOutcome> {
    const assetKey = generateKey();
    const { ciphertext, iv } = await encryptImage(assetKey, jpeg);
    const authenticated = this._container.lookup('service:session').data.authenticated;
    const configuration = authenticated?.messaging_attachment_configuration;
    const bucket = presentText(configuration?.s3_bucket);
    const roleArn = presentText(configuration?.role_arn);
    if (!bucket || !roleArn) throw new Error('The session has no attachment storage configuration');
    const identifier = buildS3Identifier(bucket, roleArn, authenticated, IMAGE_EXTENSION);
    const reporter = this._container.lookup('service:error-reporter');
    let stored = false;
    for (let attempt = 0; attempt < UPLOAD_TRIES && !stored; attempt += 1) {
      if (attempt > 0) await wait(RETRY_WAIT_MS);
      stored = await upload(identifier, { contentType: IMAGE_CONTENT_TYPE, data: ciphertext }, reporter, undefined, this.storageOptions);
    }
    if (!stored) {
      reporter.report(UPLOAD_FAILURE, { tries: UPLOAD_TRIES });
      return 'upload-failed';
    }
    await this._container
      .lookup('service:referral/live-referral-store')
      .createAndPostAttachmentInfoReferralDetails(liveReferral, identifier.key, iv, assetKey, IMAGE_FORMAT);
    return 'sent';
  }

  /**
   * The object URL of the decrypted image, or null (reported) when it cannot
   * be had. A second call for the same object key answers the same URL
   * without any request; concurrent calls share one download.
   */
  async downloadImage(s3Key: string, assetIv: string, assetKey: string, assetFormat: string): Promise<string | null> {
    const download = await this.downloadImageOutcome(s3Key, assetIv, assetKey, assetFormat);
    return 'url' in download ? download.url : null;
  }

  /** As `downloadImage`, saying why there is no image when there is none. */
  async downloadImageOutcome(s3Key: string, assetIv: string, assetKey: string, assetFormat: string): Promise<ImageDownload> {
    try {
      if (assetFormat !== IMAGE_FORMAT) throw new Error('Only JPEG images are shown');
      if (isBlank(s3Key)) throw new Error('No object key');
      const name = await sha256Hex(s3Key);
      const known = this._images.get(name);
      if (known) return await known;
      const pending = this._downloadAndDecrypt(s3Key, assetIv, assetKey, assetFormat);
      this._images.set(name, pending);
      const download = await pending;
      // A failed download is not kept: the next look tries again.
      if (!('url' in download)) this._images.delete(name);
      return download;
    } catch (error) {
      this._reportDownloadFailure(error, s3Key, assetIv, assetKey, assetFormat);
      return { failure: 'unreadable' };
    }
  }

  /** Revokes every image URL handed out; the next look downloads again. */
  releaseImages(): void {
    const pending = [...this._images.values()];
    this._images.clear();
    for (const download of pending) {
      void download.then((done) => {
        if ('url' in done) URL.revokeObjectURL(done.url);
      });
    }
  }

  private async _downloadAndDecrypt(s3Key: string, assetIv: string, assetKey: string, assetFormat: string): Promise<ImageDownload> {
    try {
      let ciphertext: Uint8Array | null;
      try {
        ciphertext = await this._fetchWithRetries(s3Key, DOWNLOAD_TRIES);
      } catch (error) {
        throw new ImageNotFetched('The image could not be fetched', { cause: error });
      }
      if (!ciphertext) return { failure: 'unavailable' };
      const jpeg = await decryptImage(assetKey, assetIv, ciphertext);
      return { url: URL.createObjectURL(new Blob([jpeg as BlobPart], { type: 'image/jpeg' })) };
    } catch (error) {
      this._reportDownloadFailure(error, s3Key, assetIv, assetKey, assetFormat);
      return { failure: error instanceof ImageNotFetched ? 'unavailable' : 'unreadable' };
    }
  }

  /** At most `tries` requests, 100 ms apart; a request with no reply at all fails the download. */
  async _fetchWithRetries(s3Key: string, tries: number): Promise<Uint8Array | null> {
    for (let left = tries; left > 0; left -= 1) {
      const url = await this._generateS3Url(s3Key);
      if (url) {
        const result = await this._fetchAsBlob(url);
        if ('bytes' in result) return result.bytes;
      }
      await wait(RETRY_WAIT_MS);
    }
    this._container.lookup('service:error-reporter').report(FETCH_FAILURE);
    return null;
  }

  async _generateS3Url(s3Key: string): Promise<string | null> {
    const authenticated = this._container.lookup('service:session').data.authenticated;
    const configuration = authenticated?.messaging_attachment_configuration;
    return generatePresignedUrl({
      key: s3Key,
      webIdentityToken: authenticated?.cognito_identity_token,
      bucket: presentText(configuration?.s3_bucket) ?? '',
      roleArn: presentText(configuration?.role_arn) ?? '',
    }, undefined, this.storageOptions);
  }

  async _fetchAsBlob(url: string): Promise<FetchResult> {
    const reply = await fetch(url);
    if (reply.status < 200 || reply.status > 299) return { title: 'Error' };
    return { bytes: new Uint8Array(await reply.arrayBuffer()) };
  }

  private _reportDownloadFailure(error: unknown, s3Key: string, assetIv: string, assetKey: string, assetFormat: string): void {
    // The image key and the object key stay out of reports: only whether each was given.
    this._container.lookup('service:error-reporter').report(DOWNLOAD_FAILURE, {
      assetFormatIsBlank: isBlank(assetFormat),
      assetIv,
      assetKeyIsBlank: isBlank(assetKey),
      error,
      s3KeyIsBlank: isBlank(s3Key),
    });
  }
}


declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:image-messaging/image-message': ImageMessage;
  }
}
