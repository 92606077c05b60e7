/**
 * Photos in a referral's thread. Sending: the photo is encrypted on the
 * device under a key made for that one image, the ciphertext is stored in
 * the attachments' object storage, and only once it is stored are the key,
 * the IV and the object key written and posted as the referral's encrypted
 * attachment details. An attachment whose bytes never reached the storage
 * would be a message no one can open, so after three failed puts nothing is
 * posted and the caller hears it.
 *
 * Reading: the ciphertext is fetched through a signed link, kept as it came
 * in a file of the app's cache directory and decrypted, so that the image is
 * shown again, on any later visit, from that file without any request.
 * The thread shows an object URL of the file, which stays valid for the
 * page life as a file's address would (the thread's records keep it across
 * visits); sign-out clears the cache directory and reloads the page. Any image format is shown; the file's type
 * is the format's own for the image formats known here, and for any other
 * a type no browser opens as a page, since the bytes are a sender's.
 */
import type { Container } from '@/platform/container';
import Logger from '@/foundation/utils/logger';
import { convertBase64ToIntArray } from '@/foundation/utils/base64';
import { buildS3Identifier, upload } from '@/domain-models/models/images/upload';
import { generatePresignedUrl, type ObjectStorageOptions } from '@/domain-models/models/aws/s3';
import type { EnvelopeSource } from '@/referral-records/services/referral/referral-details-format';
import { NoPhotoTaken } from '@/app-shell/services/camera';
import { ReferralDetails } from '@/platform/vindo-mobile-core/referral-details';
import { decryptImage, encryptImage, generateKey } from './image-cipher';

export const DOWNLOAD_TRIES = 3;
export const RETRY_WAIT_MS = 100;
export const UPLOAD_TRIES = 3;
export const IMAGE_EXTENSION = 'txt';
export const IMAGE_CONTENT_TYPE = 'text/plain';
export const IMAGE_FORMAT = 'jpeg';

export const DOWNLOAD_FAILURE = 'Could not download image in ImageMessage#downloadImage()';
export const FETCH_FAILURE = 'Error returning data blob in ImageMessage#_fetchAsBlob()';
export const UPLOAD_FAILURE = 'Could not upload image in ImageMessage#obtainAndUploadImage()';

/** The media types of the image formats an attachment may name, by lower-case format. */
const IMAGE_MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  tiff: 'image/tiff',
  tif: 'image/tiff',
});
// Not "image/svg+xml" or any other type a browser would run as a document: the bytes are whatever the sender put there.
const UNKNOWN_FORMAT_MEDIA_TYPE = 'application/octet-stream';

export function mediaTypeOfFormat(assetFormat: string): string {
  return IMAGE_MEDIA_TYPES[assetFormat.trim().toLowerCase()] ?? UNKNOWN_FORMAT_MEDIA_TYPE;
}

/** The address the thread shows a decrypted image at, typed by its format. */
function imageUrl(image: Uint8Array, assetFormat: string): string {
  return URL.createObjectURL(new Blob([image as BlobPart], { type: mediaTypeOfFormat(assetFormat) }));
}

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
  /** The decrypted images shown in this page life, as object URLs, by their cache file's path. */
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

  /** Encrypts and stores the image's bytes, then sends the attachment details; this app's photos are JPEG. */
  async sendImage(liveReferral: EnvelopeSource, image: Uint8Array, assetFormat: string = IMAGE_FORMAT): Promise<ImageSendOutcome> {
    const assetKey = generateKey();
    const { ciphertext, iv } = await encryptImage(assetKey, image);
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
      .createAndPostAttachmentInfoReferralDetails(liveReferral, identifier.key, iv, assetKey, assetFormat);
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
      if (isBlank(assetFormat)) throw new Error('No image format');
      if (isBlank(s3Key)) throw new Error('No object key');
      const path = ReferralDetails.buildAttachmentInfoFilePath(assetFormat, s3Key);
      const known = this._images.get(path);
      if (known) return await known;
      const pending = this._openImage(path, s3Key, assetIv, assetKey, assetFormat);
      this._images.set(path, pending);
      const download = await pending;
      // A failed download is not kept: the next look tries again.
      if (!('url' in download)) this._images.delete(path);
      return download;
    } catch (error) {
      this._reportDownloadFailure(error, s3Key, assetIv, assetKey, assetFormat);
      return { failure: 'unreadable' };
    }
  }

  /**
   * The image from its cache file when there is one (not compared with the stored object), else the download.
   * The cache file holds the image as it is stored, encrypted under the image's own key: the phone's storage never
   * holds a patient's picture in the clear, and the key lives only in the referral's encrypted records.
   */
  private async _openImage(path: string, s3Key: string, assetIv: string, assetKey: string, assetFormat: string): Promise<ImageDownload> {
    let cached: Blob | null = null;
    try {
      cached = await this._cacheDirectory.read(path);
    } catch (error) {
      Logger.warn('Error occurred while reading a cached image; downloading it again:', error);
    }
    if (cached) {
      try {
        const image = await decryptImage(assetKey, assetIv, new Uint8Array(await cached.arrayBuffer()));
        return { url: imageUrl(image, assetFormat) };
      } catch (error) {
        Logger.warn('Error occurred while opening a cached image; downloading it again:', error);
      }
    }
    return this._downloadAndSaveFileToDisk(path, s3Key, assetIv, assetKey, assetFormat);
  }

  private async _downloadAndSaveFileToDisk(
    path: string,
    s3Key: string,
    assetIv: string,
    assetKey: string,
    assetFormat: string,
  ): Promise<ImageDownload> {
    try {
      let ciphertext: Uint8Array | null;
      try {
        ciphertext = await this._fetchWithRetries(s3Key, DOWNLOAD_TRIES);
      } catch (error) {
        throw new ImageNotFetched('The image could not be fetched', { cause: error });
      }
      if (!ciphertext) return { failure: 'unavailable' };
      const image = await decryptImage(assetKey, assetIv, ciphertext);
      try {
        // Kept only once it is known to decrypt, so a damaged download is never reused.
        await this._cacheDirectory.write(path, new Blob([ciphertext as BlobPart], { type: 'application/octet-stream' }));
      } catch (error) {
        // The image is here and shown all the same; the next visit downloads it again.
        Logger.warn('Error occurred while keeping an image in the cache directory:', error);
      }
      return { url: imageUrl(image, assetFormat) };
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

  private get _cacheDirectory() {
    return this._container.lookup('service:device/cache-directory');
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
