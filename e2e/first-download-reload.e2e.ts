import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { answerOnboarding, expect, screen, screenShows, test } from './app-page';

const DEFAULT_SCREEN = 'authenticated.dir.superdirectory';

test.use({ hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, /Error occurred while .*(sync|replicat)/i, /net::ERR_ABORTED/) });

test.describe('a reload during the first download', () => {
  // From the moment the sign-in is stored: before the app left the passcode screen, while the first pull of the
  // directory starts, while it runs, and near its end.
  for (const delay of [0, 300, 500, 700, 1500, 3000]) {
    test(`${delay} ms after the sign-in still ends on the directory, signed in`, async ({ page, user, userControls }) => {
      // A slower directory download, so that the reload meets it under way.
      await page.route('**/_bulk_get*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue().catch(() => undefined);
      });
      await page.goto('/');
      await screenShows(page, 'login.request-email');
      await answerOnboarding(page);
      const emailField = screen(page, 'login.request-email').getByRole('textbox', { name: 'Email address' });
      await emailField.tap();
      await emailField.pressSequentially(user.email);
      await screen(page, 'login.request-email').getByRole('button', { name: 'Go to next step' }).tap();
      await screenShows(page, 'login.authenticate');
      await screen(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
      const field = screen(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });
      await field.tap();
      await field.pressSequentially((await userControls.latestPasscode('sign-in')).replace(/\D/g, ''));
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate(() => window.vindoTestHooks!.container.lookup('service:session').isAuthenticated)).toBe(true);
      await page.waitForTimeout(delay);
      await page.reload();

      await screenShows(page, DEFAULT_SCREEN);
      await expect(page).toHaveURL(/\/dir\/superdirectory$/);
      expect(await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:session').isAuthenticated)).toBe(true);
    });
  }
});
