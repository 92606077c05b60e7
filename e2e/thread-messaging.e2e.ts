/**
 * Messages in a referral's thread between two fresh users of the
 * development server, both practitioners of its directory with secure
 * messaging on, each in a browser of their own at phone size: a message
 * the server refuses stays on the device as not delivered across a reload
 * and is sent once when the user asks again; the colleague then reads it in
 * the same thread. A screen reader is told of a message that fails as it
 * fails, and the row's button names the message it sends again. Bodies from data show as text, with the app's links only.
 */
import type { Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, signInOnAppPage, watchErrorNotices } from './app-page';
import { messageRows as rows, shortenIntervals, signInAt, signInToThread, test, thread, writeAndSend } from './thread-pair';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look } from './screen-checks';

const DETAILS_PATH = '/api/referral_details';

/** The API client's tries of one POST: the first and four more. */
const TRIES_OF_ONE_POST = 5;

/** The browser logs each refused post of a message. */
const REFUSED_MESSAGE_POST = /status of 500 \(Internal Server Error\) \(http:\/\/[^)]*\/api\/referral_details\)/;
/** And the app logs each post it gave up. */
const MESSAGE_POST_GIVEN_UP = /^console log: Error occurred while attempting to post referral details: Scripted failure 500/;

/** What the browser and the app log of requests made while the phone is offline. */
const OFFLINE_NOISE = /net::ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError|ERR_NETWORK_CHANGED|network error after \d+ attempt/;

/**
 * Keeps every text the thread's alert regions take on, as a screen reader
 * hears them; no screen shows what the regions said before.
 */
async function recordAlerts(page: Page): Promise<void> {
  await thread(page).evaluate((root) => {
    const told: string[] = [];
    let last = '';
    const read = () => {
      const now = [...root.querySelectorAll('[role="alert"]')].map((element) => element.textContent?.trim() ?? '').join(' ').trim();
      if (now !== last && now !== '') told.push(now);
      last = now;
    };
    new MutationObserver(read).observe(root, { subtree: true, childList: true, characterData: true });
    (window as { alertsTold?: string[] }).alertsTold = told;
  });
}

const alertsTold = (page: Page) => page.evaluate(() => (window as { alertsTold?: string[] }).alertsTold ?? []);

test.use({
  viewport: PHONE_VIEWPORT,
  hasTouch: true,
  userSwitches: { secureMessaging: true },
  expectedProblems: expecting(CHECKPOINT_LOOKUPS),
});

