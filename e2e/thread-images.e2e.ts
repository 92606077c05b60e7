/**
 * Photos in a referral's thread between two fresh users of the development
 * server, each on a phone-sized browser of their own: a 12-megapixel JPEG
 * picked as a file is encrypted on the device, stored as text and posted as
 * attachment details, and the colleague sees it decrypted. Altered bytes
 * and a storage that refuses the download show what the thread says of
 * them. The storage faults are the whole bucket's, so these tests run one
 * after another.
 */
import type { Page, Request } from '@playwright/test';
import { expect, PHONE_VIEWPORT } from './app-page';
import { messageRows, openThreadFromReferralsTab, signInAt, test, thread, type ThreadPairFixtures } from './thread-pair';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';

const BUCKET = 'vindo-dev-messaging-attachments';
const WIDTH = 4000;
const HEIGHT = 3000;

/** What the thread reports when an image does not open or cannot be fetched. */
const IMAGE_NOT_OPENED = /Could not download image in ImageMessage#downloadImage\(\)/;
const IMAGE_NOT_FETCHED = /Error returning data blob in ImageMessage#_fetchAsBlob\(\)/;
const NO_ASSET_URL = /Asset URL is null in ReferralAttachmentMessage#setupAttachment\(\)/;
const REFUSED_DOWNLOAD = /status of 500 \(Internal Server Error\) \(http:\/\/[^)]*\/vindo-dev-messaging-attachments\//;

test.use({
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  userSwitches: { secureMessaging: true },
  expectedProblems: expecting(CHECKPOINT_LOOKUPS),
});
// One after another in one worker, each test still reported on its own.
test.describe.configure({ mode: 'default' });

const imageRows = (page: Page) => thread(page).getByRole('list', { name: 'Messages' }).locator('.referral-message.attachment');

async function storageFaults(baseURL: string | undefined, faults: Record<string, unknown> | null): Promise<void> {
  const reply = await fetch(`${baseURL}/__control/storage-faults`, {
    method: faults ? 'POST' : 'DELETE',
    headers: faults ? { 'Content-Type': 'application/json' } : {},
    body: faults ? JSON.stringify({ ...faults, bucket: BUCKET }) : undefined,
  });
  expect(reply.ok, 'the storage faults were set').toBe(true);
}

test.afterEach(async ({ baseURL }) => {
  await storageFaults(baseURL, null);
});

/** A 4000 x 3000 JPEG drawn in the page (noise over a gradient, so that it is megabytes, as a photo is). */
async function twelveMegapixelJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        image.data[i] = seed & 0xff;
        image.data[i + 1] = (seed >> 8) & 0xff;
        image.data[i + 2] = (i >> 10) & 0xff;
        image.data[i + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.6 })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

/** Opens the composer, asks for a photo from the library and picks the file. */
async function sendPhoto(page: Page, jpeg: Buffer): Promise<void> {
  await thread(page).getByRole('textbox', { name: 'Message' }).tap();
  await page.getByRole('button', { name: 'Upload Photo' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Library' }).tap();
  await (await chooser).setFiles({ name: 'shoulder.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** The image a row shows, as the page decoded it. */
async function shownSize(page: Page): Promise<{ width: number; height: number; src: string }> {
  const image = imageRows(page).locator('img');
  await expect(image).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth)).toBeTruthy();
  return image.evaluate((element: HTMLImageElement) => ({ width: element.naturalWidth, height: element.naturalHeight, src: element.src }));
}

async function seedAndSend(page: Page, user: FreshUser, userControls: UserControlClient, seedThread: ThreadPairFixtures['seedThread']) {
  const { referral, path } = await seedThread();
  await signInAt(page, user, userControls, path);
  const jpeg = await twelveMegapixelJpeg(page);
  const puts: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().includes(`/${BUCKET}/`)) puts.push(request);
  });
  await sendPhoto(page, jpeg);
  await expect(imageRows(page)).toHaveCount(1, { timeout: 30_000 });
  return { referral, path, jpeg, puts };
}

test('a 12-megapixel photo is stored encrypted, as text, and the colleague sees it decrypted', async ({
  page,
  user,
  userControls,
  seedThread,
  onColleaguePhone,
}) => {
  test.setTimeout(120_000);
  const { referral, path, jpeg, puts } = await seedAndSend(page, user, userControls, seedThread);
  expect(jpeg.length).toBeGreaterThan(3_000_000);

  expect(puts).toHaveLength(1);
  expect(await puts[0]!.headerValue('content-type')).toBe('text/plain');
  const stored = puts[0]!.postDataBuffer()!;
  // The ciphertext's bytes, not a JPEG (which begins FF D8) and not base64 text of one.
  expect(stored.length).toBeGreaterThanOrEqual(jpeg.length);
  expect(stored.length).toBeLessThan(jpeg.length + 64);
  expect([stored[0], stored[1]]).not.toEqual([0xff, 0xd8]);
  expect(stored.includes(jpeg.subarray(1000, 1064))).toBe(false);

  expect(await shownSize(page)).toMatchObject({ width: WIDTH, height: HEIGHT });
  const { details } = await userControls.referralsReceived();
  expect(details).toEqual([expect.objectContaining({ referralId: referral.id, posts: 1, stored: 1 })]);
  await look(page, 'thread-own-image');

  await onColleaguePhone(path, async (other) => {
    const shown = await shownSize(other);
    expect(shown).toMatchObject({ width: WIDTH, height: HEIGHT });
    expect(shown.src).toMatch(/^blob:/);
    await expect(imageRows(other)).not.toHaveClass(/am-author/);
  });
});

