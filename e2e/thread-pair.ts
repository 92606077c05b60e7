/**
 * Two fresh users on either side of a referral thread, each on a phone of
 * their own: the test's user and a colleague (both with secure messaging
 * on; `seedThread` makes them practitioners of the directory and gives
 * them referrals to each other).
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { SeededThread, SeededThreads, ThreadSeedOptions } from '../dev-server/api/control-client';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, screen, signInOnAppPage, test as base } from './app-page';
import type { FreshUser, UserControlClient } from './fixtures';

/** A seeded thread: the seed's answer, its newest referral and the address of that referral's thread. */
export interface SeededPair extends SeededThreads {
  referral: SeededThread;
  path: string;
}

export interface ThreadPairFixtures {
  colleague: FreshUser;
  colleagueControls: UserControlClient;
  /** Referrals from the user to the colleague, signed for both (`userControls.seedThreads`). */
  seedThread: (options?: ThreadSeedOptions) => Promise<SeededPair>;
  /** Another phone for this test: a browser of its own at phone size, nobody signed in; put away when the test ends. */
  newPhone: () => Promise<Page>;
  /**
   * Signs the colleague in on a phone of their own, opens `path` (a thread)
   * there, runs `check` on that page and puts the phone away, whether the
   * check passed or not.
   */
  onColleaguePhone: (path: string, check: (page: Page) => Promise<void>) => Promise<void>;
}

export const test = base.extend<ThreadPairFixtures>({
  colleague: async ({ controls }, use) => {
    await use(await controls.createUser({ secureMessaging: true }));
  },
  colleagueControls: async ({ controls, colleague }, use) => {
    await use(controls.forUser(colleague.id));
  },
  seedThread: async ({ userControls, colleague }, use) => {
    await use(async (options) => {
      const seeded = await userControls.seedThreads(colleague.id, options);
      const referral = seeded.referrals[0]!;
      return { ...seeded, referral, path: `/ref/referrals/${referral.id}` };
    });
  },
  newPhone: async ({ browser, baseURL }, use) => {
    const phones: BrowserContext[] = [];
    await use(async () => {
      const phone = await browser.newContext({ baseURL, viewport: PHONE_VIEWPORT, hasTouch: true });
      phones.push(phone);
      return phone.newPage();
    });
    await Promise.all(phones.map((phone) => phone.close()));
  },
  onColleaguePhone: async ({ newPhone, colleague, colleagueControls }, use) => {
    await use(async (path, check) => {
      const other = await newPhone();
      await signInAt(other, colleague, colleagueControls, path);
      await check(other);
      await other.context().close();
    });
  },
});

export const thread = (page: Page) => screen(page, 'authenticated.ref.referral');

/** The thread's rows: the referral's reason, messages and images. */
export const messageRows = (page: Page) => thread(page).getByRole('list', { name: 'Messages' }).locator('.referral-message');

/** The outbox's pass every 30 s comes every second, and the individual database's sync with it. */
export async function shortenIntervals(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vindo:e2e-interval-scale', String(1 / 30)));
}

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

/** Opens the app and signs the user in; it shows the directory once the first download is in. */
async function signInToDirectory(page: Page, user: FreshUser, controls: UserControlClient): Promise<void> {
  await page.goto('/');
  await signInOnAppPage(page, user, controls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
}

/** Signs the user in on the app's page, then opens the thread of the referral about `patientName` by taps. */
export async function signInToThread(page: Page, user: FreshUser, controls: UserControlClient, patientName: string): Promise<Locator> {
  await signInToDirectory(page, user, controls);
  return openThreadFromReferralsTab(page, patientName);
}

/** Signs the user in on the app's page, then opens `path` (a thread) by its URL. */
export async function signInAt(page: Page, user: FreshUser, controls: UserControlClient, path: string): Promise<void> {
  await signInToDirectory(page, user, controls);
  await page.goto(path);
  await expect(thread(page)).toBeVisible();
}
