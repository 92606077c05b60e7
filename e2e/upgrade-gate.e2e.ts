/**
 * The upgrade gate on an Android phone running build 41, each test a fresh
 * user. The organisation's configuration is one for all users, so these
 * tests set it one after another and put it back afterwards; builds of the
 * other tests' phones are far above the minimums set here.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, screenShows, signInOnAppPage, test } from './app-page';
import { firePhoneEvent, installFakePhone, phoneRecords } from './fake-phone';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';

test.describe.configure({ mode: 'serial' });
test.use({ hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

test.beforeEach(async ({ page }) => {
  // The store's version code 410: build 41 once Android's last digit is dropped.
  await installFakePhone(page, { platform: 'android', versionCode: 410, versionNumber: '4.1.0' });
});

test.afterEach(async ({ controls }) => {
  await controls.setOrganizationConfiguration({});
});

const upgradeScreen = (page: Page) => page.locator('[data-route="authenticated.upgrade"]');

/** A link the phone hands to the app while it runs (from a mail or a message), as the phone's link notice does. */
const openLinkOnPhone = (page: Page, path: `/${string}`) => firePhoneEvent(page, 'openurl', { url: `https://vindo.example-health.org${path}` });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

async function clicksSent(page: Page, userControls: import('./fixtures').UserControlClient) {
  // Metrics go to the server in batches on a timer; the batch is sent now so the test need not wait for it.
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:metrics').sendBatch());
  return (await userControls.metricBatches())
    .flatMap((batch) => batch.body.metrics)
    .filter((metric) => metric.metric_type === 'click')
    .map((metric) => ({ 'upgrade-screen': metric['upgrade-screen'], 'is-upgrade-required': metric['is-upgrade-required'], path: metric.path }));
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? '')).map((violation) => violation.id);
}

test('a required update: every way to another screen ends on the upgrade screen, which has no "Dismiss"', async ({
  page,
  user,
  userControls,
  controls,
}) => {
  await controls.setOrganizationConfiguration({ minimumRequiredBuildNumberForAndroid: 42 });
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await signInOnAppPage(page, user, userControls);

  // Once the directory is on the phone the gate knows of the minimum, and the screen shown gives way.
  await expect(upgradeScreen(page)).toBeVisible();
  await expect(page).toHaveURL(/\/upgrade$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ashcombe ZMV Vindo');
  await expect(page.getByRole('heading', { name: 'Important update required' })).toBeVisible();
  await expect(page.getByText('Please update your app through the Google Play\u00a0Store.', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
  await expect(page.locator('.entire-page')).not.toHaveClass(/has-tab-menu/);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('update-required.png') });
  for (const size of [{ width: 360, height: 740 }, { width: 820, height: 1180 }]) {
    await page.setViewportSize(size);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await page.screenshot({ path: test.info().outputPath(`update-required-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // A link that opens another screen, the back button, and a fresh start at another address.
  await openLinkOnPhone(page, '/magic_links/notification_settings');
  await expect(page).toHaveURL(/\/upgrade$/);
  await expect(upgradeScreen(page)).toBeVisible();
  await firePhoneEvent(page, 'backbutton');
  await expect(page).toHaveURL(/\/upgrade$/);
  await page.goto('/ref/referrals');
  await expect(upgradeScreen(page)).toBeVisible();
  await expect(page).toHaveURL(/\/upgrade$/);
  await expect(page.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Update now' }).tap();
  expect((await phoneRecords(page)).opened).toEqual(['market://details?id=org.example.vindo.android']);
  await expect(upgradeScreen(page)).toBeVisible();
  await expect.poll(() => clicksSent(page, userControls)).toEqual([{ 'upgrade-screen': 'open-app-store', 'is-upgrade-required': true, path: '/upgrade' }]);
});

test('a requested update: "Dismiss" leads on to the default screen, is remembered on the device, and the gate lets the user pass', async ({
  page,
  user,
  userControls,
  controls,
}) => {
  await controls.setOrganizationConfiguration({ minimumPreferredBuildNumberForAndroid: 42, frequencyInHoursOfUpgradePrompt: 24 });
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await signInOnAppPage(page, user, userControls);

  await expect(upgradeScreen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Update for new functionality' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('update-requested.png') });

  // By keyboard: the first tab stop is "Update now", the next one "Dismiss".
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Update now' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Dismiss' })).toBeFocused();
  await page.keyboard.press('Enter');

  await screenShows(page, 'authenticated.dir.superdirectory');
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  // Remembered on the device: a fresh start within the prompt's hours leads past the gate.
  await page.reload();
  await screenShows(page, 'authenticated.dir.superdirectory');
  await expect(upgradeScreen(page)).toHaveCount(0);

  await tabBar(page).getByRole('link', { name: 'Favorites' }).tap();
  await expect(page).toHaveURL(/\/fav\/favorites$/);
  // A return to the foreground works the flag out again: the dismissal keeps the request away.
  await firePhoneEvent(page, 'resume');
  await tabBar(page).getByRole('link', { name: 'Directory' }).tap();
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  await expect(upgradeScreen(page)).toHaveCount(0);
  await expect.poll(() => clicksSent(page, userControls)).toEqual([{ 'upgrade-screen': 'dismiss', 'is-upgrade-required': false, path: '/upgrade' }]);
});
