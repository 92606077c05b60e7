/**
 * Two fresh users on either side of a referral thread, each on a phone of
 * their own: the test's user and a colleague (both with secure messaging
 * on; `userControls.seedThreads` makes them practitioners of the directory
 * and gives them referrals to each other).
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, screen, signInOnAppPage, test as base } from './app-page';
import type { FreshUser, UserControlClient } from './fixtures';

export const test = base.extend<{ colleague: FreshUser; colleagueControls: UserControlClient }>({
  colleague: async ({ controls }, use) => {
    await use(await controls.createUser({ secureMessaging: true }));
  },
  colleagueControls: async ({ controls, colleague }, use) => {
    await use(controls.forUser(colleague.id));
  },
});

export const thread = (page: Page) => screen(page, 'authenticated.ref.referral');

/** The thread's rows: the referral's reason, messages and images. */
export const messageRows = (page: Page) => thread(page).getByRole('list', { name: 'Messages' }).locator('.referral-message');

/** Types `text` into the thread's composer and taps Send. */
export async function writeAndSend(page: Page, text: string): Promise<void> {
  const field = thread(page).getByRole('textbox', { name: 'Message' });
  await field.tap();
  await field.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
}

/** From a screen with the tab bar: the Referrals tab, then the row of the referral about `patientName`. */
export async function openThreadFromReferralsTab(page: Page, patientName: string): Promise<Locator> {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: /^Referrals/ }).tap();
  await screen(page, 'authenticated.ref.referrals').getByText(patientName).first().tap();
  await expect(thread(page).getByRole('textbox', { name: 'Message' })).toBeVisible();
  return thread(page);
}

/** Signs the user in on the app's page, then opens the thread of the referral about `patientName` by taps. */
export async function signInToThread(page: Page, user: FreshUser, controls: UserControlClient, patientName: string): Promise<Locator> {
  await page.goto('/');
  await signInOnAppPage(page, user, controls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  return openThreadFromReferralsTab(page, patientName);
}

/** Signs the user in on the app's page, then opens `path` (a thread) by its URL. */
export async function signInAt(page: Page, user: FreshUser, controls: UserControlClient, path: string): Promise<void> {
  await page.goto('/');
  await signInOnAppPage(page, user, controls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await page.goto(path);
  await expect(thread(page)).toBeVisible();
}

/**
 * Signs the colleague in on a phone of their own (a browser of its own at
 * phone size), opens `path` there, runs `check` on that page and puts the
 * phone away, whether the check passed or not.
 */
export async function onColleaguePhone(
  { browser, baseURL, colleague, colleagueControls }: { browser: Browser; baseURL: string | undefined; colleague: FreshUser; colleagueControls: UserControlClient },
  path: string,
  check: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({ baseURL, viewport: PHONE_VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    await signInAt(page, colleague, colleagueControls, path);
    await check(page);
  } finally {
    await context.close();
  }
}
