/**
 * A sync server that refuses the account's sign-in (an operator changed its
 * password there), in Chromium at phone size: the app asks once, then not
 * again for a while however often the user taps a sync button, and System
 * Status says that the app cannot sign in to sync.
 */
import type { Page, Response } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look } from './screen-checks';

// The browser logs each refused sign-in, and the app each sync that could not sign in.
const REFUSED_SIGN_IN = /status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/_session\?_nonce=/;
const SESSION_FAILED = /^console log: Error occurred during couchdb session:/;
// A sync under way when the password changes loses its session (the server's cookie is bound to the password).
const SESSION_ENDED = /status of 401 \(Unauthorized\) \(http:\/\/[^)]*\/(userdb-|organization_)/;

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, REFUSED_SIGN_IN, SESSION_FAILED, SESSION_ENDED) });
test.beforeEach(() => test.setTimeout(90_000));

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

test('a refused sync sign-in is asked once, and System Status says that the app cannot sign in to sync', async ({ page, user, userControls }) => {
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);

  const refused: Response[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && new URL(response.url()).pathname === '/_session' && response.status() >= 400) refused.push(response);
  });
  await userControls.changeSyncPassword();

  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Account' }).tap();
  await screenOf(page, 'authenticated.acc.account').getByRole('link', { name: 'Support' }).tap();
  await screenOf(page, 'authenticated.acc.support').getByRole('link', { name: 'System status' }).tap();
  const status = screenOf(page, 'authenticated.acc.system-status');
  await status.getByRole('button', { name: 'Sync Your Data' }).tap();

  const told = status.getByRole('status').filter({ hasText: 'The app cannot sign in to sync.' });
  await expect(told).toBeVisible({ timeout: 20_000 });
  await expect(told).toContainText(/The app tries again after \d{1,2}:\d\d[ap]m/);
  expect(refused.map((response) => response.status())).toEqual([401]);

  // Taps on either sync button in the pause send no sign-in: the server's lockout never comes near.
  for (const button of ['Sync Your Data', 'Sync Organization Data', 'Sync Your Data']) {
    await status.getByRole('button', { name: button }).tap();
    await expect(status.getByText('Syncing now')).toHaveCount(0);
  }
  await page.waitForTimeout(1500);
  expect(refused).toHaveLength(1);
  await expect(told).toBeVisible();
  await look(page, 'system-status-sign-in-refused');
});

test('a first download whose sign-in is refused says so on the waiting screen instead of a bar that never moves', async ({ page, user, userControls }) => {
  await userControls.changeSyncPassword();
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);

  const told = page.getByText('The app cannot sign in to sync.');
  await expect(told).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/The app tries again after \d{1,2}:\d\d[ap]m/)).toBeVisible();
  await expect(page.getByText(/One-time directory download/)).toHaveCount(0);
  await look(page, 'first-download-sign-in-refused');
});
