// @vitest-environment node
// Image attachments for real: WebCrypto, the development storage stand-in
// with its faults, and the seeded session's token and configuration.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { Camera, NoPhotoTaken } from '@/app-shell/services/camera';
import { startStorageServer, type RunningStorageServer } from '../../../../dev-server/storage/storage-server';
import { apiSeed, buildSessionReply, primarySeedUser } from '../../../../dev-server/api/seed';
import { generatePresignedUrl } from '@/domain-models/models/aws/s3';
import type { EnvelopeSource } from '@/referral-records/services/referral/referral-details-format';
import { CacheDirectory } from '@/app-shell/services/device/cache-directory';
import { ReferralDetails } from '@/platform/vindo-mobile-core/referral-details';
import { DOWNLOAD_FAILURE, FETCH_FAILURE, ImageMessage, UPLOAD_FAILURE } from './image-message';
import { decryptImage, encryptImage, generateKey } from './image-cipher';
import { registerStandIn } from '@test-support/stand-in';

const session = buildSessionReply(apiSeed, primarySeedUser, 'http://127.0.0.1:4999') as AuthenticatedSessionData;
/**
 * 2006 bytes: four opening marker bytes, 2000 patterned ones and two closing ones. It only has to
 * survive the trip byte for byte; nothing here decodes it as a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 2000 }, (_, i) => i % 251), 0xff, 0xd9]);
/**
 * The id is enough, since the store's method registered below ignores the referral it is given.
 */
const referral = { id: 'r-1' } as EnvelopeSource;

interface SentAttachment {
  s3Key: string;
  assetIv: string;
  assetKey: string;
  assetFormat: string;
}

let storage: RunningStorageServer;
let reporter: RecordingErrorReporter;
let sent: SentAttachment[];
/**
 * Read through `() => photo()` at the moment of the call, so a test can replace it after
 * `beforeEach` has built everything.
 */
let photo: () => Promise<{ data: string }>;
let images: ImageMessage;
let container: Container;
let cacheDirectory: CacheDirectory;

beforeAll(async () => {
  // One server serves the whole file, so objects stored by one test are still there in the next
  // and faults would carry over too; that is why `beforeEach` clears the faults first.
  storage = await startStorageServer({ appOrigins: ['http://127.0.0.1:4999'] });
});
// The optional call matters when the server failed to start: `storage` is then still undefined,
// and the real error is not hidden behind a second one.
afterAll(async () => storage?.close());

beforeEach(() => {
  storage.clearFaults();
  reporter = new RecordingErrorReporter();
  sent = [];
  photo = async () => ({ data: Buffer.from(JPEG).toString('base64') });
  container = new Container();
  // Held in a variable and returned by the factory as the same instance, so tests read and clear
  // the very directory that the service writes to.
  cacheDirectory = new CacheDirectory();
  registerStandIn(container, 'service:device/cache-directory', () => cacheDirectory);
  registerStandIn(container, 'service:error-reporter', () => reporter);
  registerStandIn(container, 'service:session', () => ({ data: { authenticated: session } }));
  // The real camera with `getPhoto` alone covered by an own property, so whatever else the service
  // asks of it is answered by the actual class.
  registerStandIn(container, 'service:camera', () => Object.assign(new Camera(container), { getPhoto: () => photo() }));
  registerStandIn(
    container,
    'service:referral/live-referral-store',
    () =>
      ({
        // Keeps the four attachment values in the order the service passes them and resolves with
        // nothing. This is the point where tests see which key, IV and object key would have been
        // sent.
        createAndPostAttachmentInfoReferralDetails: async (
          _referral: EnvelopeSource,
          s3Key: string,
          assetIv: string,
          assetKey: string,
          assetFormat: string,
        ) => void sent.push({ s3Key, assetIv, assetKey, assetFormat }),
      }),
  );
  images = new ImageMessage(container);
  // Points the service at the local server; every further `ImageMessage` made in a test needs the
  // same setting.
  images.storageOptions = { settings: storage.objectStorage };
});

/**
 * Fetches an object through a signed URL of its own, without going through the service, so that a
 * test sees the stored bytes exactly as they lie in the bucket.
 */
async function storedObject(key: string): Promise<Response> {
  const configuration = session.messaging_attachment_configuration!;
  const url = await generatePresignedUrl(
    { key, bucket: configuration.s3_bucket!, roleArn: configuration.role_arn!, webIdentityToken: session.cognito_identity_token },
    undefined,
    { settings: storage.objectStorage },
  );
  return fetch(url!);
}

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