test.describe('a message the server refuses', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, REFUSED_MESSAGE_POST, MESSAGE_POST_GIVEN_UP) });

  test('stays undelivered across a reload, is sent once for two taps on "Try Again", and reaches the colleague', async ({
    page,
    user,
    userControls,
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(120_000);
    const { referral, path } = await seedThread();
    await signInAt(page, user, userControls, path);

    // Every post of the user's messages fails, the outbox's too, until the server is mended below.
    await userControls.failNext(DETAILS_PATH, 500, 20 * TRIES_OF_ONE_POST);
    const text = `Labs are back, see you Thursday ${Date.now()}`;
    await writeAndSend(page, text);
    // The composer waits for the post and its retries (about 8 s) before the thread shows the message.
    const mine = rows(page).filter({ hasText: text });
    await expect(mine.locator('.message-status')).toHaveText(/^!?\s*Not delivered$/, { timeout: 30_000 });
    await expect(mine).toHaveClass(/am-author/);
    await expect(mine).toHaveClass(/could-not-send-message/);

    await page.reload();
    await expect(mine.locator('.message-status')).toHaveText(/^!?\s*Not delivered$/);
    expect((await userControls.referralsReceived()).details).toEqual([]);
    // Opened again, the thread announces nothing: the row says it, and its button names the message.
    await expect(thread(page).getByRole('alert')).toHaveText('');

    await userControls.clearScripts();
    // The resend takes a moment at the server, so that the second tap comes while the first one runs.
    await userControls.script({ path: DETAILS_PATH, delayMs: 1500 });
    await mine.getByRole('button', { name: `Not delivered: ${text}. Tap to send again` }).tap();
    const sheet = page.getByRole('dialog', { name: 'This message was not delivered.' });
    const tryAgain = sheet.getByRole('button', { name: 'Try Again' });
    await tryAgain.tap();
    await tryAgain.tap();
    await expect(sheet).toBeHidden({ timeout: 15_000 });
    await expect(mine.locator('.message-status')).toHaveCount(0, { timeout: 15_000 });
    await expect(mine).not.toHaveClass(/could-not-send-message/);

    const { details } = await userControls.referralsReceived();
    expect(details).toEqual([expect.objectContaining({ referralId: referral.id, posts: 1, stored: 1 })]);

    await onColleaguePhone(path, async (other) => {
      const theirs = rows(other).filter({ hasText: text });
      await expect(theirs).toHaveCount(1, { timeout: 30_000 });
      await expect(theirs).not.toHaveClass(/am-author/);
      await expect(theirs.locator('.message-status')).toHaveCount(0);
      await expect(theirs.getByRole('button')).toHaveCount(0);
    });
    // Nothing more went out meanwhile: the outbox found the message sent.
    expect((await userControls.referralsReceived()).details).toEqual([expect.objectContaining({ posts: 1, stored: 1 })]);
  });
});

test.describe('a message written offline', () => {
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, OFFLINE_NOISE) });

  test('is not delivered while offline, which a screen reader is told once, and the outbox sends it once when the phone is back online', async ({
    page,
    context,
    user,
    userControls,
    seedThread,
  }) => {
    test.setTimeout(90_000);
    await shortenIntervals(page);
    const { path } = await seedThread({ memos: 30 });
    await signInAt(page, user, userControls, path);
    await recordAlerts(page);

    await context.setOffline(true);
    const text = `Written in the elevator ${Date.now()}`;
    await writeAndSend(page, text);
    const mine = rows(page).filter({ hasText: text });
    await expect(mine.locator('.message-status')).toHaveText(/Not delivered$/, { timeout: 20_000 });
    // The composer closed and the thread went on to its end, where the new message is.
    await expect(thread(page).getByRole('textbox', { name: 'Message' })).toHaveValue('');
    await expect(mine).toBeInViewport();

    const told = `Not delivered: ${text}. Tap the message to send it again.`;
    await expect(thread(page).getByRole('alert')).toHaveText(told);
    await expect(mine.getByRole('button')).toHaveAccessibleName(`Not delivered: ${text}. Tap to send again`);
    await look(page, 'thread-message-not-delivered');
    // The outbox tries again every second meanwhile, and the thread redraws the row after each try: told once.
    await page.waitForTimeout(4000);
    expect(await alertsTold(page)).toEqual([told]);

    await context.setOffline(false);
    await expect(mine.locator('.message-status')).toHaveCount(0, { timeout: 30_000 });
    await page.waitForTimeout(3000);
    expect((await userControls.referralsReceived()).details).toEqual([expect.objectContaining({ posts: 1, stored: 1 })]);
  });
});

