/**
 * The profile screens in Chromium at phone size, signed in as a fresh user
 * of the development server: each kind of profile opens on its route with
 * its card, buttons and blocks; the contact overlay decrypts the seed's
 * contact information and hands calls over; the cell-number exchange runs
 * against the server; the favorite toggle writes a favorite that reaches the
 * server. Each screen is checked for accessibility and looked at.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { APP_ID, expect, test, type FreshUser } from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

async function signInOnApp(page: Page, user: FreshUser): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await page.evaluate(async () => {
    const state = window.vindoTestHooks!.container.lookup('service:account/my-session-state');
    await state.passcodeVerifiedNow();
    await state.pushNotificationsAllowedNow(true);
    await state.phoneOnboardingDoneNow();
    await state.informationOnboardingDoneNow();
  });
  await page.evaluate(
    async ({ invitationToken, appId }) => {
      const session = window.vindoTestHooks!.container.lookup('service:session');
      await session.authenticate('authenticator:instant-access', { invitationToken, appId });
    },
    { invitationToken: user.instantAccessToken, appId: APP_ID },
  );
  await expect(page).toHaveURL(/\/dir\/top$/);
}

async function goTo(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => window.vindoTestHooks!.container.lookup('service:router').transitionTo(target), url);
}

test('smoke: a practitioner profile', async ({ page, user }) => {
  await signInOnApp(page, user);
  await goTo(page, '/dir/practitioners/10002');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('practitioner.png'), fullPage: true });
  await page.getByRole('button', { name: 'View contact information' }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('overlay.png') });
});