describe('image cipher', () => {
  it('opens what it sealed, and refuses a wrong key, a wrong IV or one altered byte', async () => {
    const key = generateKey();
    const { ciphertext, iv } = await encryptImage(key, JPEG);
    // GCM ciphertext is as long as its input, plus the 16-byte tag at the end: 2006 bytes become
    // 2022.
    expect(ciphertext.length).toBe(JPEG.length + 16);
    expect(await decryptImage(key, iv, ciphertext)).toEqual(JPEG);

    // A copy, because the untouched ciphertext is still needed for the wrong-key and wrong-IV
    // cases.
    const altered = ciphertext.slice();
    altered[100] ^= 1;
    // The IV of another sealing has the right length, so it gets past the length check in
    // `decryptImage` and is refused by the decryption itself.
    const otherIv = (await encryptImage(key, JPEG)).iv;
    for (const [k, v, c] of [
      [generateKey(), iv, ciphertext],
      [key, otherIv, ciphertext],
      [key, iv, altered],
    ] as const) {
      await expect(decryptImage(k, v, c)).rejects.toThrow();
    }
  });

  it('makes a new 256-bit key every time', () => {
    const keys = new Set(Array.from({ length: 20 }, generateKey));
    expect(keys.size).toBe(20);
    expect(Buffer.from([...keys][0], 'base64')).toHaveLength(32);
  });
});

describe('sending a photo', () => {
  it('stores only ciphertext as text/plain, then sends the key, IV and object key as a JPEG attachment', async () => {
    expect(await images.obtainAndUploadImage(referral, 'Choose from Library')).toBe('sent');
    expect(sent).toHaveLength(1);
    const [attachment] = sent;
    expect(attachment.assetFormat).toBe('jpeg');
    expect(attachment.s3Key).toMatch(/\.txt$/);

    const stored = await storedObject(attachment.s3Key);
    expect(stored.headers.get('content-type')).toBe('text/plain');
    const body = new Uint8Array(await stored.arrayBuffer());
    // Looks for the first 64 plain bytes anywhere in the stored body; finding them would mean that
    // the picture was uploaded unencrypted.
    expect(Buffer.from(body).includes(Buffer.from(JPEG.slice(0, 64)))).toBe(false);
    // Shows that the three sent values belong together: the key and IV from the message open the
    // object stored under its object key.
    expect(await decryptImage(attachment.assetKey, attachment.assetIv, body)).toEqual(JPEG);
    expect(reporter.reports).toEqual([]);
  });

  it('gives each photo a key of its own', async () => {
    await images.obtainAndUploadImage(referral, 'Take Photo');
    await images.obtainAndUploadImage(referral, 'Take Photo');
    expect(sent[0].assetKey).not.toBe(sent[1].assetKey);
    expect(sent[0].s3Key).not.toBe(sent[1].s3Key);
  });

  // The two cases cancel at different points: in the first the title alone must stop the sending
  // although a photo could be had, in the second the camera rejects with `NoPhotoTaken`. Both must
  // count as a choice of the user, so no error is reported.
  it.each([
    ['the cancel option', 'Cancel', async () => ({ data: 'unused' })],
    ['backing out of the library', 'Choose from Library', async () => Promise.reject(new NoPhotoTaken())],
  ])('sends and stores nothing after %s', async (_case, title, taking) => {
    photo = taking;
    expect(await images.obtainAndUploadImage(referral, title)).toBe('cancelled');
    expect(sent).toEqual([]);
    expect(reporter.reports).toEqual([]);
  });

  it.each([403, 500] as const)('tries a put refused with %i three times, then tells the caller and posts nothing', async (status) => {
    // Three failures use up all three tries. Each try leaves a report of its own and the final
    // failure adds one more, which makes the four messages below, in that order. A 403 is tried
    // again just like a 500.
    Object.assign(storage.faults, { putStatus: status, putFailures: 3 });
    expect(await images.obtainAndUploadImage(referral, 'Take Photo')).toBe('upload-failed');
    expect(sent).toEqual([]);
    expect(reporter.reports.map((report) => report.message)).toEqual([
      'Error uploading asset to S3 in #uploadAsset()',
      'Error uploading asset to S3 in #uploadAsset()',
      'Error uploading asset to S3 in #uploadAsset()',
      UPLOAD_FAILURE,
    ]);
  });

  it('is untouched by faults aimed at another bucket', async () => {
    Object.assign(storage.faults, { putStatus: 500, putFailures: 3, bucket: 'another-bucket' });
    expect(await images.obtainAndUploadImage(referral, 'Take Photo')).toBe('sent');
    // Still 3: the put to the session's bucket did not use up any of the failures set for the
    // other one.
    expect(storage.faults.putFailures).toBe(3);
  });

  it('sends the attachment when a later try of the put succeeds', async () => {
    // Two failures leave the third and last try to succeed. The caller sees an ordinary `sent`,
    // with one attachment whose object really exists.
    Object.assign(storage.faults, { putStatus: 500, putFailures: 2 });
    expect(await images.obtainAndUploadImage(referral, 'Take Photo')).toBe('sent');
    expect(sent).toHaveLength(1);
    expect((await storedObject(sent[0].s3Key)).status).toBe(200);
  });
});