test.describe('bodies from data', () => {
  test('show as text, with links made by the app alone', async ({ page, user, userControls, seedThread }) => {
    const markup = '<img src="x" onerror="window.__injected = true"> <b>not bold</b>';
    const link = 'Protocol at https://example.org/shoulder-protocol for reference';
    const { path } = await seedThread({ memos: 2, texts: [markup, link] });
    await signInAt(page, user, userControls, path);

    const first = rows(page).filter({ hasText: 'not bold' });
    await expect(first.locator('.message-bubble')).toContainText(markup);
    await expect(first.locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();

    const second = rows(page).filter({ hasText: 'Protocol at' });
    await expect(second.getByRole('link', { name: 'https://example.org/shoulder-protocol' })).toHaveClass(/url-link/);
    await expect(rows(page).locator('a')).toHaveCount(1);
  });
});

test.describe('opening a thread', () => {
  test('sets its viewed time, resolves its notifications, and folds the header as the thread scrolls', async ({ page, user, userControls, seedThread }) => {
    test.setTimeout(90_000);
    const { referral } = await seedThread({ memos: 30 });
    const about = { device_specific_subject_type: 'referral', device_specific_subject_id: referral.id };
    const first = (await userControls.addNotification(about)).notification;
    const second = (await userControls.addNotification(about)).notification;
    expect(await userControls.referralViewedAt(referral.id)).toBeNull();

    const before = Date.now();
    await page.goto('/');
    await signInOnAppPage(page, user, userControls);
    // The device has the notifications once the tab counts the referral they are about; the thread is opened from the list.
    const referralsTab = page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: /^Referrals/ });
    await expect(referralsTab).toHaveAccessibleName(/, 1 waiting$/, { timeout: 45_000 });
    await referralsTab.tap();
    await page.getByText(referral.patientName).first().tap();
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${referral.id}$`));
    await expect(thread(page)).toBeVisible();
    await expect
      .poll(async () => (await userControls.notifications()).resolutions.map((resolution) => resolution.id).sort())
      .toEqual([first.id, second.id].sort());
    // The viewed time reaches the server with the individual database's next sync (every 30 s).
    await expect.poll(() => userControls.referralViewedAt(referral.id), { timeout: 45_000 }).not.toBeNull();
    expect(Date.parse((await userControls.referralViewedAt(referral.id))!)).toBeGreaterThanOrEqual(before - 1000);

    const patient = thread(page).getByRole('group', { name: 'Patient' });
    const offset = () => page.locator('.main-area').evaluate((element) => element.scrollTop);
    // The thread opens on its newest rows, scrolled and with the header folded; the top unfolds it.
    await expect(patient).toBeHidden();
    expect(await offset()).toBeGreaterThanOrEqual(50);
    await page.locator('.main-area').hover();
    await page.mouse.wheel(0, -100_000);
    await expect.poll(offset).toBe(0);
    await expect(patient).toBeVisible();
    await page.mouse.wheel(0, 30);
    await expect.poll(offset).toBeGreaterThan(0);
    expect(await offset()).toBeLessThan(50);
    await expect(patient).toBeVisible();
    await page.mouse.wheel(0, 400);
    await expect(patient).toBeHidden();
    await expect(thread(page).getByText(/^Pt: /)).toBeVisible();
    await page.mouse.wheel(0, -100_000);
    await expect.poll(offset).toBe(0);
    await expect(patient).toBeVisible();
  });
});

test.describe("reading a colleague's referral and messages", () => {
  // The server hands each piece on re-encrypted under the reader's key with the signature its poster made.
  for (const startedBy of ['the user', 'the colleague'] as const) {
    test(`in a thread ${startedBy} started sends no error report`, async ({ page, user, userControls, colleague, colleagueControls }) => {
      const texts = [`Seen today, the MRI is booked ${Date.now()}`, `Thanks, I will let the patient know ${Date.now()}`];
      const { referrals } =
        startedBy === 'the user'
          ? await userControls.seedThreads(colleague.id, { memos: 2, texts })
          : await colleagueControls.seedThreads(user.id, { memos: 2, texts });
      const notices = watchErrorNotices(page, userControls);
      await signInToThread(page, user, userControls, referrals[0]!.patientName);
      await expect(thread(page).getByRole('group', { name: 'Patient' })).toContainText(referrals[0]!.patientName);
      // The reason, then both messages, each decrypted.
      await expect(rows(page)).toHaveCount(3);
      for (const text of texts) await expect(rows(page).filter({ hasText: text })).toHaveCount(1);

      expect(await notices.received()).toEqual([]);
    });
  }
});
