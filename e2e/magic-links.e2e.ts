/**
 * Magic links opened as page loads, each test a fresh user: the sign-in
 * e-mail's link signs in and leads to onboarding, the link that asks for a
 * new e-mail leads to the passcode screen with the mail sent, and a link the
 * app does not know is reported once to the error-reporting service and
 * changes nothing else.
 */
import type { Page, Request } from '@playwright/test';
import { expect, screenShows, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';

test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS) });


/** The notices the page sends to the error-reporting service, as their JSON bodies. */
function collectNotices(page: Page): Record<string, unknown>[] {
  const notices: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && /\/api\/v3\/projects\/[^/]+\/notices/.test(request.url())) {
      notices.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return notices;
}

test('the sign-in e-mail\'s link signs the user in and leads to onboarding, and leaves the address bar', async ({ page, user, userControls }) => {
  // The e-mail was asked for on this device, on the e-mail screen: it keeps the address and the verify link.
  // (The device knows its passcode question answered: a desktop browser can't tell, and would say so in the log.)
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:account/my-session-state').passcodeVerifiedNow());
  const field = page.getByRole('textbox', { name: 'Email address' });
  await field.click();
  await field.pressSequentially(user.email);
  await page.getByRole('button', { name: 'Go to next step' }).click();
  await screenShows(page, 'login.authenticate');
  const mail = await userControls.latestMail('sign-in');
  expect(mail!.magicLinks!.verify).toMatch(/^\/magic_links\/verify\/\d{4}\+\d{4}$/);

  await page.goto(mail!.magicLinks!.verify);
  // Signed in (only a signed-in user is asked the onboarding questions), as the fresh user the mail went to.
  await screenShows(page, 'authenticated.onb.push-notifications');
  expect(new URL(page.url()).pathname).not.toContain('magic_links');
  expect((await userControls.signIns()).map((signIn) => signIn.method)).toEqual(['passcode']);
});

test('the link that asks for a new e-mail sends one and leads to the passcode screen', async ({ page, user, userControls }) => {
  const mailsBefore = (await userControls.mailbox()).filter((mail) => mail.kind === 'sign-in').length;

  await page.goto(`/magic_links/i/?email=${encodeURIComponent(user.email)}`);
  await screenShows(page, 'login.authenticate');
  await expect(page).toHaveURL(/\/login\/authenticate$/);
  await expect.poll(async () => (await userControls.mailbox()).filter((mail) => mail.kind === 'sign-in').length).toBe(mailsBefore + 1);
  // The address is kept for the passcode: the screen names it, and a reload still does.
  await expect(page.locator('[data-route="login.authenticate"]')).toContainText(user.email);
  await page.reload();
  await expect(page.locator('[data-route="login.authenticate"]')).toContainText(user.email);
});

test('a link the app does not know is reported once and changes nothing else', async ({ page, userControls }) => {
  const notices = collectNotices(page);
  await page.goto('/magic_links/nowhere/42?from=mail');
  await screenShows(page, 'login.request-email');
  await expect.poll(() => notices.length).toBe(1);
  expect(JSON.stringify(notices[0])).toContain('UniversalLinksRouter#handle');
  expect(JSON.stringify(notices[0])).toContain('Unknown magic link');

  await page.waitForLoadState('networkidle');
  expect(notices).toHaveLength(1);
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await screenShows(page, 'login.request-email');
  expect(await userControls.mailbox()).toEqual([]);
});