describe('showing an image', () => {
  // Returns the first attachment, which is the one just sent only because `sent` is emptied before
  // each test; call it once per test, before any other sending.
  async function sendOne(): Promise<SentAttachment> {
    await images.obtainAndUploadImage(referral, 'Take Photo');
    return sent[0];
  }

  it('downloads, decrypts and answers the same URL again without a second download', async () => {
    const { s3Key, assetIv, assetKey } = await sendOne();
    const url = await images.downloadImage(s3Key, assetIv, assetKey, 'jpeg');
    expect(url).toMatch(/^blob:/);
    expect(await bytesOf(url!)).toEqual(JPEG);
    storage.faults.flipDownloadedBytes = true; // a second download would now fail
    // The wrong key makes the point: the same address comes back although neither a new download
    // nor a decryption with this key could succeed.
    expect(await images.downloadImage(s3Key, assetIv, 'wrong key', 'jpeg')).toBe(url);
  });

  // Each case has a step that sets a fault and a function that changes the attachment. The wrong
  // IV is 12 bytes long, so it too fails in the decryption and not in the length check.
  it.each([
    ['altered bytes', async () => void (storage.faults.flipDownloadedBytes = true), (a: SentAttachment) => a],
    ['a wrong key', async () => {}, (a: SentAttachment) => ({ ...a, assetKey: generateKey() })],
    ['a wrong IV', async () => {}, (a: SentAttachment) => ({ ...a, assetIv: Buffer.alloc(12, 7).toString('base64') })],
  ])('answers null after %s, reporting neither key', async (_case, arrange, alter) => {
    // The photo is sent before the fault is set, so the stored object is intact and only the way
    // back goes wrong.
    const attachment = alter(await sendOne());
    await arrange();
    expect(await images.downloadImageOutcome(attachment.s3Key, attachment.assetIv, attachment.assetKey, 'jpeg')).toEqual({ failure: 'unreadable' });
    expect(reporter.reports.map((report) => report.message)).toEqual([DOWNLOAD_FAILURE]);
    const details = reporter.reports[0].params as Record<string, unknown>;
    expect(details).toMatchObject({ assetFormatIsBlank: false, assetKeyIsBlank: false, s3KeyIsBlank: false, assetIv: attachment.assetIv });
    // The report may say whether a value was blank, but must not contain the image key or the
    // object key; the IV is allowed in it.
    expect(JSON.stringify(details)).not.toContain(attachment.assetKey);
    expect(JSON.stringify(details)).not.toContain(attachment.s3Key);
  });

  it('tries a missing object three times, 100 ms apart, reports once and tries again on the next look', async () => {
    const started = Date.now();
    expect(await images.downloadImage('no-such-object.txt', 'aXY=', generateKey(), 'jpeg')).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // One report for the whole look, not one per try. The second look below adds its own, which
    // shows that a failure is not remembered as the answer.
    expect(reporter.reports.map((report) => report.message)).toEqual([FETCH_FAILURE]);
    expect(await images.downloadImage('no-such-object.txt', 'aXY=', generateKey(), 'jpeg')).toBeNull();
    expect(reporter.reports).toHaveLength(2);
  });

  it('calls an image it could not fetch unavailable, and shows it once the storage answers again', async () => {
    const { s3Key, assetIv, assetKey } = await sendOne();
    // Exactly as many failures as one look has tries, so the first look uses them all up and the
    // second finds the storage working.
    Object.assign(storage.faults, { getStatus: 500, getFailures: 3 });
    expect(await images.downloadImageOutcome(s3Key, assetIv, assetKey, 'jpeg')).toEqual({ failure: 'unavailable' });
    const again = await images.downloadImageOutcome(s3Key, assetIv, assetKey, 'jpeg');
    // The `in` check narrows the outcome to its success form; had it failed again, the expression
    // would be `false` and the comparison would fail.
    expect('url' in again && (await bytesOf(again.url))).toEqual(JPEG);
  });

  /** The same device after a reload: a new service over the same cache directory. */
  function afterReload(): ImageMessage {
    // Shares the container, and so the cache directory, but starts without the addresses that the
    // first service handed out.
    const again = new ImageMessage(container);
    again.storageOptions = images.storageOptions;
    return again;
  }

  it('shows an image again on a later visit from its cache file, with no request, and keeps it there encrypted', async () => {
    const { s3Key, assetIv, assetKey } = await sendOne();
    const first = await images.downloadImage(s3Key, assetIv, assetKey, 'jpeg');
    // Any download from here on would fail.
    Object.assign(storage.faults, { getStatus: 500, getFailures: 100 });
    // The same page keeps the same address; a reloaded one reads the file.
    expect(await images.downloadImage(s3Key, assetIv, generateKey(), 'jpeg')).toBe(first);
    // The correct key is needed again here: the cache file holds ciphertext, so a reloaded page
    // has to decrypt it anew.
    const reloaded = await afterReload().downloadImage(s3Key, assetIv, assetKey, 'jpeg');
    expect(reloaded).toMatch(/^blob:/);
    expect(reloaded).not.toBe(first);
    expect(await bytesOf(reloaded!)).toEqual(JPEG);
    // None of the 100 failures was used, so the storage was not asked at all; a look that fell
    // back to downloading would have lowered the count.
    expect(storage.faults.getFailures).toBe(100);
    expect(reporter.reports).toEqual([]);
    // The patient's picture never lies in the phone's storage in the clear.
    const file = await cacheDirectory.read(ReferralDetails.buildAttachmentInfoFilePath('jpeg', s3Key));
    const kept = new Uint8Array(await file!.arrayBuffer());
    expect(kept).not.toEqual(JPEG);
    expect(await decryptImage(assetKey, assetIv, kept)).toEqual(JPEG);
  });

  it('keeps nothing of an image that did not open, and downloads it again after the cache is cleared', async () => {
    const { s3Key, assetIv, assetKey } = await sendOne();
    // Only the downloaded bytes are altered, not the stored object, so the same image opens once
    // the fault is off.
    storage.faults.flipDownloadedBytes = true;
    expect(await images.downloadImageOutcome(s3Key, assetIv, assetKey, 'jpeg')).toEqual({ failure: 'unreadable' });
    // Had the unreadable bytes been kept, later looks would find the broken file and never get to
    // the intact object.
    expect(await cacheDirectory.read(ReferralDetails.buildAttachmentInfoFilePath('jpeg', s3Key))).toBeNull();

    storage.faults.flipDownloadedBytes = false;
    expect(await bytesOf((await images.downloadImage(s3Key, assetIv, assetKey, 'jpeg'))!)).toEqual(JPEG);
    // With the cache emptied and downloads altered again, a fresh service can only fail. An
    // address here would mean that the cache file had outlived `clear()`. The first service would
    // not do for this check, as it still remembers its address.
    await cacheDirectory.clear();
    storage.faults.flipDownloadedBytes = true;
    expect(await afterReload().downloadImage(s3Key, assetIv, assetKey, 'jpeg')).toBeNull();
  });

  it.each([
    ['png', 'image/png'],
    ['GIF', 'image/gif'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['jpg', 'image/jpeg'],
    // Formats that a browser would open as a page, or that name no image at all.
    ['svg', 'application/octet-stream'],
    ['html', 'application/octet-stream'],
    ['../jpeg', 'application/octet-stream'],
  ])('shows an image of format %s as %s', async (format, type) => {
    // The attachment is always sent as a JPEG and only the format asked for changes, so the type
    // is shown to follow the format's name and not the bytes. 'GIF' shows that letter case does
    // not matter, '../jpeg' that a known name inside a longer text does not count.
    const { s3Key, assetIv, assetKey } = await sendOne();
    const url = await images.downloadImage(s3Key, assetIv, assetKey, format);
    const file = await (await fetch(url!)).blob();
    expect([file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([type, JPEG]);
    expect(reporter.reports).toEqual([]);
  });

  it('gives nothing for a blank format, reported', async () => {
    const { s3Key, assetIv, assetKey } = await sendOne();
    expect(await images.downloadImage(s3Key, assetIv, assetKey, ' ')).toBeNull();
    expect(reporter.reports.map((report) => report.message)).toEqual([DOWNLOAD_FAILURE]);
  });
});

describe('the cache file of an attachment', () => {
  // Can be taken off its object because the method does not use `this`.
  const path = ReferralDetails.buildAttachmentInfoFilePath;

  it('is the same for the same format and object key, and another for another key or format', () => {
    expect(path('jpeg', 'images/a.txt')).toBe(path('jpeg', 'images/a.txt'));
    expect(new Set([path('jpeg', 'images/a.txt'), path('jpeg', 'images/b.txt'), path('png', 'images/a.txt')]).size).toBe(3);
  });

  // The slash is escaped and the object key becomes 64 hex digits, so the path keeps three parts:
  // 'a/b' gives `attachments/a%2Fb/<hash>.a%2Fb`. In '../../etc' the dots become `%2E` as well,
  // and in '%2e%2e' the percent signs are escaped to `%25`, so decoding once does not yield a
  // parent step.
  it.each(['../../etc', 'a/b', '%2e%2e'])('stays in its own folder whatever format %s and object key name', (format) => {
    const file = path(format, '../../../outside');
    expect(file.split('/')).toHaveLength(3);
    expect(file.startsWith('attachments/')).toBe(true);
    expect(file).not.toContain('..');
  });
});
