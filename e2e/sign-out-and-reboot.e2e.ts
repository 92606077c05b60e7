/**
 * The sign-out and reboot screens on the app's own page, each test a fresh
 * user: the server refusing the session leads through the sign-out screen
 * and its rising bar to the login screen, with the device wiped but for its
 * id; the reboot screen reloads into the signed-in app, which downloads the
 * directory again.
 */
import { seriousViolations } from './screen-checks';
import type { Page } from '@playwright/test';
import { expect, screenShows, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting, PASS_CUT_SHORT, PULL_OUTLIVED_SESSION } from './page-noise';

/** What a waiting screen showed, each time its heading or its bar changed. */
interface ProgressSeen {
  heading: string | null;
  percent: number | null;
}

/** Records, across reloads, every change of the waiting screens' heading and bar. */
async function recordProgress(page: Page): Promise<ProgressSeen[]> {
  const seen: ProgressSeen[] = [];
  await page.exposeBinding('recordProgress', (_source, entry: ProgressSeen) => void seen.push(entry));
  await page.addInitScript(() => {
    const report = (window as unknown as { recordProgress: (entry: ProgressSeen) => void }).recordProgress;
    let last = '';
    new MutationObserver(() => {
      const screen = document.querySelector('.loading-screen');
      if (!screen) return;
      const bar = screen.querySelector('[role="progressbar"]');
      const entry = {
        heading: screen.querySelector('.loading-heading')?.textContent?.trim() ?? null,
        percent: bar ? Number(bar.getAttribute('aria-valuenow')) : null,
      };
      const key = JSON.stringify(entry);
      if (key === last) return;
      last = key;
      report(entry);
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return seen;
}

/** Writes a document into each of the three local databases; answers the device id. */
async function seedLocalData(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { container } = window.vindoTestHooks!;
    const cabinet = container.lookup('service:stores/cabinet');
    await cabinet.createDocument('favorite', 'fav-local', { profileType: 'practitioner', profileId: 'p1' });
    await cabinet.createDocument('practitioner', 'p-local', { name: 'Kept nowhere' });
    await cabinet.createDocument('referral-posting', 'rp-local', { attempts: 1 });
    return (await container.lookup('service:encryption/key-storage').prepareDeviceId())!;
  });
}

async function localState(page: Page) {
  return page.evaluate(async () => {
    const { container } = window.vindoTestHooks!;
    const databases = container.lookup('service:db/databases');
    const ids = async (nickname: string) => (await databases.getDb(nickname)!.allDocs()).rows.map((row) => row.id);
    return {
      signedIn: container.lookup('service:session').isAuthenticated,
      stored: await container.lookup('session-store:application').restore(),
      deviceId: await container.lookup('service:encryption/key-storage').prepareDeviceId(),
      individual: await ids('individual'),
      organization: await ids('organization'),
      application: await ids('application'),
    };
  });
}

/** The screen of a route that shows a waiting screen of its own rather than a placeholder. */
async function waitingScreenShows(page: Page, routeName: string): Promise<void> {
  await expect(page.locator(`[data-route="${routeName}"] .loading-screen`)).toBeVisible();
}



// The outbox entry seeded on the device names no stored referral: the outbox's pass tries it, and the referral
// list's rebuild for it looks it up, and each says so.
const ORPHAN_POSTING =
  /^console log: Error occurred (while attempting to post referral: Error: Could not serialize referral|rebuilding live-referral cache for referral rp-[a-z-]+ DocumentStoreError: Missing document: type=referral)/;

test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS, PASS_CUT_SHORT, PULL_OUTLIVED_SESSION, ORPHAN_POSTING) });