test('an image once shown is shown again after a reload from the phone itself, with the storage refusing every download', async ({
  page,
  baseURL,
  user,
  userControls,
  seedThread,
}) => {
  test.setTimeout(120_000);
  const { referral } = await seedAndSend(page, user, userControls, seedThread);
  expect(await shownSize(page)).toMatchObject({ width: WIDTH, height: HEIGHT });

  await storageFaults(baseURL, { getStatus: 500, getFailures: 100 });
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes(`/${BUCKET}/`)) downloads.push(request.url());
  });
  await page.reload();
  expect(await shownSize(page)).toMatchObject({ width: WIDTH, height: HEIGHT });
  // And on a later visit by taps: back to the list, and the thread again.
  await thread(page).getByRole('button', { name: 'Back' }).tap();
  await openThreadFromReferralsTab(page, referral.patientName);
  expect(await shownSize(page)).toMatchObject({ width: WIDTH, height: HEIGHT });
  expect(downloads).toEqual([]);
});

test('a PNG image that another app sent is shown to the colleague as it was drawn', async ({ page, user, userControls, seedThread, onColleaguePhone }) => {
  test.setTimeout(120_000);
  const { referral, path } = await seedThread();
  await signInAt(page, user, userControls, path);
  await expect(thread(page).getByRole('textbox', { name: 'Message' })).toBeVisible({ timeout: 30_000 });
  // The maker's other apps send formats of their own; this app's photos are always JPEG, so the PNG is sent as they would.
  const outcome = await page.evaluate(async (referralId) => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2a6';
    context.fillRect(0, 0, 300, 200);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const container = window.vindoTestHooks!.container;
    const live = await container.lookup('service:referral/private/lookup-live-referrals').liveReferral(referralId);
    return container.lookup('service:image-messaging/image-message').sendImage(live as never, png, 'png');
  }, referral.id);
  expect(outcome).toBe('sent');

  await onColleaguePhone(path, async (other) => {
    expect(await shownSize(other)).toMatchObject({ width: 300, height: 200 });
    await look(other, 'thread-png-image');
  });
});

test.describe('altered bytes', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, IMAGE_NOT_OPENED, NO_ASSET_URL) });

  test("show the error lines on one's own image, and no row for the colleague", async ({
    page,
    baseURL,
    user,
    userControls,
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(120_000);
    // Altered on the way back from the storage, from the first look on: the put is unchanged.
    await storageFaults(baseURL, { flipDownloadedBytes: true });
    const { path } = await seedAndSend(page, user, userControls, seedThread);
    const mine = imageRows(page);
    await expect(mine.getByRole('status')).toHaveText(/Could not send image\.\s*Please try again\./, { timeout: 30_000 });
    await expect(mine).toHaveClass(/could-not-send-message/);
    await expect(mine.locator('img')).toHaveCount(0);

    await onColleaguePhone(path, async (other) => {
      // The colleague's thread has the reason, and nothing for the image that does not open.
      await expect(messageRows(other)).toHaveCount(1, { timeout: 30_000 });
      await expect(imageRows(other)).toHaveCount(0);
    });
  });
});

test.describe('a download the storage refuses', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, IMAGE_NOT_FETCHED, REFUSED_DOWNLOAD) });

  test('shows "Image unavailable", also for the colleague, and the image after a tap to retry', async ({
    page,
    baseURL,
    user,
    userControls,
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(120_000);
    // Refused from the first look on, until the storage is mended: every look meanwhile fails (three tries each).
    await storageFaults(baseURL, { getStatus: 500, getFailures: 100 });
    const { path } = await seedAndSend(page, user, userControls, seedThread);
    const retry = imageRows(page).getByRole('button', { name: /Image unavailable/ });
    await expect(retry).toContainText('Tap to retry', { timeout: 30_000 });
    await expect(imageRows(page)).not.toHaveClass(/could-not-send-message/);
    await look(page, 'thread-image-unavailable');
    await storageFaults(baseURL, null);
    await retry.tap();
    expect(await shownSize(page)).toMatchObject({ width: WIDTH, height: HEIGHT });

    await storageFaults(baseURL, { getStatus: 500, getFailures: 100 });
    await onColleaguePhone(path, async (other) => {
      const theirs = imageRows(other).getByRole('button', { name: /Image unavailable/ });
      await expect(theirs).toBeVisible({ timeout: 30_000 });
      await storageFaults(baseURL, null);
      await theirs.tap();
      expect(await shownSize(other)).toMatchObject({ width: WIDTH, height: HEIGHT });
    });
  });
});
