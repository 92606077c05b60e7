/**
 * Magic links opened as page loads, each test a fresh user: the sign-in
 * e-mail's link signs in and leads to onboarding, the link that asks for a
 * new e-mail leads to the passcode screen with the mail sent, and a link the
 * app does not know is reported once to the error-reporting service and
 * changes nothing else.
 */
import type { Page, Request } from '@playwright/test';
import { APP_ID } from './fixtures';
import { expect, screenShows, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';

test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

const currentRoute = (page: Page) => page.evaluate(() => window.vindoTestHooks!.container.lookup('service:router').currentRouteName);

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
  // The e-mail was asked for on this device: it keeps the address and the verify link, as the e-mail screen does.
  // (The device knows its passcode question answered: a desktop browser can't tell, and would say so in the log.)
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:account/my-session-state').passcodeVerifiedNow());
  await page.evaluate(
    async ({ email, appId }) => {
      const { container } = window.vindoTestHooks!;
      const reply = (await container
        .lookup('service:api/api')
        .methodPost('/api/session_requests', JSON.stringify({ app_id: appId, email }), { retryCount: 0 })) as {
        _links: { verify: { href: string } };
      };
      const loginStorage = container.lookup('service:session/login-storage');
      loginStorage.setEmail(email);
      loginStorage.setVerifyUrl(reply._links.verify.href);
    },
    { email: user.email, appId: APP_ID },
  );
  const mail = await userControls.latestMail('sign-in');
  expect(mail!.magicLinks!.verify).toMatch(/^\/magic_links\/verify\/\d{4}\+\d{4}$/);

  await page.goto(mail!.magicLinks!.verify);
  await expect.poll(() => currentRoute(page)).toBe('authenticated.onb.push-notifications');
  const signedInAs = await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:session').user?.id ?? null);
  expect(signedInAs).toBe(user.id);
  expect(new URL(page.url()).pathname).not.toContain('magic_links');
  expect((await userControls.signIns()).map((signIn) => signIn.method)).toEqual(['passcode']);
});

test('the link that asks for a new e-mail sends one and leads to the passcode screen', async ({ page, user, userControls }) => {
  const mailsBefore = (await userControls.mailbox()).filter((mail) => mail.kind === 'sign-in').length;

  await page.goto(`/magic_links/i/?email=${encodeURIComponent(user.email)}`);
  await screenShows(page, 'login.authenticate');
  await expect(page).toHaveURL(/\/login\/authenticate$/);
  await expect.poll(async () => (await userControls.mailbox()).filter((mail) => mail.kind === 'sign-in').length).toBe(mailsBefore + 1);
  const kept = await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:session/login-storage').getEmail());
  expect(kept).toBe(user.email);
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
  expect(await currentRoute(page)).toBe('login.request-email');
  expect(await userControls.mailbox()).toEqual([]);
});