test.describe('a session the server refuses', () => {
  // The browser logs the refusal (the 401 of the session request), and a sync pass still running when the
  // session's database credentials went cannot sign out of the sync server; the directory screen shown may still
  // look a profile up while the wipe removes the directory under it. The first fetch of the legal documents or of the
  // notifications, when the pass is at it as the refusal comes, goes out without the session's key the sign-out has
  // dropped: the server answers it (and its retry) 401.
  test.use({
    expectedProblems: expecting(
      CHECKPOINT_LOOKUPS,
      PASS_CUT_SHORT,
      PULL_OUTLIVED_SESSION,
      ORPHAN_POSTING,
      /Error occurred looking up (polymorphic profile id from user id|[a-z-]+ document DocumentStoreError: Missing document)/,
      /status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/api\/session\)/,
      /status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/legal\?app_id=[^)&]*\)/,
      /status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/api\/notifications\?encryption_key_id=[^)&]*\)/,
      /^console log: Error occurred during couchdb session: CouchdbSessionRequestError: CouchDB sign-out request could not be formed/,
    ),
  });

  test('when the server refuses the session, the sign-out screen fills its bar, then the login screen shows after a reload, the device wiped but for its id', async ({
    page,
    user,
    userControls,
  }) => {
    // The sign-out runs on a CPU slowed eight times over.
    test.slow();
    const progress = await recordProgress(page);
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await signInOnAppPage(page, user, userControls);
    await screenShows(page, 'authenticated.dir.superdirectory');
    const deviceId = await seedLocalData(page);

    // A slow phone: the sign-out takes long enough to be looked at.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await userControls.failNext('/api/session', 401, 1, { method: 'GET' });
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => void window.vindoTestHooks!.container.lookup('service:synchronizer/session-synchronizer').syncNow());

    // On a busy machine the sign-out may be over, and the page reloaded, before this looks: what the screen showed on
    // the way is what the progress records below hold.
    await expect(page.getByRole('progressbar', { name: 'Signing out...' }).or(page.locator('[data-route="login.request-email"]'))).toBeVisible();
    // Back to full speed before the reload boots the app again; a screenshot taken here could meet the reload and
    // leave the page unanswering.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await reloaded;
    await screenShows(page, 'login.request-email');
    await expect(page.locator('body')).not.toHaveClass(/booting/);

    const signingOut = progress.filter((entry) => entry.heading === 'Signing out...');
    expect(signingOut.length, 'the sign-out screen showed').toBeGreaterThan(0);
    const percents = signingOut.map((entry) => entry.percent!);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // The server had ended the session already: the sign-out has no invalidation of its own to count.
    expect(percents.at(-1)).toBe(90);

    const state = await localState(page);
    expect(state).toMatchObject({ signedIn: false, stored: { authenticated: {} }, deviceId, individual: [], organization: [] });
    expect(state.application).not.toContain('referralPosting_2_rp-local');

    await signInOnAppPage(page, user, userControls);
    const signIns = await userControls.signIns();
    expect(signIns.map((signIn) => signIn.deviceId)).toEqual([deviceId, deviceId]);
  });
});

test('the reboot screen shows "Rebooting...", reloads, and the user is still signed in and downloads the directory again', async ({
  page,
  user,
  userControls,
}) => {
  const progress = await recordProgress(page);
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await signInOnAppPage(page, user, userControls);
  await screenShows(page, 'authenticated.dir.superdirectory');
  const deviceId = await seedLocalData(page);
  const firstDownloadsBefore = progress.filter((entry) => entry.heading === null && entry.percent !== null).length;

  // Support's "Reboot app"; the outbox entry seeded above is named first, and the reboot goes ahead.
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Account' }).click();
  await page.locator('[data-route="authenticated.acc.account"]').getByRole('link', { name: 'Support' }).click();
  await page.locator('[data-route="authenticated.acc.support"]').getByRole('button', { name: 'Reboot app' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('1 referral or message has not been sent yet.');
  // The reboot asks the server for the session: slowed down from here on, so that the screen can be looked at.
  await userControls.script({ path: '/api/session', method: 'GET', delayMs: 1500 });
  const reloaded = page.waitForEvent('load');
  await question.getByRole('button', { name: 'Reboot' }).click();
  await waitingScreenShows(page, 'authenticated.reboot');
  // A screen reader lands in the page's one main landmark and hears what the wait is.
  const rebootScreen = page.getByRole('main');
  await expect(rebootScreen.getByRole('heading', { level: 1, name: 'Rebooting...' })).toBeVisible();
  await expect(rebootScreen.getByRole('progressbar', { name: 'Rebooting...' })).toBeVisible();
  expect(await seriousViolations(page, { landmarks: true })).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('rebooting.png') });
  await reloaded;

  // The reload starts at the root, not on the reboot screen again, and the directory downloads anew.
  await screenShows(page, 'authenticated.dir.superdirectory');
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  const rebooting = progress.filter((entry) => entry.heading === 'Rebooting...').map((entry) => entry.percent!);
  expect(rebooting).toEqual([...rebooting].sort((a, b) => a - b));
  expect(rebooting.at(-1)).toBe(100);
  expect(progress.filter((entry) => entry.heading === null && entry.percent !== null).length).toBeGreaterThan(firstDownloadsBefore);

  const state = await localState(page);
  expect(state).toMatchObject({ signedIn: true, deviceId });
  // Replicated from the server only: a document made on the device is gone. (The user's own records come back
  // from the server, since they were pushed there.)
  expect(state.organization).not.toContain('practitioner_2_p-local');
  expect(state.application).toContain('referralPosting_2_rp-local');
});
