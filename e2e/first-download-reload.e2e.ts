/*
 * Drives a real sign-in through the app's screens and checks that the first directory download
 * reaches its screen when it is cut off by a reload, waited on from a deep link, or started from
 * the localhost origin. The reload and localhost tests walk through onboarding, e-mail and
 * passcode by hand, while the deep-link tests leave that to `signInOnAppPage`. Handlers that slow
 * the download are installed before the first navigation, so they are in place when the sign-in
 * sets it off.
 */
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { answerOnboarding, expect, screen, screenShows, signInOnAppPage, test } from './app-page';

const DEFAULT_SCREEN = 'authenticated.dir.superdirectory';

// `tap()` throws in a context without touch support. The expected problems hold for the whole
// file: a reload cancels requests in flight, which Chromium reports as net::ERR_ABORTED.
test.use({ hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, /Error occurred while .*(sync|replicat)/i, /net::ERR_ABORTED/) });

test.describe('a reload during the first download', () => {
  // From the moment the sign-in is stored: before the app left the passcode screen, while the first pull of the
  // directory starts, while it runs, and near its end.
  for (const delay of [0, 300, 500, 700, 1500, 3000]) {
    test(`${delay} ms after the sign-in still ends on the directory, signed in`, async ({ page, user, userControls }) => {
      // A slower directory download, so that the reload meets it under way.
      await page.route('**/_bulk_get*', async (route) => {
        // The wait applies to each matching request, so three made one after another take at least
        // 1.2 seconds.
        await new Promise((resolve) => setTimeout(resolve, 400));
        // A reload or the end of the test can drop the request during the wait; `continue()` then
        // rejects, and uncaught that would fail the test.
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
      // Only digits are typed, so a passcode written as "123 456" is entered as 123456.
      await field.pressSequentially((await userControls.latestPasscode('sign-in')).replace(/\D/g, ''));
      await page.keyboard.press('Enter');
      // Signed in: the app leaves the sign-in screens.
      await expect(page).not.toHaveURL(/\/login\//);
      // The delay counts from when the URL was seen to have left /login/, not from the key press.
      await page.waitForTimeout(delay);
      await page.reload();

      // Still signed in: the default screen, not the sign-in screens.
      await screenShows(page, DEFAULT_SCREEN);
      await expect(page).toHaveURL(/\/dir\/superdirectory$/);
    });
  }
});

test.describe('waiting on the first download', () => {
  for (const [link, route] of [
    ['/dir/practitioners/10001', 'authenticated.dir.practitioner'],
    ['/tri/clinical-trials', 'authenticated.tri.clinical-trials'],
  ] as const) {
    test(`${link}, opened before the directory has arrived, shows the download meter, then its screen`, async ({ page, user, userControls }) => {
      // The directory's changes come slowly, so that the wait can be seen.
      let delayed = false;
      await page.route(/\/organization[^/]*\/_changes/, async (route) => {
        // The flag is set before the wait, so only the first request is held and one arriving
        // meanwhile passes at once.
        if (!delayed) {
          delayed = true;
          await new Promise((resolve) => setTimeout(resolve, 2500));
        }
        await route.continue().catch(() => undefined);
      });
      await page.goto(link);
      await screenShows(page, 'login.request-email');
      await signInOnAppPage(page, user, userControls);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(page.getByText('One-time directory download may take up to 1 minute.')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('waiting.png') });
      await screenShows(page, route);
      // Also passes when the meter has been removed from the page.
      await expect(page.getByRole('progressbar')).toBeHidden();
    });
  }
});

test('the app opened at "localhost" signs in and downloads the directory', async ({ page, user, userControls, baseURL }) => {
  await page.goto(`http://localhost:${new URL(baseURL!).port}/`);
  await screenShows(page, 'login.request-email');
  await answerOnboarding(page);
  const emailField = screen(page, 'login.request-email').getByRole('textbox', { name: 'Email address' });
  await emailField.tap();
  await emailField.pressSequentially(user.email);
  await screen(page, 'login.request-email').getByRole('button', { name: 'Go to next step' }).tap();
  await screen(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
  const field = screen(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });
  await field.tap();
  await field.pressSequentially((await userControls.latestPasscode('sign-in')).replace(/\D/g, ''));
  await page.keyboard.press('Enter');
  await screenShows(page, DEFAULT_SCREEN);
  // The host is matched too, so a redirect to another origin would fail here.
  await expect(page).toHaveURL(/^http:\/\/localhost:\d+\/dir\/superdirectory$/);
});
